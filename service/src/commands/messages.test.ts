/*
 * Drives the chat commands (20 to send, 21 to poll, 22 to open the chat) and the job screen (12)
 * through a real test service. One service, client and provider are shared by the tests, while
 * each test makes its own jobs so that messages do not mix. The provider's side has no client
 * here: its messages go straight into the repository. Whether a poll counts as new or as a repeat
 * depends on the service's clock, which poll moves forward and pollAgain leaves alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type Json, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let c: TestClient;
let providerId: number;
beforeAll(async () => {
  s = await startService();
  c = await s.signUp('chatty');
  providerId = s.ctx.repos.providers.add({ name: 'Rosa Diaz', bio: '', rating: 4 });
});
afterAll(() => s.close());

/**
 * Brings a job to the state in which chatting is allowed: the offer is made directly in the
 * repository, then the client accepts it with command 3, which puts the job in progress. Without
 * that step command 20 would refuse every message.
 */
async function chatJob() {
  const jobId = await c.postJob();
  const offerId = s.ctx.repos.offers.make({ jobId, providerId, type: 'fixed', amountCents: 1000, durationHours: 1 });
  await c.cmd(3, { offer_id: offerId });
  return jobId;
}

/** The app waits at least this long after an answer before it polls again. */
const APP_POLL_WAIT_MS = 5_000;
/**
 * The handlers of commands 21 and 22 use jobId alone; direction and page are fields they declare
 * and are sent along.
 */
const pollFields = (jobId: number) => ({ jobId, direction: 3, page: 1 });
/** A poll as the app sends it: some seconds after the last. */
const poll = (jobId: number) => {
  // The clock must move before the request. Otherwise a second poll of the same job would count as
  // a repeat and bring back the previous answer instead of newer messages.
  s.advance(APP_POLL_WAIT_MS);
  return c.cmd(21, pollFields(jobId));
};
/** The same poll at once: the browser's own repeat after a connection that dropped. */
const pollAgain = (jobId: number, who: TestClient = c) => who.cmd(21, pollFields(jobId));

test("new messages are handed out once each, the client's own among them, in the order they were written", async () => {
  const jobId = await chatJob();
  expect(await poll(jobId)).toMatchObject({ result: 1, messages: [] });
  const sent = await c.cmd(20, { jobId, message: 'Hello there' });
  expect(sent.result).toBe(1);
  const onMyWay = s.ctx.repos.messages.addFromProvider(jobId, providerId, 'On my way');
  s.ctx.repos.messages.addFromProvider(jobId, providerId, 'Five minutes');
  const first = await poll(jobId);
  // The time comes from the service's clock, so just the shape of the label is checked here; the
  // time zone test checks exact values.
  const label = expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} (am|pm)$/);
  // Each message is named by its id, the client's own by the one its send answered.
  expect(first.messages).toEqual([
    { nMessageId: sent.nMessageId, text: 'Hello there', name: 'me', day: label, side: 'sent' },
    { nMessageId: onMyWay, text: 'On my way', name: 'Rosa Diaz', day: label, side: 'received' },
    expect.objectContaining({ text: 'Five minutes', side: 'received' }),
  ]);
  expect(typeof sent.nMessageId).toBe('number');
  // Polling hands a message out once, so with nothing written since, the next poll is empty.
  expect((await poll(jobId)).messages).toEqual([]);
});

test("messages are labelled in the time zone of the job's location, whatever the service's own", async () => {
  // The service's own zone is set far from the job's, so a label made in the wrong zone would show
  // a different hour and fail.
  const far = await startService({ KELVARA_TIME_ZONE: 'Pacific/Honolulu' });
  try {
    const client = await far.signUp('faraway');
    const rosa = far.ctx.repos.providers.add({ name: 'Rosa Diaz', bio: '', rating: 4 });
    // A Virginia address: New York time.
    const jobId = await client.postJob();
    const offerId = far.ctx.repos.offers.make({
      jobId,
      providerId: rosa,
      type: 'fixed',
      amountCents: 1000,
      durationHours: 1,
    });
    await client.cmd(3, { offer_id: offerId });
    // 15:05 UTC on 3 March 2027 is 10:05 am in New York, 05:05 am in Honolulu.
    const at = Date.UTC(2027, 2, 3, 15, 5);
    // The fourth argument fixes when the message was written, which lets the labels below be
    // compared exactly.
    far.ctx.repos.messages.addFromProvider(jobId, rosa, 'On my way', at);
    const chat = await client.cmd(22, { jobId, direction: 3, page: 1 });
    expect(chat.messages[0].day).toBe('03/03/2027, 10:05 am');
    expect(chat.timeZone).toBe('America/New_York');
    // The opening of the chat has already handed the message out, yet the poll must still name the
    // zone: the reply carries it whether or not there are messages.
    expect((await client.cmd(21, { jobId, direction: 3, page: 1 })).timeZone).toBe('America/New_York');
    const detail = await client.cmd(12, { job_id: jobId });
    expect(detail.job.vState).toBe('VA');
    // The job screen splits the label into a date and a time and writes AM in capitals, unlike the
    // chat, but it has to use the same zone.
    expect(detail.messages[0]).toMatchObject({ messageDate: '03/03/2027', messageTime: '10:05 AM - ' });
  } finally {
    // afterAll closes the shared service alone, so this one is closed here, even when an
    // expectation fails.
    await far.close();
  }
});

test('the full chat lists both sides in order and counts as read', async () => {
  const jobId = await chatJob();
  s.ctx.repos.messages.addFromProvider(jobId, providerId, 'Hi');
  await c.cmd(20, { jobId, message: 'Hi back' });
  s.ctx.repos.messages.addFromProvider(jobId, providerId, 'See you');
  const list = await c.cmd(11, { page: 0, status: 'inprogress' });
  // Three messages exist but two are new: the client's own does not count.
  expect(list.jobs.find((j: any) => j.nTicketId === jobId).numberOfNewMessages).toBe(2);

  const all = await c.cmd(22, { jobId, direction: 3, page: 1 });
  expect(all.messages.map((m: any) => [m.side, m.name, m.text])).toEqual([
    ['received', 'Rosa Diaz', 'Hi'],
    ['sent', 'me', 'Hi back'],
    ['received', 'Rosa Diaz', 'See you'],
  ]);
  // Opening the whole chat also marks its messages as handed out, so the poll has nothing left and
  // the counter in the job list drops to 0.
  expect((await poll(jobId)).messages).toEqual([]);
  const after = await c.cmd(11, { page: 0, status: 'inprogress' });
  expect(after.jobs.find((j: any) => j.nTicketId === jobId).numberOfNewMessages).toBe(0);
  const detail = await c.cmd(12, { job_id: jobId });
  expect(detail.messages.map((m: any) => m.message)).toEqual(['Hi', 'Hi back', 'See you']);
  // The job screen gives the client's own name where the chat says "me".
  expect(detail.messages[1]).toMatchObject({
    name: 'chatty',
    messageDate: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
  });
});

test.each([
  ['empty', ''],
  ['three blanks', '   '],
  ['tabs and line breaks', '\t\n \r\n'],
  ['no-break and wide spaces', '\u00a0\u3000'],
  ['blanks around an invisible character', ' \u200b '],
])('a message that is %s is refused as a blank description is, and nothing is stored', async (_name, message) => {
  const jobId = await chatJob();
  // The whole reply is compared, so a refusal must not carry a message id either.
  expect(await c.cmd(20, { jobId, message })).toEqual({ result: 0, message: 'Please type a message.' });
  expect((await c.cmd(22, { jobId, direction: 3, page: 1 })).messages).toEqual([]);
});

test('a message with words is stored as typed, blanks around them too; none goes to a job not in progress', async () => {
  const jobId = await chatJob();
  expect((await c.cmd(20, { jobId, message: '  ok  ' })).result).toBe(1);
  // sendMessage trims for its blank check alone; the two spaces on each side must survive storing
  // and reading.
  expect((await c.cmd(22, { jobId, direction: 3, page: 1 })).messages.map((m: Json) => m.text)).toEqual(['  ok  ']);
  const open = await c.postJob();
  // This job has no accepted offer, so it is still open and the text, fine in itself, is refused
  // for the job's status.
  expect((await c.cmd(20, { jobId: open, message: 'anyone?' })).result).toBe(0);
});

test('markup in messages is kept as text', async () => {
  const jobId = await chatJob();
  await c.cmd(20, { jobId, message: '<img src=x onerror=alert(1)>' });
  const all = await c.cmd(22, { jobId, direction: 3, page: 1 });
  // The text comes back character for character, so whatever displays it has to treat it as text
  // and not as markup.
  expect(all.messages[0].text).toBe('<img src=x onerror=alert(1)>');
});

test("the job screen names each provider's message by its sender, one sent without a provider by the booked one", async () => {
  const jobId = await chatJob();
  const other = s.ctx.repos.providers.add({ name: 'Sam Stand-in', bio: '', rating: 3 });
  s.ctx.repos.messages.addFromProvider(jobId, other, 'Covering today');
  // A null provider is named after the booked one on the job screen, whereas chatReply labels such
  // a message "Provider".
  s.ctx.repos.messages.addFromProvider(jobId, null, 'From the office');
  await c.cmd(20, { jobId, message: 'Thanks' });
  const names = async () => (await c.cmd(12, { job_id: jobId })).messages.map((m: any) => m.name);
  expect(await names()).toEqual(['Sam Stand-in', 'Rosa Diaz', 'chatty']);
  // A name changed since is shown as it is now.
  s.ctx.db.prepare('UPDATE providers SET name = ? WHERE id = ?').run('Sam Standing', other);
  expect(await names()).toEqual(['Sam Standing', 'Rosa Diaz', 'chatty']);
});

// Handing messages out changes what the next poll finds, so a lost answer would lose its messages.
// The service therefore repeats its last answer to a poll that comes again at once from the same
// session for the same job. These tests fix the limits of that: time, session and job.
describe('a poll whose answer was lost', () => {
  const texts = (reply: Json) => (reply.messages as { text: string }[]).map((m) => m.text);
  const fromProvider = (jobId: number, text: string) => s.ctx.repos.messages.addFromProvider(jobId, providerId, text);

  test('repeated at once gets the same messages again; the next poll gets only what came since', async () => {
    const jobId = await chatJob();
    fromProvider(jobId, 'On my way');
    const first = await poll(jobId);
    expect(texts(first)).toEqual(['On my way']);
    fromProvider(jobId, 'Parking now');
    // "Parking now" is already waiting, but the repeat must equal the first answer: it may neither
    // include the new message nor use it up, as the poll after it shows.
    expect(await pollAgain(jobId)).toEqual(first);
    expect(texts(await poll(jobId))).toEqual(['Parking now']);
    expect(texts(await poll(jobId))).toEqual([]);
  });

  test("the client's own message in it comes again with the repeat, its zone too, and in no later poll", async () => {
    const jobId = await chatJob();
    expect((await c.cmd(20, { jobId, message: 'See you at 3' })).result).toBe(1);
    const first = await poll(jobId);
    expect(first).toMatchObject({
      timeZone: 'America/New_York',
      messages: [expect.objectContaining({ text: 'See you at 3', name: 'me', side: 'sent' })],
    });
    expect((await c.cmd(20, { jobId, message: 'Running late?' })).result).toBe(1);
    // Comparing with the whole first reply covers the time zone as well as the messages, while
    // "Running late?" stays out until the clock has moved on.
    expect(await pollAgain(jobId)).toEqual(first);
    expect(texts(await poll(jobId))).toEqual(['Running late?']);
    expect(texts(await poll(jobId))).toEqual([]);
  });

  test('an empty answer repeated stays empty, and a message that came meanwhile waits for the next poll', async () => {
    const jobId = await chatJob();
    expect(texts(await poll(jobId))).toEqual([]);
    fromProvider(jobId, 'Running late');
    // An empty answer has to be repeated like any other. If it were treated as no answer, this
    // poll would take the new message early.
    expect(texts(await pollAgain(jobId))).toEqual([]);
    expect(texts(await poll(jobId))).toEqual(['Running late']);
  });

  test.each([
    // The message went to the first session's poll, so the second has nothing new.
    ['another session of the client', async (jobId: number) => pollAgain(jobId, await signIn()), []],
    [
      'another job',
      async () => {
        const other = await chatJob();
        fromProvider(other, 'Second');
        // The clock has not moved since the first job was polled, so the job is the one difference
        // that makes this a fresh poll.
        return pollAgain(other);
      },
      ['Second'],
    ],
  ])('a poll at once from %s is answered afresh', async (_name, pollElsewhere, expected) => {
    const jobId = await chatJob();
    fromProvider(jobId, 'First');
    expect(texts(await poll(jobId))).toEqual(['First']);
    expect(texts(await pollElsewhere(jobId))).toEqual(expected);
  });

  test('a repeat that comes while the first is still being answered gets its reply', async () => {
    const jobId = await chatJob();
    fromProvider(jobId, 'Hello');
    // The clock moves once for both requests, which are then sent together. Were each answered on
    // its own, the first would take "Hello" and the other would come back empty.
    s.advance(APP_POLL_WAIT_MS);
    const [a, b] = await Promise.all([pollAgain(jobId), pollAgain(jobId)]);
    expect(texts(a)).toEqual(['Hello']);
    expect(b).toEqual(a);
  });
});

/** A second session of the same client, as from another phone. */
async function signIn(): Promise<TestClient> {
  const reply = await s.account('signIn', {
    email: c.email,
    password: PASSWORD,
    device_id: 'second-phone',
    device_name: 'Test',
    user_type: 'client',
  });
  expect(reply.result).toBe(1);
  return {
    ...c,
    // Replaces cmd alone, so commands run under the second session's credentials; everything else
    // is still copied from the first client.
    cmd: (cmd, fields = {}) => s.command({ cmd, sid: reply.session_id, access_code: reply.access_code, ...fields }),
  };
}
