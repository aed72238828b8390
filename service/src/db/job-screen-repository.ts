// What a job's screen shows around the job, in as few statements as it takes: the screen is opened
// far more often than anything on it changes, and each statement costs more than its few rows.
import { limitedStatements, type Db } from './database';
import type { JobRow } from './jobs-repository';
import type { OfferWithProvider } from './offers-repository';
import type { BillRow, SurchargeRow } from './billing-repository';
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

/** A message as the screen shows it: when, from whom, which provider, and what. */
export type ScreenMessage = [createdAt: number, sender: MessageRow['sender'], providerId: number | null, text: string];

export type ScreenBill = Omit<BillRow, 'job_id'>;

export function jobScreenRepository(db: Db) {
  const n = JOB_COLUMNS.length;
  const m = OFFER_COLUMNS.length;
  // Rows as arrays: the job screen is the second busiest read, and arrays cost the driver less.
  const head = db
    .prepare(
      `SELECT ${JOB_COLUMNS.map((c) => `j.${c}`).join(', ')}, ${OFFER_COLUMNS.map((c) => `o.${c}`).join(', ')},
         p.name, p.bio, p.rating, s.amount_cents, s.description
       FROM jobs j
       -- Joined one after the other: an offer always has its provider, and the nested form made SQLite
       -- read every offer of the service to find the one.
       LEFT JOIN offers o ON o.id = j.accepted_offer_id
       LEFT JOIN providers p ON p.id = o.provider_id
       LEFT JOIN surcharges s ON s.job_id = j.id
       WHERE j.id = ? AND (? IS NULL OR j.client_id = ?)`,
    )
    .raw();
  // Only the columns the screen shows. A provider's name is looked up apart: a chat has one or two
  // providers, and a join on every message costs more than that.
  const messages = limitedStatements(
    db,
    (limit) =>
      `SELECT created_at, sender, provider_id, text FROM messages WHERE job_id = ? ORDER BY id DESC LIMIT ${limit}`,
  );
  const providerName = db.prepare('SELECT name FROM providers WHERE id = ?').pluck();
  const comments = db.prepare('SELECT text FROM job_comments WHERE job_id = ? ORDER BY id').pluck();
  const receipts = db
    .prepare('SELECT id, amount_cents, description FROM receipts WHERE job_id = ? ORDER BY created_at, id')
    .raw();
  const attachments = db.prepare('SELECT id, file FROM attachments WHERE job_id = ? ORDER BY id').raw();
  const bills = db
    .prepare(
      `SELECT id, kind, amount_cents, material_cents, surcharge_cents, status, billed_at, paid_at
       FROM bills WHERE job_id = ? ORDER BY id DESC`,
    )
    .raw();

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
    /** The latest messages of the job, oldest first. */
    recentMessages: (jobId: number, limit: number) => (messages(limit).all(jobId) as ScreenMessage[]).reverse(),
    providerName: (id: number) => providerName.get(id) as string | undefined,
    comments: (jobId: number) => comments.all(jobId) as string[],
    receipts: (jobId: number) => receipts.all(jobId) as [id: number, amountCents: number, description: string][],
    attachments: (jobId: number) => attachments.all(jobId) as [id: number, file: string][],
    /** Newest first: the app shows the first bill only. */
    bills: (jobId: number) =>
      (bills.all(jobId) as unknown[][]).map((r): ScreenBill => ({
        id: r[0] as number,
        kind: r[1] as BillRow['kind'],
        amount_cents: r[2] as number,
        material_cents: r[3] as number,
        surcharge_cents: r[4] as number,
        status: r[5] as number,
        billed_at: r[6] as number,
        paid_at: r[7] as number | null,
      })),
  };
}

export type JobScreenRepository = ReturnType<typeof jobScreenRepository>;
