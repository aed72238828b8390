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

test("new messages are handed out once each, the client's own among them, in the order they were written", async () => {
  const jobId = await chatJob();
  expect(await poll(jobId)).toMatchObject({ result: 1, messages: [] });
  expect((await c.cmd(20, { jobId, message: 'Hello there' })).result).toBe(1);
  s.ctx.repos.messages.addFromProvider(jobId, providerId, 'On my way');
  s.ctx.repos.messages.addFromProvider(jobId, providerId, 'Five minutes');
  const first = await poll(jobId);
  const label = expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} (am|pm)$/);
  expect(first.messages).toEqual([
    { text: 'Hello there', name: 'me', day: label, side: 'sent' },
    { text: 'On my way', name: 'Rosa Diaz', day: label, side: 'received' },
    expect.objectContaining({ text: 'Five minutes', side: 'received' }),
  ]);
  expect((await poll(jobId)).messages).toEqual([]);
});

test("messages are labelled in the time zone of the job's location, whatever the service's own", async () => {
  const far = await startService({ KELVARA_TIME_ZONE: 'Pacific/Honolulu' });
  try {
    const client = await far.signUp('faraway');
    const rosa = far.ctx.repos.providers.add({ name: 'Rosa Diaz', bio: '', rating: 4 });
    // A Virginia address: New York time.
    const jobId = await client.postJob();
    const offerId = far.ctx.repos.offers.make({ jobId, providerId: rosa, type: 'fixed', amountCents: 1000, durationHours: 1 });
    await client.cmd(3, { offer_id: offerId });
    // 15:05 UTC on 3 March 2027 is 10:05 am in New York, 05:05 am in Honolulu.
    const at = Date.UTC(2027, 2, 3, 15, 5);
    far.ctx.repos.messages.addFromProvider(jobId, rosa, 'On my way', at);
    const chat = await client.cmd(22, { jobId, direction: 3, page: 1 });
    expect(chat.messages[0].day).toBe('03/03/2027, 10:05 am');
    expect(chat.timeZone).toBe('America/New_York');
    expect((await client.cmd(21, { jobId, direction: 3, page: 1 })).timeZone).toBe('America/New_York');
    const detail = await client.cmd(12, { job_id: jobId });
    expect(detail.job.vState).toBe('VA');
    expect(detail.messages[0]).toMatchObject({ messageDate: '03/03/2027', messageTime: '10:05 AM - ' });
  } finally {
    await far.close();
  }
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
