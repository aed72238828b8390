/*
 * Checks how a client sees, accepts (command 3) and declines (command 4) offers. Offers are made
 * directly in the repository, standing for the provider's side, and the results are read through
 * the job screen and list or from the repository where a screen would not show them. The tests
 * share one service and its clients, but each makes a new job, since accepting or declining
 * changes the job or its offers for good.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let c: TestClient;
let stranger: TestClient;
let providers: number[];
beforeAll(async () => {
  s = await startService();
  c = await s.signUp('owner');
  stranger = await s.signUp('stranger');
  providers = [
    s.ctx.repos.providers.add({ name: 'Ann Able', bio: 'Ten years of painting', rating: 5 }),
    s.ctx.repos.providers.add({ name: 'Ben Brand', bio: 'New here', rating: -1 }),
  ];
});
afterAll(() => s.close());

/**
 * The order matters to the tests: offers[0] is Ann's fixed price, offers[1] is Ben's hourly rate.
 */
async function jobWithOffers() {
  const jobId = await c.postJob();
  const offers = [
    s.ctx.repos.offers.make({ jobId, providerId: providers[0], type: 'fixed', amountCents: 12000, durationHours: 3 }),
    s.ctx.repos.offers.make({ jobId, providerId: providers[1], type: 'hourly', amountCents: 4550, durationHours: 1 }),
  ];
  return { jobId, offers };
}

test('offers show with the provider and ready-made labels', async () => {
  const { jobId, offers } = await jobWithOffers();
  const detail = await c.cmd(12, { job_id: jobId });
  // Amounts are stored in cents: 12000 becomes $120.00 and 4550 becomes $45.50 per hour. One hour
  // must read "hour" and three "hours", and a rating of -1 is passed on unchanged.
  expect(detail.offers).toEqual([
    {
      nServiceOfferId: offers[0],
      nStaffId: providers[0],
      vStaffname: 'Ann Able',
      nRate: 5,
      vStaffBio: 'Ten years of painting',
      formattedLabelOfferType: 'Offer type: Fixed price',
      formattedLabledAmount: 'Amount: $120.00',
      formattedLabledDuration: 'Duration: 3 hours',
    },
    expect.objectContaining({
      nRate: -1,
      formattedLabelOfferType: 'Offer type: Hourly rate',
      formattedLabledAmount: 'Amount: $45.50 per hour',
      formattedLabledDuration: 'Duration: 1 hour',
    }),
  ]);
  expect((await c.cmd(11, { page: 0, status: 'open' })).jobs.find((j: any) => j.nTicketId === jobId).numberOffers).toBe(
    2,
  );
});

test('accepting puts the job in progress with the accepted offer alone', async () => {
  const { jobId, offers } = await jobWithOffers();
  expect(await c.cmd(3, { offer_id: offers[1] })).toMatchObject({ result: 1, jobId });
  const detail = await c.cmd(12, { job_id: jobId });
  expect(detail.job.vStatus).toBe('inprogress');
  // Once one offer is accepted the list is emptied, the losing offer included, and the accepted
  // one moves to its own field.
  expect(detail.offers).toEqual([]);
  expect(detail.acceptedOffer).toMatchObject({ nServiceOfferId: offers[1], vStaffname: 'Ben Brand' });
  // A second acceptance, of either offer, is refused.
  expect((await c.cmd(3, { offer_id: offers[0] })).result).toBe(0);
  expect((await c.cmd(3, { offer_id: offers[1] })).result).toBe(0);
});

test('declining keeps the reason and drops the offer from the list', async () => {
  const { jobId, offers } = await jobWithOffers();
  expect(await c.cmd(4, { offer_id: offers[0], reasonForDeclining: 'schedule' })).toMatchObject({ result: 1, jobId });
  // The job screen drops a declined offer, so the stored reason is read from the repository.
  expect(s.ctx.repos.offers.find(offers[0])).toMatchObject({ status: 'declined', decline_reason: 'schedule' });
  const detail = await c.cmd(12, { job_id: jobId });
  expect(detail.offers.map((o: any) => o.nServiceOfferId)).toEqual([offers[1]]);
  // Declining one offer leaves the job open, with the other still on its list.
  expect(detail.job.vStatus).toBe('open');
});

// Reasons come from a fixed set and match by case: 'cost' in lower case is a known reason, 'COST'
// is not.
test.each(['', 'because', 'COST'])('declining with the reason "%s" is refused', async (reason) => {
  const { offers } = await jobWithOffers();
  expect((await c.cmd(4, { offer_id: offers[0], reasonForDeclining: reason })).result).toBe(0);
  expect(s.ctx.repos.offers.find(offers[0])!.status).toBe('open');
});

test("another client's offer can be neither accepted nor declined", async () => {
  const { jobId, offers } = await jobWithOffers();
  expect((await stranger.cmd(3, { offer_id: offers[0] })).result).toBe(0);
  // The reason is a valid one, so the refusal can come only from the offer belonging to someone
  // else.
  expect((await stranger.cmd(4, { offer_id: offers[0], reasonForDeclining: 'cost' })).result).toBe(0);
  expect(s.ctx.repos.jobs.find(jobId)!.status).toBe('open');
  expect(s.ctx.repos.offers.find(offers[0])!.status).toBe('open');
});

test('a withdrawn offer can no longer be accepted', async () => {
  const { offers } = await jobWithOffers();
  s.ctx.repos.offers.withdraw(offers[0]);
  expect((await c.cmd(3, { offer_id: offers[0] })).result).toBe(0);
  // An id that no offer has gets a plain refusal too, not an error.
  expect((await c.cmd(3, { offer_id: 987654 })).result).toBe(0);
});
