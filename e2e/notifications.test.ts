// Journeys of push notifications through the local relay: one that arrives while the app is in
// use asks first, one that was tapped opens its screen at once.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { demoDeviceTied, signInDemo } from './journeys';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

const signIn = (page: Page) => signInDemo(page, k);

async function demoJob(): Promise<{ jobId: number; refNo: string }> {
  const { jobs } = await k.api<{ jobs: Array<{ nTicketId: number; vRefNo: string }> }>('listJobs', {
    email: k.settings.demoEmail,
    status: 'open',
  });
  return { jobId: jobs[0].nTicketId, refNo: jobs[0].vRefNo };
}

test('a notification in use asks first; OK opens the job it is about', async () => {
  const { jobId, refNo } = await demoJob();
  const { page } = await k.newPage();
  await signIn(page);
  await demoDeviceTied(k);
  await k.api('notify', {
    email: k.settings.demoEmail,
    action: 'viewjob',
    jobId,
    title: 'New offer',
    message: 'A provider made an offer.',
  });
  const ask = page.getByRole('alertdialog');
  await ask.getByText('A provider made an offer.').waitFor();
  expect(await ask.textContent()).toContain('New offer');
  await ask.getByRole('button', { name: 'OK' }).click();
  await page.locator('.job-screen .ref-no', { hasText: refNo }).waitFor();
});

test('an app opened from a tapped notification goes straight to the job', async () => {
  const { jobId, refNo } = await demoJob();
  const { page } = await k.newPage();
  await signIn(page);
  const { url } = await k.api<{ url: string }>('pushLink', {
    action: 'viewjob',
    jobId,
    title: 'Bill',
    message: 'Your bill is ready.',
  });
  await page.goto(url);
  await page.locator('.job-screen .ref-no', { hasText: refNo }).waitFor();
  expect(await page.getByRole('alertdialog').count()).toBe(0);
});
