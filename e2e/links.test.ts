// The phone and email links of the pages the browser view shows (support, terms, privacy), in
// each engine: a tap hands the number or address over to the phone and leaves the page and the
// app as they were, with no policy refusing it and no broken-page picture in the view.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { engines, startKelvara, type Kelvara } from './harness';
import type { EngineName, Tab } from './driver';
import { signInDemo } from './journeys';
import { watchPage } from './security-watch';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});
// A page error after a journey's last step fails it too.
afterEach(async () => {
  expect(await k.pageErrors()).toEqual([]);
});

/** Opens a page of the side panel in the browser view, with its heading drawn. */
async function openFromPanel(app: Tab, entry: string, heading: string) {
  await app.locator('.index-screen .nav-panel').click();
  await app.getByRole('button', { name: entry, exact: true }).click();
  const page = app.locator('[data-browser-view] iframe').contentFrame();
  await page.getByRole('heading', { name: heading }).waitFor();
  return page;
}

const links: Array<[string, string, string, string]> = [
  ['Support', 'Contact us', '(202) 555-0100', 'tel:+12025550100'],
  ['Support', 'Contact us', 'support@kelvara.test', 'mailto:support@kelvara.test'],
  ['Terms and Conditions', 'Terms and Conditions of Service', 'support@kelvara.test', 'mailto:support@kelvara.test'],
  ['Privacy Policy', 'Privacy Policy', 'support@kelvara.test', 'mailto:support@kelvara.test'],
];

// A tab for each tap: Chromium answers a hand-off with its own prompt ("Open xdg-open?"), which
// holds the tab until someone answers it.
async function tapLink(engine: EngineName, [entry, heading, text, target]: (typeof links)[number]): Promise<void> {
  const app = await (await k.engine(engine)).newTab();
  const watch = await watchPage(app);
  await signInDemo(app, k);
  const page = await openFromPanel(app, entry, heading);
  const link = page.getByRole('link', { name: text, exact: true });
  expect(await link.getAttribute('href')).toBe(target);
  // Opened where it stands: a link meant for a new window or the app's own would go elsewhere.
  expect(await link.getAttribute('target')).toBeNull();
  await link.click();
  // The page is still there, whole, under the view's bar: no broken-page picture.
  await page.getByRole('heading', { name: heading }).waitFor();
  await expect.poll(() => page.getByRole('link', { name: text, exact: true }).count()).toBe(1);
  // The app never left its page, and nothing refused the hand-over.
  expect(await app.evaluate(() => location.origin + location.pathname)).toBe(k.base);
  expect(await watch.violations()).toEqual([]);
  expect(watch.console().filter((line) => /blocked|refused|violates/i.test(line))).toEqual([]);
  await app.close();
}

describe.each(engines.map((e) => [e.title, e] as const))('in %s', (_title, { name, available }) => {
  test.skipIf(!available).each(links.map((l) => [l[0], l[2], l] as const))(
    'on the %s page, a tap on %s hands it to the phone',
    (_page, _text, link) => tapLink(name, link),
  );
});
