// The engines the journeys run in, each launched on first use, its tabs kept track of for the
// page errors left at the end of a test.
import type { Browser } from 'playwright-core';
// @ts-expect-error plain script without types
import { findBrowser, webkitParts } from '../scripts/browsers.mjs';
import { engineTitle, type Engine, type EngineName, type Tab } from './driver';
import { chromiumEngine } from './driver-chromium';
import { launchFirefox } from './driver-firefox';
import { launchWebKit } from './driver-webkit';

/**
 * The engines a journey can run in here: Chromium always, Firefox and WebKit where they are
 * installed. Their journeys go under "in <title>", which the test summary counts per engine.
 */
export const engines: Array<{ name: EngineName; title: string; available: boolean }> = (
  ['chromium', 'firefox', 'webkit'] as const
).map((name) => ({ name, title: engineTitle[name], available: name === 'chromium' || findBrowser(name) !== null }));

/**
 * An engine whose tabs are kept track of, so their pages' uncaught errors can be asked for at the
 * end of a test, also those of tabs closed meanwhile.
 */
export function tracked(engine: Engine, seen: { tabs: Set<Tab>; left: string[] }): Engine {
  return {
    ...engine,
    async newTab() {
      const t = await engine.newTab();
      seen.tabs.add(t);
      const close = t.close;
      t.close = async () => {
        seen.left.push(...(await t.pageErrors()).map((e) => `${t.engine}: ${e}`));
        seen.tabs.delete(t);
        await close();
      };
      return t;
    },
  };
}

export function launch(name: EngineName, browser: Browser): Promise<Engine> {
  if (name === 'chromium') return Promise.resolve(chromiumEngine(browser));
  const path = findBrowser(name);
  if (!path) throw new Error(`No ${engineTitle[name]} found: see scripts/browsers.mjs for what it needs.`);
  return name === 'firefox' ? launchFirefox(path) : launchWebKit(webkitParts());
}
