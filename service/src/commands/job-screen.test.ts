// The job screen (command 12) read in one go: every list in its order, and empty where it is empty.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';

/**
 * One service and one client serve the whole file. Tests of an open job post their own, while
 * those of a job under way share one and add to it.
 */
let s: TestService;
let c: TestClient;
beforeAll(async () => {
  s = await startService();
  // This name is what the screen shows as the sender of the client's own messages.
  c = await s.signUp('Robin');
});
afterAll(() => s.close());

/** Texts the screen must hand back exactly as stored. */
const AWKWARD = [
  'He said "fine", then \'no\'',
  'line one\nline two\r\nand a\ttab',
  'back\\slash and a NUL \u0000 in the middle',
  '</script><b>not markup</b> & ü ß 😀 \u2028',
  '',
];

/**
 * Adds a new provider on each call and returns its id, even when the name was used before.
 */
const provider = (name: string, bio = 'Fixes things', rating = 4) => s.ctx.repos.providers.add({ name, bio, rating });

/**
 * Writes the offer directly, without a command, so it can also be added to a job that is already
 * under way.
 */
function offer(jobId: number, providerId: number, amountCents = 10000, type: 'fixed' | 'hourly' = 'fixed') {
  return s.ctx.repos.offers.make({ jobId, providerId, type, amountCents, durationHours: 2 });
}

/**
 * Checks the result first, so a refused command fails here and not later as a puzzling missing
 * list.
 */
const screen = async (jobId: number) => {
  const reply = await c.cmd(12, { job_id: jobId });
  expect(reply.result).toBe(1);
  return reply;
};

describe('an open job with nothing on it yet', () => {
  test('answers empty lists and no accepted offer, surcharge or progress', async () => {
    const jobId = await c.postJob();
    const reply = await screen(jobId);
    // Extra fields in the reply are allowed, but each list named here must be present and truly
    // empty, not left out.
    expect(reply).toMatchObject({
      offers: [],
      acceptedOffer: null,
      progressState: { nState: 0, formattedProgressDateTime: '' },
      messages: [],
      jobComments: [],
      receipts: [],
      surcharge: null,
      attachments: [],
      bills: [],
    });
  });

  test('lists its open offers oldest first, with each provider, and only the open ones', async () => {
    const jobId = await c.postJob();
    const first = offer(jobId, provider('Ann "the fixer" Lee', 'Line one\nline two', 5), 12345, 'hourly');
    // Placed between the two offers that stay, so the test covers the filter and the order
    // together.
    const withdrawn = offer(jobId, provider('Gone Away'));
    const last = offer(jobId, provider('Bo', ''), 999);
    s.ctx.repos.offers.withdraw(withdrawn);
    const { offers } = await screen(jobId);
    // The list must hold exactly these two. The first is spelled out in full, with 12345 cents
    // shown as $123.45 per hour; the second covers an empty bio and the default rating.
    expect(offers).toEqual([
      {
        nServiceOfferId: first,
        nStaffId: expect.any(Number),
        vStaffname: 'Ann "the fixer" Lee',
        nRate: 5,
        vStaffBio: 'Line one\nline two',
        formattedLabelOfferType: 'Offer type: Hourly rate',
        formattedLabledAmount: 'Amount: $123.45 per hour',
        formattedLabledDuration: 'Duration: 2 hours',
      },
      expect.objectContaining({ nServiceOfferId: last, vStaffname: 'Bo', vStaffBio: '', nRate: 4 }),
    ]);
  });
});

describe('a job under way', () => {
  let jobId: number;
  let priya: number;
  beforeAll(async () => {
    jobId = await c.postJob();
    priya = provider('Priya Shah');
    const accepted = offer(jobId, priya, 22000);
    // Made before the acceptance, so it is a rival that was passed over, unlike the one added
    // afterwards.
    offer(jobId, provider('Passed Over'));
    expect((await c.cmd(3, { offer_id: accepted })).result).toBe(1);
    // An offer still open once the job is under way is not the client's to take any more.
    offer(jobId, provider('Too Late'));
  });

  test('shows no open offers, only the accepted one', async () => {
    const reply = await screen(jobId);
    // Neither the passed-over offer nor the one made after the acceptance may appear.
    expect(reply.offers).toEqual([]);
    expect(reply.acceptedOffer).toMatchObject({ vStaffname: 'Priya Shah', formattedLabledAmount: 'Amount: $220.00' });
  });

  test('shows the latest five messages oldest first, each with its sender and text as stored', async () => {
    const { messages } = s.ctx.repos;
    const other = provider('Other Provider');
    // Months count from zero in Date.UTC, so 11 is December. Fixed times a minute apart give the
    // messages a known order and a known printed time.
    const t0 = Date.UTC(2026, 11, 22, 15, 0);
    // Never accepted for this job, so a message carrying its id must show its own name and not the
    // accepted provider's.
    messages.addFromProvider(jobId, priya, 'too old to show', t0);
    messages.addFromClient(jobId, 'also too old', t0 + 60_000);
    messages.addFromProvider(jobId, priya, AWKWARD[0], t0 + 120_000);
    messages.addFromClient(jobId, AWKWARD[1], t0 + 180_000);
    // A provider message that names no provider is the accepted provider's; an unknown one is "Provider".
    messages.addFromProvider(jobId, null, AWKWARD[2], t0 + 240_000);
    messages.addFromProvider(jobId, 999_999, AWKWARD[3], t0 + 300_000);
    messages.addFromProvider(jobId, other, AWKWARD[4], t0 + 360_000);
    const shown = (await screen(jobId)).messages;
    // Seven messages were stored, so the two oldest drop out. The last has an empty text and must
    // still be listed.
    expect(shown.map((m: { name: string; message: string }) => [m.name, m.message])).toEqual([
      ['Priya Shah', AWKWARD[0]],
      ['Robin', AWKWARD[1]],
      ['Priya Shah', AWKWARD[2]],
      ['Provider', AWKWARD[3]],
      ['Other Provider', AWKWARD[4]],
    ]);
    // Sent at 15:02 UTC, two minutes after the base time, and shown as 10:02 AM: the screen prints
    // local time, five hours behind UTC on this date.
    expect(shown[0]).toEqual({
      messageDate: '12/22/2026',
      messageTime: '10:02 AM - ',
      name: 'Priya Shah',
      message: AWKWARD[0],
    });
  });

  test('lists comments and attachments in the order they came, receipts by their time', async () => {
    const { jobs, billing, pictures } = s.ctx.repos;
    for (const text of AWKWARD) jobs.addComment(jobId, text);
    // The names are out of alphabetical order, so sorting by file name would not pass for the
    // order of arrival.
    const files = ['b.jpg', 'a.jpg', 'c.jpg'].map((f) => `${jobId}-${f}`);
    const attached = files.map((file) => pictures.add({ clientId: c.clientId, jobId, file }));
    // Receipt ids are random: the lowest id is given the latest time, so that neither the order of
    // the ids nor that of the rows can pass for the order of their times.
    const [lo, mid, hi] = [1, 2, 3]
      .map(() => billing.addReceipt({ jobId, amountCents: 0, description: '', picture: 'p.jpg' }))
      .sort((a, b) => a - b);
    // Times are set by a direct update because they depend on the ids, which are known only once
    // the receipts exist.
    const at = s.ctx.db.prepare('UPDATE receipts SET created_at = ?, amount_cents = ?, description = ? WHERE id = ?');
    at.run(3000, 300, 'Paint "matte"\nwhite', lo);
    at.run(1000, 100, 'Tape', hi);
    at.run(1000, 200, 'Filler', mid);
    const reply = await screen(jobId);
    expect(reply.jobComments).toEqual(AWKWARD.map((text) => ({ job_comment: text })));
    expect(reply.attachments).toEqual(attached.map((id, i) => ({ nAttachId: id, vAttachUrl: files[i] })));
    // Two receipts share the time 1000, and the lower id goes first: mid, then hi. The lowest id
    // comes last because its time is 3000.
    expect(reply.receipts.map((r: { receiptId: number }) => r.receiptId)).toEqual([mid, hi, lo]);
    // The file name is built from the receipt's id; the stored picture name, p.jpg, does not
    // appear.
    expect(reply.receipts.at(-1)).toEqual({
      receiptId: lo,
      filename: `receipt-${lo}.jpg`,
      formatedAmount: '$3.00',
      description: 'Paint "matte"\nwhite',
    });
  });

  test('lists bills newest first, paid or not, beside its surcharge', async () => {
    const { billing } = s.ctx.repos;
    const billedAt = Date.UTC(2026, 11, 20, 17, 0);
    // Paid one day after billing, which gives the pay date 12/21/2026 and status 2.
    const older = billing.addBill({ jobId, amountCents: 5000, billedAt, paidAt: billedAt + 86400_000 });
    // Has the same billing time as the other bill, so it must come first for having been added
    // later.
    const newer = billing.addBill({ jobId, amountCents: 123456, materialCents: 1, surchargeCents: 99, billedAt });
    billing.setSurcharge(jobId, 1500, 'Behind the "door"\nas well');
    const reply = await screen(jobId);
    expect(reply.surcharge).toEqual({ formatedAmount: '$15.00', description: 'Behind the "door"\nas well' });
    // The total adds the bill's three parts: 123456 + 1 + 99 = 123556 cents, or $1,235.56. The
    // job's own surcharge of $15.00 is shown separately and is not part of it.
    expect(reply.bills).toEqual([
      {
        nBillId: newer,
        labeledBillDate: 'Bill date: 12/20/2026',
        labeledBillAmount: 'Amount: $1,234.56',
        labeledBillMaterialAmount: 'Material: $0.01',
        labeledBillSurcharge: 'Surcharge: $0.99',
        labeledTotalAmount: 'Total: $1,235.56',
        labeledPayDate: 'Paid on: not paid yet',
        nStatus: 1,
      },
      expect.objectContaining({ nBillId: older, labeledPayDate: 'Paid on: 12/21/2026', nStatus: 2 }),
    ]);
  });
});
