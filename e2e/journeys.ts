// Steps that many journeys share, as a client would take them.
import type { Locator, Page } from 'playwright-core';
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
  await deviceTied(k, k.settings.demoEmail);
}

/** Waits until app entry has registered the push token, tying a connected device to the client. */
export async function deviceTied(k: Kelvara, email: string): Promise<void> {
  await expect
    .poll(async () => {
      const { devices } = await k.api<{ devices: Array<{ clientEmail: string | null; connected: boolean }> }>(
        'devices',
      );
      return devices.some((d) => d.clientEmail === email && d.connected);
    })
    .toBe(true);
}

/** A new client with a job whose offer the client has accepted. */
export async function jobInProgress(k: Kelvara): Promise<{ email: string; password: string; jobId: number }> {
  const client = await k.api('createClient', { session: true });
  const { jobId } = await k.api('createJob', { clientId: client.clientId, description: 'Mount a shelf.' });
  const { offerId } = await k.api('makeOffer', { jobId, amount: 80, duration: 2 });
  const res = await fetch(`${k.base}ajaxjobs_test.php?v=2`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      cmd: '3',
      sid: client.sessionId,
      access_code: client.accessCode,
      offer_id: String(offerId),
    }).toString(),
  });
  expect(JSON.parse(await res.text())).toMatchObject({ result: 1 });
  return { email: client.email, password: client.password, jobId };
}

/**
 * Counts the notifications the page's push stream delivers, as `window.noticesSeen`; the app has
 * handled each by the time the count shows it. Call before the page is opened.
 */
export async function countNotices(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const Native = window.EventSource;
    const w = window as unknown as { noticesSeen: number };
    w.noticesSeen = 0;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('notification', () => void w.noticesSeen++);
      }
    };
  });
  return () => page.evaluate(() => (window as unknown as { noticesSeen: number }).noticesSeen);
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

/** A notification about the screen on display draws it again in place: `what` shows, and nothing asks. */
export async function drawnInPlace(page: Page, what: Locator): Promise<void> {
  await what.waitFor();
  expect(await page.getByRole('alertdialog').count()).toBe(0);
}
