// Changing a posted job in place: the description and the appointment of an open job without
// offers, kept by the service across a reload; a job with an offer offers no editing.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { openJobFromList, signInAs } from './journeys';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  // If startKelvara throws, k is still undefined here, and the optional call keeps a second error
  // from hiding the first.
  await k?.close();
});

/**
 * Takes the last match in document order, as a strict locator would throw if more than one job
 * screen were in the page. It is looked up afresh on each use.
 */
const jobScreen = (page: Page) => page.locator('.job-screen').last();

/**
 * Gives each test a client and job of its own, since they share one service. Fields in `job` are
 * spread last, so they add to or override the defaults.
 */
async function clientWithJob(job: Record<string, unknown> = {}) {
  const client = await k.api('createClient', {});
  const { jobId } = await k.api('createJob', { clientId: client.clientId, description: 'Fix the gate.', ...job });
  return { email: client.email as string, password: client.password as string, jobId: jobId as number };
}

test('the description of an open job without offers is changed in place and kept', { timeout: 60_000 }, async () => {
  const { email, password, jobId } = await clientWithJob();
  const { page } = await k.newPage();
  await signInAs(page, k, email, password);
  await openJobFromList(page, 'Open', jobId);
  const screen = jobScreen(page);
  await screen.getByRole('button', { name: 'Change the description' }).click();
  const field = screen.getByRole('textbox', { name: 'Description' });
  expect(await field.inputValue()).toBe('Fix the gate.');
  // While the editor is open, nothing else can be edited or cancelled.
  expect(await screen.getByRole('button', { name: 'Change the appointment' }).isVisible()).toBe(false);
  // isVisible answers at once without waiting; reading the field's value above has already waited
  // for the editor to open.
  expect(await screen.getByRole('button', { name: 'Cancel Job' }).isVisible()).toBe(false);
  await field.fill('Fix the gate and oil its hinges.');
  await screen.getByRole('button', { name: 'Post Change' }).click();
  // The old text does not contain this sentence, so the wait ends only once the new one is shown.
  // The immediate check after it depends on that.
  await screen.locator('.description', { hasText: 'Fix the gate and oil its hinges.' }).waitFor();
  expect(await screen.getByRole('button', { name: 'Change the appointment' }).isVisible()).toBe(true);

  await page.reload();
  await openJobFromList(page, 'Open', jobId);
  expect(await jobScreen(page).locator('.description').textContent()).toBe('Fix the gate and oil its hinges.');
});

test('the appointment of an open job without offers is changed in place and kept', { timeout: 60_000 }, async () => {
  // Starts at 2 so that the 1 expected below can only come from the edit.
  const { email, password, jobId } = await clientWithJob({ timeFlexibility: 2 });
  const { page } = await k.newPage();
  await signInAs(page, k, email, password);
  await openJobFromList(page, 'Open', jobId);
  const screen = jobScreen(page);
  await screen.getByRole('button', { name: 'Change the appointment' }).click();
  await screen.getByRole('button', { name: 'Specified date and time' }).click();

  // A day two days ahead, paging the calendar on when it falls in the next month.
  const day = new Date(Date.now() + 2 * 86_400_000);
  const label = `${day.toLocaleString('en-US', { month: 'long' })} ${day.getDate()}, ${day.getFullYear()}`;
  // Two days ahead crosses at most one month end, so one click is enough: January 30 leads to
  // February 1.
  if (day.getMonth() !== new Date().getMonth()) await screen.getByRole('button', { name: 'Next month' }).click();
  await screen.getByRole('button', { name: label }).click();
  await screen.getByRole('combobox', { name: 'Time' }).click();
  await page.locator('.kv-picker-item', { hasText: '03 pm' }).click();
  await page.locator('.kv-picker-done').click();
  await screen.getByRole('button', { name: 'Post Change' }).click();
  // The button's disappearance marks the end of the edit. Reading the appointment or asking the
  // service earlier could still give the old values.
  await expect.poll(() => screen.getByRole('button', { name: 'Post Change' }).count()).toBe(0);
  const shown = await screen.locator('.appointment').textContent();

  // Built from local date parts, as toISOString would give the UTC day, which can differ. getMonth
  // counts from 0, so January 5 ends in "01-05".
  const wire = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const { job } = await k.api('job', { jobId });
  expect([job.timeFilexibility, job.startDateOnly, job.startTimeOnly]).toEqual([1, wire, '15:00']);
  expect(shown).toBe(job.startDate);

  await page.reload();
  await openJobFromList(page, 'Open', jobId);
  expect(await jobScreen(page).locator('.appointment').textContent()).toBe(shown);
});

test('a job with an offer shows no edit icon', { timeout: 60_000 }, async () => {
  const { email, password, jobId } = await clientWithJob();
  await k.api('makeOffer', { jobId, amount: 90, duration: 1 });
  const { page } = await k.newPage();
  await signInAs(page, k, email, password);
  await openJobFromList(page, 'Open', jobId);
  const screen = jobScreen(page);
  // Without this wait, the count of 0 below could pass merely because the job had not been drawn
  // yet.
  await screen.locator('.offer').first().waitFor();
  expect(await screen.locator('.edit-icon').count()).toBe(0);
  // An offer takes away editing only; cancelling stays possible.
  expect(await screen.getByRole('button', { name: 'Cancel Job' }).isVisible()).toBe(true);
});
