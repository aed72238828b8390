// A service that stalls never traps the client: Back, Escape and the phone's back work over the
// preloader, a long wait says so, and a late answer is handled as fits what was asked.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { engines, startKelvara, type Kelvara } from './harness';
import { signInAs, signInDemo } from './journeys';

/**
 * Holds back one answer of the service with `k.stall` and checks that the client can still leave
 * the job screen. The order matters: the stall is set before the tap that sends the request, the
 * screen is left while the answer is held, and only then is it released, so the leaving cannot be
 * owed to the answer. The last test repeats the plain case in each available engine with the demo
 * client; the others make a new client each.
 */
let k: Kelvara;

beforeAll(async () => {
  k = await startKelvara();
});

afterAll(async () => {
  await k?.close();
});

/** A new client with two open jobs, signed in on a fresh page. */
async function clientWithJobs(): Promise<{ page: Page; jobs: number[] }> {
  const client = await k.api('createClient', {});
  const jobs: number[] = [];
  for (const description of ['Fix the gate.', 'Paint the shed.']) {
    jobs.push((await k.api('createJob', { clientId: client.clientId, description })).jobId);
  }
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  return { page, jobs };
}

/**
 * Picks out the request for one job by its form fields, which are strings, hence `String(id)`.
 * Requests for another job go through, so a test can open that one during the stall.
 */
const jobOf = (id: number) => (f: Record<string, string>) => f.cmd === '12' && f.job_id === String(id);
const preloader = (page: Page) => page.locator('.kv-preloader');
const index = (page: Page) => page.locator('.index-screen');

test.each([
  ['a tap on Back', (page: Page) => page.locator('.job-screen .back').click()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ["the phone's back", (page: Page) => page.goBack().then(() => undefined)],
])('%s over a stalled job leaves it; its late answer is dropped', async (_, leave) => {
  const { page, jobs } = await clientWithJobs();
  const stalled = k.stall(jobOf(jobs[0]));
  const alerts = page.locator('.kv-dialog');
  await page.locator(`.job-row[data-job-id="${jobs[0]}"]`).click();
  await preloader(page).waitFor();
  // The screen has to be up before leaving; a Back or Escape sent earlier would meet the list
  // instead.
  await page.locator('.job-screen').waitFor();
  await leave(page);
  await preloader(page).waitFor({ state: 'detached' });
  await page.locator('.job-screen').waitFor({ state: 'detached' });
  // The list is in use again: the other job opens.
  await page.locator(`.job-row[data-job-id="${jobs[1]}"]`).click();
  await page.locator('.job-screen .description', { hasText: 'Paint the shed.' }).waitFor();
  // Set up before the release, or the answer could arrive with nothing listening for it.
  const answered = page.waitForResponse((r) => r.request().postData()?.includes(`job_id=${jobs[0]}`) === true);
  stalled.release();
  await answered;
  // The response can be seen here before the app has dealt with it. Nothing is expected to appear,
  // so there is no element to wait for, only a short pause.
  await page.waitForTimeout(100);
  // The first job's answer neither lands on the second job's screen nor says anything.
  expect(await page.locator('.job-screen .description').textContent()).toBe('Paint the shed.');
  expect(await alerts.count()).toBe(0);
});

test('after a long wait the preloader says the service is slow, with the way back in view', async () => {
  const { page, jobs } = await clientWithJobs();
  const stalled = k.stall(jobOf(jobs[0]));
  await page.locator(`.job-row[data-job-id="${jobs[0]}"]`).click();
  await preloader(page).waitFor();
  const slow = preloader(page).getByText('The service is slow to answer.');
  // Without this check the wait below would also pass for a text shown from the start.
  expect(await slow.isVisible()).toBe(false);
  await slow.waitFor({ timeout: 15_000 });
  await preloader(page).getByRole('button', { name: 'Back' }).click();
  await page.locator('.job-screen').waitFor({ state: 'detached' });
  expect(await index(page).isVisible()).toBe(true);
  stalled.release();
}, 30_000);

test('an offer accepted while the client went back is still accepted, and they are told on the list', async () => {
  const { page, jobs } = await clientWithJobs();
  const { offerId } = await k.api('makeOffer', { jobId: jobs[0], amount: 90, duration: 2 });
  await page.locator(`.job-row[data-job-id="${jobs[0]}"]`).click();
  const screen = page.locator('.job-screen');
  await screen.locator('.offer').first().waitFor();
  const stalled = k.stall((f) => f.cmd === '3' && f.offer_id === String(offerId));
  await screen.getByRole('button', { name: /^accept\b/ }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // Going back any earlier could leave before the accepting had begun; this text shows it is under
  // way.
  await preloader(page).getByText('Accepting Offer').waitFor();
  await screen.locator('.back').click();
  await screen.waitFor({ state: 'detached' });
  stalled.release();
  await page.getByRole('alertdialog').getByText('The offer was accepted.').waitFor();
  // The dialog is only the app's word; the service's own record shows that the job moved on.
  const job = await k.api('job', { jobId: jobs[0] });
  expect(job.job.vStatus).toBe('inprogress');
  expect(await index(page).isVisible()).toBe(true);
});

describe.each(engines.map((e) => [e.title, e] as const))('in %s', (_title, { name, available }) => {
  test.skipIf(!available)("the screen's own Back is there to tap over a stalled job, and leaves it", async () => {
    // The job belongs to the demo client and exists before `signInDemo`, so the list drawn at
    // entry can hold it. Each engine gets a job of its own, and the stall matches that id alone.
    const { jobId } = await k.api('createJob', { email: k.settings.demoEmail, description: `Tap Back in ${name}.` });
    const tab = await (await k.engine(name)).newTab();
    await signInDemo(tab, k);
    const stalled = k.stall(jobOf(jobId));
    await tab.locator(`.job-row[data-job-id="${jobId}"]`).click();
    await tab.locator('.kv-preloader').waitFor();
    await tab.locator('.job-screen .back').click();
    await tab.locator('.job-screen').waitFor({ state: 'detached' });
    await tab.locator('.kv-preloader').waitFor({ state: 'detached' });
    stalled.release();
    await tab.close();
  });
});
