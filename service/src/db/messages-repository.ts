// The chat of a job between the client and the provider.
import { statements, type Db } from './database';

export interface MessageRow {
  id: number;
  job_id: number;
  sender: 'client' | 'provider';
  provider_id: number | null;
  text: string;
  created_at: number;
  fetched: number;
}

export function messagesRepository(db: Db, now: () => number) {
  const sql = statements(db);
  const q = {
    insert: sql(
      'INSERT INTO messages (job_id, sender, provider_id, text, created_at, fetched) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    // Newest first straight from the index; turned round in code, which costs less than a second sort.
    latest: sql('SELECT * FROM messages WHERE job_id = ? ORDER BY id DESC LIMIT ?'),
    unfetched: sql('SELECT * FROM messages WHERE job_id = ? AND fetched = 0 ORDER BY id'),
    markFetched: sql('UPDATE messages SET fetched = 1 WHERE job_id = ? AND fetched = 0 AND id <= ?'),
  };
  return {
    addFromClient(jobId: number, text: string, at = now()): number {
      return Number(q.insert.run(jobId, 'client', null, text, at, 0).lastInsertRowid);
    },
    addFromProvider(jobId: number, providerId: number | null, text: string, at = now(), fetched = false): number {
      return Number(q.insert.run(jobId, 'provider', providerId, text, at, fetched ? 1 : 0).lastInsertRowid);
    },
    /** The latest messages of the job, oldest first. */
    recent: (jobId: number, limit: number) => (q.latest.all(jobId, limit) as MessageRow[]).reverse(),
    /** The messages the client has not fetched yet (its own among them), each handed out once. */
    takeUnfetched(jobId: number): MessageRow[] {
      return db.transaction(() => {
        const rows = q.unfetched.all(jobId) as MessageRow[];
        if (rows.length) q.markFetched.run(jobId, rows[rows.length - 1].id);
        return rows;
      })();
    },
    /** The latest messages, marking them and every one before them as fetched. */
    takeRecent(jobId: number, limit: number): MessageRow[] {
      return db.transaction(() => {
        const rows = (q.latest.all(jobId, limit) as MessageRow[]).reverse();
        if (rows.length) q.markFetched.run(jobId, rows[rows.length - 1].id);
        return rows;
      })();
    },
  };
}
