// What a provider bills on a job through the console: receipts, the surcharge and the bill.
import sharp from 'sharp';
import { Type } from '@sinclair/typebox';
import { escapeHtml } from '../pages/html';
import { formatDay, formatMoney } from '../wire/format';
import { locationTimeZone } from '../wire/catalogue';
import { PictureRefused } from '../pictures/picture-store';
import { ActionError, defineAction } from './action';
import { Amount, Flag, Optional, PositiveAmount, Text, toCents } from './fields';
import { JobRef, Notify, findJob, mustBe, tell } from './lookups';

/** A drawn receipt, dated as the job screen writes days, on the day it is in at the job's location. */
async function receiptPicture(description: string, amount: number, day: string): Promise<Buffer> {
  // Escapes the text, because the description is free text and a "<" or "&" in it would break the
  // SVG.
  const line = (y: number, text: string, size = 28) =>
    `<text x="40" y="${y}" font-family="sans-serif" font-size="${size}" fill="#222">${escapeHtml(text)}</text>`;
  // The description is cut to 34 characters, as SVG text does not wrap. It is cut before `line`
  // escapes it, so an entity such as "&amp;" is never split. The stored receipt keeps the full
  // description.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <rect width="600" height="800" fill="#fffef8"/>
    ${line(90, 'RECEIPT', 44)}${line(170, description.slice(0, 34))}${line(230, formatMoney(amount))}
    ${line(300, day, 22)}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * The job's state and the description are checked before a picture is drawn or stored, so a
 * refusal there leaves no picture behind. The picture is saved before the row, because the row
 * holds its name.
 */
export const receipt = defineAction({
  input: Type.Object({
    ...JobRef,
    amount: PositiveAmount(),
    description: Text(200),
    /** A JPEG or PNG as base64; without one a receipt is drawn. */
    picture: Optional(Text(15_000_000)),
    ...Notify,
  }),
  note: 'Receipt added.',
  upload: true,
  async run(env, input) {
    const { ctx } = env;
    const job = findJob(ctx, input.jobId);
    mustBe(job, ['inprogress', 'closed'], 'a receipt');
    const amountCents = toCents(input.amount);
    const description = input.description.trim();
    // A description of nothing but spaces is empty once trimmed and ends here.
    if (!description) throw new ActionError('description is required.');
    // An uploaded file wins over base64 in the body, and a receipt is drawn only when there is
    // neither.
    let picture = env.file ?? null;
    // Decoding does not throw on bad base64, it skips what it cannot read. Input that is no
    // picture is therefore refused only on saving.
    if (!picture && input.picture !== undefined) picture = Buffer.from(input.picture, 'base64');
    picture ??= await receiptPicture(
      description,
      amountCents,
      formatDay(ctx.now(), locationTimeZone(job.state, ctx.settings.timeZone)),
    );
    let name: string;
    try {
      name = await ctx.pictures.saveOwn('receipts', picture);
    } catch (e) {
      // A refused picture is the caller's mistake and is answered as bad input, status 400. Other
      // failures, such as a full disk, go on to the service's own handler.
      if (e instanceof PictureRefused) throw new ActionError(e.message);
      throw e;
    }
    const receiptId = ctx.repos.billing.addReceipt({ jobId: job.id, amountCents, description, picture: name });
    const notified = tell(env, input, job, 'viewjob', `Your provider added a receipt to job ${job.ref_no}.`);
    return { receiptId, jobId: job.id, notified };
  },
});

export const surcharge = defineAction({
  input: Type.Object({ ...JobRef, amount: PositiveAmount(), description: Text(200), ...Notify }),
  note: 'Surcharge set.',
  run(env, input) {
    const job = findJob(env.ctx, input.jobId);
    mustBe(job, ['inprogress', 'closed'], 'a surcharge');
    const description = input.description.trim();
    if (!description) throw new ActionError('description is required.');
    // `bill` reads this amount back when it is given no surcharge of its own, so it has to be set
    // before the bill is made.
    env.ctx.repos.billing.setSurcharge(job.id, toCents(input.amount), description);
    const notified = tell(env, input, job, 'viewjob', `Your provider added a surcharge to job ${job.ref_no}.`);
    return { jobId: job.id, notified };
  },
});

export const bill = defineAction({
  input: Type.Object({
    ...JobRef,
    amount: PositiveAmount(),
    material: Amount({ default: '0' }),
    /** The job's surcharge unless given. */
    surcharge: Optional(Amount()),
    paid: Flag(),
    ...Notify,
  }),
  note: 'Bill made.',
  run(env, input) {
    const { ctx } = env;
    const job = findJob(ctx, input.jobId);
    mustBe(job, ['inprogress', 'closed'], 'a bill');
    // Tests for undefined and not for a falsy value, so an explicit surcharge of 0 bills none even
    // if the job has one. Left out, a job surcharge of $10 gives 1000 cents, and a job without one
    // gives 0.
    const surchargeCents =
      input.surcharge !== undefined
        ? toCents(input.surcharge)
        : (ctx.repos.billing.surcharge(job.id)?.amount_cents ?? 0);
    // Everything is passed in cents: 150 and "28.40" become 15000 and 2840. An unpaid bill has
    // null as its payment time.
    const billId = ctx.repos.billing.addBill({
      jobId: job.id,
      amountCents: toCents(input.amount),
      materialCents: toCents(input.material),
      surchargeCents,
      paidAt: input.paid ? ctx.now() : null,
    });
    const notified = tell(env, input, job, 'viewjob', `Your bill for job ${job.ref_no} is ready.`);
    return { billId, jobId: job.id, notified };
  },
});
