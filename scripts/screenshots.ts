// npm run screenshots: the main screens at a phone's size (390 x 844), taken by the browser
// harness against a fresh local service with its demo data, written as small PNGs to docs/screens/.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from '../e2e/harness';
import { signInDemo } from '../e2e/journeys';

const out = resolve(import.meta.dirname, '../docs/screens');

/**
 * Holds the picture back until running animations have ended, the network is quiet and two more
 * frames have been drawn.
 */
async function settled(page: Page): Promise<void> {
  // A cancelled animation rejects its finished promise; the catch keeps that from failing the
  // whole wait. One that repeats forever would never finish, and the wait would hang.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.waitForLoadState('networkidle');
  // Parts drawn only once on screen (content-visibility) need a frame or two after a scroll.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Takes the visible viewport only, not the full page, so a caller must scroll to what it wants
 * shown. The name becomes the file name without its extension.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  const png = await page.screenshot();
  // A palette of 64 colours keeps each picture small; the screens are flat colours and text.
  await sharp(png)
    .png({ palette: true, colours: 64, compressionLevel: 9 })
    .toFile(resolve(out, `${name}.png`));
  console.log(`  docs/screens/${name}.png`);
}

/**
 * Walks through one browser session in a fixed order: each part starts from the screen the one
 * before it left, so moving or removing a step affects those after it.
 */
async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const k: Kelvara = await startKelvara();
  try {
    // The job and its offers are made through the API before the page opens, so they exist when
    // the list is first drawn.
    const { jobId } = await k.api<{ jobId: number }>('createJob', {
      email: k.settings.demoEmail,
      jobType: 2,
      description: 'Fix a squeaky door and rehang two kitchen shelves.',
    });
    // These two carry plain amounts, while the hourly offer below comes to 35 x 3 = 105, between
    // 95 and 120. Each call is awaited, so the offers are made in this order.
    for (const amount of [120, 95]) await k.api('makeOffer', { jobId, amount, duration: 3 });
    // An hourly offer shows what it comes to for the hours offered.
    await k.api('makeOffer', { jobId, offerType: 'hourly', amount: 35, duration: 3 });
    const { page } = await k.newPage();
    await page.goto(k.base);
    await page.locator('.login-screen').getByLabel('Email', { exact: true }).waitFor();
    await shoot(page, 'sign-in');

    await signInDemo(page, k);
    await page.locator('.job-list .job-row img').first().waitFor();
    await shoot(page, 'job-list');

    await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
    const job = page.locator('.job-screen').last();
    // Three offers were made, so several accept buttons may match; first() is needed because
    // Playwright refuses to wait on a locator that matches more than one element.
    await job.getByRole('button', { name: 'accept' }).first().waitFor();
    // The state element may be there before its text, so the wait is for one with at least one
    // visible character.
    await job.locator('.job-state').filter({ hasText: /\S/ }).waitFor();
    await shoot(page, 'job-top');
    await job.locator('.offer').first().scrollIntoViewIfNeeded();
    await job.locator('.offer .provider-name').first().waitFor();
    await shoot(page, 'job-offers');
    await job.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Post New Job' }).click();
    const wizard = page.locator('.postjob-screen').last();
    // Both helpers return locators, which are looked up anew at each use, so they can be defined
    // before the later steps are drawn.
    const step = (n: number) => wizard.locator(`.wizard-step[data-step="${n}"]`);
    const next = (n: number) => step(n).getByRole('button', { name: 'Next', exact: true });
    await step(1).waitFor();
    await shoot(page, 'wizard-1-type');
    await step(1).getByRole('button', { name: 'Painting' }).click();
    await step(2).waitFor();
    await shoot(page, 'wizard-2-flexibility');
    await step(2).getByRole('button', { name: 'Specified date and time' }).click();
    await next(2).click();
    await step(3).locator('.kv-calendar').waitFor();
    await shoot(page, 'wizard-3-day');
    // Step 3 takes Next twice: after the first click a picker has to be finished with its own
    // button, and only then does the second click lead to step 4.
    await next(3).click();
    await page.locator('.kv-picker-done').click();
    await next(3).click();
    await step(4).getByLabel('Description').fill('Paint the hall and the stairs a warm white.');
    await shoot(page, 'wizard-4-description');
    // 200 % zoom of the same phone lays the page out at half the width.
    await page.setViewportSize({ width: 195, height: 422 });
    await shoot(page, 'wizard-4-description-200');
    // Back to the phone's size before going on, or the remaining pictures would be half as wide.
    await page.setViewportSize({ width: 390, height: 844 });
    await next(4).click();
    await page.locator('.kv-dialog').getByRole('button', { name: 'OK' }).click();
    await step(5).waitFor();
    await shoot(page, 'wizard-5-material');
    await step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
    await next(5).click();
    await step(6).waitFor();
    await step(6).locator('button[aria-pressed]').first().click();
    await shoot(page, 'wizard-6-location');
    await next(6).click();
    await step(7).waitFor();
    await shoot(page, 'wizard-7-summary');
    // Loading the base address leaves the wizard at its summary with nothing pressed there, and
    // brings the job list back.
    await page.goto(k.base);
    await page.locator('.job-list .job-row').first().waitFor();

    // A job in progress, for its chat.
    const { jobs } = await k.api<{ jobs: Array<{ nTicketId: number }> }>('listJobs', {
      email: k.settings.demoEmail,
      status: 'inprogress',
    });
    // The demo data must hold at least one job in progress; with an empty list this line throws
    // and the run stops after closing the service.
    const busy = jobs[0].nTicketId;
    // Sent before the chat is opened, so there is a message for the wait below to find.
    await k.api('message', { jobId: busy, text: 'Hello, I can come at 3 pm.' });
    await page.getByRole('button', { name: 'In Progress', exact: true }).click();
    await page.locator(`.job-row[data-job-id="${busy}"]`).click();
    await page.locator('.job-screen').last().getByRole('button', { name: 'Chat' }).click();
    const chat = page.locator('.message-screen').last();
    await chat.locator('.kv-msg').first().waitFor();
    // The reply is typed but not sent, so the picture shows a filled message box.
    await chat.getByRole('textbox', { name: 'Message' }).fill('Yes, see you then.');
    await shoot(page, 'chat');
    await page.goto(k.base);
    await page.locator('.job-list .job-row').first().waitFor();

    await page.locator('.index-screen .nav-panel').click();
    await page.getByRole('button', { name: 'My Profile' }).click();
    const profile = page.locator('.profile-screen');
    await profile.getByLabel('Email', { exact: true }).waitFor();
    await shoot(page, 'profile');

    await page.locator('.profile-screen .nav-panel').click();
    await page.getByRole('button', { name: 'My Locations' }).click();
    const places = page.locator('.locations-screen');
    await places.getByLabel('Location Name').waitFor();
    await places.locator('.location-card').first().waitFor();
    await shoot(page, 'locations');
  } finally {
    await k.close();
  }
}

await main();
