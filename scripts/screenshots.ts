// npm run screenshots: the main screens at a phone's size (390 x 844) in each engine the browser
// tests drive, taken by the browser harness against a fresh local service with its demo data,
// written as small PNGs: Chromium's to docs/screens/, Firefox's and WebKit's to a folder each
// beside them. `npm run screenshots -- webkit` takes one engine's only.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { engines, startKelvara, type Kelvara } from '../e2e/harness';
import type { EngineName, Tab } from '../e2e/driver';
import { signInDemo } from '../e2e/journeys';

const docs = resolve(import.meta.dirname, '../docs/screens');

/**
 * Waits until the page has stopped changing, so that a picture does not catch a half-done
 * transition. A cancelled animation rejects its finished promise; the catch turns that into a
 * normal end, or one of them would fail the whole wait.
 */
async function settled(tab: Tab): Promise<void> {
  await tab.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  // Every picture in, and nothing drawn still waiting for its frame (content-visibility after a scroll).
  await tab.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  // The first callback still runs before its frame is painted; the second comes a frame later,
  // when that painting has had its turn.
  await tab.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await new Promise((r) => setTimeout(r, 150));
}

/**
 * Settles the tab itself, so callers need only wait for the elements they want to see. The images
 * check passes at once on a page with no images yet, so content that loads late must be awaited
 * before calling this.
 */
async function shoot(tab: Tab, out: string, name: string): Promise<void> {
  await settled(tab);
  const png = await tab.screenshot();
  // A palette of 64 colours keeps each picture small; the screens are flat colours and text.
  await sharp(png)
    .png({ palette: true, colours: 64, compressionLevel: 9 })
    .toFile(resolve(out, `${name}.png`));
  // Cuts the path down to the part from docs/screens on. That text has 12 characters, so the slice
  // starts 12 before the end of docs, and WebKit's folder prints as docs/screens/webkit.
  console.log(`  ${out.slice(docs.length - 'docs/screens'.length)}/${name}.png`);
}

/**
 * Walks one tab through the app in a fixed order, against a service started for this engine alone.
 * Each part starts from the screen the one before left open, so a step moved or removed also
 * changes what the later ones find. The service is closed even when a step throws.
 */
async function screens(engine: EngineName): Promise<void> {
  const out = engine === 'chromium' ? docs : resolve(docs, engine);
  mkdirSync(out, { recursive: true });
  const k: Kelvara = await startKelvara();
  try {
    // The job and its offers are made through the API before signing in, so they are there when
    // the list first loads. The jobId is needed again below to open this very row.
    const { jobId } = await k.api<{ jobId: number }>('createJob', {
      email: k.settings.demoEmail,
      jobType: 2,
      description: 'Fix a squeaky door and rehang two kitchen shelves.',
    });
    for (const amount of [120, 95]) await k.api('makeOffer', { jobId, amount, duration: 3 });
    // An hourly offer shows what it comes to for the hours offered.
    await k.api('makeOffer', { jobId, offerType: 'hourly', amount: 35, duration: 3 });
    const page = await (await k.engine(engine)).newTab();
    await page.goto(k.base);
    await page.locator('.login-screen').getByLabel('Email', { exact: true }).waitFor();
    await shoot(page, out, 'sign-in');

    await signInDemo(page, k);
    // Waits for a picture in a row, not just for the row, because settling looks only at images
    // already in the document.
    await page.locator('.job-list .job-row img').first().waitFor();
    await shoot(page, out, 'job-list');

    await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
    // Takes the last match, as more than one job screen can be in the document; the scroll below
    // picks its screen the same way with at(-1).
    const job = page.locator('.job-screen').last();
    await job.getByRole('button', { name: 'accept' }).first().waitFor();
    // The state element can be there before its text, so this waits for at least one character
    // that is not a space.
    await job.locator('.job-state').filter({ hasText: /\S/ }).waitFor();
    await shoot(page, out, 'job-top');
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('.job-screen')).at(-1)?.querySelector('.offer')?.scrollIntoView(),
    );
    await job.locator('.offer .provider-name').first().waitFor();
    await shoot(page, out, 'job-offers');
    await job.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Post New Job' }).click();
    const wizard = page.locator('.postjob-screen').last();
    // Both helpers look inside one numbered step of the wizard, so next(3) presses the Next of
    // step 3 even if other steps are in the document with a Next of their own.
    const step = (n: number) => wizard.locator(`.wizard-step[data-step="${n}"]`);
    const next = (n: number) => step(n).getByRole('button', { name: 'Next', exact: true });
    await step(1).waitFor();
    await shoot(page, out, 'wizard-1-type');
    await step(1).getByRole('button', { name: 'Painting' }).click();
    await step(2).waitFor();
    await shoot(page, out, 'wizard-2-flexibility');
    await step(2).getByRole('button', { name: 'Specified date and time' }).click();
    await next(2).click();
    await step(3).locator('.kv-calendar').waitFor();
    await shoot(page, out, 'wizard-3-day');
    // Step 3 takes Next twice: the first press brings up a picker, which is closed with its done
    // button, and the second goes on to the description.
    await next(3).click();
    await page.locator('.kv-picker-done').click();
    await next(3).click();
    await step(4).getByLabel('Description').fill('Paint the hall and the stairs a warm white.');
    await shoot(page, out, 'wizard-4-description');
    // 200 % zoom of the same phone lays the page out at half the width.
    try {
      // Half of 390 x 844 is 195 x 422. An engine that cannot take this size loses just this
      // picture: the error is printed and the walk goes on.
      await page.setViewport({ width: 195, height: 422 });
      await shoot(page, out, 'wizard-4-description-200');
    } catch (error) {
      console.log(`  no 200 % picture: ${(error as Error).message}`);
    }
    // Stands after the try and catch, so the phone's size comes back whether or not the small
    // picture worked; the later screens need it.
    await page.setViewport({ width: 390, height: 844 });
    await next(4).click();
    // A description without pictures asks first: one of the shell's dialogs.
    await page.locator('.kv-dialog').getByRole('button', { name: 'OK' }).waitFor();
    await shoot(page, out, 'dialog');
    await page.locator('.kv-dialog').getByRole('button', { name: 'OK' }).click();
    await step(5).waitFor();
    await shoot(page, out, 'wizard-5-material');
    await step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
    await next(5).click();
    await step(6).waitFor();
    // Presses the first of the choices that can be switched on, so the picture shows one chosen
    // and the step can be left with Next.
    await step(6).locator('button[aria-pressed]').first().click();
    await shoot(page, out, 'wizard-6-location');
    await next(6).click();
    await step(7).waitFor();
    await shoot(page, out, 'wizard-7-summary');
    // Loads the app anew to get from the summary back to the job list, without pressing anything
    // on the summary.
    await page.goto(k.base);
    await page.locator('.job-list .job-row').first().waitFor();

    // A job in progress, for its chat.
    const { jobs } = await k.api<{ jobs: Array<{ nTicketId: number }> }>('listJobs', {
      email: k.settings.demoEmail,
      status: 'inprogress',
    });
    // Relies on the demo data holding at least one job in progress; with an empty list this line
    // throws and the run ends.
    const busy = jobs[0].nTicketId;
    // Sent before the chat is opened, so there is a message for the wait below to find. The reply
    // typed afterwards is left unsent, to show in the text box.
    await k.api('message', { jobId: busy, text: 'Hello, I can come at 3 pm.' });
    await page.getByRole('button', { name: 'In Progress', exact: true }).click();
    await page.locator(`.job-row[data-job-id="${busy}"]`).click();
    await page.locator('.job-screen').last().getByRole('button', { name: 'Chat' }).click();
    const chat = page.locator('.message-screen').last();
    await chat.locator('.kv-msg').first().waitFor();
    await chat.getByRole('textbox', { name: 'Message' }).fill('Yes, see you then.');
    await shoot(page, out, 'chat');
    await page.goto(k.base);
    await page.locator('.job-list .job-row').first().waitFor();

    await page.locator('.index-screen .nav-panel').click();
    await page.getByRole('button', { name: 'My Profile' }).click();
    const profile = page.locator('.profile-screen');
    await profile.getByLabel('Email', { exact: true }).waitFor();
    await shoot(page, out, 'profile');

    await page.locator('.profile-screen .nav-panel').click();
    await page.getByRole('button', { name: 'My Locations' }).click();
    const places = page.locator('.locations-screen');
    await places.getByLabel('Location Name').waitFor();
    await places.locator('.location-card').first().waitFor();
    await shoot(page, out, 'locations');
  } finally {
    await k.close();
  }
}

/**
 * The first two entries of argv are node and the script, so what remains are engine names. With
 * none given, every available engine is taken; a name that matches no engine selects nothing.
 * Engines run one after another, and an error in one ends the run before the next.
 */
async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  for (const { name, title, available } of engines) {
    if (asked.length && !asked.includes(name)) continue;
    if (!available) {
      console.log(`${title}: not available, its screens are not taken`);
      continue;
    }
    console.log(title);
    await screens(name);
  }
}

await main();
