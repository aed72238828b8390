// What the console reads across all clients, beside the repositories the client's commands use.
import type { Db } from './database';
import type { JobRow, JobStatus } from './jobs-repository';
import type { OfferRow } from './offers-repository';

export interface ConsoleJob extends JobRow {
  client_email: string;
  client_name: string;
  open_offers: number;
  /**
   * Counts the job's messages from both sides, fetched or not.
   */
  messages: number;
}

export interface ConsoleOffer extends OfferRow {
  provider_name: string;
}

export function consoleQueries(db: Db) {
  // Shared start of the three job queries, each adding its own WHERE or ORDER BY. The counts are
  // subqueries because joining both tables would multiply rows: 2 offers and 3 messages would give
  // 6 rows for one job.
  const jobsSql = `SELECT j.*, c.email AS client_email, c.first_name || ' ' || c.last_name AS client_name,
      (SELECT COUNT(*) FROM offers o WHERE o.job_id = j.id AND o.status = 'open') AS open_offers,
      (SELECT COUNT(*) FROM messages m WHERE m.job_id = j.id) AS messages
    FROM jobs j JOIN clients c ON c.id = j.client_id`;
  const q = {
    all: db.prepare(`${jobsSql} ORDER BY j.posted_at DESC, j.id DESC LIMIT ?`),
    byStatus: db.prepare(`${jobsSql} WHERE j.status = ? ORDER BY j.posted_at DESC, j.id DESC LIMIT ?`),
    one: db.prepare(`${jobsSql} WHERE j.id = ?`),
    counts: db.prepare('SELECT status, COUNT(*) AS n FROM jobs GROUP BY status'),
    offers: db.prepare(
      'SELECT o.*, p.name AS provider_name FROM offers o JOIN providers p ON p.id = o.provider_id WHERE o.job_id = ? ORDER BY o.id',
    ),
    clients: db.prepare('SELECT id, email, first_name, last_name FROM clients ORDER BY id DESC LIMIT ?'),
  };
  return {
    // Newest first, at most limit rows. 'all' is no stored status but picks the statement without
    // a status filter.
    jobs(status: JobStatus | 'all', limit = 200) {
      return (status === 'all' ? q.all.all(limit) : q.byStatus.all(status, limit)) as ConsoleJob[];
    },
    job: (id: number) => q.one.get(id) as ConsoleJob | undefined,
    counts(): Record<string, number> {
      // GROUP BY gives no row for a status without jobs, so the zeros are set beforehand. With 3
      // open jobs and no others the result is open 3, inprogress 0, closed 0.
      const out: Record<string, number> = { open: 0, inprogress: 0, closed: 0 };
      for (const r of q.counts.all() as { status: string; n: number }[]) out[r.status] = r.n;
      return out;
    },
    /** Every offer on the job, whatever became of it. */
    offers: (jobId: number) => q.offers.all(jobId) as ConsoleOffer[],
    // Names its columns instead of selecting all, which keeps password hashes out of the console's
    // rows.
    clients: (limit = 200) =>
      q.clients.all(limit) as { id: number; email: string; first_name: string; last_name: string }[],
  };
}

export type ConsoleQueries = ReturnType<typeof consoleQueries>;
