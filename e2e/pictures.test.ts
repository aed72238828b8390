// Journey: the demo client adds a picture to an editable job from "Saved File", sees its
// thumbnail, removes it, and after a reload the job shows only the pictures it had.
import { afterAll, beforeAll, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { signInDemo } from './journeys';
import { openDatabase, type Db } from '../service/src/db/database';
import { accountsRepository } from '../service/src/db/accounts-repository';
import { jobsRepository } from '../service/src/db/jobs-repository';
import { picturesRepository } from '../service/src/db/pictures-repository';

/**
 * Both tests share this service, this database handle and this one job, so the first has to leave
 * the job with two pictures: `openEditableJob` expects exactly two in the second.
 */
let k: Kelvara;
let db: Db;
let jobId: number;

beforeAll(async () => {
  k = await startKelvara();
  db = openDatabase(k.settings.dataDir);
  const clientId = accountsRepository(db, Date.now).findByEmail(k.settings.demoEmail)!.id;
  // The demo's open job without offers, which the client may still change.
  const jobs = jobsRepository(db, Date.now);
  // The description is read from the full job that `find` returns for each listed row. If no job's
  // text begins this way, the set-up fails here instead of in a later click.
  jobId = jobs
    .list(clientId, 'open', 0, 100)
    .map((row) => jobs.find(row.id)!)
    .find((job) => job.description.startsWith('Paint the living room'))!.id;
});

afterAll(async () => {
  db?.close();
  await k?.close();
});

/**
 * Locators are looked up again at each use, so these helpers follow the page through redraws and a
 * reload. `last()` takes the latest job screen in document order.
 */
const pictures = (page: Page) => page.locator('.job-screen').last().locator('.thumbs');
const thumbnails = (page: Page) => pictures(page).locator('button.thumb');

/**
 * Waits for the "Add picture" button, then polls until both thumbnails are drawn, so a count taken
 * afterwards does not start from a half-drawn job.
 */
async function openEditableJob(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
  await pictures(page).getByRole('button', { name: 'Add picture' }).waitFor();
  await expect.poll(() => thumbnails(page).count()).toBe(2);
}

test('a picture added from "Saved File" shows in front; removed, it stays gone after a reload', async () => {
  // Read from the database before the page is opened, to tell the new picture's id from the old
  // ones and to compare with what is left at the end.
  const before = picturesRepository(db, Date.now)
    .ofJob(jobId)
    .map((p) => p.id);
  const { page } = await k.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInDemo(page, k);
  await openEditableJob(page);

  await pictures(page).getByRole('button', { name: 'Add picture' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Picture Source' });
  await dialog.waitFor();
  // Started before the click and awaited only after it: awaiting here would wait for a chooser
  // that nothing has opened yet, and starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Saved File' }).click();
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3b7dd8' } })
    .jpeg()
    .toBuffer();
  await (await chooser).setFiles({ name: 'kitchen-wall.jpeg', mimeType: 'image/jpeg', buffer: jpeg });

  await expect.poll(() => thumbnails(page).count()).toBe(3);
  // Stands for whichever thumbnail is in front at the moment of use. After the removal that is
  // another picture, so the id is read now for the later check.
  const added = thumbnails(page).first();
  const imageId = await added.getAttribute('data-image-id');
  // `Number(null)` is 0, which could pass the next check unnoticed, so a missing attribute is
  // ruled out first.
  expect(imageId).not.toBeNull();
  expect(before).not.toContain(Number(imageId));
  // `complete` is also true for an image that failed to load; only a width above 0 shows that the
  // picture was decoded.
  await expect
    .poll(() => added.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect.poll(() => page.locator('.kv-preloader').count()).toBe(0);
  // The add-picture button stays last.
  expect(await pictures(page).locator(':scope > :last-child').getAttribute('aria-label')).toBe('Add picture');

  await added.click();
  await page.locator('.picture-menu').getByRole('button', { name: 'Remove' }).click();
  // Gone for good once removed, so it asks first.
  const ask = page.getByRole('alertdialog').filter({ hasText: 'Remove this picture?' });
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => thumbnails(page).count()).toBe(2);
  // The count alone would also be 2 if a different picture had been removed.
  expect(await pictures(page).locator(`[data-image-id="${imageId}"]`).count()).toBe(0);

  await page.reload();
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
  await openEditableJob(page);
  const shown = await thumbnails(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-image-id'))));
  // Both sides go through the same default sort, which compares as text (9 and 10 become 10, 9),
  // so only the set of ids matters here, not their order on screen.
  expect(shown.sort()).toEqual([...before].sort());
  expect(errors).toEqual([]);
});

test('a PDF, or a file named .jpg that is no picture, chosen from "Saved File" is told as such and not sent', async () => {
  const { page } = await k.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInDemo(page, k);
  await openEditableJob(page);
  // Counts multipart POSTs from here on, after the job is open. The header also carries a
  // boundary, hence the test on its beginning.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && (r.headers()['content-type'] ?? '').startsWith('multipart/form-data'))
      uploads.push(r.url());
  });
  // The PDF differs in name and type; the second file has a picture's name and type, so only its
  // bytes can give it away.
  for (const file of [
    { name: 'quote.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'wall.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') },
  ]) {
    await pictures(page).getByRole('button', { name: 'Add picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: 'Select Picture Source' })
      .getByRole('button', { name: 'Saved File' })
      .click();
    await (await chooser).setFiles(file);
    const told = page.locator('.kv-dialog', { hasText: 'This file is not a picture' });
    await told.getByRole('button', { name: 'OK' }).click();
    // The old dialog has to be gone before the next round, or its text could be taken for the
    // answer to the second file.
    await told.waitFor({ state: 'detached' });
  }
  expect(await thumbnails(page).count()).toBe(2);
  expect(uploads).toEqual([]);
  expect(errors).toEqual([]);
});
