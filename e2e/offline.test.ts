// The installed app on a flaky network: the offline worker keeps the build's own files so the app
// starts without the service, a new build replaces the old one whole once the client reloads
// from the notice, and Chromium takes the app as installable.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Response } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import {
  jobInProgress,
  keptFiles as keptPerCache,
  openJobFromList,
  resume,
  signInAs,
  signInDemo,
  toDescriptionStep,
  wizardOf,
} from './journeys';
import { listBuild } from '../app/build/offline-worker';
import { DIGEST_HEX_DIGITS } from '../app/src/sw/files';
// @ts-expect-error plain script without types
import { findChromium } from '../scripts/chromium.mjs';

/**
 * Compared with toBe, so it has to equal the app's own text character for character.
 */
const network = 'Please check interent connection.';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

const loginScreen = (page: Page) => page.locator('.login-screen');
const statusLine = (page: Page) => page.locator('.index-screen .status-line').first();
const notice = (page: Page) => page.locator('.update-notice');

/** Waits until the worker has kept the build and answers for the page. */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker?.controller != null);

/**
 * Passing the base makes the keys paths below the app, the same form in which a build's file list
 * names them.
 */
const keptFiles = (page: Page) => keptPerCache(page, k.base);

test('Chromium takes the app as installable: a valid manifest, and the worker controls the page', async () => {
  // A browser profile of its own: nothing is installable from a private window.
  const profile = mkdtempSync(join(tmpdir(), 'kelvara-profile-'));
  // This context does not come from the harness, so the test has to close it itself.
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() });
  try {
    // A persistent context normally starts with a page already open; a new one is the fallback.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(k.base);
    await controlled(page);
    // A link element is never visible, so the default wait for visibility would time out.
    await page.locator('link[rel=manifest]').waitFor({ state: 'attached' });
    // Playwright has no call of its own for manifest or installability, so Chromium is asked
    // through its DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({
      name: 'Kelvara',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    // The browser goes first, because it still uses the profile directory that is removed next.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('without the service a reload draws the sign-in screen from the worker; a page without the worker cannot', async () => {
  const { page } = await k.newPage();
  await page.goto(k.base);
  // The worker must be in charge before the service stops, or the reload below would have nothing
  // to answer it.
  await controlled(page);
  // The counterpart without a worker shows that the offline start is the worker's doing and not
  // that of the browser's ordinary cache.
  const { page: cold } = await k.newPage({ worker: false });
  await cold.goto(k.base);
  await loginScreen(cold).getByLabel('Email', { exact: true }).waitFor();
  expect(await cold.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();

  await k.stopService();
  try {
    const fromWorker: boolean[] = [];
    // Attached after the first load, so it records the responses to the reload alone.
    page.on('response', (r) => fromWorker.push(r.fromServiceWorker()));
    await page.reload();
    await loginScreen(page).getByLabel('Email', { exact: true }).waitFor();
    // every() is true for an empty array, so the next check means something only if there were
    // responses.
    expect(fromWorker.length).toBeGreaterThan(0);
    expect(fromWorker.every(Boolean)).toBe(true);
    await expect(cold.reload()).rejects.toThrow();
  } finally {
    // The other tests use the same service, so it has to come back even when an expectation fails.
    await k.startService();
  }
});

test('a signed-in client without the service sees the index screen with the network text and the last list; a resume once it is back lists the jobs', async () => {
  const { page } = await k.newPage();
  await signInDemo(page, k);
  await controlled(page);
  const shown = await page.locator('.job-list .job-row').count();
  // Guards the later comparison: 0 rows before and 0 rows after would prove nothing.
  expect(shown).toBeGreaterThan(0);

  await k.stopService();
  try {
    await page.reload();
    await expect.poll(() => statusLine(page).textContent()).toBe(network);
    expect(await loginScreen(page).isVisible()).toBe(false);
    // The copy kept on the device, said to be one.
    expect(await page.locator('.job-list .job-row').count()).toBe(shown);
    await page.locator('.index-screen .offline-note', { hasText: 'Offline copy, fetched' }).waitFor();
  } finally {
    await k.startService();
  }
  // Only the service was away; the browser itself never went offline and so reports no
  // reconnection. The simulated return to the foreground is what makes the app ask again.
  await resume(page);
  await page.locator('.job-list .job-row').first().waitFor();
  await expect.poll(() => statusLine(page).textContent()).not.toBe(network);
  await page.locator('.index-screen .offline-note').waitFor({ state: 'detached' });
});

/**
 * Matches two digits, two digits and a four-digit year, then the time with a lowercase am or pm.
 * It is anchored at the start only, so more text may follow.
 */
const fetchedAt = /^Offline copy, fetched \d\d\/\d\d\/\d{4}, \d\d:\d\d [ap]m/;

test(
  'opened offline after a visit: the last list and the last job opened, with their fetch time; the connection back fetches both afresh',
  { timeout: 60_000 },
  async () => {
    // A client of its own keeps the list and the last opened job independent of what other tests
    // did to the demo client.
    const { email, password, jobId } = await jobInProgress(k);
    const { context, page } = await k.newPage();
    await signInAs(page, k, email, password);
    await controlled(page);
    // This visit, while still online, is what leaves copies of the "In Progress" list and of the
    // job on the device.
    await openJobFromList(page, 'In Progress', jobId);
    await page.locator('.job-screen').last().getByRole('button', { name: 'Back' }).click();

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => statusLine(page).textContent()).toBe(network);
    const listNote = page.locator('.index-screen .offline-note');
    expect(await listNote.textContent()).toMatch(fetchedAt);
    // Signing in shows "Open", so finding "In Progress" marked proves that the last list viewed is
    // restored.
    expect(await page.locator('.tab[aria-pressed="true"]').textContent()).toBe('In Progress');
    await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
    const job = page.locator('.job-screen').last();
    // The pattern asks for any non-blank character: the element may exist before its reference
    // number is filled in.
    await job.locator('.ref-no').filter({ hasText: /\S/ }).waitFor();
    expect(await job.locator('.offline-note').textContent()).toMatch(fetchedAt);
    // Reading stays; what would change the job waits for the connection.
    expect(await job.locator('.cancel-job').isDisabled()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);

    await context.setOffline(false);
    // No resume is simulated here. Going back online within the open page has to be enough to
    // refresh the job, and the list beneath it as well.
    await job.locator('.offline-note').waitFor({ state: 'detached' });
    expect(await job.locator('.cancel-job').isEnabled()).toBe(true);
    await listNote.waitFor({ state: 'detached' });
  },
);

test(
  'a chat message typed offline waits, marked, and is sent once after reconnecting',
  { timeout: 60_000 },
  async () => {
    const { email, password, jobId } = await jobInProgress(k);
    const { context, page } = await k.newPage();
    await signInAs(page, k, email, password);
    await openJobFromList(page, 'In Progress', jobId);
    await page.locator('.job-screen').last().getByRole('button', { name: 'Chat' }).click();
    const chat = page.locator('.message-screen').last();
    await chat.getByRole('heading', { name: 'Messages' }).waitFor();

    await context.setOffline(true);
    // Playwright reports a request when it is issued, even if it then fails, so an attempt made
    // while offline would show up here.
    const sent: string[] = [];
    page.on('request', (r) => {
      // Matches cmd=20 as a whole form field; cmd=201 does not count.
      if (/(^|&)cmd=20(&|$)/.test(r.postData() ?? '')) sent.push(new URLSearchParams(r.postData()!).get('message')!);
    });
    // Two messages, so that their order can be checked as well as their number.
    for (const words of ['Typed offline', 'And a second one']) {
      await chat.getByRole('textbox', { name: 'Message' }).fill(words);
      await chat.getByRole('button', { name: 'Send' }).click();
    }
    const waiting = chat.locator('.kv-msg-waiting');
    await expect.poll(() => waiting.count()).toBe(2);
    expect(await waiting.first().locator('.kv-msg-note').textContent()).toBe('Waiting for the connection');
    // The messages were held back, not tried and failed.
    expect(sent).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => waiting.count()).toBe(0);
    // An empty waiting list could also mean that the messages were given up, so the unsent mark is
    // ruled out too.
    expect(await chat.locator('.kv-msg-unsent').count()).toBe(0);
    const stored = async () =>
      (await k.api<{ messages: Array<{ message: string }> }>('job', { jobId })).messages.map((m) => m.message);
    // Comparing the complete list catches a lost message, a duplicate and a wrong order at once.
    await expect.poll(stored).toEqual(['Typed offline', 'And a second one']);
    // The service might drop a repeat without a trace; the recorded requests show that each
    // message left the page just once.
    expect(sent).toEqual(['Typed offline', 'And a second one']);
  },
);

test(
  'a chat message typed offline survives the app being started again: sent once when its chat opens',
  { timeout: 60_000 },
  async () => {
    const { email, password, jobId } = await jobInProgress(k);
    const { context, page } = await k.newPage();
    await signInAs(page, k, email, password);
    // Needed here because the page is reloaded without a connection further down, which only a
    // controlling worker can answer.
    await controlled(page);
    const openChat = async () => {
      await openJobFromList(page, 'In Progress', jobId);
      await page.locator('.job-screen').last().getByRole('button', { name: 'Chat' }).click();
      const chat = page.locator('.message-screen').last();
      await chat.getByRole('heading', { name: 'Messages' }).waitFor();
      return chat;
    };
    const chat = await openChat();
    await context.setOffline(true);
    await chat.getByRole('textbox', { name: 'Message' }).fill('Written before the app was started again');
    await chat.getByRole('button', { name: 'Send' }).click();
    // The reload must not come before the message is marked as waiting, or it could be lost before
    // it was kept.
    await chat.locator('.kv-msg-waiting').waitFor();
    // Started again without a connection, from the worker.
    await page.reload();
    await page.getByRole('button', { name: 'Post New Job' }).waitFor();

    const sent: string[] = [];
    // Set up after the offline restart and before the connection returns, so a send that starts
    // right at reconnection is counted.
    page.on('request', (r) => {
      if (/(^|&)cmd=20(&|$)/.test(r.postData() ?? '')) sent.push(new URLSearchParams(r.postData()!).get('message')!);
    });
    await context.setOffline(false);
    await resume(page);
    const reopened = await openChat();
    const stored = async () =>
      (await k.api<{ messages: Array<{ message: string }> }>('job', { jobId })).messages.map((m) => m.message);
    // The chat's code, the session check and the send all come after the reconnection: give them time.
    await expect.poll(stored, { timeout: 20_000 }).toEqual(['Written before the app was started again']);
    await expect.poll(() => reopened.locator('.kv-msg-waiting').count(), { timeout: 10_000 }).toBe(0);
    expect(sent).toEqual(['Written before the app was started again']);
  },
);

test("offline, the wizard's post is held with its reason; online again, it posts", { timeout: 60_000 }, async () => {
  // The name doubles as the label of the location button in the wizard's sixth step.
  const home = { name: 'Porch house', street: '5 Oak St', city: 'Arlington', state: 'VA', zip: '22201' };
  const client = await k.api<{ clientId: number; email: string; password: string }>('createClient', {
    locations: [home],
  });
  const { context, page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  await page.getByRole('button', { name: 'Post New Job' }).click();
  const { step, next } = wizardOf(page);
  await toDescriptionStep(page);
  await step(4).getByLabel('Description').fill('Oil the gate');
  await next(4).click();
  // Leaving the description step without pictures brings up a question that has to be confirmed
  // before step 5 appears.
  await page.locator('.kv-dialog', { hasText: 'with out pictures' }).getByRole('button', { name: 'OK' }).click();
  await step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
  await next(5).click();
  await step(6).getByRole('button', { name: home.name }).click();
  await next(6).click();
  const summary = page.locator('.postjob-screen .wizard-step[data-step="7"]').last();
  const post = summary.getByRole('button', { name: 'Post Job' });

  // The connection is cut only on the summary, so the earlier steps run normally and just the
  // final post is affected.
  await context.setOffline(true);
  await expect.poll(() => post.isDisabled()).toBe(true);
  const reason = summary.locator('.offline-note');
  expect(await reason.textContent()).toBe('No connection: the job can be posted once the connection is back.');
  // The button points to the note by id, so a screen reader announces why it is disabled.
  expect(await post.getAttribute('aria-describedby')).toBe(await reason.getAttribute('id'));

  await context.setOffline(false);
  await reason.waitFor({ state: 'detached' });
  await post.click();
  await page.locator('.kv-dialog', { hasText: 'has been posted' }).waitFor();
  // The client is new and had no jobs, so a length of 1 proves that the job was posted, and posted
  // once.
  const { jobs } = await k.api<{ jobs: unknown[] }>('listJobs', { clientId: client.clientId, status: 'open' });
  expect(jobs).toHaveLength(1);
});

test('a new build: the client sees "A new version is ready" only at rest, and after the reload every file is of the new build', async () => {
  const { page } = await k.newPage();
  await signInDemo(page, k);
  await controlled(page);
  // Read from the build directory now, because the rebuild below replaces its contents and the two
  // ids are compared.
  const first = listBuild(k.appDir);
  expect(Object.keys(await keptFiles(page))).toEqual([`kelvara-app-${first.id}`]);

  // The extra rule changes the build's content, and so its id, and also gives the page a value
  // that shows which build it is running.
  await k.rebuildApp({ css: ':root{--e2e-build:"second"}' });
  const second = listBuild(k.appDir);
  expect(second.id).not.toBe(first.id);

  // The side panel is open when the new build is found: the notice waits for it to close.
  await page.locator('.index-screen .nav-panel').click();
  await resume(page);
  // A waiting worker is installed but not yet in charge; the old build still serves the page at
  // this point.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
  // Waits for presence only: the notice is in the document while the open panel keeps it hidden,
  // which the next line checks.
  await notice(page).waitFor({ state: 'attached' });
  expect(await notice(page).isVisible()).toBe(false);
  await page.keyboard.press('Escape');
  await notice(page).getByText('A new version is ready').waitFor();

  const responses: Array<{ path: string; response: Response }> = [];
  // Listening starts before the click so that the reload's first response is not missed. Cutting
  // off the base leaves an empty path for the start page itself.
  page.on('response', (response) => {
    if (response.url().startsWith(k.base) && response.request().method() === 'GET') {
      responses.push({ path: response.url().slice(k.base.length), response });
    }
  });
  // The wait for the load event is set up together with the click, since the reload could finish
  // before a wait started afterwards.
  await Promise.all([page.waitForEvent('load'), notice(page).getByRole('button', { name: 'Reload' }).click()]);
  await page.locator('.job-list .job-row').first().waitFor();
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--e2e-build')))
    .toBe('"second"');

  // Only the new build is kept, file for file.
  expect(await keptFiles(page)).toEqual({ [`kelvara-app-${second.id}`]: second.files });
  // And every file of the app that the page loaded is the new build's, from the worker.
  const own = responses.filter((r) => Object.hasOwn(second.files, r.path) || r.path === '');
  // More than one, so that the loop below checks other files besides the start page.
  expect(own.length).toBeGreaterThan(1);
  const { createHash } = await import('node:crypto');
  for (const r of own) {
    // The digest is cut to the same number of digits as the build's list keeps; a full one would
    // never match.
    const sum = createHash('sha256')
      .update(await r.response.body())
      .digest('hex')
      .slice(0, DIGEST_HEX_DIGITS);
    // The path is included on both sides so that a failure names the file. An empty path is looked
    // up as index.html.
    expect({ path: r.path, fromWorker: r.response.fromServiceWorker(), sum }).toEqual({
      path: r.path,
      fromWorker: true,
      sum: second.files[r.path || 'index.html'],
    });
  }
  expect(await notice(page).count()).toBe(0);
});

// Nothing in this test puts the worker back into the build, so a test added below it could not
// count on a page being controlled.
test('a later build without the worker takes it off the phone once the app is started again: nothing kept, and the app comes from the service', async () => {
  const { context, page } = await k.newPage();
  await page.goto(k.base);
  await controlled(page);
  // Earlier rebuilds may have changed the build's id, so just the number of caches is checked.
  expect(Object.keys(await keptFiles(page))).toHaveLength(1);

  await k.rebuildApp({ worker: false });
  await resume(page);
  // Yields "none" without a registration, otherwise the state of the waiting worker or, failing
  // that, of the active one.
  const state = (p: Page) =>
    p.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return r ? (r.waiting ?? r.active)?.state : 'none';
    });
  // The remover is fetched and waits, or has already taken over.
  await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting || !r));
  // A waiting worker normally takes over only when no page is left under the old one. The new page
  // opens in the same context, which keeps the registration and the caches.
  await page.close();

  // The app started again: the remover takes over, drops the kept files and goes; from then on
  // every file comes from the service.
  const again = await context.newPage();
  await again.goto(k.base);
  await loginScreen(again).getByLabel('Email', { exact: true }).waitFor();
  await expect.poll(() => state(again), { timeout: 10000 }).toBe('none');
  await expect.poll(() => keptFiles(again)).toEqual({});
  const fromWorker: boolean[] = [];
  again.on('response', (r) => fromWorker.push(r.fromServiceWorker()));
  // The first start may still have been answered by a worker, so the origin of the files is judged
  // on a second load.
  await again.reload();
  await loginScreen(again).getByLabel('Email', { exact: true }).waitFor();
  // Lets late requests finish, so that they are judged as well.
  await again.waitForLoadState('networkidle');
  // some() is false for an empty array, so there must be responses for the next check to count.
  expect(fromWorker.length).toBeGreaterThan(0);
  expect(fromWorker.some(Boolean)).toBe(false);
  expect(await state(again)).toBe('none');
});
