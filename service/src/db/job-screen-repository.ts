// What a job's screen shows around the job, in as few statements as it takes: the screen is opened
// far more often than anything on it changes, and each statement costs more than its few rows.
import type { Db } from './database';
import type { JobRow } from './jobs-repository';
import type { OfferWithProvider } from './offers-repository';
import type { SurchargeRow } from './billing-repository';
import type { MessageRow } from './messages-repository';

const JOB_COLUMNS = [
  'id',
  'client_id',
  'ref_no',
  'job_type',
  'title',
  'description',
  'time_flexibility',
  'start_date',
  'start_time',
  'material',
  'material_cost_cents',
  'status',
  'cancelled',
  'rate',
  'progress_state',
  'progress_at',
  'accepted_offer_id',
  'location_id',
  'street_number',
  'street_name',
  'line1',
  'city',
  'state',
  'zip',
  'posted_at',
  'closed_at',
  'open_offers',
  'new_messages',
  'card_rev',
] as const;
const OFFER_COLUMNS = [
  'id',
  'job_id',
  'provider_id',
  'offer_type',
  'amount_cents',
  'duration_hours',
  'status',
  'decline_reason',
  'created_at',
] as const;

/** The screen's job row, with its accepted offer (joined with the provider) and its surcharge. */
export interface JobScreenHead {
  job: JobRow;
  accepted: OfferWithProvider | undefined;
  surcharge: SurchargeRow | undefined;
}

/** A message with the name of the provider who sent it, when there is one. */
export type NamedMessage = MessageRow & { provider_name: string | null };

export function jobScreenRepository(db: Db) {
  const n = JOB_COLUMNS.length;
  const m = OFFER_COLUMNS.length;
  // Rows as arrays: the job screen is the second busiest read, and arrays cost the driver less.
  const head = db
    .prepare(
      `SELECT ${JOB_COLUMNS.map((c) => `j.${c}`).join(', ')}, ${OFFER_COLUMNS.map((c) => `o.${c}`).join(', ')},
         p.name, p.bio, p.rating, s.amount_cents, s.description
       FROM jobs j
       LEFT JOIN (offers o JOIN providers p ON p.id = o.provider_id) ON o.id = j.accepted_offer_id
       LEFT JOIN surcharges s ON s.job_id = j.id
       WHERE j.id = ? AND (? IS NULL OR j.client_id = ?)`,
    )
    .raw();
  const messages = db.prepare(
    `SELECT m.*, p.name AS provider_name FROM messages m LEFT JOIN providers p ON p.id = m.provider_id
     WHERE m.job_id = ? ORDER BY m.id DESC LIMIT ?`,
  );

  function headOf(r: unknown[]): JobScreenHead {
    const job = {} as Record<string, unknown>;
    for (let i = 0; i < n; i++) job[JOB_COLUMNS[i]] = r[i];
    let accepted: OfferWithProvider | undefined;
    if (r[n] !== null) {
      const o = {} as Record<string, unknown>;
      for (let i = 0; i < m; i++) o[OFFER_COLUMNS[i]] = r[n + i];
      o.provider_name = r[n + m];
      o.provider_bio = r[n + m + 1];
      o.provider_rating = r[n + m + 2];
      accepted = o as unknown as OfferWithProvider;
    }
    const surcharge =
      r[n + m + 3] === null
        ? undefined
        : { job_id: job.id as number, amount_cents: r[n + m + 3] as number, description: r[n + m + 4] as string };
    return { job: job as unknown as JobRow, accepted, surcharge };
  }

  return {
    /** The job with what its screen shows beside it; only when it is `clientId`'s, unless that is null. */
    head(clientId: number | null, id: number): JobScreenHead | undefined {
      const row = head.get(id, clientId, clientId) as unknown[] | undefined;
      return row && headOf(row);
    },
    /** The latest messages of the job, oldest first, with their providers' names. */
    recentMessages: (jobId: number, limit: number) => (messages.all(jobId, limit) as NamedMessage[]).reverse(),
  };
}

export type JobScreenRepository = ReturnType<typeof jobScreenRepository>;
