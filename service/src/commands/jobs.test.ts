/*
 * Drives the job commands from posting to rating and editing through a running service, as an
 * owner and as a stranger whose requests on the owner's jobs must fail. Offers, progress and
 * closing, which are not the client's to do, are set straight on the repositories. Replies are
 * compared as the app receives them, and the stored row is read where a reply alone would not
 * prove that nothing changed. The tests share one service and its clients, so they post jobs of
 * their own, and the paging test signs up its own client because it expects an exact list.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let c: TestClient;
let stranger: TestClient;
beforeAll(async () => {
  s = await startService();
  c = await s.signUp('owner');
  stranger = await s.signUp('stranger');
});
afterAll(() => s.close());

/**
 * A day counted from today in UTC, as YYYY-MM-DD: on 2031-03-30, `day(4)` is 2031-04-03. Counting
 * from today keeps the appointments in the future whenever the tests run.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86400_000).toISOString().slice(0, 10);

function provider() {
  return s.ctx.repos.providers.add({ name: 'Pat Provider', bio: 'Fixes things', rating: 4 });
}

/** A job of `c` taken to in-progress through an accepted offer. */
async function inProgress(nState = 0) {
  // Follows the real path, an offer accepted by command 3, so the job has its accepted offer and
  // not merely a changed status.
  const jobId = await c.postJob();
  const offerId = s.ctx.repos.offers.make({
    jobId,
    providerId: provider(),
    type: 'fixed',
    amountCents: 10000,
    durationHours: 2,
  });
  expect((await c.cmd(3, { offer_id: offerId })).result).toBe(1);
  // With 0 the progress stays as accepting left it; other values stand for what the provider has
  // done since.
  if (nState) s.ctx.repos.jobs.setProgress(jobId, nState);
  return jobId;
}

describe('posting', () => {
  test('a posted job shows in the open list and in full, with the display texts', async () => {
    const location = await c.addLocation({
      street: '77 Sunset Blvd',
      address_line1: 'Unit 4',
      city: 'Reston',
      zipcode: '20190',
    });
    const jobId = await c.postJob({
      location_id: location,
      job_type: 6,
      timeFlexibility: 1,
      start_date: day(4),
      start_time: '15:00',
      material: 1,
      description: '  blanks are kept  ',
    });
    const detail = await c.cmd(12, { job_id: jobId });
    const [y, m, d] = day(4).split('-');
    // The reply mixes raw and display values: 15:00 stays as it is in `startTimeOnly` and becomes
    // 03:00 PM in `startDate`, and the street line is split into number and name.
    // `timeFilexibility` is spelled as the reply spells it.
    expect(detail.job).toMatchObject({
      nTicketId: jobId,
      vStatus: 'open',
      startDate: `${m}/${d}/${y} at 03:00 PM`,
      startDateOnly: day(4),
      startTimeOnly: '15:00',
      timeFilexibility: 1,
      tQuestion: '  blanks are kept  ',
      materialCost: 'Client provides material',
      nRate: 0,
      vStreetNumber: '77',
      vStreetName: 'Sunset Blvd',
      vAddressLine1: 'Unit 4',
      vCity: 'Reston',
      vState: 'VA',
      vZipCode: '20190',
    });
    expect(detail.job.vRefNo).toMatch(/^KV-\d+$/);
    // Lists with nothing in them come as empty arrays and single things as null. A key left out
    // would fail here.
    expect(detail).toMatchObject({
      offers: [],
      acceptedOffer: null,
      messages: [],
      jobComments: [],
      receipts: [],
      attachments: [],
      bills: [],
      surcharge: null,
    });
    expect(detail.progressState).toEqual({ nState: 0, formattedProgressDateTime: '' });

    const list = await c.cmd(11, { page: 0, status: 'open', device_id: 'd' });
    // The newest job is first, so the one just posted is at index 0.
    expect(list.jobs[0]).toMatchObject({
      nTicketId: jobId,
      nDeptId: 6,
      vTitle: 'Drywall Repair',
      vStatus: 'open',
      numberOffers: 0,
      numberOfNewMessages: 0,
    });
    // The form alone is checked, because the day depends on when the test runs.
    expect(list.jobs[0].postDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });

  // Each row spoils one field, or one pair that does not go together, in a post that is otherwise
  // valid. The 30th of February has the right form, so checking the pattern of a date is not
  // enough to refuse it.
  test.each([
    ['a job type outside the catalogue', { job_type: 3 }],
    ['no job type', { job_type: '' }],
    ['flexibility 4', { timeFlexibility: 4 }],
    ['a day that does not exist', { start_date: '2031-02-30' }],
    ['a day in the past', { start_date: day(-3) }],
    ['a time that is not on the hour', { start_time: '09:30' }],
    ['an empty time', { start_time: '' }],
    ['material 3', { material: 3 }],
    ['an empty description', { description: '' }],
    ["moving and packing with the provider's material", { job_type: 9, material: 2 }],
    ['an unknown posting reference', { vref: 'abc' }],
  ])('refuses %s', async (_name, change) => {
    const location = await c.addLocation();
    // The helper throws when the service refuses a post, so a refusal shows up as a rejected
    // promise.
    await expect(c.postJob({ location_id: location, ...change })).rejects.toThrow(/post job/);
  });

  test("refuses another client's location", async () => {
    const theirs = await stranger.addLocation();
    // Matches the reason itself, so a refusal over some other field would not pass for this one.
    await expect(c.postJob({ location_id: theirs })).rejects.toThrow(/saved locations/);
  });
});

describe('listing', () => {
  test('pages of ten, newest first, a page past the last answers the last, and statuses filter', async () => {
    const lister = await s.signUp('lister');
    const location = await lister.addLocation();
    const ids: number[] = [];
    // Posted one after another, so the order of `ids` is the order of posting, which the pages are
    // compared with.
    for (let i = 0; i < 12; i++) ids.push(await lister.postJob({ location_id: location }));
    const first = await lister.cmd(11, { page: 0, status: 'open' });
    const second = await lister.cmd(11, { page: 1, status: 'open' });
    expect(first.page).toBe(0);
    // Of twelve jobs, page 0 has the ten newest, `ids[11]` down to `ids[2]`; `ids[1]` and `ids[0]`
    // are left for page 1.
    expect(first.jobs.map((j: any) => j.nTicketId)).toEqual(ids.slice(2).reverse());
    expect(second.page).toBe(1);
    expect(second.jobs.map((j: any) => j.nTicketId)).toEqual(ids.slice(0, 2).reverse());
    // The whole reply is compared, so its page number must say 1, the page really given, and not
    // the one asked for.
    for (const page of [2, 3, 999]) expect(await lister.cmd(11, { page, status: 'open' })).toEqual(second);
    // With nothing of a status, every page is the empty page 0.
    for (const page of [0, 1, 5]) {
      expect(await lister.cmd(11, { page, status: 'closed' })).toMatchObject({ result: 1, page: 0, jobs: [] });
    }
    expect((await lister.cmd(11, { page: 1, status: 'all' })).jobs).toHaveLength(2);
    // A status the list does not know is refused, not taken as "all" or as an empty list.
    expect((await lister.cmd(11, { page: 0, status: 'sideways' })).result).toBe(0);
  });

  test("never lists another client's jobs", async () => {
    await c.postJob();
    const theirs = await stranger.cmd(11, { page: 0, status: 'all' });
    // An empty list passes as well; a job of the other client in it would carry a foreign
    // `client_id` and fail.
    expect(theirs.jobs.every((j: any) => s.ctx.repos.jobs.find(j.nTicketId)!.client_id === stranger.clientId)).toBe(
      true,
    );
  });
});

describe("another client's job", () => {
  // The fields are functions because the job id is known only once the test has posted. The key
  // differs by command: `job_id` for 12, `jobid` for 7 and `jobId` for the rest.
  test.each([
    [12, (id: number) => ({ job_id: id })],
    [41, (id: number) => ({ jobId: id })],
    [7, (id: number) => ({ jobid: id, rate: 5 })],
    [43, (id: number) => ({ jobId: id, description: 'mine now' })],
    [44, (id: number) => ({ jobId: id, timeFlexibility: 2, start_date: day(3), start_time: '09:00' })],
    [20, (id: number) => ({ jobId: id, message: 'hello' })],
    [21, (id: number) => ({ jobId: id, direction: 3, page: 1 })],
    [22, (id: number) => ({ jobId: id, direction: 3, page: 1 })],
    [40, (id: number) => ({ jobId: id, imageId: 1 })],
  ])('command %i refuses it and changes nothing', async (cmd, fields) => {
    const jobId = await c.postJob({ description: 'original' });
    const reply = await stranger.cmd(cmd, fields(jobId));
    expect(reply.result).toBe(0);
    // Matters for command 12, which reads: a refusal must not carry the job along.
    expect(reply.job).toBeUndefined();
    // Read from the repository, since the stranger's reply cannot show whether the description,
    // status or rating was touched.
    const job = s.ctx.repos.jobs.find(jobId)!;
    expect(job).toMatchObject({ status: 'open', description: 'original', rate: 0 });
  });
});

describe('cancelling', () => {
  test('an open job closes as cancelled with nothing to pay', async () => {
    const jobId = await c.postJob();
    const reply = await c.cmd(41, { jobId });
    expect(reply).toMatchObject({ result: 1, paynow: 0, jobId });
    const detail = await c.cmd(12, { job_id: jobId });
    expect(detail.job.vStatus).toBe('closed');
    expect(detail.bills).toEqual([]);
  });

  test('a cancelled job says so in its progress, with the charge when there was one', async () => {
    const open = await c.postJob();
    const booked = await inProgress(1);
    for (const jobId of [open, booked]) expect((await c.cmd(41, { jobId })).result).toBe(1);
    // Kept as source text so that it can be set into the longer patterns below.
    const when = /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M/.source;
    const freeProgress = (await c.cmd(12, { job_id: open })).progressState;
    const chargedProgress = (await c.cmd(12, { job_id: booked })).progressState;
    expect(freeProgress.labeledCancellation).toMatch(new RegExp(`^Job cancelled on ${when}\\.$`));
    expect(chargedProgress.labeledCancellation).toMatch(
      new RegExp(`^Job cancelled on ${when}, with a cancellation charge of \\$25\\.00\\.$`),
    );
    expect(chargedProgress.formattedProgressDateTime).toMatch(new RegExp(`^${when}$`));
    // A job closed as done keeps its progress as it was.
    const done = await inProgress(3);
    // Closed through the repository, because cancelling is refused at progress 3 and this job has
    // to end without a cancellation.
    s.ctx.repos.jobs.close(done);
    expect((await c.cmd(12, { job_id: done })).progressState).not.toHaveProperty('labeledCancellation');
  });

  test.each([0, 1])('an in-progress job with progress %i costs $25, billed to pay now', async (nState) => {
    const jobId = await inProgress(nState);
    const reply = await c.cmd(41, { jobId });
    expect(reply).toMatchObject({ result: 1, paynow: 1, jobId });
    expect(reply.message).toContain('$25.00');
    const detail = await c.cmd(12, { job_id: jobId });
    expect(detail.job.vStatus).toBe('closed');
    // Cancelling puts the progress back to 0, which the row that starts at 1 proves.
    expect(detail.progressState.nState).toBe(0);
    // The charge becomes a bill that is still open, which is what `paynow` 1 in the reply sends
    // the client to.
    expect(detail.bills[0]).toMatchObject({
      labeledTotalAmount: 'Total: $25.00',
      nStatus: 1,
      labeledPayDate: 'Paid on: not paid yet',
    });
  });

  // The other side of the boundary: 0 and 1 can be cancelled at a charge, from 2 on not at all,
  // and the job stays in progress.
  test.each([2, 3])('a job the provider has started (progress %i) cannot be cancelled', async (nState) => {
    const jobId = await inProgress(nState);
    expect((await c.cmd(41, { jobId })).result).toBe(0);
    expect(s.ctx.repos.jobs.find(jobId)!.status).toBe('inprogress');
  });

  test('a closed job cannot be cancelled again', async () => {
    const jobId = await c.postJob();
    await c.cmd(41, { jobId });
    expect((await c.cmd(41, { jobId })).result).toBe(0);
  });
});

describe('rating', () => {
  test('closed jobs take one to five stars, and the rating can change', async () => {
    const jobId = await inProgress(3);
    // The rating is a valid one, so it is the job still being in progress that refuses it.
    expect((await c.cmd(7, { jobid: jobId, rate: 4 })).result).toBe(0);
    s.ctx.repos.jobs.close(jobId);
    expect(await c.cmd(7, { jobid: jobId, rate: 4 })).toMatchObject({ result: 1, jobId, rate: 4 });
    expect(await c.cmd(7, { jobid: jobId, rate: 2 })).toMatchObject({ result: 1, rate: 2 });
    // Just outside the range on both sides, a negative number and a text that is no number.
    for (const rate of [0, 6, -1, 'x']) expect((await c.cmd(7, { jobid: jobId, rate })).result).toBe(0);
    // Still the last accepted rating: the four refused ones left it alone.
    expect((await c.cmd(12, { job_id: jobId })).job.nRate).toBe(2);
  });
});

describe('editing', () => {
  test('description and appointment change while the job is open without offers', async () => {
    const jobId = await c.postJob();
    // An empty description is refused here as when posting.
    expect((await c.cmd(43, { jobId, description: '' })).result).toBe(0);
    expect((await c.cmd(43, { jobId, description: 'Two doors too' })).result).toBe(1);
    // Flexibility 3 names a window of two weeks, so the empty hour is filled with 09:00 instead of
    // being refused.
    const saved = await c.cmd(44, { jobId, timeFlexibility: 3, start_date: day(6), start_time: '', device_id: 'd' });
    const [y, m, d] = day(6).split('-');
    expect(saved).toMatchObject({
      result: 1,
      jobId,
      timeFlexibility: 3,
      startDate: `Within two weeks from ${m}/${d}/${y}`,
      startDateOnly: day(6),
      startTimeOnly: '09:00',
    });
    // Read again with command 12, to show that the changes were stored and not merely repeated in
    // the replies.
    const job = (await c.cmd(12, { job_id: jobId })).job;
    expect(job).toMatchObject({ tQuestion: 'Two doors too', timeFilexibility: 3, startDateOnly: day(6) });
  });

  test('an appointment for a fixed day needs an hour', async () => {
    const jobId = await c.postJob();
    // The same empty hour that a week window fills in is refused for flexibility 1, where the hour
    // is part of the appointment.
    expect((await c.cmd(44, { jobId, timeFlexibility: 1, start_date: day(6), start_time: '' })).result).toBe(0);
  });

  test('a job with an offer, or under way, can no longer be edited', async () => {
    const withOffer = await c.postJob({ description: 'before' });
    // One open offer is enough to lock the job, though its status is still open.
    s.ctx.repos.offers.make({
      jobId: withOffer,
      providerId: provider(),
      type: 'hourly',
      amountCents: 5000,
      durationHours: 1,
    });
    const started = await inProgress();
    // Two different reasons for one refusal: the first job is open but has an offer, the second
    // has left the open status. The values sent are valid, so nothing else can cause it.
    for (const jobId of [withOffer, started]) {
      expect((await c.cmd(43, { jobId, description: 'after' })).result).toBe(0);
      expect((await c.cmd(44, { jobId, timeFlexibility: 2, start_date: day(5), start_time: '09:00' })).result).toBe(0);
    }
    expect(s.ctx.repos.jobs.find(withOffer)!.description).toBe('before');
  });
});
