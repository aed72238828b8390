/*
 * Checks the demo data through the running service, mostly as the app would see it. The setup
 * starts one service with demo data on, signs in as the demo client and loads the details of the
 * jobs on the first two list pages. The tests share those details and pick jobs by their state
 * rather than by id. The last test seeds again on the same database, so it relies on the service
 * still being open.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let demo: TestClient;
let details: any[];
beforeAll(async () => {
  s = await startService({ KELVARA_DEMO_DATA: '1' });
  demo = await s.signInDemo();
  const all = [
    ...(await demo.cmd(11, { page: 0, status: 'all' })).jobs,
    ...(await demo.cmd(11, { page: 1, status: 'all' })).jobs,
  ];
  details = await Promise.all(all.map((j: any) => demo.cmd(12, { job_id: j.nTicketId })));
});
afterAll(() => s.close());

/**
 * Gives the first match or undefined, so a state missing from the demo data fails at the
 * `toBeTruthy` checks.
 */
const find = (pred: (d: any) => boolean) => details.find(pred);

test('the demo client has two saved addresses and more than a page of jobs', async () => {
  const user = await demo.cmd(14);
  expect(user.locations).toHaveLength(2);
  // The seeding functions in demo-jobs.ts make 13 jobs: 5 open, 3 under way and 5 closed.
  expect(details.length).toBeGreaterThanOrEqual(12);
});

test('jobs in every state the app draws differently', () => {
  expect(
    find(
      (d) =>
        d.job.vStatus === 'open' && d.offers.length === 0 && d.attachments.length === 2 && d.jobComments.length === 2,
    ),
  ).toBeTruthy();
  const offered = find((d) => d.job.vStatus === 'open' && d.offers.length === 3);
  // A set drops repeated ids, so a size of 3 proves the three offers come from different
  // providers.
  expect(new Set(offered.offers.map((o: any) => o.nStaffId)).size).toBe(3);
  expect(offered.offers.some((o: any) => o.nRate === -1)).toBe(true);
  expect(find((d) => d.job.vStatus === 'inprogress' && d.progressState.nState === 1)).toBeTruthy();
  const started = find((d) => d.job.vStatus === 'inprogress' && d.progressState.nState === 2);
  expect(started.receipts).toHaveLength(2);
  expect(started.surcharge).not.toBeNull();
  expect(started.bills[0].nStatus).toBe(1);
  expect(started.messages.length).toBeGreaterThan(0);
  // Matches the lawn job, which is billed and paid but never given a rate.
  expect(find((d) => d.job.vStatus === 'closed' && d.job.nRate === 0 && d.bills[0]?.nStatus === 2)).toBeTruthy();
  expect(find((d) => d.job.vStatus === 'closed' && d.job.nRate === 4)).toBeTruthy();
});

test('the started job has unread provider messages and every demo picture is served', async () => {
  const started = find((d) => d.progressState.nState === 2 && d.job.vStatus === 'inprogress');
  expect((await demo.cmd(21, { jobId: started.job.nTicketId, direction: 3, page: 1 })).messages.length).toBeGreaterThan(
    0,
  );
  const urls = [
    ...details.flatMap((d) => d.attachments.map((a: any) => `s=5&ref=${a.vAttachUrl}`)),
    ...started.receipts.map((r: any) => `s=6&rid=${r.receiptId}`),
    ...details.flatMap((d) => d.offers.map((o: any) => `s=3&spId=${o.nStaffId}`)),
  ];
  for (const q of urls) expect((await s.fetch(`mobimage.php?${q}`)).status).toBe(200);
});

test('demo data is made once: a restart on the same folder adds nothing', async () => {
  const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM jobs').get();
  const { seedDemo } = await import('./demo');
  await seedDemo(s.ctx);
  // Each `get` returns a new row object, so the counts are compared by value with `toEqual`.
  expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM jobs').get()).toEqual(before);
});
