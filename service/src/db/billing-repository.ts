// Receipts, surcharges and bills of a job.
import { statements, type Db } from './database';
import { randomLargeId } from '../plumbing/security';

export interface ReceiptRow {
  id: number;
  job_id: number;
  amount_cents: number;
  description: string;
  picture: string;
  created_at: number;
}

/**
 * One row per job, since setSurcharge updates the row on a job_id conflict. The query selects
 * every column, so the object also carries created_at at run time, which this type leaves out.
 */
export interface SurchargeRow {
  job_id: number;
  amount_cents: number;
  description: string;
}

export interface BillRow {
  id: number;
  job_id: number;
  kind: 'work' | 'cancellation';
  amount_cents: number;
  material_cents: number;
  surcharge_cents: number;
  status: number;
  billed_at: number;
  /**
   * Null as long as the bill is unpaid. addBill and payBill each write it together with status, so
   * the two agree.
   */
  paid_at: number | null;
}

/** Bill states: 1 awaits payment, 2 paid. */
export const BILL_UNPAID = 1;
export const BILL_PAID = 2;

/** The local name under which the app keeps a receipt picture. */
export function receiptFilename(id: number) {
  return `receipt-${id}.jpg`;
}

export function billingRepository(db: Db, now: () => number) {
  const sql = statements(db);
  return {
    addReceipt(r: { jobId: number; amountCents: number; description: string; picture: string }): number {
      // Receipts are fetched without a session, so their ids are large random numbers.
      for (;;) {
        const id = randomLargeId();
        // An id already in use is drawn again. The driver is synchronous, so no other code of this
        // process runs between this check and the insert.
        const taken = sql('SELECT 1 FROM receipts WHERE id = ?').get(id);
        if (taken) continue;
        sql(
          'INSERT INTO receipts (id, job_id, amount_cents, description, picture, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(id, r.jobId, r.amountCents, r.description, r.picture, now());
        return id;
      }
    },
    // The id only settles ties between receipts of the same created_at; being random, it says
    // nothing about their order.
    receipts: (jobId: number) =>
      sql('SELECT * FROM receipts WHERE job_id = ? ORDER BY created_at, id').all(jobId) as ReceiptRow[],
    receipt: (id: number) => sql('SELECT * FROM receipts WHERE id = ?').get(id) as ReceiptRow | undefined,
    // A second call for the same job replaces amount and description but keeps the first
    // created_at.
    setSurcharge(jobId: number, amountCents: number, description: string) {
      sql(
        `INSERT INTO surcharges (job_id, amount_cents, description, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(job_id) DO UPDATE SET amount_cents = excluded.amount_cents, description = excluded.description`,
      ).run(jobId, amountCents, description, now());
    },
    surcharge: (jobId: number) =>
      sql('SELECT * FROM surcharges WHERE job_id = ?').get(jobId) as SurchargeRow | undefined,
    // Returns the id of the new bill. With just jobId 7 and amountCents 5000 it stores a 'work'
    // bill with zero material and surcharge, billed now, status 1 and paid_at null.
    addBill(b: {
      jobId: number;
      kind?: 'work' | 'cancellation';
      amountCents: number;
      materialCents?: number;
      surchargeCents?: number;
      billedAt?: number;
      paidAt?: number | null;
    }): number {
      // Compared with undefined and null, not by truthiness, so a paidAt of 0 still makes a paid
      // bill.
      const paid = b.paidAt !== undefined && b.paidAt !== null;
      const info = db
        .prepare(
          `INSERT INTO bills (job_id, kind, amount_cents, material_cents, surcharge_cents, status, billed_at, paid_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          b.jobId,
          b.kind ?? 'work',
          b.amountCents,
          b.materialCents ?? 0,
          b.surchargeCents ?? 0,
          paid ? BILL_PAID : BILL_UNPAID,
          b.billedAt ?? now(),
          paid ? b.paidAt : null,
        );
      return Number(info.lastInsertRowid);
    },
    /** Newest first: the app shows the first bill only. */
    bills: (jobId: number) => sql('SELECT * FROM bills WHERE job_id = ? ORDER BY id DESC').all(jobId) as BillRow[],
    // The newest bill still awaiting payment. The 1 here, and the 1 and 2 in payBill, are
    // BILL_UNPAID and BILL_PAID written into the SQL, so they must change together.
    unpaidBill: (jobId: number) =>
      sql('SELECT * FROM bills WHERE job_id = ? AND status = 1 ORDER BY id DESC LIMIT 1').get(jobId) as
        BillRow | undefined,
    // True only for the call that moves the bill from unpaid to paid. A repeated call or an
    // unknown id matches no row, gives false and leaves the first paid_at alone.
    payBill: (id: number) =>
      sql('UPDATE bills SET status = 2, paid_at = ? WHERE id = ? AND status = 1').run(now(), id).changes > 0,
  };
}
