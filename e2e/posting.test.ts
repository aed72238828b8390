// Journeys of posting a job: a saved address added from the wizard's location step, a job posted
// with two pictures from "Saved File" and found first in the open list with both thumbnails, a
// second run that remembers the location, and a post the service refuses.
import { afterAll, beforeAll, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { signInDemo, toDescriptionStep } from './journeys';
import { openDatabase, type Db } from '../service/src/db/database';
import { accountsRepository } from '../service/src/db/accounts-repository';
import { jobsRepository } from '../service/src/db/jobs-repository';

let k: Kelvara;
let db: Db;
/**
 * Both tests use this one signed-in page, and the second relies on the location the first one
 * added and chose, so they must run in this order and cannot be run apart.
 */
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  k = await startKelvara();
  db = openDatabase(k.settings.dataDir);
  ({ page } = await k.newPage());
  page.on('pageerror', (e) => errors.push(e.message));
  await signInDemo(page, k);
});

afterAll(async () => {
  db?.close();
  await k?.close();
});

const wizard = () => page.locator('.postjob-screen').last();
const step = (n: number) => wizard().locator(`.wizard-step[data-step="${n}"]`);
/**
 * The exact match keeps out other buttons whose name merely contains "Next".
 */
const next = (n: number) => step(n).getByRole('button', { name: 'Next', exact: true });
const dialog = (text: string) => page.locator('.kv-dialog', { hasText: text });

/**
 * Waits for the dialog to leave the document, so that it cannot cover the next click or be
 * mistaken for a later dialog with the same text.
 */
async function answer(text: string, button = 'OK'): Promise<void> {
  await dialog(text).getByRole('button', { name: button }).click();
  await dialog(text).waitFor({ state: 'detached' });
}

async function openWizard(): Promise<void> {
  await page.getByRole('button', { name: 'Post New Job' }).click();
  await step(1).waitFor();
  // Only presence in the document is awaited, not visibility, because the wizard is still on its
  // first step here.
  await wizard().locator('.kv-calendar').waitFor({ state: 'attached' });
}

/** Job type, a week's flexibility, the description (no pictures) and the provider's material: on to step 6. */
async function toLocationStep(description: string): Promise<void> {
  await toDescriptionStep(page);
  await step(4).getByLabel('Description').fill(description);
  // Going on without a picture brings up a question, which has to be answered before step 5
  // appears.
  await next(4).click();
  await answer('Are you sure you want to continue with out pictures.');
  await step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
  await next(5).click();
  await step(6).waitFor();
}

/**
 * Can be called repeatedly: it expects one thumbnail more than it found at the start, so the first
 * call goes from 0 to 1 and the second from 1 to 2. It returns only when the preloader is gone, so
 * the next click meets no busy screen.
 */
async function addPicture(name: string, colour: string): Promise<void> {
  const thumbs = step(4).locator('.pictures-row .thumb');
  const before = await thumbs.count();
  await step(4).getByRole('button', { name: 'Add picture' }).click();
  const source = page.getByRole('dialog', { name: 'Select Picture Source' });
  // Set up before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: 'Saved File' }).click();
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
  await expect.poll(() => thumbs.count()).toBe(before + 1);
  await expect.poll(() => page.locator('.kv-preloader').count()).toBe(0);
}

/**
 * Looks once and does not wait, so callers poll it. A failed image is also complete, and only a
 * natural width above 0 shows that it was decoded.
 */
const loaded = (thumb: Locator) =>
  thumb.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/**
 * Asks the database for a single open job from the start of the list, so it has to be called after
 * posting and rests on the newest job coming first.
 */
const newestJobId = () => {
  const clientId = accountsRepository(db, Date.now).findByEmail(k.settings.demoEmail)!.id;
  return jobsRepository(db, Date.now).list(clientId, 'open', 0, 1)[0].id;
};

test('a job with two pictures and an address added from the location step is posted and listed first', async () => {
  await openWizard();
  // Choosing a job type moves on to step 2 by itself; that is why there is no Next for step 1.
  await step(1).getByRole('button', { name: 'Drywall Repair' }).click();
  await step(2).getByRole('button', { name: 'Specified date and time' }).click();
  await next(2).click();
  // Without an hour, "Next" opens the hour picker on "09 am".
  await next(3).click();
  // Done takes over the hour the picker stands on. The field must show it before Next is pressed
  // again, or the picker would open a second time.
  await page.locator('.kv-picker-done').click();
  await expect.poll(() => step(3).getByLabel('Time').inputValue()).toBe('09 am');
  await next(3).click();

  await addPicture('hall-wall.jpeg', '#3b7dd8');
  await addPicture('hall-close.jpeg', '#d83b3b');
  await step(4).getByLabel('Description').fill('Patch two holes in the hall');
  await next(4).click();
  await step(5).getByRole('button', { name: 'Client(You) Will Provide Materials' }).click();
  await next(5).click();

  await step(6).getByRole('button', { name: 'add new location' }).click();
  const locations = page.locator('.locations-screen').last();
  // The name holds angle brackets, quotes and an ampersand on purpose: were it inserted as markup
  // or escaped twice anywhere, the later comparisons with the same text would fail.
  await locations.getByPlaceholder('Location Name').fill('Cabin <by> the "lake" & co');
  await locations.getByPlaceholder('Street Address').fill('9 Lake Rd');
  await locations.getByPlaceholder('City').fill('Annapolis');
  await locations.getByLabel('State').selectOption('MD');
  await locations.getByPlaceholder('Zip Code').fill('21401');
  await locations.getByRole('button', { name: 'Add Location' }).click();
  // The card has to be there before going back, so that the address is added by the time step 6 is
  // looked at again.
  await locations.locator('.location-card', { hasText: 'Cabin <by> the "lake" & co' }).waitFor();
  await locations.getByRole('button', { name: 'Back' }).click();

  const cabin = step(6).getByRole('button', { name: 'Cabin <by> the "lake" & co' });
  await cabin.waitFor();
  await cabin.click();
  expect(await cabin.getAttribute('aria-pressed')).toBe('true');
  await next(6).click();
  // Compares the whole text of the last summary row, so a name cut off at the bracket or shown
  // with entities would not pass.
  await expect
    .poll(() => step(7).locator('.summary-row').last().textContent())
    .toBe('Location: Cabin <by> the "lake" & co');
  expect(await step(7).locator('.summary-pictures .thumb').count()).toBe(2);

  await step(7).getByRole('button', { name: 'Post Job' }).click();
  await dialog('has been posted').waitFor();
  // The title is compared exactly, including the space at its end.
  expect(await dialog('has been posted').locator('.kv-dialog-title').textContent()).toBe('Job Posted ');
  await answer('has been posted');

  // The id comes from the database and not from the page, which gives the check of the first row
  // an independent value.
  const jobId = newestJobId();
  const first = page.locator('.job-row').first();
  // Polled because the list may still show its former first row just after the dialog closes.
  await expect.poll(() => first.getAttribute('data-job-id')).toBe(String(jobId));
  await first.click();
  const thumbs = page.locator('.job-screen').last().locator('.thumbs button.thumb');
  await expect.poll(() => thumbs.count()).toBe(2);
  await expect.poll(() => loaded(thumbs.nth(0))).toBe(true);
  await expect.poll(() => loaded(thumbs.nth(1))).toBe(true);
  // Returns to the list, where the second test expects the button that opens the wizard.
  await page.locator('.job-screen').last().getByRole('button', { name: 'Back' }).click();
  expect(errors).toEqual([]);
});

test('a second run shows the last location chosen; deleted meanwhile, the post is refused and everything typed stays', async () => {
  await openWizard();
  await toLocationStep('Paint the porch railings');
  // The browser's back walks one step back inside the wizard.
  await page.goBack();
  await step(5).waitFor();
  // Going back must leave the wizard itself open; only its step changes from 6 to 5.
  expect(await wizard().isVisible()).toBe(true);
  await next(5).click();
  const cabin = step(6).getByRole('button', { name: 'Cabin <by> the "lake" & co' });
  // Nothing was clicked in this run, so a pressed button can only come from the location chosen in
  // the first test.
  expect(await cabin.getAttribute('aria-pressed')).toBe('true');

  await step(6).getByRole('button', { name: 'add new location' }).click();
  const locations = page.locator('.locations-screen').last();
  await locations.getByRole('button', { name: 'Delete Cabin <by> the "lake" & co' }).click();
  await answer('Are sure you want to delete Cabin <by> the "lake" & co?');
  // The count is 2 once the added address is gone, which also shows that the others were left
  // alone.
  await expect.poll(() => locations.locator('.location-card').count()).toBe(2);
  await locations.getByRole('button', { name: 'Back' }).click();
  // Step 6 has to drop the deleted address from its buttons when the locations screen is left.
  await expect.poll(() => cabin.count()).toBe(0);

  // The choice of the first run still passes; the service decides.
  await next(6).click();
  await step(7).waitFor();
  await step(7).getByRole('button', { name: 'Post Job' }).click();
  // The refusal comes only at the last step, after the whole form was filled in, so what follows
  // checks that nothing of it is lost.
  await dialog('The job was not posted successfully').waitFor();
  await answer('The job was not posted successfully');

  expect(await step(7).isVisible()).toBe(true);
  expect(await step(7).locator('.summary-description').textContent()).toBe('Paint the porch railings');
  // Clicking the description in the summary leads back to step 4, where the field itself must
  // still hold the typed text, not just the summary's copy of it.
  await step(7).getByText('Description:').click();
  expect(await step(4).getByLabel('Description').inputValue()).toBe('Paint the porch railings');
  expect(errors).toEqual([]);
});
