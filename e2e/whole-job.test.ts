// A whole job played from both sides at once: the provider in the console, the client in the
// app, each step announced to the client by a notification.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { demoDeviceTied, drawnInPlace, payBill, signInDemo } from './journeys';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

/** The notification the app asks about while in use: OK opens what it is about. */
async function acceptNotification(app: Page, text: RegExp): Promise<void> {
  const ask = app.getByRole('alertdialog').filter({ hasText: text });
  await ask.waitFor();
  await ask.getByRole('button', { name: 'OK' }).click();
}

test('offer, acceptance, progress, bill and payment, closing and rating', { timeout: 120_000 }, async () => {
  const { jobId, refNo } = await k.api<{ jobId: number; refNo: string }>('createJob', {
    email: k.settings.demoEmail,
    description: 'Assemble a wardrobe and two bookcases.',
  });
  const { page: app } = await k.newPage();
  // The console in a window of its own, so the app's tab is never a background tab.
  const { page: console_ } = await k.newPage();
  await signInDemo(app, k);
  await demoDeviceTied(k, app);

  const jobPage = `${k.base}console/jobs/${jobId}`;
  const job = app.locator('.job-screen').last();

  // The provider offers; the client is told, opens the job and accepts.
  await console_.goto(jobPage);
  await console_.getByLabel('Amount ($)').fill('150');
  await console_.getByLabel('Duration (hours)').fill('3');
  await console_.getByRole('button', { name: 'Make offer' }).click();
  await acceptNotification(app, /offer/i);
  await job.locator('.ref-no', { hasText: refNo }).waitFor();
  await job.getByRole('button', { name: 'accept' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await job.getByText('You have accepted an offer.').waitFor();

  // On the way.
  await console_.goto(jobPage);
  await console_.getByRole('button', { name: 'Report: On the way' }).click();
  await drawnInPlace(app, job.getByText('Provider on the way.'));

  // A bill, paid on the payment page in the browser view; closing the view draws the job anew.
  await console_.goto(jobPage);
  await console_.getByLabel('Work ($)').fill('150');
  await console_.getByRole('button', { name: 'Make bill' }).click();
  await drawnInPlace(app, job.getByRole('button', { name: 'Pay Now' }));
  await payBill(app, job, 'Dana Carter');

  // Closed: the client rates the work.
  await console_.goto(jobPage);
  await console_.getByRole('button', { name: 'Close the job' }).click();
  await drawnInPlace(app, job.getByRole('group', { name: 'Rate the work' }));
  await job.getByRole('button', { name: '4 stars' }).click();
  await expect.poll(async () => (await k.api<{ job: { nRate: number } }>('job', { jobId })).job.nRate).toBe(4);
});
