// Journeys through the app's spine: the first start, signing in, staying signed in across a
// reload, a session the service has ended, a start without the service, and signing out.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { openDatabase, type Db } from '../service/src/db/database';
import { accountsRepository } from '../service/src/db/accounts-repository';
import { resume } from './journeys';

const network = 'Please check interent connection.';

let k: Kelvara;
let db: Db;
let accounts: ReturnType<typeof accountsRepository>;

beforeAll(async () => {
  k = await startKelvara();
  db = openDatabase(k.settings.dataDir);
  accounts = accountsRepository(db, Date.now);
});

afterAll(async () => {
  db?.close();
  await k?.close();
});

const isApi = (url: string) => url.includes('UserController.php') || url.includes('ajaxjobs_test.php');

/** The requests the app sends to the service's account and jobs endpoints, as form fields. */
function recordApi(page: Page): Array<Record<string, string>> {
  const sent: Array<Record<string, string>> = [];
  page.on('request', (request) => {
    if (isApi(request.url())) sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return sent;
}

const loginScreen = (page: Page) => page.locator('.login-screen');
const emailField = (page: Page) => loginScreen(page).getByLabel('Email', { exact: true });
const statusLine = (page: Page) => page.locator('.index-screen .status-line').first();

async function signIn(page: Page): Promise<void> {
  await emailField(page).fill(k.settings.demoEmail);
  await loginScreen(page).getByLabel('Password', { exact: true }).fill(k.settings.demoPassword);
  await loginScreen(page).getByRole('button', { name: 'Sign In' }).click();
  await openJobsShown(page);
}

/** The open jobs that app entry asks for, drawn as cards under the marked tab. */
async function openJobsShown(page: Page): Promise<void> {
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
  await page.locator('.job-list .job-row').first().waitFor();
  await loginScreen(page).waitFor({ state: 'hidden' });
}

test('a first start shows the sign-in screen and sends nothing', async () => {
  const { page } = await k.newPage();
  const sent = recordApi(page);
  await page.goto(k.base);
  await emailField(page).waitFor();
  await expect.poll(() => loginScreen(page).isVisible()).toBe(true);
  await page.waitForLoadState('networkidle');
  expect(sent).toEqual([]);
});

test('the demo client signs in and sees the open jobs; a reload verifies and stays signed in', async () => {
  const { page } = await k.newPage();
  const sent = recordApi(page);
  await page.goto(k.base);
  await signIn(page);
  // The token registration runs beside them, its place depending on the push relay's answer.
  const entry = sent.filter((f) => f._key !== k.settings.requestKeys.registerToken);
  expect(entry.map((f) => f._key ?? `cmd ${f.cmd}`).slice(0, 3)).toEqual([
    k.settings.requestKeys.signIn,
    'cmd 14',
    'cmd 11',
  ]);
  expect(entry[2]).toMatchObject({ status: 'open' });

  sent.length = 0;
  await page.reload();
  await openJobsShown(page);
  // The token registration of the first entry may still be on its way when the page reloads.
  const afterReload = sent.filter((f) => f._key !== k.settings.requestKeys.registerToken);
  expect(afterReload[0]).toMatchObject({ _key: k.settings.requestKeys.verify });
  expect(sent.some((f) => f._key === k.settings.requestKeys.signIn)).toBe(false);
  await expect.poll(() => loginScreen(page).isVisible()).toBe(false);
});

test("an access code the service has ended clears everything and shows the service's message", async () => {
  const { page } = await k.newPage();
  await page.goto(k.base);
  await signIn(page);
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).length)).toBeGreaterThan(0);

  accounts.expireSessions(accounts.findByEmail(k.settings.demoEmail)!.id);
  await page.reload();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await expect.poll(() => dialog.locator('.kv-dialog-title').textContent()).toBe('Kelvara');
  expect(await dialog.locator('.kv-dialog-text').textContent()).toBe('Your session has ended. Please sign in again.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await emailField(page).waitFor();
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

  // Signing in again works as before.
  await signIn(page);
});

test('a start without the service says so in the status line; a resume once it is back signs in', async () => {
  const { page } = await k.newPage();
  // Keep the app's own files, so the app can start again while the service is down.
  const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await page.route('**/*', async (route: Route) => {
    const url = route.request().url();
    // The push relay's stream never ends, so it cannot be kept like a file.
    if (isApi(url) || new URL(url).pathname.startsWith('/push/')) return route.continue();
    const kept = files.get(url);
    if (kept) return route.fulfill(kept);
    // A file first asked for while the service is down (a list picture in its turn) is not there.
    const response = await route.fetch().catch(() => null);
    if (!response) return route.abort();
    const body = await response.body();
    files.set(url, { status: response.status(), headers: response.headers(), body });
    return route.fulfill({ response, body });
  });
  await page.goto(k.base);
  await signIn(page);

  await k.stopService();
  try {
    const sent = recordApi(page);
    await page.reload();
    await expect.poll(() => statusLine(page).textContent()).toBe(network);
    expect(sent.map((f) => f._key)).toEqual([k.settings.requestKeys.verify]);
    expect(await loginScreen(page).isVisible()).toBe(false);
  } finally {
    await k.startService();
  }

  await resume(page);
  await openJobsShown(page);
  await expect.poll(() => statusLine(page).textContent()).not.toBe(network);
});

test('signing out returns to the sign-in screen', async () => {
  const { page } = await k.newPage();
  await page.goto(k.base);
  await signIn(page);
  await page.locator('.index-screen .nav-panel').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await emailField(page).waitFor();
  expect(await emailField(page).inputValue()).toBe('');
  expect(await page.locator('.job-list .job-row').count()).toBe(0);

  // A reload stays signed out.
  const sent = recordApi(page);
  await page.reload();
  await emailField(page).waitFor();
  await page.waitForLoadState('networkidle');
  expect(sent).toEqual([]);
});
