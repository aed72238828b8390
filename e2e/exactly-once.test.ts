// Nothing done twice, nothing lost. A connection that drops after the service has applied a request,
// before its answer reaches the app, makes the browser send it again by itself: posted once, sent
// once. A request answered "session ended" goes once more after the session is renewed; with the
// renewal refused, the client is told that it was not done.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { openJobFromList, signInAs } from './journeys';

/**
 * The tests share one service and database, so each test makes its own client and can count that
 * client's jobs and messages without meeting another test's.
 */
let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
// If startKelvara throws, k is still undefined; the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(async () => {
  await k?.close();
});

/**
 * Resolves to a number, so callers compare it with 0. count() does not wait: it reports the
 * dialogs present at that moment, which is why it is read after the journey has settled.
 */
const noAlert = (page: Page) => page.locator('.kv-dialog', { hasText: 'interent' }).count();

/**
 * The client's one saved address; postThroughWizard picks it by `HOME.name`, so the name must stay
 * the one given to createClient.
 */
const HOME = { name: 'Porch house', street: '5 Oak St', city: 'Arlington', state: 'VA', zip: '22201' };

interface Client {
  clientId: number;
  email: string;
  password: string;
  accessCode: string;
  sessionId: string;
}

const newClient = () => k.api<Client>('createClient', { locations: [HOME], session: true });

/**
 * Passed to answerOnce as the reply that replaces the service's own. The refused-renewal tests
 * look for the start of its message in a dialog.
 */
const SESSION_ENDED = { result: 2, message: 'Your session has ended. Please sign in again.' };

/** Opens the chat of the job screen on display and sends a message from its bar. */
async function send(page: Page, message: string) {
  // `last()` takes the newest screen when several of the same kind are in the page. Returning the
  // locator lets the caller check bubbles and the button in the same chat.
  const chat = page.locator('.message-screen').last();
  if (!(await chat.isVisible())) {
    await page.locator('.job-screen').last().getByRole('button', { name: 'Chat' }).click();
  }
  await chat.getByRole('textbox', { name: 'Message' }).fill(message);
  await chat.getByRole('button', { name: 'Send' }).click();
  return chat;
}

/**
 * Reads the texts the service has stored, in its order, so a lost or doubled message shows even if
 * the page looks right.
 */
async function messagesOf(jobId: number): Promise<string[]> {
  const { messages } = await k.api<{ messages: Array<{ message: string }> }>('job', { jobId });
  return messages.map((m) => m.message);
}

/** A job of the client with an offer the client has accepted, so the chat is open. */
async function jobInProgress(client: Client): Promise<number> {
  // The order matters: the offer needs the job's id, and accepting needs the offer's id.
  const { jobId } = await k.api('createJob', { clientId: client.clientId, description: 'Mount a shelf.' });
  const { offerId } = await k.api('makeOffer', { jobId, amount: 80, duration: 2 });
  // Accepts straight at the jobs endpoint with the client's own session and access code, so no
  // page has to be open before the test's own journey starts.
  const accepted = await fetch(`${k.base}ajaxjobs_test.php?v=2`, {
    method: 'POST',
    body: new URLSearchParams({
      cmd: '3',
      sid: client.sessionId,
      access_code: client.accessCode,
      offer_id: String(offerId),
    }),
  });
  // Checking `result` here makes a refused acceptance fail at its cause, not later as a chat that
  // cannot be opened.
  expect(JSON.parse(await accepted.text())).toMatchObject({ result: 1 });
  return jobId;
}

/** Walks the wizard as a client does, without pictures, at the client's one address, and taps "Post Job". */
async function postThroughWizard(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Post New Job' }).click();
  const wizard = page.locator('.postjob-screen').last();
  // Each button is looked up inside its numbered step, so a "Next" belonging to another step is
  // not clicked by mistake.
  const step = (n: number) => wizard.locator(`.wizard-step[data-step="${n}"]`);
  const next = (n: number) => step(n).getByRole('button', { name: 'Next', exact: true });
  // Step 1 is left by choosing the job type and has no "Next" click here; step 3 is passed with
  // its values untouched.
  await step(1).getByRole('button', { name: 'Painting' }).click();
  await step(2).getByRole('button', { name: 'Within one week' }).click();
  await next(2).click();
  await next(3).click();
  await step(4).getByLabel('Description').fill(description);
  await next(4).click();
  // Leaving step 4 without pictures raises a question, found on the page and not inside the
  // wizard. It has to be answered before step 5 can be used.
  const noPictures = page.locator('.kv-dialog', { hasText: 'with out pictures' });
  await noPictures.getByRole('button', { name: 'OK' }).click();
  await step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
  await next(5).click();
  await step(6).getByRole('button', { name: HOME.name }).click();
  await next(6).click();
  // Returns right after the tap without waiting for an outcome, because the callers expect
  // different dialogs.
  await step(7).getByRole('button', { name: 'Post Job' }).click();
}

test('a job whose answer is lost on the way is posted once', { timeout: 60_000 }, async () => {
  const client = await newClient();
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  // Set before the wizard runs, so the counts start at zero and the first matching request is
  // caught. The drop also needs a connection that has already carried a request.
  const drop = k.dropAnswer((f) => f.cmd === '15');

  await postThroughWizard(page, 'Paint the porch railing');

  await page.locator('.kv-dialog', { hasText: 'has been posted' }).waitFor();
  // `drop` is the live fault object, updated as requests come in. The first arrival is applied and
  // its connection closed (arrived 1, dropped 1); the second is answered normally (arrived 2,
  // dropped still 1).
  expect(drop).toEqual(expect.objectContaining({ arrived: 2, dropped: 1 }));
  // The browser's own repeat carries the key of the first sending.
  expect(drop.keys[0]).toMatch(/\S/);
  // A missing key is recorded as '', so equality alone would also pass for two requests without
  // one; the check for a non-blank key rules that out.
  expect(drop.keys[1]).toBe(drop.keys[0]);
  const { jobs } = await k.api<{ jobs: Array<{ description?: string }> }>('listJobs', { clientId: client.clientId });
  // The client is new, so this one job is the whole list; a repeat applied as a second action
  // would make it two.
  expect(jobs).toHaveLength(1);
  expect(await noAlert(page)).toBe(0);
});

test('a chat message whose answer is lost on the way is sent once', { timeout: 60_000 }, async () => {
  const client = await newClient();
  // The job is put in progress before the sign-in, so it is already there when the app reads its
  // list.
  const jobId = await jobInProgress(client);
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  await openJobFromList(page, 'In Progress', jobId);
  const job = page.locator('.job-screen').last();

  const drop = k.dropAnswer((f) => f.cmd === '20');
  await job.getByRole('button', { name: 'Chat' }).click();
  const chat = page.locator('.message-screen').last();
  await chat.getByRole('textbox', { name: 'Message' }).fill('The key is under the mat.');
  await chat.getByRole('button', { name: 'Send' }).click();
  await chat.locator('.kv-msg.sent .kv-msg-text', { hasText: 'The key is under the mat.' }).waitFor();
  // Waits until the button can be used again before the arrivals, the stored messages and the
  // bubbles are counted.
  await expect.poll(() => chat.getByRole('button', { name: 'Send' }).isEnabled()).toBe(true);

  expect(drop).toEqual(expect.objectContaining({ arrived: 2, dropped: 1 }));
  expect(drop.keys[0]).toMatch(/\S/);
  expect(drop.keys[1]).toBe(drop.keys[0]);
  const { messages } = await k.api<{ messages: Array<{ message: string }> }>('job', { jobId });
  expect(messages.filter((m) => m.message === 'The key is under the mat.')).toHaveLength(1);
  // The service may hold one message while the page draws two, so the bubbles are counted
  // separately.
  expect(await chat.locator('.kv-msg.sent').count()).toBe(1);
  expect(await noAlert(page)).toBe(0);
});

test(
  "the provider's message in a poll whose answer is lost reaches the open chat once",
  { timeout: 60_000 },
  async () => {
    const client = await newClient();
    const jobId = await jobInProgress(client);
    const { page } = await k.newPage();
    // The fake clock must be in place before the app loads, or timers the app has already set
    // would run on real time.
    await page.clock.install();
    await signInAs(page, k, client.email, client.password);
    await openJobFromList(page, 'In Progress', jobId);

    // The app's polls come when the test says; the service's clock runs on its own.
    await page.clock.pauseAt(Date.now() + 60_000);
    // The wait is armed before the click, since an answer that came earlier would be missed. The
    // pattern takes the field whole: `cmd=22&x=1` matches, `cmd=221` does not.
    const loaded = page.waitForResponse((r) => /(^|&)cmd=22(&|$)/.test(r.request().postData() ?? ''));
    await page.locator('.job-screen').last().getByRole('button', { name: 'Chat' }).click();
    const chat = page.locator('.message-screen').last();
    await loaded;
    const received = chat.locator('.kv-msg.received .kv-msg-text');

    // Sent after the chat's first load has been answered, so the text has to come by a poll and
    // not with that load.
    await k.api('message', { jobId, text: 'The gate code is 4411.' });
    // With the page's clock paused, the fault can be set before the poll that the next step brings
    // on.
    const drop = k.dropAnswer((f) => f.cmd === '21');
    await page.clock.fastForward(5000);
    // The whole list is compared, so a text drawn twice by the repeated poll would fail as an
    // array of two.
    await expect.poll(() => received.allTextContents()).toEqual(['The gate code is 4411.']);
    expect(drop).toEqual(expect.objectContaining({ arrived: 2, dropped: 1 }));

    // The next poll, once the service's window for a repeat has passed, brings only what is new.
    await page.waitForTimeout(k.settings.pollRepeatWindowMs + 100);
    await k.api('message', { jobId, text: 'I am at the gate.' });
    const polled = page.waitForResponse((r) => /(^|&)cmd=21(&|$)/.test(r.request().postData() ?? ''));
    await page.clock.fastForward(7000);
    await polled;
    // The first text must not come back with the later poll: two entries, in the order they were
    // sent.
    await expect.poll(() => received.allTextContents()).toEqual(['The gate code is 4411.', 'I am at the gate.']);
    expect(await noAlert(page)).toBe(0);
  },
);

test(
  'a post job and a chat message answered "session ended" once go again after the renewal, applied once',
  { timeout: 60_000 },
  async () => {
    const client = await newClient();
    const jobId = await jobInProgress(client);
    const { page } = await k.newPage();
    await signInAs(page, k, client.email, client.password);

    // The first match gets the refusal and is not applied; the next one passes through to the
    // service. Without a third argument the service's sessions stay valid, so the renewal can
    // succeed.
    const posting = k.answerOnce((f) => f.cmd === '15', SESSION_ENDED);
    await postThroughWizard(page, 'Sand the deck');
    await page.locator('.kv-dialog', { hasText: 'has been posted' }).waitFor();
    expect(posting.arrived).toBe(2);
    // The re-send after the renewal is the same action: the same key.
    expect(posting.keys[1]).toBe(posting.keys[0]);
    const open = await k.api<{ jobs: unknown[] }>('listJobs', { clientId: client.clientId, status: 'open' });
    // The job from jobInProgress belongs to this client too; the status filter leaves it out, so
    // one means the wizard's job alone.
    expect(open.jobs).toHaveLength(1);
    // The dialog has to be closed before the list beneath it can be used.
    await page.locator('.kv-dialog', { hasText: 'has been posted' }).getByRole('button', { name: 'OK' }).click();

    await openJobFromList(page, 'In Progress', jobId);
    const sending = k.answerOnce((f) => f.cmd === '20', SESSION_ENDED);
    const chat = await send(page, 'Ring twice, please.');
    // send() resolves on the click, before the renewal and the second sending are through, so the
    // count is polled.
    await expect.poll(() => sending.arrived).toBe(2);
    expect(sending.keys[1]).toBe(sending.keys[0]);
    await expect.poll(() => chat.getByRole('button', { name: 'Send' }).isEnabled()).toBe(true);
    // One comparison covers both failures: a lost message gives an empty list, a doubled one gives
    // two entries.
    expect(await messagesOf(jobId)).toEqual(['Ring twice, please.']);
    expect(await chat.locator('.kv-msg-unsent').count()).toBe(0);
    expect(await noAlert(page)).toBe(0);
  },
);

test('with the renewal refused, the client is told that the message was not sent', { timeout: 60_000 }, async () => {
  const client = await newClient();
  const jobId = await jobInProgress(client);
  const endAll = () => k.api('expireSessions', { clientId: client.clientId });
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  await openJobFromList(page, 'In Progress', jobId);

  // endAll runs before the refusal is sent, so the client's sessions are already ended when the
  // app learns of it and tries to renew. The other order would be a race.
  const sending = k.answerOnce((f) => f.cmd === '20', SESSION_ENDED, endAll);
  const chat = await send(page, 'Ring twice, please.');
  // The note is looked up inside the bubble that holds this text, so a note on another message
  // would not satisfy it.
  await chat
    .locator('.kv-msg-unsent', { hasText: 'Ring twice, please.' })
    .locator('.kv-msg-note', { hasText: 'Not sent' })
    .waitFor();
  await page.locator('.kv-dialog', { hasText: 'Your session has ended' }).waitFor();
  // One arrival means the app did not send the message again after the renewal failed.
  expect(sending.arrived).toBe(1);
  expect(await messagesOf(jobId)).toEqual([]);
});

test('with the renewal refused, the client is told that the job was not posted', { timeout: 60_000 }, async () => {
  const client = await newClient();
  const endAll = () => k.api('expireSessions', { clientId: client.clientId });
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  const posting = k.answerOnce((f) => f.cmd === '15', SESSION_ENDED, endAll);
  await postThroughWizard(page, 'Sand the deck');
  // One alert, under the wizard's title: not posted, and why; the connection is not blamed.
  const told = page.locator('.kv-dialog', { hasText: 'The job was not posted.' });
  await told.waitFor();
  expect(await told.textContent()).toContain('Post Job');
  expect(await told.textContent()).toContain('Your session has ended');
  await told.getByRole('button', { name: 'OK' }).click();
  await page
    .getByRole('button', { name: /sign in/i })
    .first()
    .waitFor();
  // Closing the one alert must not reveal or bring up another.
  expect(await page.locator('.kv-dialog').count()).toBe(0);
  expect(await noAlert(page)).toBe(0);
  expect(posting.arrived).toBe(1);
  const open = await k.api<{ jobs: unknown[] }>('listJobs', { clientId: client.clientId, status: 'open' });
  expect(open.jobs).toHaveLength(0);

  // Nothing the client entered is lost: signed in again, the run is offered back on its summary.
  await signInAs(page, k, client.email, client.password);
  // The run is offered to the client it was written for, once the app knows who is signed in.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('User') !== null)).toBe(true);
  await page.getByRole('button', { name: 'Post New Job' }).click();
  await page
    .locator('.kv-dialog', { hasText: 'Continue your drafted job?' })
    .getByRole('button', { name: 'Continue' })
    .click();
  // Step 7 is where the run was when it was refused; finding the description there shows the draft
  // outlived the second sign-in.
  const summary = page.locator('.postjob-screen').last().locator('.wizard-step[data-step="7"]');
  await expect.poll(() => summary.textContent()).toContain('Sand the deck');
});
