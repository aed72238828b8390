// Journey: a wizard run with two pictures is left at the description step (the page reloaded);
// the next time the wizard opens it is offered back, continues where it was with both pictures
// and the text, and is posted with them. Until then nothing was posted.
import { afterAll, beforeAll, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { signInDemo } from './journeys';
import { openDatabase, type Db } from '../service/src/db/database';
import { accountsRepository } from '../service/src/db/accounts-repository';
import { jobsRepository } from '../service/src/db/jobs-repository';
import { picturesRepository } from '../service/src/db/pictures-repository';

let k: Kelvara;
let db: Db;

beforeAll(async () => {
  k = await startKelvara();
  // This opens the data directory of the running service, so the test can check what was stored
  // without going through the app. The directory is only known once startKelvara has returned its
  // settings.
  db = openDatabase(k.settings.dataDir);
});

afterAll(async () => {
  // Both calls are optional because a failure in beforeAll can leave either variable unset, and
  // the teardown should not then hide the first error.
  db?.close();
  await k?.close();
});

/**
 * Reads the demo client's open jobs from the database anew at each call, so results taken before
 * and after posting can be compared. The demo account must exist, since the id is read without a
 * null check.
 */
const openJobs = () => {
  const clientId = accountsRepository(db, Date.now).findByEmail(k.settings.demoEmail)!.id;
  return jobsRepository(db, Date.now).list(clientId, 'open', 0, 100);
};

test('a run left at step 4 with two pictures comes back as a draft and is posted with them', async () => {
  const { page } = await k.newPage();
  // Collected from before sign-in to the last step, across the reload, and expected to be empty at
  // the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInDemo(page, k);
  const jobsBefore = openJobs().map((j) => j.id);

  // The locators are built by functions and resolved on use, so the same helpers work on the
  // wizard opened before the reload and on those opened after it.
  const wizard = () => page.locator('.postjob-screen').last();
  const step = (n: number) => wizard().locator(`.wizard-step[data-step="${n}"]`);
  const next = (n: number) => step(n).getByRole('button', { name: 'Next', exact: true });
  const thumbs = () => step(4).locator('.pictures-row .thumb');
  const openWizard = async () => {
    await page.getByRole('button', { name: 'Post New Job' }).click();
    await step(1).waitFor();
  };
  const addPicture = async (p: Page, name: string, colour: string) => {
    // Counting first makes the helper usable for any picture: the first call waits for 0 to become
    // 1, the second for 1 to become 2.
    const before = await thumbs().count();
    await step(4).getByRole('button', { name: 'Add picture' }).click();
    // The wait starts before the click that opens the chooser, otherwise the event could fire with
    // nobody listening.
    const chooser = p.waitForEvent('filechooser');
    await p.getByRole('dialog', { name: 'Select Picture Source' }).getByRole('button', { name: 'Saved File' }).click();
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
      .jpeg()
      .toBuffer();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
    await expect.poll(() => thumbs().count()).toBe(before + 1);
    await expect.poll(() => p.locator('.kv-preloader').count()).toBe(0);
  };

  await openWizard();
  await step(1).getByRole('button', { name: 'Painting' }).click();
  await step(2).getByRole('button', { name: 'Within two weeks' }).click();
  await next(2).click();
  await next(3).click();
  await addPicture(page, 'porch-left.jpeg', '#3b7dd8');
  await addPicture(page, 'porch-right.jpeg', '#d83b3b');
  await step(4).getByLabel('Description').fill('Paint the porch, both sides');
  // The keys identify the two pictures and their order, so the check after the reload can tell
  // these pictures from two others.
  const keys = await thumbs().evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));

  // A reload discards the page's own memory, so whatever the wizard offers afterwards must have
  // been kept outside it.
  await page.reload();
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
  expect(openJobs().map((j) => j.id)).toEqual(jobsBefore);

  await openWizard();
  const offer = page.locator('.kv-dialog', { hasText: 'Continue your drafted job?' });
  await offer.getByRole('button', { name: 'Continue' }).click();
  await step(4).waitFor();
  await expect.poll(() => thumbs().evaluateAll((els) => els.map((el) => el.getAttribute('data-key')))).toEqual(keys);
  expect(await step(4).getByLabel('Description').inputValue()).toBe('Paint the porch, both sides');

  await next(4).click();
  await step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
  await next(5).click();
  await step(6).locator('.location-choice').first().click();
  await next(6).click();
  await expect.poll(() => step(7).locator('.summary-pictures .thumb').count()).toBe(2);
  expect(await step(7).textContent()).toContain('Within two weeks from ');
  await step(7).getByRole('button', { name: 'Post Job' }).click();
  const posted = page.locator('.kv-dialog', { hasText: 'has been posted' });
  await posted.getByRole('button', { name: 'OK' }).click();

  // Comparing ids with the earlier list singles out the new job, whatever jobs the demo client
  // already had.
  const added = openJobs().filter((j) => !jobsBefore.includes(j.id));
  expect(added).toHaveLength(1);
  expect(picturesRepository(db, Date.now).ofJob(added[0].id)).toHaveLength(2);

  // Posted, the draft is gone: the next run starts without an offer.
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
  await openWizard();
  // A count does not wait, so the check for no offer could pass before the wizard had drawn
  // anything. Waiting for the calendar first gives it something to follow; attached is enough, as
  // it need not be visible.
  await wizard().locator('.kv-calendar').waitFor({ state: 'attached' });
  expect(await page.locator('.kv-dialog', { hasText: 'Continue your drafted job?' }).count()).toBe(0);
  expect(errors).toEqual([]);
});
