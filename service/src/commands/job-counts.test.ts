// The job list's counts of open offers and new messages, kept on the job as offers and messages change.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let c: TestClient;
let providers: number[];
beforeAll(async () => {
  s = await startService();
  c = await s.signUp('counted');
  // The tests pick providers by position: 0 is Ann, 1 is Ben and 2 is Cy.
  providers = ['Ann Able', 'Ben Brand', 'Cy Crane'].map((name) =>
    s.ctx.repos.providers.add({ name, bio: '', rating: 4 }),
  );
});
afterAll(() => s.close());

/** The card of a job as the list shows it, beside the counts taken afresh from the offers and messages. */
async function counts(jobId: number) {
  // The list gives ten jobs to a page, newest first. The client of this file posts four in all, so
  // page 0 holds every one of them.
  const list = await c.cmd(11, { page: 0, status: 'all' });
  const card = list.jobs.find((j: any) => j.nTicketId === jobId);
  const detail = await c.cmd(12, { job_id: jobId });
  return { offers: card.numberOffers, messages: card.numberOfNewMessages, shownOffers: detail.offers.length };
}

const offer = (jobId: number, providerId: number) =>
  s.ctx.repos.offers.make({ jobId, providerId, type: 'fixed', amountCents: 5000, durationHours: 1 });

test('open offers are counted as they come, are declined, withdrawn and step aside for the accepted one', async () => {
  const jobId = await c.postJob();
  const other = await c.postJob();
  expect(await counts(jobId)).toEqual({ offers: 0, messages: 0, shownOffers: 0 });
  const [a, b, d] = providers.map((p) => offer(jobId, p));
  // An offer on a second job, there to show that nothing done to the first job's offers moves
  // another job's count.
  offer(other, providers[0]);
  expect(await counts(jobId)).toEqual({ offers: 3, messages: 0, shownOffers: 3 });

  expect((await c.cmd(4, { offer_id: a, reasonForDeclining: 'cost' })).result).toBe(1);
  expect(await counts(jobId)).toEqual({ offers: 2, messages: 0, shownOffers: 2 });
  // Declining twice, or withdrawing a declined offer, counts nothing again.
  expect((await c.cmd(4, { offer_id: a, reasonForDeclining: 'cost' })).result).toBe(0);
  // The offer was declined already, so withdrawing it reports false and must not lower the count a
  // second time.
  expect(s.ctx.repos.offers.withdraw(a)).toBe(false);
  expect(s.ctx.repos.offers.withdraw(b)).toBe(true);
  expect(await counts(jobId)).toEqual({ offers: 1, messages: 0, shownOffers: 1 });

  // Ben offers again after his withdrawal. The new offer counts beside Cy's, which has stayed open
  // all along: 1 becomes 2.
  const e = offer(jobId, providers[1]);
  expect(await counts(jobId)).toEqual({ offers: 2, messages: 0, shownOffers: 2 });
  expect((await c.cmd(3, { offer_id: e })).result).toBe(1);
  // Accepting one offer takes the count from 2 straight to 0: the accepted one is no longer open,
  // and Cy's is superseded in the same step.
  expect((await counts(jobId)).offers).toBe(0);
  expect(s.ctx.repos.offers.find(d)?.status).toBe('superseded');
  // Another job's offers are its own.
  expect((await counts(other)).offers).toBe(1);
});

test("new messages count the provider's unfetched ones only, and drop as the client fetches them", async () => {
  const jobId = await c.postJob();
  expect((await c.cmd(3, { offer_id: offer(jobId, providers[2]) })).result).toBe(1);
  const { messages } = s.ctx.repos;
  messages.addFromProvider(jobId, providers[2], 'On my way');
  // The last argument adds the message as already fetched; the time is passed just to reach it.
  messages.addFromProvider(jobId, providers[2], 'Already read', Date.now(), true);
  expect((await c.cmd(20, { jobId, message: 'See you' })).result).toBe(1);
  messages.addFromProvider(jobId, providers[2], 'Parking now');
  // Four messages are stored and two count: "Already read" was fetched from the start, and "See
  // you" is the client's own.
  expect((await counts(jobId)).messages).toBe(2);

  // The poll hands the client's own message back too; only the provider's were counted.
  const polled = (await c.cmd(21, { jobId, direction: 3, page: 1 })).messages as { text: string }[];
  // In the order they were written, without "Already read", which a poll for new messages has no
  // reason to hand out.
  expect(polled.map((m) => m.text)).toEqual(['On my way', 'See you', 'Parking now']);
  expect((await counts(jobId)).messages).toBe(0);
  // Fetching again marks rows that were fetched already: the count stays at nothing.
  await c.cmd(22, { jobId, direction: 3, page: 1 });
  messages.addFromProvider(jobId, providers[2], 'At the door');
  // Shows that the needless fetch before took nothing off: a count pushed below zero there would
  // not come to 1 with this message.
  expect((await counts(jobId)).messages).toBe(1);
  // Command 22 reads the conversation rather than polling it, and has to clear the count just as
  // command 21 does.
  await c.cmd(22, { jobId, direction: 3, page: 1 });
  expect((await counts(jobId)).messages).toBe(0);
});

test('a card shown before shows the job as it is now after its schedule, material cost or status change', async () => {
  const jobId = await c.postJob({ timeFlexibility: 1, start_time: '09:00' });
  const cardOf = async () => (await c.cmd(11, { page: 0, status: 'all' })).jobs.find((j: any) => j.nTicketId === jobId);
  // This first look has to come before the changes. Were the finished card kept and reused, the
  // later looks would show the old texts.
  expect(await cardOf()).toMatchObject({ vStatus: 'open', materialCost: 'Provider provides material' });
  const day = new Date(Date.now() + 9 * 86400_000).toISOString().slice(0, 10);
  expect((await c.cmd(44, { jobId, timeFlexibility: 2, start_date: day, start_time: '10:00' })).result).toBe(1);
  const [y, m, d] = day.split('-');
  // The stored day is year first and the display month first: 2031-04-09 would read 04/09/2031.
  expect((await cardOf()).startDate).toBe(`Within one week from ${m}/${d}/${y}`);
  // Set through the repository and in cents, so 4250 shows as $42.50. The card must follow a
  // change that no client command made.
  s.ctx.repos.jobs.setMaterialCost(jobId, 4250);
  expect((await cardOf()).materialCost).toBe('Provider provides material for $42.50');
  expect((await c.cmd(41, { jobId })).result).toBe(1);
  expect((await cardOf()).vStatus).toBe('closed');
  // The status filter has to follow too: the cancelled job leaves the open list, not just change
  // its label.
  expect((await c.cmd(11, { page: 0, status: 'open' })).jobs.map((j: any) => j.nTicketId)).not.toContain(jobId);
});
