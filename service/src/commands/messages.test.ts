import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let c: TestClient;
let providerId: number;
beforeAll(async () => {
  s = await startService();
  c = await s.signUp('chatty');
  providerId = s.ctx.repos.providers.add({ name: 'Rosa Diaz', bio: '', rating: 4 });
});
afterAll(() => s.close());

async function chatJob() {
  const jobId = await c.postJob();
  const offerId = s.ctx.repos.offers.make({ jobId, providerId, type: 'fixed', amountCents: 1000, durationHours: 1 });
  await c.cmd(3, { offer_id: offerId });
  return jobId;
}

const poll = (jobId: number) => c.cmd(21, { jobId, direction: 3, page: 1 });

test("new provider messages are handed out once each; the client's own are not", async () => {
  const jobId = await chatJob();
  expect(await poll(jobId)).toMatchObject({ result: 1, messages: [] });
  expect((await c.cmd(20, { jobId, message: 'Hello there' })).result).toBe(1);
  s.ctx.repos.messages.addFromProvider(jobId, providerId, 'On my way');
  s.ctx.repos.messages.addFromProvider(jobId, providerId, 'Five minutes');
  const first = await poll(jobId);
  expect(first.messages).toEqual([
    {
      text: 'On my way',
      name: 'Rosa Diaz',
      day: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} (am|pm)$/),
      side: 'received',
    },
    expect.objectContaining({ text: 'Five minutes', side: 'received' }),
  ]);
  expect((await poll(jobId)).messages).toEqual([]);
});

test('the full chat lists both sides in order and counts as read', async () => {
  const jobId = await chatJob();
  s.ctx.repos.messages.addFromProvider(jobId, providerId, 'Hi');
  await c.cmd(20, { jobId, message: 'Hi back' });
  s.ctx.repos.messages.addFromProvider(jobId, providerId, 'See you');
  const list = await c.cmd(11, { page: 0, status: 'inprogress' });
  expect(list.jobs.find((j: any) => j.nTicketId === jobId).numberOfNewMessages).toBe(2);

  const all = await c.cmd(22, { jobId, direction: 3, page: 1 });
  expect(all.messages.map((m: any) => [m.side, m.name, m.text])).toEqual([
    ['received', 'Rosa Diaz', 'Hi'],
    ['sent', 'me', 'Hi back'],
    ['received', 'Rosa Diaz', 'See you'],
  ]);
  expect((await poll(jobId)).messages).toEqual([]);
  const after = await c.cmd(11, { page: 0, status: 'inprogress' });
  expect(after.jobs.find((j: any) => j.nTicketId === jobId).numberOfNewMessages).toBe(0);
  const detail = await c.cmd(12, { job_id: jobId });
  expect(detail.messages.map((m: any) => m.message)).toEqual(['Hi', 'Hi back', 'See you']);
  expect(detail.messages[1]).toMatchObject({
    name: 'chatty',
    messageDate: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
  });
});

test('sending is refused when empty, and on a job that is not in progress', async () => {
  const jobId = await chatJob();
  expect((await c.cmd(20, { jobId, message: '' })).result).toBe(0);
  expect((await c.cmd(20, { jobId, message: '   ' })).result).toBe(1);
  const open = await c.postJob();
  expect((await c.cmd(20, { jobId: open, message: 'anyone?' })).result).toBe(0);
});

test('markup in messages is kept as text', async () => {
  const jobId = await chatJob();
  await c.cmd(20, { jobId, message: '<img src=x onerror=alert(1)>' });
  const all = await c.cmd(22, { jobId, direction: 3, page: 1 });
  expect(all.messages[0].text).toBe('<img src=x onerror=alert(1)>');
});

test("the job screen names each provider's message by its sender, one sent without a provider by the booked one", async () => {
  const jobId = await chatJob();
  const other = s.ctx.repos.providers.add({ name: 'Sam Stand-in', bio: '', rating: 3 });
  s.ctx.repos.messages.addFromProvider(jobId, other, 'Covering today');
  s.ctx.repos.messages.addFromProvider(jobId, null, 'From the office');
  await c.cmd(20, { jobId, message: 'Thanks' });
  const names = async () => (await c.cmd(12, { job_id: jobId })).messages.map((m: any) => m.name);
  expect(await names()).toEqual(['Sam Stand-in', 'Rosa Diaz', 'chatty']);
  // A name changed since is shown as it is now.
  s.ctx.db.prepare('UPDATE providers SET name = ? WHERE id = ?').run('Sam Standing', other);
  expect(await names()).toEqual(['Sam Standing', 'Rosa Diaz', 'chatty']);
});
