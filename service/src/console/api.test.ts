/*
 * Drives the console over HTTP against one running service and checks the outcome mainly from the
 * app's side, through the numbered commands a signed-up client sends. A test typically acts as the
 * provider with `api` or `call`, then reads the job back with command 12, 21 or 22. The service
 * and its data are shared by the whole run, so tests sign up clients under names of their own and
 * post their own jobs. `api` is for steps that must succeed, while `call` hands back the status
 * where a refusal is the thing under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePicture, startService, type TestClient, type TestService } from '../testing/service';
import { openStream } from '../push/sse-reader';

let s: TestService;

beforeAll(async () => {
  // The push test opens a stream by its full URL under `s.base`, so the service is started
  // listening.
  s = await startService({}, { listen: true });
});
afterAll(() => s.close());

/**
 * Gives back the status instead of throwing. Headers that are passed replace the default ones
 * altogether, so a caller who adds one must repeat the content type, or the API answers 415.
 */
async function call(
  action: string,
  body: unknown,
  headers: Record<string, string> = { 'content-type': 'application/json' },
) {
  const res = await s.fetch(`console/api/${action}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Throws on anything but 200, with the action's own error sentence, so a failed set-up step shows
 * up where it happened and not in a later expectation.
 */
async function api(action: string, body: Record<string, unknown> = {}) {
  const { status, body: answer } = await call(action, body);
  if (status !== 200) throw new Error(`${action}: ${status} ${answer.error}`);
  return answer;
}

/** A client with a job that has one accepted offer. */
async function jobInProgress(c: TestClient) {
  const jobId = await c.postJob();
  const { offerId } = await api('makeOffer', { jobId, amount: '150', duration: 3 });
  // Command 3 is the client accepting the offer. Only this moves the job from open to in progress,
  // which receipts, bills and chat messages need.
  const accepted = await c.cmd(3, { offer_id: offerId });
  expect(accepted.result).toBe(1);
  return jobId;
}

describe('offers', () => {
  it('shows an offer made through the API in the next job detail, and tells the client when asked to', async () => {
    const c = await s.signUp('offers');
    const { token } = await s
      .fetch(`push/token`, {
        method: 'POST',
        body: new URLSearchParams({ installation: 'device-offers' }),
      })
      .then((r) => r.json() as Promise<any>);
    // The device id is the installation the token was issued for. Signing it up for the client has
    // to come before the offer, so that the notification has a device to go to.
    await s.account('registerToken', { device_id: 'device-offers', token, user_type: 'client' });
    const jobId = await c.postJob();

    const made = await api('makeOffer', { jobId, offerType: 'hourly', amount: 45.5, duration: 4, notify: true });
    const detail = await c.cmd(12, { job_id: jobId });
    // The list is compared as a whole, so a second offer would fail the test too. The amount 45.5
    // must come out with two decimals, as $45.50.
    expect(detail.offers).toEqual([
      expect.objectContaining({
        nServiceOfferId: made.offerId,
        nStaffId: made.providerId,
        formattedLabelOfferType: 'Offer type: Hourly rate',
        formattedLabledAmount: 'Amount: $45.50 per hour',
        formattedLabledDuration: 'Duration: 4 hours',
      }),
    ]);

    // The stream is opened only after the offer was made, so this also shows that a notification
    // waits for a device that was not connected at the time.
    const stream = await openStream(`${s.base}push/stream?token=${token}`);
    expect(JSON.parse((await stream.next()).data)).toMatchObject({ action: 'viewjob', jobId });
    await stream.close();

    // Withdrawing takes the offer out of the job detail, which then has an empty list and not a
    // missing one.
    await api('withdrawOffer', { offerId: made.offerId });
    expect((await c.cmd(12, { job_id: jobId })).offers).toEqual([]);
  });
});

describe('chat', () => {
  it('answers a provider message once to command 21 and then no more', async () => {
    const c = await s.signUp('chat');
    const jobId = await jobInProgress(c);
    expect((await c.cmd(20, { jobId, message: 'Is 9 am fine?' })).result).toBe(1);
    await api('message', { jobId, text: 'Yes, see you then.' });

    const first = await c.cmd(21, { jobId, direction: 3, page: 1 });
    // The order counts: the client's message was sent first and comes first. The provider's
    // message is matched without `objectContaining`, so an extra field on it fails the test. Its
    // day looks like "01/02/2030, 04:15 am", with a comma and small letters, unlike the progress
    // time in the job detail.
    expect(first.messages).toEqual([
      // The client's own comes back too, so the app can show the service's label on it.
      expect.objectContaining({ text: 'Is 9 am fine?', name: 'me', side: 'sent' }),
      {
        nMessageId: expect.any(Number),
        text: 'Yes, see you then.',
        name: expect.any(String),
        day: expect.stringMatching(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d [ap]m$/),
        side: 'received',
      },
    ]);
    // The app's next poll, some seconds later.
    s.advance(5_000);
    expect((await c.cmd(21, { jobId, direction: 3, page: 1 })).messages).toEqual([]);

    // Command 22 still gives the whole conversation after command 21 has run dry, so handing a
    // message out once does not remove it.
    const all = await c.cmd(22, { jobId, direction: 3, page: 1 });
    expect(all.messages.map((m: { text: string; side: string }) => `${m.side}: ${m.text}`)).toEqual([
      'sent: Is 9 am fine?',
      'received: Yes, see you then.',
    ]);
  });
});

describe('a job played through from the provider side', () => {
  it('shows progress with its times, receipts, the surcharge, the bill and the close in the job detail', async () => {
    const c = await s.signUp('through');
    const jobId = await jobInProgress(c);
    await api('progress', { jobId, state: 'ontheway' });
    // A step can be given by name or by number. The time is in UTC, and the job detail shows it in
    // local time: 09:15 UTC becomes 04:15 AM, five hours behind on that January day.
    await api('progress', { jobId, state: 2, at: '2030-01-02T09:15:00Z' });
    expect((await c.cmd(12, { job_id: jobId })).progressState).toEqual({
      nState: 2,
      formattedProgressDateTime: '01/02/2030 04:15 AM',
    });
    await api('receipt', {
      jobId,
      amount: 23.4,
      description: 'Paint',
      picture: (await samplePicture()).toString('base64'),
    });
    // No picture is sent here, so the action draws a receipt itself.
    await api('receipt', { jobId, amount: 5, description: 'Brushes' });
    await api('surcharge', { jobId, amount: 10, description: 'Late evening' });
    await api('progress', { jobId, state: 3 });
    // No surcharge is given, so the bill takes the $10 set on the job just before. That makes
    // 150.00 + 28.40 + 10.00 = 188.40, the total expected below.
    await api('bill', { jobId, amount: 150, material: '28.40' });
    await api('closeJob', { jobId });

    const detail = await c.cmd(12, { job_id: jobId });
    expect(detail.job.vStatus).toBe('closed');
    expect(detail.progressState.nState).toBe(3);
    expect(
      detail.receipts.map(
        (r: { formatedAmount: string; description: string }) => `${r.formatedAmount} ${r.description}`,
      ),
    ).toEqual(['$23.40 Paint', '$5.00 Brushes']);
    expect(detail.surcharge).toEqual({ formatedAmount: '$10.00', description: 'Late evening' });
    expect(detail.bills[0]).toMatchObject({ nStatus: 1, labeledTotalAmount: 'Total: $188.40' });
    // The second receipt is the drawn one. It is drawn as a PNG but must be served as a JPEG, like
    // the rest of the app's pictures expected here.
    const picture = await s.fetch(`mobimage.php?s=6&rid=${detail.receipts[1].receiptId}`);
    expect(picture.headers.get('content-type')).toMatch(/^image\/jpeg/);
  });
});

describe('scenes', () => {
  it('makes a confirmed client who can sign in, has the addresses, and can be signed out everywhere', async () => {
    // With `session: true` the answer also carries a session id and access code, which the
    // commands below use without going through the sign-in.
    const made = await api('createClient', { email: 'scene@example.test', password: 'Scene1234', session: true });
    const signIn = await s.account('signIn', {
      email: 'scene@example.test',
      password: 'Scene1234',
      device_id: 'd1',
      device_name: 'Test',
      user_type: 'client',
    });
    expect(signIn.result).toBe(1);
    const session = { sid: made.sessionId, access_code: made.accessCode };
    const user = await s.command({ cmd: 14, ...session });
    // Compares ids in order, so the client must have exactly the locations that `createClient`
    // reported.
    expect(user.locations.map((l: { nLocationId: number }) => l.nLocationId)).toEqual(made.locationIds);

    const { jobId } = await api('createJob', { clientId: made.clientId, jobType: 7 });
    const listed = await api('listJobs', { email: 'scene@example.test', status: 'open' });
    expect(listed.jobs.map((j: { nTicketId: number }) => j.nTicketId)).toEqual([jobId]);

    await api('expireSessions', { clientId: made.clientId });
    // The same session worked for command 14 above. Once expired it gets result 2 instead of a job
    // list.
    expect((await s.command({ cmd: 11, ...session, page: 0, status: 'open', device_id: 'd1' })).result).toBe(2);
  });

  it('reads the codes the service sent from the outbox', async () => {
    await s.signUp('outbox');
    const { messages } = await api('outbox', { email: 'outbox@example.test' });
    // The word boundaries make this a code of exactly five digits: a longer run of digits does not
    // match.
    expect(messages[0]).toMatchObject({ channel: 'sms', body: expect.stringMatching(/\b\d{5}\b/) });
  });
});

describe('refusals', () => {
  let c: TestClient;
  let open: number;
  let running: number;
  beforeAll(async () => {
    c = await s.signUp('refusals');
    open = await c.postJob();
    running = await jobInProgress(c);
    // The running job stands at step 2, so that the row asking for step 1 is a step back.
    await api('progress', { jobId: running, state: 2 });
  });

  // The table is built while tests are collected, before `beforeAll` has set `open`, `running` and
  // `c`. The rows therefore hold functions that read them later; plain arrays would capture
  // undefined. The rows share the two jobs, so a row that was accepted could change the state
  // later rows rely on. The step name "constructor" is one that plain objects inherit, so it
  // catches a lookup that does not check for own keys.
  it.each([
    ['an offer on a job in progress', () => ['makeOffer', { jobId: running, amount: 10, duration: 1 }], 409],
    ['progress going back', () => ['progress', { jobId: running, state: 1 }], 409],
    ['progress on an open job', () => ['progress', { jobId: open, state: 1 }], 409],
    ['a progress step by a name no step has', () => ['progress', { jobId: running, state: 'constructor' }], 400],
    ['a chat message on an open job', () => ['message', { jobId: open, text: 'hi' }], 409],
    ['a comment on a job in progress', () => ['comment', { jobId: running, text: 'hi' }], 409],
    ['a bill on an open job', () => ['bill', { jobId: open, amount: 10 }], 409],
    ['an unknown job', () => ['makeOffer', { jobId: 999999, amount: 10, duration: 1 }], 404],
    ['an amount with three decimals', () => ['makeOffer', { jobId: open, amount: '10.005', duration: 1 }], 400],
    ['a duration of zero hours', () => ['makeOffer', { jobId: open, amount: 10, duration: 0 }], 400],
    [
      'a receipt picture that is no picture',
      () => ['receipt', { jobId: running, amount: 1, description: 'x', picture: 'bm90IGEgcGljdHVyZQ==' }],
      400,
    ],
    ['viewjob without a job', () => ['notify', { clientId: c.clientId, action: 'viewjob' }], 400],
    ['an action the app does not know', () => ['notify', { clientId: c.clientId, action: 'explode' }], 400],
    ['an unknown API action', () => ['dropTables', {}], 404],
  ] as [string, () => [string, unknown], number][])('refuses %s', async (_case, make, status) => {
    const [action, body] = make();
    const answer = await call(action, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  it('takes only JSON bodies', async () => {
    // A `URLSearchParams` body makes fetch send a form content type, which is turned away before
    // the schema is looked at. The job is open, a state in which comments are accepted, so only
    // the content type stands in the way.
    const res = await s.fetch(`console/api/comment`, {
      method: 'POST',
      body: new URLSearchParams({ jobId: String(open), text: 'from a form elsewhere' }),
    });
    expect(res.status).toBe(415);
    expect((await c.cmd(12, { job_id: open })).jobComments).toEqual([]);
  });

  // Either header alone is enough for a refusal, and a sibling site counts as foreign. A request
  // with neither header passes, since scripts do not send them.
  it.each([
    ['another site by its origin', { origin: 'https://elsewhere.test' }, 403],
    ["another site by the browser's word", { 'sec-fetch-site': 'cross-site' }, 403],
    ['a sibling site', { 'sec-fetch-site': 'same-site', origin: 'http://sub.127.0.0.1' }, 403],
    ["the console's own page", { 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1' }, 200],
    ['a script on this machine', {}, 200],
  ])('a request from %s is answered %i', async (_name, headers, status) => {
    // A fresh job for each row keeps the comment count at 0 or 1, whatever the other rows did.
    const jobId = await c.postJob();
    const answer = await call(
      'comment',
      { jobId, text: 'Which door?' },
      { 'content-type': 'application/json', ...headers },
    );
    expect(answer.status).toBe(status);
    // The status alone would not show that a refused request stored nothing, so the job is read
    // back as the client sees it.
    expect((await c.cmd(12, { job_id: jobId })).jobComments).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('the console page', () => {
  it('shows what clients and providers wrote as text, never as markup', async () => {
    const c = await s.signUp('markup');
    const jobId = await c.postJob({ description: '<img src=x onerror=alert(1)>' });
    await api('comment', { jobId, text: '<script>alert(2)</script>' });
    const page = await (await s.fetch(`console/jobs/${jobId}`)).text();
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    // This covers the whole page, so giving the page a bare script tag of its own would fail here
    // as well.
    expect(page).not.toContain('<script>');
  });

  it('acts on its own forms and refuses a form posted from another site', async () => {
    const c = await s.signUp('forms');
    const jobId = await c.postJob();
    // Redirects are left unfollowed, so that the 303 and its location can be checked. Both posts
    // carry the same foreign `back` address and differ only in their origin.
    const form = (origin?: string) =>
      s.fetch(`console/do/comment`, {
        method: 'POST',
        redirect: 'manual',
        headers: origin ? { origin } : {},
        body: new URLSearchParams({
          jobId: String(jobId),
          text: 'Please add a photo',
          back: 'https://elsewhere.test/',
        }),
      });
    const foreign = await form('https://elsewhere.test');
    expect(foreign.status).toBe(403);
    const own = await form('http://127.0.0.1');
    expect(own.status).toBe(303);
    // A "back" address outside the console is not followed.
    expect(own.headers.get('location')).toMatch(/^\/console\/\?note=/);
    // Exactly one comment after two posts: the refused form left nothing behind.
    expect((await c.cmd(12, { job_id: jobId })).jobComments).toEqual([{ job_comment: 'Please add a photo' }]);
  });
});
