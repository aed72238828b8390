// The job list and the job screen as a client meets them: paging by real pages, offers first, a
// cancelled job without empty cards, and a job never opened before asked for offline.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { signInAs } from './journeys';

/**
 * Drives the job list and the job screen in a browser against one service, started once and shared
 * by the tests. Each test makes its own client, so one test's jobs do not turn up in another's
 * list. Jobs and offers go in through the service's own calls, and the page is then read through
 * locators. Where offers are made after sign-in, the test presses Open to have the list drawn
 * again before it looks.
 */
let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

/** A new client with `jobs` open jobs, signed in on a fresh page. */
async function client(
  jobs: number,
): Promise<{ page: Page; ids: number[]; context: Awaited<ReturnType<Kelvara['newPage']>>['context'] }> {
  const made = await k.api('createClient', {});
  const ids: number[] = [];
  // One call at a time, so `ids` follows the order of creation: with 12 jobs, `ids[11]` is "Job
  // number 12.". They exist before the sign-in, so the first list drawn can hold them.
  for (let i = 0; i < jobs; i++)
    ids.push((await k.api('createJob', { clientId: made.clientId, description: `Job number ${i + 1}.` })).jobId);
  const { page, context } = await k.newPage();
  await signInAs(page, k, made.email, made.password);
  return { page, ids, context };
}

const toolbar = (page: Page) => page.locator('.index-screen .toolbar');
/**
 * Reads the bar once, without waiting, and leaves hidden parts out: a first page with Previous
 * hidden gives "Page 1 | Next". After a click it has to be polled.
 */
const offered = async (page: Page) =>
  (await toolbar(page).locator('button:visible, .page-name:visible').allTextContents()).join(' | ');

test('paging goes by real pages: named, and neither Previous nor Next where there is no such page', async () => {
  const { page, ids } = await client(12);
  const rows = page.locator('.job-list .job-row');
  await expect.poll(() => rows.count()).toBe(10);
  expect(await offered(page)).toBe('Page 1 | Next');
  await toolbar(page).getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => offered(page)).toBe('Previous | Page 2');
  // Twelve jobs less the ten of the first page.
  expect(await rows.count()).toBe(2);
  await toolbar(page).getByRole('button', { name: 'Previous' }).click();
  await expect.poll(() => offered(page)).toBe('Page 1 | Next');
  // One offer reads as one.
  await k.api('makeOffer', { jobId: ids[11], amount: 50, duration: 1 });
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await page.locator(`.job-row[data-job-id="${ids[11]}"] .offers`, { hasText: '1 Offer' }).waitFor();
  // `hasText` matches part of the text, so "1 Offers" would get past the wait above; the exact
  // comparison rules it out.
  expect(await page.locator(`.job-row[data-job-id="${ids[11]}"] .offers`).textContent()).toBe('1 Offer');
});

test('on the only page "Next" asks once, keeps the jobs as they are, and goes', async () => {
  const { page } = await client(3);
  const asked: string[] = [];
  // Attached after the sign-in, so that the list request of app entry is left out. A request
  // without a body gives an empty form and is passed over.
  page.on('request', (r) => {
    const form = new URLSearchParams(r.postData() ?? '');
    if (form.get('cmd') === '11') asked.push(form.get('page')!);
  });
  const rows = page.locator('.job-list .job-row');
  await expect.poll(() => rows.count()).toBe(3);
  const before = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-job-id')));
  await toolbar(page).getByRole('button', { name: 'Next' }).click();
  // Reading the rows or `asked` before the bar has gone could pass while the answer was still on
  // its way.
  await toolbar(page).waitFor({ state: 'hidden' });
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-job-id')))).toEqual(before);
  expect(asked).toEqual(['1']);
});

test("offers to choose from come right under the job's state, before the description and pictures", async () => {
  const { page, ids } = await client(1);
  await k.api('makeOffer', { jobId: ids[0], amount: 80, duration: 2 });
  await k.api('makeOffer', { jobId: ids[0], amount: 95, duration: 1 });
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await page.locator(`.job-row[data-job-id="${ids[0]}"]`).click();
  const screen = page.locator('.job-screen');
  await screen.locator('.offer').nth(1).waitFor();
  // Each visible card is named by its `aria-label`, or by its class where it has none: "job-head",
  // then "Offers". Hidden cards are left out, so they cannot shift the first three places.
  const cards = await screen
    .locator('.page-content > :visible')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.className));
  expect(cards.slice(0, 3)).toEqual(['job-head', 'Offers', expect.stringContaining('summary-card')]);
  // The offers with their order and totals are in view without a scroll.
  const box = await screen.locator('.offers-card').boundingBox();
  expect(box!.y).toBeLessThan(844);
});

test('a cancelled job shows no empty Offers or Pictures card', async () => {
  const { page, ids } = await client(1);
  await page.locator(`.job-row[data-job-id="${ids[0]}"]`).click();
  const screen = page.locator('.job-screen');
  await screen.getByRole('button', { name: 'Cancel Job', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // `isVisible` answers at once, so the cancelled state must be drawn first; earlier, the checks
  // would read the job as it was.
  await screen.locator('.job-state[data-state="cancelled"]').waitFor();
  expect(await screen.locator('.offers-card').isVisible()).toBe(false);
  expect(await screen.locator('.pictures-card').isVisible()).toBe(false);
  // A card that stays, so the two checks above cannot pass on a blank screen.
  expect(await screen.locator('.location-card').isVisible()).toBe(true);
});

test('offline, a job never opened on this phone says it is not kept, and the list is back', async () => {
  const { page, ids, context } = await client(2);
  // The rows must be drawn while there is still a connection, as the offline tap needs one of
  // them.
  await page.locator('.job-list .job-row').first().waitFor();
  await context.setOffline(true);
  await page.locator(`.job-row[data-job-id="${ids[0]}"]`).click();
  const told = page.getByRole('alertdialog');
  await told.getByText('This job is not kept offline. It opens once the connection is back.').waitFor();
  await told.getByRole('button', { name: 'OK' }).click();
  await page.locator('.job-screen').waitFor({ state: 'detached' });
  expect(await page.locator('.index-screen').isVisible()).toBe(true);
  await context.setOffline(false);
});
