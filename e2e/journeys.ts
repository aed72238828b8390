// Steps that many journeys share, as a client would take them.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Kelvara } from './harness';
import { DIGEST_HEX_DIGITS } from '../app/src/sw/files';

/** Signs the demo client in through the sign-in screen and waits for the open jobs. */
export async function signInDemo(page: Scope & { goto(url: string): Promise<unknown> }, k: Kelvara): Promise<void> {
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
export async function demoDeviceTied(k: Kelvara, page?: Pick<Page, 'evaluate'>): Promise<void> {
  await deviceTied(k, k.settings.demoEmail, page);
}

/**
 * Waits until app entry has registered the push token, tying a connected device to the client; with
 * `page`, that page's own (its token goes once its list is drawn, so another page's may be tied first).
 */
export async function deviceTied(k: Kelvara, email: string, page?: Pick<Page, 'evaluate'>): Promise<void> {
  // The page keeps its token once the service has taken it.
  if (page) await expect.poll(() => page.evaluate(() => localStorage.getItem('FCMToken') !== null)).toBe(true);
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
export async function signInAs(
  page: Scope & { goto(url: string): Promise<unknown> },
  k: Kelvara,
  email: string,
  password: string,
): Promise<void> {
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
export async function openJobFromList(page: Scope, tab: string, jobId: number): Promise<void> {
  await page.getByRole('button', { name: tab, exact: true }).click();
  await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
  await page.locator('.job-screen').last().locator('.ref-no').filter({ hasText: /\S/ }).waitFor();
}

/** Runs a function in the page: Playwright's page, or a tab of the engine seam. */
export interface Evaluates {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

/** The app going to the background and coming back, as a phone reports it. */
export async function resume(page: Evaluates): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  }, null);
}

/** Every cache of the page's origin, each as path below the app -> SHA-256 of the kept bytes, as far as the list keeps it. */
export async function keptFiles(page: Evaluates, base: string): Promise<Record<string, Record<string, string>>> {
  const all = await page.evaluate(async (base: string) => {
    const hex = (b: ArrayBuffer) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');
    const all: Record<string, Record<string, string>> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      all[name] = {};
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.arrayBuffer();
        all[name][request.url.slice(base.length)] = hex(await crypto.subtle.digest('SHA-256', body));
      }
    }
    return all;
  }, base);
  const listed = (files: Record<string, string>) =>
    Object.fromEntries(Object.entries(files).map(([path, sum]) => [path, sum.slice(0, DIGEST_HEX_DIGITS)]));
  return Object.fromEntries(Object.entries(all).map(([name, files]) => [name, listed(files)]));
}

type Text = string | RegExp;
type State = 'attached' | 'detached' | 'visible' | 'hidden';

/** What the shared steps need of a page or an element: Playwright's, or the engine seam's. */
export interface Scope {
  locator(css: string, options?: { hasText?: Text }): Found;
  getByRole(
    role: 'button' | 'dialog' | 'alertdialog' | 'group' | 'textbox',
    options?: { name?: Text; exact?: boolean },
  ): Found;
  getByLabel(text: Text, options?: { exact?: boolean }): Found;
  getByText(text: Text, options?: { exact?: boolean }): Found;
}
export interface Found extends Scope {
  first(): Found;
  last(): Found;
  filter(options: { hasText: Text }): Found;
  click(): Promise<void>;
  fill(value: string): Promise<void>;
  waitFor(options?: { state?: State }): Promise<void>;
  count(): Promise<number>;
  textContent(): Promise<string | null>;
  contentFrame(): Scope;
}

/** The post-job wizard on top of the page: a step by number, and a step's "Next". */
export function wizardOf(page: Scope) {
  const wizard = page.locator('.postjob-screen').last();
  const step = (n: number) => wizard.locator(`.wizard-step[data-step="${n}"]`);
  const next = (n: number) => step(n).getByRole('button', { name: 'Next', exact: true });
  return { wizard, step, next };
}

/** The wizard's first steps: painting within one week, the day left as offered; on to the description. */
export async function toDescriptionStep(page: Scope): Promise<void> {
  const { step, next } = wizardOf(page);
  await step(1).getByRole('button', { name: 'Painting' }).click();
  await step(2).getByRole('button', { name: 'Within one week' }).click();
  await next(2).click();
  await next(3).click();
  await step(4).waitFor();
}

/**
 * Pays the bill of the job on screen: "Pay Now", the card on the payment page in the browser view,
 * "Done"; the job is drawn anew without the bill.
 */
export async function payBill(app: Scope, job: Found, name: string): Promise<void> {
  await job.getByRole('button', { name: 'Pay Now' }).click();
  const pay = app.locator('[data-browser-view] iframe').contentFrame();
  await pay.getByLabel('Name on card').fill(name);
  await pay.getByLabel('Card number').fill('4242 4242 4242 4242');
  await pay.getByLabel('Expiry').fill('12/30');
  await pay.getByLabel('Security code').fill('123');
  await pay.getByRole('button', { name: /^Pay / }).click();
  await pay
    .getByText(/paid|thank you/i)
    .first()
    .waitFor();
  await app.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => job.getByRole('button', { name: 'Pay Now' }).count()).toBe(0);
}

/** A notification about the screen on display draws it again in place: `what` shows, and nothing asks. */
export async function drawnInPlace(page: Scope, what: Found): Promise<void> {
  await what.waitFor();
  expect(await page.getByRole('alertdialog').count()).toBe(0);
}
