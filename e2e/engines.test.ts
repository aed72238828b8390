// The installed app in each engine: a visit leaves it able to start without the service, and a
// new build is offered by "A new version is ready" only at rest, then taken whole on "Reload".
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { engines, startKelvara, type Kelvara } from './harness';
import type { EngineName, Tab } from './driver';
import { keptFiles, resume, signInDemo } from './journeys';
import { listBuild } from '../app/build/offline-worker';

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

const controlled = (tab: Tab) => tab.waitForFunction(() => navigator.serviceWorker?.controller != null);

async function offlineStart(engine: EngineName): Promise<void> {
  const tab = await (await k.engine(engine)).newTab();
  await tab.goto(k.base);
  await controlled(tab);
  await k.stopService();
  try {
    await tab.reload();
    await tab.locator('.login-screen').getByLabel('Email', { exact: true }).waitFor();
    expect(await tab.evaluate(() => navigator.onLine && navigator.serviceWorker.controller != null)).toBe(true);
  } finally {
    await k.startService();
  }
  await tab.close();
}

async function updatePrompt(engine: EngineName): Promise<void> {
  const tab = await (await k.engine(engine)).newTab();
  await signInDemo(tab, k);
  await controlled(tab);
  const first = listBuild(k.appDir);
  expect(Object.keys(await keptFiles(tab, k.base))).toEqual([`kelvara-app-${first.id}`]);

  await k.rebuildApp({ css: `:root{--e2e-build:"${engine}"}` });
  const second = listBuild(k.appDir);
  expect(second.id).not.toBe(first.id);

  // The side panel is open when the new build is found: the notice waits for it to close.
  const notice = tab.locator('.update-notice');
  await tab.locator('.index-screen .nav-panel').click();
  await resume(tab);
  await tab.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
  await notice.waitFor({ state: 'attached' });
  expect(await notice.isVisible()).toBe(false);
  await tab.press('Escape');
  await notice.getByText('A new version is ready').waitFor();

  await tab.clickAndLoad(notice.getByRole('button', { name: 'Reload' }));
  await tab.locator('.job-list .job-row').first().waitFor();
  await expect
    .poll(() => tab.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--e2e-build')))
    .toBe(`"${engine}"`);
  // Only the new build is kept, file for file, and the notice is gone.
  expect(await keptFiles(tab, k.base)).toEqual({ [`kelvara-app-${second.id}`]: second.files });
  expect(await notice.count()).toBe(0);
  await tab.close();
}

describe.each(engines.map((e) => [e.title, e] as const))('in %s', (_title, { name, available }) => {
  test.skipIf(!available)('after a visit the app starts without the service, from its worker', () =>
    offlineStart(name),
  );
  test.skipIf(!available)('a new build is offered only at rest, and "Reload" brings it whole', () =>
    updatePrompt(name),
  );
});
