// What a job's screen shows around the job, in one statement: the screen is opened far more often
// than anything on it changes, and each statement costs more than its few rows.
import type { Db } from './database';
import type { JobRow } from './jobs-repository';
import type { OfferWithProvider } from './offers-repository';
import type { BillRow, SurchargeRow } from './billing-repository';
import type { MessageRow } from './messages-repository';

// Only the columns the screen shows: the driver's cost grows with every column it reads.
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
  'street_number',
  'street_name',
  'line1',
  'city',
  'state',
  'zip',
  'posted_at',
  'closed_at',
] as const;
const OFFER_COLUMNS = ['id', 'provider_id', 'offer_type', 'amount_cents', 'duration_hours'] as const;

/** Messages shown on the job screen itself: the latest few. */
export const SCREEN_MESSAGES = 5;

/** A message as the screen shows it; the name is the provider's, when the message names one. */
export interface ScreenMessage {
  createdAt: number;
  sender: MessageRow['sender'];
  providerId: number | null;
  providerName: string | null;
  text: string;
}

export type ScreenBill = Omit<BillRow, 'job_id'>;

export type ScreenJob = Pick<JobRow, (typeof JOB_COLUMNS)[number]>;

export type ScreenOffer = Pick<
  OfferWithProvider,
  | 'id'
  | 'provider_id'
  | 'provider_name'
  | 'provider_rating'
  | 'provider_bio'
  | 'offer_type'
  | 'amount_cents'
  | 'duration_hours'
>;

/** The job with everything its screen shows beside it. */
export interface JobScreen {
  job: ScreenJob;
  accepted: ScreenOffer | undefined;
  surcharge: SurchargeRow | undefined;
  /** Oldest first. */
  messages: ScreenMessage[];
  comments: string[];
  receipts: { id: number; amount_cents: number; description: string }[];
  attachments: { id: number; file: string }[];
  /** Newest first: the app shows the first bill only. */
  bills: ScreenBill[];
  /** The open offers, only while the job is open. */
  offers: ScreenOffer[];
}

// The screen in one statement: the job joined with its accepted offer, provider and surcharge, and
// each list beside it as one JSON array of rows. One statement costs markedly less than a statement
// per list, and it reads one moment of the database without a transaction. Each list is gathered
// from a subquery that keeps its order (SQLite never flattens an ordered subquery into an
// aggregate); an ORDER BY inside the aggregate sorts again, and costs about a third of the whole.
const SCREEN_SQL = `
  SELECT ${JOB_COLUMNS.map((c) => `j.${c}`).join(', ')},
    ${OFFER_COLUMNS.map((c) => `o.${c}`).join(', ')},
    p.name, p.bio, p.rating,
    s.amount_cents, s.description,
    -- Newest first, as the limit takes them.
    (SELECT json_group_array(json_array(created_at, sender, provider_id,
              (SELECT name FROM providers WHERE id = provider_id), text))
       FROM (SELECT created_at, sender, provider_id, text FROM messages
             WHERE job_id = j.id ORDER BY id DESC LIMIT ${SCREEN_MESSAGES})) AS messages,
    (SELECT json_group_array(text)
       FROM (SELECT text FROM job_comments WHERE job_id = j.id ORDER BY id)) AS comments,
    (SELECT json_group_array(json_array(id, amount_cents, description))
       FROM (SELECT id, amount_cents, description FROM receipts WHERE job_id = j.id ORDER BY created_at, id)) AS receipts,
    (SELECT json_group_array(json_array(id, file))
       FROM (SELECT id, file FROM attachments WHERE job_id = j.id ORDER BY id)) AS attachments,
    (SELECT json_group_array(json_array(id, kind, amount_cents, material_cents, surcharge_cents, status, billed_at, paid_at))
       FROM (SELECT id, kind, amount_cents, material_cents, surcharge_cents, status, billed_at, paid_at
             FROM bills WHERE job_id = j.id ORDER BY id DESC)) AS bills,
    CASE WHEN j.status = 'open' THEN
      (SELECT json_group_array(json_array(id, provider_id, name, rating, bio, offer_type, amount_cents, duration_hours))
         FROM (SELECT oo.id, oo.provider_id, op.name, op.rating, op.bio, oo.offer_type, oo.amount_cents, oo.duration_hours
               FROM offers oo JOIN providers op ON op.id = oo.provider_id
               WHERE oo.job_id = j.id AND oo.status = 'open' ORDER BY oo.id))
    END AS offers
  FROM jobs j
  -- Joined one after the other: an offer always has its provider, and the nested form made SQLite
  -- read every offer of the service to find the one.
  LEFT JOIN offers o ON o.id = j.accepted_offer_id
  LEFT JOIN providers p ON p.id = o.provider_id
  LEFT JOIN surcharges s ON s.job_id = j.id
  WHERE j.id = ? AND (? IS NULL OR j.client_id = ?)`;

type Cell = string | number | null;
const rowsOf = (json: string) => JSON.parse(json) as Cell[][];

export function jobScreenRepository(db: Db) {
  const n = JOB_COLUMNS.length;
  const m = OFFER_COLUMNS.length;
  // Rows as arrays: the job screen is the second busiest read, and arrays cost the driver less.
  const screen = db.prepare(SCREEN_SQL).raw();
  // Filled in from a copy of an object with every key: V8 then makes one shape for it at once, which
  // costs a third of adding the keys one by one.
  const emptyJob = Object.fromEntries(JOB_COLUMNS.map((c) => [c, null]));

  function screenOf(r: Cell[]): JobScreen {
    const job: Record<string, unknown> = { ...emptyJob };
    for (let i = 0; i < n; i++) job[JOB_COLUMNS[i]] = r[i];
    let accepted: ScreenOffer | undefined;
    if (r[n] !== null) {
      const o = {} as Record<string, unknown>;
      for (let i = 0; i < m; i++) o[OFFER_COLUMNS[i]] = r[n + i];
      o.provider_name = r[n + m];
      o.provider_bio = r[n + m + 1];
      o.provider_rating = r[n + m + 2];
      accepted = o as unknown as ScreenOffer;
    }
    const k = n + m + 3;
    const surcharge =
      r[k] === null
        ? undefined
        : { job_id: job.id as number, amount_cents: r[k] as number, description: r[k + 1] as string };
    const [messages, comments, receipts, attachments, bills, offers] = r.slice(k + 2) as (string | null)[];
    return {
      job: job as unknown as ScreenJob,
      accepted,
      surcharge,
      messages: rowsOf(messages!)
        .reverse()
        .map(([createdAt, sender, providerId, providerName, text]) => ({
          createdAt: createdAt as number,
          sender: sender as MessageRow['sender'],
          providerId: providerId as number | null,
          providerName: providerName as string | null,
          text: text as string,
        })),
      comments: JSON.parse(comments!) as string[],
      receipts: rowsOf(receipts!).map(([id, amountCents, description]) => ({
        id: id as number,
        amount_cents: amountCents as number,
        description: description as string,
      })),
      attachments: rowsOf(attachments!).map(([id, file]) => ({ id: id as number, file: file as string })),
      bills: rowsOf(bills!).map(
        ([id, kind, amountCents, materialCents, surchargeCents, status, billedAt, paidAt]): ScreenBill => ({
          id: id as number,
          kind: kind as BillRow['kind'],
          amount_cents: amountCents as number,
          material_cents: materialCents as number,
          surcharge_cents: surchargeCents as number,
          status: status as number,
          billed_at: billedAt as number,
          paid_at: paidAt as number | null,
        }),
      ),
      offers:
        offers === null
          ? []
          : rowsOf(offers).map(([id, providerId, name, rating, bio, type, amountCents, hours]) => ({
              id: id as number,
              provider_id: providerId as number,
              provider_name: name as string,
              provider_rating: rating as number,
              provider_bio: bio as string,
              offer_type: type as OfferWithProvider['offer_type'],
              amount_cents: amountCents as number,
              duration_hours: hours as number,
            })),
    };
  }

  return {
    /** The job with all its screen shows; only when it is `clientId`'s, unless that is null. */
    read(clientId: number | null, id: number): JobScreen | undefined {
      const row = screen.get(id, clientId, clientId) as Cell[] | undefined;
      return row && screenOf(row);
    },
  };
}

export type JobScreenRepository = ReturnType<typeof jobScreenRepository>;
