// Journeys through the client's jobs: offers declined and accepted, a closed job's stars, service
// texts that look like markup, and a receipt shown again without the network.
import { afterAll, beforeAll, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { signInDemo } from './journeys';
import { openDatabase, type Db } from '../service/src/db/database';
import { accountsRepository } from '../service/src/db/accounts-repository';
import { jobsRepository } from '../service/src/db/jobs-repository';
import { offersRepository } from '../service/src/db/offers-repository';
import { providersRepository } from '../service/src/db/providers-repository';
import { locationsRepository } from '../service/src/db/locations-repository';

/**
 * Parsed as HTML, this becomes an image whose source cannot load, so its error handler raises an
 * alert. That leaves two traces a test can look for: an element with src "x" and a dialog.
 */
const EVIL = '<img src=x onerror=alert(1)>';

/**
 * The service, the database handle and the demo client are shared by the tests below, and jobs
 * made by one test stay for the next. Tests therefore find their job by id, not by its place in a
 * list.
 */
let k: Kelvara;
let db: Db;
let clientId: number;
/**
 * Empty until beforeAll fills it; the cast hides that from the type checker, so nothing may touch
 * a repository while the module is still loading.
 */
const repos = {} as {
  jobs: ReturnType<typeof jobsRepository>;
  offers: ReturnType<typeof offersRepository>;
  providers: ReturnType<typeof providersRepository>;
};

beforeAll(async () => {
  // This has to come first: the data directory and the demo email are read from its settings, and
  // the lookup of the client id below throws if the demo account is not in the database yet.
  k = await startKelvara();
  // The provider's side is played straight on the service's own database.
  db = openDatabase(k.settings.dataDir);
  const now = () => Date.now();
  repos.jobs = jobsRepository(db, now);
  repos.offers = offersRepository(db, now);
  repos.providers = providersRepository(db, now);
  clientId = accountsRepository(db, now).findByEmail(k.settings.demoEmail)!.id;
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: the cleanup still runs then, and must
  // not add an error of its own about an undefined handle.
  db?.close();
  await k?.close();
});

/** Posts a job through the jobs endpoint with a session of the demo client's own. */
async function postJob(description: string): Promise<number> {
  // URLSearchParams escapes the values, so a description containing markup, "&" or "=" arrives as
  // one field.
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const post = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(k.base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form(fields),
    });
    // The HTTP status is not looked at. A reply that is not JSON throws here, and a refusal in
    // JSON is left to the caller's check of `result`.
    return JSON.parse(await res.text());
  };
  // Base 36 turns the random number into something like "0.k3f9x", and slice(2) drops the "0.", so
  // calls get device ids of their own.
  const device = `e2e-${Math.random().toString(36).slice(2)}`;
  const signIn = await post('mobile/controller/UserController.php', {
    _key: k.settings.requestKeys.signIn,
    email: k.settings.demoEmail,
    password: k.settings.demoPassword,
    device_id: device,
    device_name: 'E2E',
    user_type: 'client',
  });
  expect(signIn).toMatchObject({ result: 1 });
  const session = { sid: signIn.session_id, access_code: signIn.access_code };
  const user = await post('ajaxjobs_test.php?v=2', { cmd: '14', ...session });
  // The location comes from the service's reply if it lists one, otherwise from the database. The
  // fallback throws when the client has no location at all.
  const location = user.locations?.[0]?.nLocationId ?? locationsRepository(db, Date.now).ofClient(clientId)[0].id;
  // The start date is four days of 86,400,000 ms ahead, cut to the first ten characters of the ISO
  // string, which makes it a UTC date.
  const posted = await post('ajaxjobs_test.php?v=2', {
    cmd: '15',
    ...session,
    job_type: '10',
    location_id: String(location),
    timeFlexibility: '1',
    start_date: new Date(Date.now() + 4 * 86_400_000).toISOString().slice(0, 10),
    start_time: '14:00',
    description,
    material: '1',
    device_id: device,
    vref: '0',
  });
  expect(posted).toMatchObject({ result: 1 });
  // The id is looked up, not taken from the reply. That holds as long as the list puts the newest
  // job first and nothing else posts for this client in between.
  const newest = repos.jobs.list(clientId, 'open', 0, 1)[0];
  return newest.id;
}

/** A provider of that name makes an offer through the provider console. */
async function makeOffer(jobId: number, name: string, bio = 'Careful and on time.'): Promise<number> {
  // A new provider is added on each call, even for a name used before, because the offer needs a
  // provider id.
  const providerId = repos.providers.add({ name, bio, rating: 4 });
  const made = await k.api<{ offerId: number }>('makeOffer', { jobId, providerId, amount: 120, duration: 3 });
  return made.offerId;
}

/** A job of the demo client already in progress with an accepted offer. */
async function jobInProgress(provider: string): Promise<number> {
  const { jobId } = await k.api<{ jobId: number }>('createJob', { email: k.settings.demoEmail, jobType: 7 });
  const offerId = await makeOffer(jobId, provider);
  // What accepting does on the service, without a second client session.
  repos.offers.accept(offerId, jobId);
  // Both writes are needed: the first concerns the offer, this one the job, which the receipt test
  // then looks for under "In Progress".
  repos.jobs.start(jobId, offerId);
  return jobId;
}

const refNo = (jobId: number) => repos.jobs.find(jobId)!.ref_no as string;

const signIn = (page: Page) => signInDemo(page, k);

/** Opens a job from the list of its status. */
async function openJob(page: Page, jobId: number, tab: 'Open' | 'In Progress' | 'Closed'): Promise<void> {
  // Without `exact`, Playwright matches names by substring and ignores case, so "Open" could hit
  // other buttons.
  await page.getByRole('button', { name: tab, exact: true }).click();
  await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
  // Waiting for this job's own reference number proves that the screen is filled and belongs to
  // the clicked row.
  await page.locator('.job-screen .ref-no', { hasText: refNo(jobId) }).waitFor();
}

/**
 * Takes the last job screen in the document, in case several are present. The locator is resolved
 * anew at each use, so it stays valid after the screen is redrawn.
 */
const jobScreen = (page: Page) => page.locator('.job-screen').last();

test('the client declines one offer with a reason and accepts another; the job goes in progress with it', async () => {
  const jobId = await postJob('Paint the hall and the stairs.');
  const first = await makeOffer(jobId, 'Dana Decline');
  const second = await makeOffer(jobId, 'Alex Accept');
  const { page } = await k.newPage();
  await signIn(page);
  await openJob(page, jobId, 'Open');
  const offers = jobScreen(page).locator('.offer');
  // count() does not wait, hence the poll. Both offers must be drawn before one is picked by
  // position.
  await expect.poll(() => offers.count()).toBe(2);

  // Position 0 has to be Dana's offer, the one made first; the database check on `first` below
  // fails if the order differs.
  await offers
    .nth(0)
    .getByRole('button', { name: /^decline\b/ })
    .click();
  await page.getByText('Reason for Declining').waitFor();
  await page.getByRole('button', { name: 'The schedule' }).click();
  // Once the count has dropped from 2 to 1, position 0 means Alex's offer, which the accept step
  // below relies on.
  await expect.poll(() => offers.count()).toBe(1);
  // The button reads "The schedule" while the stored reason is the short code "schedule".
  expect(repos.offers.find(first)).toMatchObject({ status: 'declined', decline_reason: 'schedule' });

  await offers
    .nth(0)
    .getByRole('button', { name: /^accept\b/ })
    .click();
  await page.getByText('Are you sure you want to accept offer?').waitFor();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await jobScreen(page).getByText('You have accepted an offer.').waitFor();
  const accepted = jobScreen(page).locator('.offer');
  // Comparing the whole array also proves that a single offer header is left on the screen.
  await expect.poll(() => accepted.locator('.offer-header').allTextContents()).toEqual(['Accepted Offer']);
  expect(await accepted.locator('.provider-name').textContent()).toBe('Alex Accept');
  expect(repos.offers.find(second)!.status).toBe('accepted');
  expect(await jobScreen(page).getByRole('button', { name: 'Chat' }).isVisible()).toBe(true);
});

test('a closed job shows its stars', async () => {
  const jobId = await jobInProgress('Cleo Closed');
  await k.api('closeJob', { jobId });
  // A rate of 4 must be drawn as four filled stars and one blank, five pictures in all.
  repos.jobs.setRate(jobId, 4);
  const { page } = await k.newPage();
  await signIn(page);
  await openJob(page, jobId, 'Closed');
  const stars = jobScreen(page).locator('.rating-area img.star');
  // evaluateAll does not wait and yields an empty array before the stars are drawn, so it is
  // polled. getAttribute returns the path as written, whereas the `src` property would give an
  // absolute address.
  await expect
    .poll(() => stars.evaluateAll((els) => els.map((e) => e.getAttribute('src'))))
    .toEqual(['img/star.png', 'img/star.png', 'img/star.png', 'img/star.png', 'img/blankstar.png']);
  // The star pictures are the app's own and load.
  await expect.poll(() => stars.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // With a rate already stored, the area shows stars and no button.
  expect(await jobScreen(page).locator('.rating-area button').count()).toBe(0);
});

test('service texts that look like markup show literally and run nothing', async () => {
  const jobId = await postJob(EVIL);
  // postJob sends no title, so the title is written straight into the row.
  db.prepare('UPDATE jobs SET title = ? WHERE id = ?').run(EVIL, jobId);
  await makeOffer(jobId, EVIL, EVIL);
  const { page } = await k.newPage();
  const dialogs: string[] = [];
  // Registered before signing in, so that an alert during the first drawing is caught too. With a
  // listener present Playwright no longer dismisses dialogs itself, and one left open would block
  // the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await signIn(page);
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  const card = page.locator(`.job-row[data-job-id="${jobId}"]`);
  await card.waitFor();
  // Had the text been parsed as markup, the element would hold an image and its text content would
  // be empty.
  expect(await card.locator('.title').textContent()).toBe(EVIL);
  await openJob(page, jobId, 'Open');
  const screen = jobScreen(page);
  expect(await screen.locator('.description').textContent()).toBe(EVIL);
  await screen.locator('.offer').first().waitFor();
  expect(await screen.locator('.provider-name').first().textContent()).toBe(EVIL);
  expect(await screen.locator('.provider-bio').first().textContent()).toBe(EVIL);
  // This catches an inserted element even if its handler never ran; the dialog list catches a
  // handler that did.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(dialogs).toEqual([]);
});

test('a receipt is shown once downloaded, and again without the network', async () => {
  const jobId = await jobInProgress('Rita Receipt');
  // The width of 240 is what the viewer check below looks for.
  const jpeg = await sharp({ create: { width: 240, height: 320, channels: 3, background: '#f4e7c5' } })
    .jpeg()
    .toBuffer();
  await k.api('receipt', { jobId, amount: 19.99, description: 'Cleaning supplies', picture: jpeg.toString('base64') });

  const { page, context } = await k.newPage();
  await signIn(page);
  await openJob(page, jobId, 'In Progress');
  const link = jobScreen(page).locator('.receipt-link').first();
  await expect.poll(() => link.textContent()).toContain('for Cleaning supplies');

  // Ends back on the job screen, so the same link can be clicked a second time.
  const shown = async () => {
    await link.click();
    const viewer = page.locator('.viewimage-screen').last();
    await viewer.getByText('Receipt Image').waitFor();
    const img = viewer.locator('img.viewed-picture');
    // naturalWidth stays 0 until the picture has loaded, so it is polled up to the real width.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(240);
    await viewer.getByRole('button', { name: 'Back' }).click();
    await jobScreen(page).waitFor();
  };
  await shown();
  // The page is not reloaded in between; the second viewing has to manage with what the first one
  // left on the device.
  await context.setOffline(true);
  await shown();
  await context.setOffline(false);
});

test("a job's picture opens full-size in the photo browser, which loads on first use", async () => {
  // A demo job with pictures and no open offers: still editable, so its picture menu comes first.
  const row = db
    .prepare(
      `SELECT j.id FROM jobs j WHERE j.client_id = ? AND j.status = 'open'
         AND EXISTS (SELECT 1 FROM attachments a WHERE a.job_id = j.id)
         AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.job_id = j.id AND o.status = 'open')
       ORDER BY j.id LIMIT 1`,
    )
    .get(clientId) as { id: number } | undefined;
  // The query may find nothing. This fails with a readable message before the non-null assertion
  // below is reached.
  expect(row, 'the demo data has an open job with pictures').toBeDefined();
  const jobId = row!.id;
  const { page } = await k.newPage();
  await signIn(page);
  await openJob(page, jobId, 'Open');
  const thumbnail = jobScreen(page).locator('button.thumb').first();
  await thumbnail.click();
  await page.getByRole('button', { name: 'View' }).click();
  const browser = page.getByRole('dialog', { name: 'Pictures' });
  // The counter must end in " of 2", as in "1 of 2", so the job found has to have exactly two
  // pictures in the demo data.
  await expect.poll(() => browser.locator('.kv-photo-counter').textContent()).toMatch(/ of 2$/);
  const shown = browser.locator('img.kv-photo').first();
  await expect.poll(() => shown.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
});
