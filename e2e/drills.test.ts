// Failure drills: the service stops while a request of each kind is on its way. The client sees
// the network reaction, no preloader stays, nothing typed is lost, and once the service is back
// the app recovers on resume and the same tap works.
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { resume, signInDemo, toDescriptionStep } from './journeys';

/**
 * Matched as a substring of what the app shows, so it has to equal the app's wording letter for
 * letter.
 */
const NETWORK = 'Please check interent connection.';
let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});
/**
 * True from just before a drill stops the service until it is running again. stopDuringNextRequest
 * sets it, backAgain and the hook below clear it.
 */
let down = false;
// A drill that failed halfway leaves the service running for the next one.
afterEach(async () => {
  if (down) await k.startService();
  down = false;
});

/**
 * Requests for anything but these two endpoints do not match, so page loads are neither held nor
 * able to stop the service.
 */
const isApi = (url: string) => /ajaxjobs_test\.php|UserController\.php/.test(url);

/**
 * The next request to the service's endpoints is held while the service stops, then goes on to
 * a service that is no longer there: the request was on its way when the service went.
 */
async function stopDuringNextRequest(page: Page, cmd?: string): Promise<{ stopped: Promise<void> }> {
  // The promise's executor runs at once, so done is assigned before the route below can call it.
  let done!: () => void;
  const stopped = new Promise<void>((resolve) => (done = resolve));
  // Makes the hold a single shot: after the first caught request, later ones go straight on to the
  // stopped service.
  let used = false;
  await page.route(
    (url) => isApi(url.href),
    async (route) => {
      // A request without a body gives an empty form, whose cmd is null.
      const form = new URLSearchParams(route.request().postData() ?? '');
      // With cmd '20', a poll with cmd 21 counts as other and passes untouched. Without cmd, the
      // first POST to either endpoint is taken.
      const other = cmd !== undefined && form.get('cmd') !== cmd;
      if (used || other || route.request().method() !== 'POST') return route.continue();
      // Set before the first await: a second request that arrives while the service is stopping
      // must not stop it again.
      used = true;
      // Set ahead of the stop, so that the hook after the test starts the service again even when
      // the stop itself throws.
      down = true;
      await k.stopService();
      // Resolved once the service has stopped, but before the held request goes on. A test that
      // awaits it still has to wait for the page's reaction.
      done();
      // Continuing can reject, for example when the page has closed meanwhile. The drills judge
      // what the page shows, so that is ignored.
      await route.continue().catch(() => undefined);
    },
  );
  // Wrapped in an object on purpose: a bare promise returned from an async function would be
  // awaited along with it, and the caller would wait for a stop that its own later tap has to
  // trigger.
  return { stopped };
}

async function backAgain(page: Page): Promise<void> {
  // The route goes first, so requests to the restarted service are not intercepted. Errors of a
  // handler still running are ignored.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await k.startService();
  // Cleared only after a successful start; if the start fails, the hook after the test tries
  // again.
  down = false;
}

/** The network reaction: its text in an alert (answered) or in the form's or index's status line. */
async function networkShown(page: Page, text: string | RegExp = NETWORK): Promise<void> {
  const dialog = page.locator('.kv-dialog').filter({ hasText: text });
  const status = page.locator('.status-line, .form-status').filter({ hasText: text });
  // Either place will do. Taking the first keeps the wait valid when both show the text, since a
  // locator that matches two elements is refused.
  await dialog.or(status).first().waitFor();
  // The count does not wait, which is enough here because one of the two is already showing.
  // Answering the alert keeps it from covering the next tap.
  if (await dialog.count()) await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('.kv-preloader').count(), { message: 'no preloader stays' }).toBe(0);
}

/**
 * Keeps the order of the fields, so the result can be compared with the typed values as one array.
 */
const values = (fields: Locator[]) => Promise.all(fields.map((f) => f.inputValue()));
/**
 * Matches the tab only while it is pressed, so waiting for it also proves that the switch took
 * place.
 */
const openTab = (page: Page, name: string) => page.locator('.tab[aria-pressed="true"]', { hasText: name });
/**
 * The last one in document order, in case an earlier job screen is still in the page.
 */
const jobScreen = (page: Page) => page.locator('.job-screen').last();

test('the job list: the network text, and on resume the list comes back', async () => {
  const { page } = await k.newPage();
  await signInDemo(page, k);
  // Placed after signing in, so that the requests of the sign-in are not the ones caught.
  const hold = await stopDuringNextRequest(page);
  await page.getByRole('button', { name: 'In Progress', exact: true }).click();
  await hold.stopped;
  await networkShown(page);
  await backAgain(page);
  await resume(page);
  // The tap on In Progress never got its answer, so the list is expected back on Open, and the
  // same tap is then repeated.
  await openTab(page, 'Open').waitFor();
  await page.locator('.job-list .job-row').first().waitFor();
  await page.getByRole('button', { name: 'In Progress', exact: true }).click();
  await openTab(page, 'In Progress').waitFor();
});

test('a job: the network text, no half-drawn screen, and the job opens once the service is back', async () => {
  const { page } = await k.newPage();
  await signInDemo(page, k);
  const card = page.locator('.job-list .job-row').first();
  // Read before the outage, so that the same row can be found again once the list has been drawn
  // anew.
  const jobId = await card.getAttribute('data-job-id');
  const hold = await stopDuringNextRequest(page);
  await card.click();
  await hold.stopped;
  await networkShown(page);
  // The job screen is in the page by now, but its reference must still be empty: nothing of the
  // job may show without an answer.
  expect(await jobScreen(page).locator('.ref-no').textContent()).toBe('');
  await backAgain(page);
  await resume(page);
  await jobScreen(page).getByRole('button', { name: 'Back' }).click();
  await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
  // Any character other than white space will do; the wait ends when the reference has been filled
  // in.
  await jobScreen(page).locator('.ref-no').filter({ hasText: /\S/ }).waitFor();
});

test('an upload cut off: told so, no preloader, the pictures as they were, and the next try uploads', async () => {
  // An open job without offers may still take pictures.
  const { jobId } = await k.api<{ jobId: number }>('createJob', {
    email: k.settings.demoEmail,
    description: 'Hang a mirror.',
  });
  const { page } = await k.newPage();
  await signInDemo(page, k);
  await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
  const thumbs = jobScreen(page).locator('.thumbs button.thumb');
  const add = jobScreen(page).getByRole('button', { name: 'Add picture' });
  await add.waitFor();
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3b7dd8' } })
    .jpeg()
    .toBuffer();
  const upload = async () => {
    await add.click();
    // Listened for before the tap on Saved File that opens the chooser; afterwards the event could
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: 'Select Picture Source' })
      .getByRole('button', { name: 'Saved File' })
      .click();
    await (await chooser).setFiles({ name: 'mirror.jpeg', mimeType: 'image/jpeg', buffer: picture });
  };
  const hold = await stopDuringNextRequest(page);
  // A transfer cut off by the connection is told in words.
  await upload();
  await hold.stopped;
  // An upload has its own text instead of the general network one, so networkShown does not fit
  // here.
  const told = page.locator('.kv-dialog', { hasText: 'No connection: the picture was not sent' });
  await told.getByRole('button', { name: 'OK' }).click();
  await told.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('.kv-preloader').count()).toBe(0);
  expect(await thumbs.count()).toBe(0);
  await backAgain(page);
  await resume(page);
  await upload();
  // Exactly one: the picture that was cut off must not turn up beside the one sent now.
  await expect.poll(() => thumbs.count()).toBe(1);
});

test('signing in: the network text, the email and password still typed, and the same tap signs in later', async () => {
  const { page } = await k.newPage();
  await page.goto(k.base);
  const login = page.locator('.login-screen');
  const fields = [login.getByLabel('Email', { exact: true }), login.getByLabel('Password', { exact: true })];
  await fields[0].fill(k.settings.demoEmail);
  await fields[1].fill(k.settings.demoPassword);
  const hold = await stopDuringNextRequest(page);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await hold.stopped;
  await networkShown(page);
  expect(await values(fields)).toEqual([k.settings.demoEmail, k.settings.demoPassword]);
  await backAgain(page);
  // No resume in between: the tap alone has to work with what is still typed.
  await login.getByRole('button', { name: 'Sign In' }).click();
  await openTab(page, 'Open').waitFor();
});

test('signing up: the network text at "I Agree", the terms step kept, and the same tap makes the account', async () => {
  const { page } = await k.newPage();
  await page.goto(k.base);
  await page
    .locator('.login-screen')
    .getByRole('button', { name: /sign up/i })
    .click();
  const form = page.locator('.register-popup');
  const typed: Array<[string, string]> = [
    ['Email:', 'drill.client@kelvara.test'],
    ['First Name:', 'Dora'],
    ['Last Name:', 'Drill'],
    ['Mobile Number:', '3015550199'],
    ['Password:', 'Drill12345'],
    ['Confirm Password:', 'Drill12345'],
  ];
  // Built from the same list as the values, so field and value share an index in the filling and
  // in the comparison.
  const fields = typed.map(([label]) => form.getByLabel(label, { exact: true }));
  for (const [i, [, value]] of typed.entries()) await fields[i].fill(value);
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await form.getByRole('heading', { name: 'Terms and Conditions & Privacy Policy' }).waitFor();
  // Set only at the terms step, so that a request made by the Sign Up tap would not use up the
  // hold.
  const hold = await stopDuringNextRequest(page);
  await form.getByRole('button', { name: 'I Agree' }).click();
  await hold.stopped;
  await networkShown(page);
  await form.getByRole('button', { name: 'I Agree' }).waitFor();
  // The fields can still be read behind the terms step, which shows that the form was kept and not
  // built again.
  expect(await values(fields)).toEqual(typed.map(([, value]) => value));
  await backAgain(page);
  await form.getByRole('button', { name: 'I Agree' }).click();
  await page
    .locator('.kv-dialog')
    .getByText('You have signed up succesfuly. You can login with your password')
    .waitFor();
});

test('posting a job: the network text, the summary with all that was typed, and the same tap posts it later', async () => {
  const { page } = await k.newPage();
  await signInDemo(page, k);
  await page.getByRole('button', { name: 'Post New Job' }).click();
  const wizard = page.locator('.postjob-screen').last();
  // The steps before the fourth are passed by toDescriptionStep; from there on the test walks them
  // itself.
  const step = (n: number) => wizard.locator(`.wizard-step[data-step="${n}"]`);
  const next = (n: number) => step(n).getByRole('button', { name: 'Next', exact: true });
  await toDescriptionStep(page);
  await step(4).getByLabel('Description').fill('Paint the garden fence green.');
  await next(4).click();
  // Next on the description step raises a dialog, which has to be answered before step 5 can be
  // used.
  await page.locator('.kv-dialog').getByRole('button', { name: 'OK' }).click();
  await step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
  await next(5).click();
  await step(6).locator('button[aria-pressed]').first().click();
  await next(6).click();
  const description = step(7).locator('.summary-description');
  await expect.poll(() => description.textContent()).toBe('Paint the garden fence green.');

  const hold = await stopDuringNextRequest(page);
  await step(7).getByRole('button', { name: 'Post Job' }).click();
  await hold.stopped;
  await networkShown(page);
  expect(await step(7).isVisible()).toBe(true);
  expect(await description.textContent()).toBe('Paint the garden fence green.');
  await backAgain(page);
  // Back in the foreground, the wizard is still where the client left it.
  await resume(page);
  // Lets the requests that resume may have started finish first, so the check sees the wizard
  // after them.
  await page.waitForLoadState('networkidle');
  expect(await description.textContent()).toBe('Paint the garden fence green.');
  await step(7).getByRole('button', { name: 'Post Job' }).click();
  await page.locator('.kv-dialog', { hasText: 'has been posted' }).getByRole('button', { name: 'OK' }).click();
  await page.locator('.job-list .job-row').first().waitFor();
  const { jobs } = await k.api<{ jobs: Array<{ tQuestion?: string; nTicketId: number }> }>('listJobs', {
    email: k.settings.demoEmail,
    status: 'open',
  });
  // The list's entry may lack the description, so the first job listed is read in full.
  const newest = await k.api<{ job: { tQuestion: string } }>('job', { jobId: jobs[0].nTicketId });
  expect(newest.job.tQuestion).toBe('Paint the garden fence green.');
});

test('a chat message: marked not sent, and sent once with a tap on it later', async () => {
  const { jobs } = await k.api<{ jobs: Array<{ nTicketId: number }> }>('listJobs', {
    email: k.settings.demoEmail,
    status: 'inprogress',
  });
  const jobId = jobs[0].nTicketId;
  const { page } = await k.newPage();
  await signInDemo(page, k);
  await page.getByRole('button', { name: 'In Progress', exact: true }).click();
  await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
  await jobScreen(page).getByRole('button', { name: 'Chat' }).click();
  const chat = page.locator('.message-screen').last();
  await chat.getByRole('heading', { name: 'Messages' }).waitFor();
  // The chat's own loading has to be over before the hold is set.
  await page.waitForLoadState('networkidle');
  const bar = chat.getByRole('textbox', { name: 'Message' });
  await bar.fill('Can you bring a ladder?');

  // The send itself, not a poll that may come meanwhile.
  const hold = await stopDuringNextRequest(page, '20');
  await chat.getByRole('button', { name: 'Send' }).click();
  await hold.stopped;
  const unsent = chat.locator('.kv-msg-unsent', { hasText: 'Can you bring a ladder?' });
  await unsent.getByText('Not sent').waitFor();
  // Not back in the bar: the one way to send it again is the tap on it, so it never goes twice.
  expect(await bar.inputValue()).toBe('');
  await expect.poll(() => page.locator('.kv-preloader').count()).toBe(0);
  await backAgain(page);
  await resume(page);
  await page.waitForLoadState('networkidle');
  // The connection back sends nothing by itself: that request may have reached the service.
  expect(await unsent.count()).toBe(1);
  const stored = async () =>
    (await k.api<{ messages: Array<{ message: string }> }>('job', { jobId })).messages.filter(
      (m) => m.message === 'Can you bring a ladder?',
    ).length;
  // Counted after the restart, because the cut-off request may or may not have been stored. From 0
  // the tap must lead to 1, from 1 to 2; a double send would go past that.
  const before = await stored();
  await unsent.getByRole('button', { name: /Not sent/ }).click();
  await expect.poll(stored).toBe(before + 1);
  await expect.poll(() => unsent.count()).toBe(0);
});
