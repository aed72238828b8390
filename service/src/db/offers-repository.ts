// Providers' offers on open jobs.
import { statements, type Db } from './database';

export type OfferStatus = 'open' | 'accepted' | 'declined' | 'withdrawn' | 'superseded';

export interface OfferRow {
  id: number;
  job_id: number;
  provider_id: number;
  offer_type: 'fixed' | 'hourly';
  amount_cents: number;
  duration_hours: number;
  status: OfferStatus;
  decline_reason: string | null;
  created_at: number;
}

export interface OfferWithProvider extends OfferRow {
  provider_name: string;
  provider_bio: string;
  provider_rating: number;
}

/**
 * Both tables have columns such as id and created_at, so the provider's are picked one by one
 * under names of their own and can't overwrite the offer's. Each query adds its WHERE after the
 * join.
 */
const withProvider = `SELECT o.*, p.name AS provider_name, p.bio AS provider_bio, p.rating AS provider_rating
  FROM offers o JOIN providers p ON p.id = o.provider_id`;

export function offersRepository(db: Db, now: () => number) {
  const sql = statements(db);
  const q = {
    openForJob: sql(`${withProvider} WHERE o.job_id = ? AND o.status = 'open' ORDER BY o.id`),
    withProvider: sql(`${withProvider} WHERE o.id = ?`),
  };
  return {
    make(o: {
      jobId: number;
      providerId: number;
      type: 'fixed' | 'hourly';
      amountCents: number;
      durationHours: number;
    }) {
      // No status is given, so the column's default 'open' applies, and the insert trigger adds 1
      // to the job's open_offers.
      const info = db
        .prepare(
          'INSERT INTO offers (job_id, provider_id, offer_type, amount_cents, duration_hours, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(o.jobId, o.providerId, o.type, o.amountCents, o.durationHours, now());
      return Number(info.lastInsertRowid);
    },
    find: (id: number) => sql('SELECT * FROM offers WHERE id = ?').get(id) as OfferRow | undefined,
    findWithProvider: (id: number) => q.withProvider.get(id) as OfferWithProvider | undefined,
    openForJob: (jobId: number) => q.openForJob.all(jobId) as OfferWithProvider[],
    // Only an open offer can be withdrawn; false means that the id is unknown or the offer was
    // already settled.
    withdraw: (id: number) =>
      sql("UPDATE offers SET status = 'withdrawn' WHERE id = ? AND status = 'open'").run(id).changes > 0,
    decline(id: number, reason: string) {
      sql("UPDATE offers SET status = 'declined', decline_reason = ? WHERE id = ?").run(reason, id);
    },
    /** The chosen offer wins; the job's other open offers step aside. */
    accept(id: number, jobId: number) {
      // With offers 4, 5 and 6 open, accept(5, job) turns 4 and 6 into 'superseded' and then 5
      // into 'accepted', and the triggers take open_offers from 3 to 1 to 0. Offers already
      // declined or withdrawn keep their status, and a decline its reason.
      sql("UPDATE offers SET status = 'superseded' WHERE job_id = ? AND status = 'open' AND id <> ?").run(jobId, id);
      sql("UPDATE offers SET status = 'accepted' WHERE id = ?").run(id);
    },
  };
}
