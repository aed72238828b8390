// Job pictures: gathered under a posting reference before the job exists, then attached to the job.
import { statements, type Db } from './database';
import { randomBytes } from 'node:crypto';

/**
 * `job_id` stays null while the picture waits under its posting; `vref` is kept after the picture
 * goes to a job, so `job_id` alone tells the two states apart. The queries select every column, so
 * rows also carry `bytes`, which this type leaves out.
 */
export interface AttachmentRow {
  id: number;
  client_id: number;
  job_id: number | null;
  vref: string | null;
  file: string;
  created_at: number;
}

/**
 * `job_id` is null until `attachPosting` fills it in; `unpostedBefore` and `dropPosting` take that
 * null to mean the posting may still be discarded.
 */
export interface PostingRow {
  vref: string;
  client_id: number;
  job_id: number | null;
}

export function picturesRepository(db: Db, now: () => number) {
  const sql = statements(db);
  return {
    newPosting(clientId: number): string {
      // 12 random bytes become 24 hex characters, so a reference can't be worked out from an
      // earlier one as a running number could.
      const vref = randomBytes(12).toString('hex');
      sql('INSERT INTO postings (vref, client_id, created_at) VALUES (?, ?, ?)').run(vref, clientId, now());
      return vref;
    },
    posting: (vref: string) => sql('SELECT * FROM postings WHERE vref = ?').get(vref) as PostingRow | undefined,
    // A picture added without `bytes` is stored as 0 and so adds nothing to the sum in
    // `unpostedBytes`.
    add(a: { clientId: number; jobId?: number | null; vref?: string | null; file: string; bytes?: number }): number {
      const info = sql(
        'INSERT INTO attachments (client_id, job_id, vref, file, created_at, bytes) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(a.clientId, a.jobId ?? null, a.vref ?? null, a.file, now(), a.bytes ?? 0);
      return Number(info.lastInsertRowid);
    },
    /** Bytes on disk of the client's pictures on jobs not yet posted. */
    unpostedBytes: (clientId: number) =>
      (
        sql('SELECT COALESCE(SUM(bytes), 0) AS n FROM attachments WHERE client_id = ? AND job_id IS NULL').get(
          clientId,
        ) as { n: number }
      ).n,
    byFile: (file: string) => sql('SELECT * FROM attachments WHERE file = ?').get(file) as AttachmentRow | undefined,
    byId: (id: number) => sql('SELECT * FROM attachments WHERE id = ?').get(id) as AttachmentRow | undefined,
    ofJob: (jobId: number) =>
      sql('SELECT * FROM attachments WHERE job_id = ? ORDER BY id').all(jobId) as AttachmentRow[],
    // Gives an empty list once the pictures are attached; from then on `ofJob` finds them. Sorting
    // by id keeps the order in which they were added.
    ofPosting: (vref: string) =>
      db
        .prepare('SELECT * FROM attachments WHERE vref = ? AND job_id IS NULL ORDER BY id')
        .all(vref) as AttachmentRow[],
    /** Hands the posting's pictures to the new job. */
    attachPosting(vref: string, jobId: number) {
      // The null check leaves pictures that already belong to a job where they are.
      sql('UPDATE attachments SET job_id = ? WHERE vref = ? AND job_id IS NULL').run(jobId, vref);
      // With its job set, the posting no longer turns up in `unpostedBefore`, and `dropPosting`
      // won't delete it.
      sql('UPDATE postings SET job_id = ? WHERE vref = ?').run(jobId, vref);
    },
    // False means no row had that id. Only the row goes; the file on disk is left to the caller.
    remove: (id: number) => sql('DELETE FROM attachments WHERE id = ?').run(id).changes > 0,
    /** Postings never posted, with no picture added since the cutoff. */
    unpostedBefore: (cutoff: number) =>
      (
        sql(
          `SELECT p.vref FROM postings p WHERE p.job_id IS NULL AND p.created_at < ?
           AND NOT EXISTS (SELECT 1 FROM attachments a WHERE a.vref = p.vref AND a.created_at >= ?)`,
        ).all(cutoff, cutoff) as { vref: string }[]
      ).map((r) => r.vref),
    /** Removes a posting that was never posted, with its pictures; gives their file names. */
    dropPosting(vref: string): string[] {
      // One transaction, so the rows go together or not at all, and the names returned are those
      // of the rows deleted.
      return db.transaction(() => {
        // Read before the delete, since afterwards nothing would tell the caller which files to
        // remove.
        const files = (
          sql('SELECT file FROM attachments WHERE vref = ? AND job_id IS NULL').all(vref) as { file: string }[]
        ).map((r) => r.file);
        sql('DELETE FROM attachments WHERE vref = ? AND job_id IS NULL').run(vref);
        sql('DELETE FROM postings WHERE vref = ? AND job_id IS NULL').run(vref);
        return files;
      })();
    },
  };
}
