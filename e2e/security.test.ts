// What a phone app's users expect of its safety: the page allows only the app's own code and
// requests to its service, the browser view cannot reach back into the app, and neither the
// stored session nor the console gives a credential or a request field away.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { signInDemo } from './journeys';
import { watchPage, storedTexts, type PageWatch } from './security-watch';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

/** Signs in, opens a job, the side panel and a web page in the browser view, and goes back. */
async function road(page: Page): Promise<void> {
  await signInDemo(page, k);
  await page.locator('.job-list .job-row').first().click();
  const job = page.locator('.job-screen').last();
  await job.locator('.ref-no').filter({ hasText: /\S/ }).waitFor();
  await job.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('button', { name: /menu|panel/i })
    .first()
    .click();
  await page.getByRole('button', { name: /support/i }).click();
  await page.frameLocator('[data-browser-view] iframe').locator('body').waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
}

test('the app page allows only its own code and its service, and a whole road breaks none of it', async () => {
  const { page } = await k.newPage();
  const watch: PageWatch = await watchPage(page);
  const response = await page.goto(k.base);
  const header = response!.headers()['content-security-policy'];
  const service = new URL(k.base).origin;
  expect(header).toContain("default-src 'none'");
  expect(header).toMatch(/script-src 'self'( 'sha256-[^']+')+;/);
  expect(header).toMatch(/style-src 'self'( 'sha256-[^']+')+;/);
  expect(header).toContain(`connect-src ${service};`);
  expect(header).toContain(`frame-src ${service} tel: mailto:;`);
  expect(header).toContain("frame-ancestors 'none'");
  expect(header).not.toContain('unsafe');
  await road(page);
  expect(await watch.violations()).toEqual([]);

  // What an injected text would try, each refused by the policy.
  const attempts = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    const handler = document.createElement('button');
    handler.setAttribute('onclick', 'window.handlerRan = true');
    document.body.append(handler);
    handler.click();
    handler.remove();
    // A timer given a text is code made from a string; the timer queued after it runs later.
    (setTimeout as unknown as (code: string) => void)('window.textTimerRan = true');
    await new Promise((done) => setTimeout(done, 0));
    const evalRan = w.textTimerRan === true;
    let elsewhere = 'sent';
    await fetch('http://127.0.0.2:9/steal').catch(() => (elsewhere = 'refused'));
    const frame = document.createElement('iframe');
    frame.src = 'http://127.0.0.2:9/';
    document.body.append(frame);
    return { inline: w.inlineRan === true, handler: w.handlerRan === true, evalRan, elsewhere };
  });
  expect(attempts).toEqual({ inline: false, handler: false, evalRan: false, elsewhere: 'refused' });
  await expect
    .poll(async () => new Set((await watch.violations()).map((v) => v.directive)))
    .toEqual(new Set(['script-src-elem', 'script-src-attr', 'script-src', 'connect-src', 'frame-src']));
});

test('a page in the browser view runs apart: no reach into the app, its storage, or its address', async () => {
  const { page } = await k.newPage();
  await signInDemo(page, k);
  await page
    .getByRole('button', { name: /menu|panel/i })
    .first()
    .click();
  await page.getByRole('button', { name: /terms/i }).first().click();
  const frameElement = await page.locator('[data-browser-view] iframe').elementHandle();
  const frame = (await frameElement!.contentFrame())!;
  await frame.waitForLoadState();
  const reach = await frame.evaluate(() => {
    const tryIt = (f: () => unknown) => {
      try {
        f();
        return 'reached';
      } catch {
        return 'refused';
      }
    };
    return {
      page: tryIt(() => window.parent.document.body),
      storage: tryIt(() => window.localStorage.length),
      databases: tryIt(() => indexedDB.open('x')),
      address: tryIt(() => {
        window.top!.location.href = 'http://127.0.0.2:9/';
      }),
    };
  });
  expect(reach).toEqual({ page: 'refused', storage: 'refused', databases: 'refused', address: 'refused' });
  expect(page.url().startsWith(k.base)).toBe(true);
});

test('after sign-in, the stored data holds neither the access code nor the session id, and the console no credential', async () => {
  const { page } = await k.newPage();
  const watch = await watchPage(page);
  await road(page);
  const session = watch.session();
  expect(session.accessCode).toMatch(/\S{8}/);
  expect(session.sessionId).toMatch(/\S{8}/);
  const stored = await storedTexts(page);
  // Something was stored (the profile, the device), so the search had something to search.
  expect(stored.length).toBeGreaterThan(0);
  for (const secret of [session.accessCode, session.sessionId, k.settings.demoPassword]) {
    for (const text of stored) expect(text).not.toContain(secret);
  }
  const printed = watch.console().join('\n');
  for (const secret of [
    session.accessCode,
    session.sessionId,
    k.settings.demoPassword,
    ...Object.values(k.settings.requestKeys),
  ]) {
    expect(printed).not.toContain(secret);
  }
  expect(printed).not.toMatch(/access_code|session_id|\bsid=|_key|device_id|password=/i);
});
