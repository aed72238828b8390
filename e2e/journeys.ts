// Steps that many journeys share, as a client would take them.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Kelvara } from './harness';

/** Signs the demo client in through the sign-in screen and waits for the open jobs. */
export async function signInDemo(page: Page, k: Kelvara): Promise<void> {
  await page.goto(k.base);
  await page.getByLabel(/email/i).first().fill(k.settings.demoEmail);
  await page
    .getByLabel(/password/i)
    .first()
    .fill(k.settings.demoPassword);
  await page
    .getByRole('button', { name: /sign in/i })
    .first()
    .click();
  await page.getByRole('button', { name: 'Post New Job' }).waitFor();
  // The open jobs that app entry asks for are drawn (their tab marked) before anything else.
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
}

/** Waits until app entry has registered the push token, tying a connected device to the demo client. */
export async function demoDeviceTied(k: Kelvara): Promise<void> {
  await expect
    .poll(async () => {
      const { devices } = await k.api<{ devices: Array<{ clientEmail: string | null; connected: boolean }> }>(
        'devices',
      );
      return devices.some((d) => d.clientEmail === k.settings.demoEmail && d.connected);
    })
    .toBe(true);
}

/** Signs a client in through the sign-in screen and waits for the open jobs. */
export async function signInAs(page: Page, k: Kelvara, email: string, password: string): Promise<void> {
  await page.goto(k.base);
  await page.getByLabel(/email/i).first().fill(email);
  await page
    .getByLabel(/password/i)
    .first()
    .fill(password);
  await page
    .getByRole('button', { name: /sign in/i })
    .first()
    .click();
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
}

/** Opens a job of the list under the given tab. */
export async function openJobFromList(page: Page, tab: string, jobId: number): Promise<void> {
  await page.getByRole('button', { name: tab, exact: true }).click();
  await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
  await page.locator('.job-screen').last().locator('.ref-no').filter({ hasText: /\S/ }).waitFor();
}

/** The app going to the background and coming back, as a phone reports it. */
export async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}
