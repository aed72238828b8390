// A picture as a client adds it: shrunk on the phone before it goes, sent in the background while
// the client goes on with the wizard, named by its place, and in the job once posted.
import { afterAll, beforeAll, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Page, Request } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { signInAs, toDescriptionStep, wizardOf } from './journeys';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

/** The picture in a multipart upload's body. */
function sentPicture(request: Request): Buffer {
  const type = request.headers()['content-type'] ?? '';
  // The header gives the boundary bare, while in the body each delimiter has two more dashes in
  // front.
  const boundary = `--${/boundary=(.+)$/.exec(type)![1]}`;
  const body = request.postDataBuffer()!;
  // Goes from delimiter to delimiter; the part between two of them is one form field. After the
  // last delimiter indexOf gives -1, which ends the loop and leads to the error below.
  for (let at = body.indexOf(boundary); at >= 0;) {
    const next = body.indexOf(boundary, at + boundary.length);
    const part = body.subarray(at + boundary.length, next < 0 ? body.length : next);
    const head = part.subarray(0, part.indexOf('\r\n\r\n')).toString();
    // The head ends where the blank line begins, so 4 skips its two line breaks, and the 2 cut
    // from the end is the line break before the next delimiter. The head's length in characters
    // stands for its length in bytes, which holds for ASCII headers.
    if (head.includes('name="txtUrl"')) return part.subarray(head.length + 4, part.length - 2);
    at = next;
  }
  throw new Error('no picture in the upload');
}

const isUpload = (r: Request) => r.method() === 'POST' && (r.headers()['content-type'] ?? '').startsWith('multipart/');

async function addPicture(page: Page, picture: Buffer): Promise<void> {
  const { step } = wizardOf(page);
  await step(4).getByRole('button', { name: 'Add picture' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Select Picture Source' }).getByRole('button', { name: 'Saved File' }).click();
  await (await chooser).setFiles({ name: 'hall.jpg', mimeType: 'image/jpeg', buffer: picture });
}

test('a big picture goes up shrunk, upright, in the background: the wizard goes on, and the job has it', async () => {
  const client = await k.api('createClient', {});
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  // A phone's picture: 4000 by 3000 as stored, to be shown turned a quarter (EXIF orientation 6).
  const photo = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  // The promise runs its executor at once, so release is set before anything can call it, which
  // the compiler cannot see.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  const sent: Request[] = [];
  await page.route(
    (url) => url.pathname.endsWith('/ajaxjobs_test.php'),
    async (route) => {
      // Uploads alone are held, and each is noted before the wait, so the test can inspect a
      // request that is still under way. Other calls to the same address pass straight through, or
      // the wizard itself would stall.
      if (isUpload(route.request())) {
        sent.push(route.request());
        await held;
      }
      await route.continue();
    },
  );

  await page.getByRole('button', { name: 'Post New Job' }).click();
  const { step, next } = wizardOf(page);
  await toDescriptionStep(page);
  await step(4).getByLabel('Description').fill('Paint the hall a warm brown.');
  await addPicture(page, photo);
  await expect.poll(() => sent.length).toBe(1);
  const sign = step(4).locator('.uploading');
  await sign.waitFor();
  expect(await page.locator('.kv-preloader').count()).toBe(0);

  // What went: a JPEG with its long side at most 2000, upright (taller than wide), far smaller.
  const picture = sentPicture(sent[0]);
  const { width, height, format } = await sharp(picture).metadata();
  expect(format).toBe('jpeg');
  expect(Math.max(width!, height!)).toBeLessThanOrEqual(2000);
  // sharp reports the size as stored, without applying the EXIF orientation. A height above the
  // width therefore shows that the pixels themselves were turned, not just flagged: 4000 by 3000
  // would become 1500 by 2000.
  expect(height!).toBeGreaterThan(width!);
  // Halving both sides leaves a quarter of the pixels, 12 million down to 3 million; the bytes
  // have to shrink by more than that.
  expect(picture.length).toBeLessThan(photo.length / 4);

  // The client goes on while it goes up: no question about pictures, the steps as ever.
  await next(4).click();
  await step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
  await next(5).click();
  await step(6).locator('button[aria-pressed]').first().click();
  await next(6).click();
  // The upload is still held here, so reaching step 7 shows that no step waited for it.
  await step(7).waitFor();
  release();
  // Step 4 is no longer the current step, so the thumbnail need only be in the document, not
  // visible. Waiting for it before posting makes sure the upload has finished.
  await step(4).locator('.thumb').waitFor({ state: 'attached' });
  await step(7).getByRole('button', { name: 'Post Job' }).click();
  await page
    .getByRole('alertdialog')
    .filter({ hasText: /posted/i })
    .getByRole('button', { name: 'OK' })
    .click();
  // The client was made for this test, so the first job listed is the one just posted.
  const jobs = (await k.api('listJobs', { clientId: client.clientId })).jobs as Array<{ nTicketId: number }>;
  const job = await k.api('job', { jobId: jobs[0].nTicketId });
  expect(job.attachments).toHaveLength(1);
});

test('pictures are named by their place, first to last, as they come and go', async () => {
  const client = await k.api('createClient', {});
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  await page.getByRole('button', { name: 'Post New Job' }).click();
  await toDescriptionStep(page);
  const thumbs = page.locator('.postjob-screen .wizard-step[data-step="4"] .pictures-row .thumb');
  for (const [i, colour] of ['#3b7dd8', '#d83b3b', '#3bd87d'].entries()) {
    await addPicture(
      page,
      await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
        .jpeg()
        .toBuffer(),
    );
    // Each thumbnail has to appear before the next picture is added, so the order of the places is
    // settled.
    await expect.poll(() => thumbs.count()).toBe(i + 1);
  }
  const names = () => thumbs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  await expect.poll(names).toEqual(['Picture 1 of 3', 'Picture 2 of 3', 'Picture 3 of 3']);
  // Counting from 0, this is the middle picture: taking it out must change both the last one's
  // number and the total, from 3 of 3 to 2 of 2.
  await thumbs.nth(1).click();
  await page.locator('.picture-menu').getByRole('button', { name: 'Remove' }).click();
  await page
    .getByRole('alertdialog')
    .filter({ hasText: 'Remove this picture?' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect.poll(names).toEqual(['Picture 1 of 2', 'Picture 2 of 2']);
});
