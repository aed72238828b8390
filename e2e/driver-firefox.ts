// Firefox through puppeteer over WebDriver BiDi, for the driver's journeys.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, {
  type Browser as PpBrowser,
  type ElementHandle as PpHandle,
  type Frame as PpFrame,
  type Page as PpPage,
} from 'puppeteer-core';
import { tab, viewport, type Engine, type Handle, type Scope } from './driver';
import { heldActivation, heldInput, holdPicker, noPicker, releasePicker } from './driver-picker';

function ppScope(frame: PpFrame): Scope {
  return {
    evaluate: <T>(expression: string) => frame.evaluate(expression) as Promise<T>,
    async element(expression) {
      const h = (await frame.evaluateHandle(expression)).asElement() as PpHandle<Element> | null;
      return h ? ppHandle(h) : null;
    },
  };
}

function ppHandle(h: PpHandle<Element>): Handle {
  return {
    click: () => h.click(),
    type: (value) => h.type(value),
    frame: async () => {
      const f = await h.contentFrame();
      return f ? ppScope(f) : null;
    },
    dispose: () => h.dispose(),
  };
}

/** Firefox through puppeteer over WebDriver BiDi: one browser, a context of its own per tab. */
export async function launchFirefox(executablePath: string): Promise<Engine> {
  const browser: PpBrowser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    // Scrollbars drawn over the page, as on a phone, not taking its width.
    extraPrefsFirefox: { 'dom.serviceWorkers.enabled': true, 'ui.useOverlayScrollbars': 1 },
  });
  const files = mkdtempSync(join(tmpdir(), 'kelvara-picked-'));
  let picked = 0;
  // Firefox holds back the frames of a window that is not in front (the app's sheets wait for
  // them), so the window a journey acts in is brought to the front first.
  let front: PpPage | null = null;
  return {
    name: 'firefox',
    async newTab() {
      const context = await browser.createBrowserContext();
      // A window of its own: a background tab would have its timers and frames held back.
      const page: PpPage = await context.newPage({ type: 'window' });
      await page.setViewport({ ...viewport, hasTouch: true });
      return tab(
        'firefox',
        ppScope(page.mainFrame()),
        {
          goto: async (url) => void (await page.goto(url)),
          reload: async () => void (await page.reload()),
          evaluate: (fn, arg) => page.evaluate(fn as any, arg) as any,
          press: (key) => page.keyboard.press(key as any),
          async chooseFile(trigger, file) {
            const dir = join(files, String(++picked));
            mkdirSync(dir);
            const path = join(dir, file.name);
            writeFileSync(path, file.buffer);
            // Under automation Firefox cancels its file dialog at once (the app hears "cancel"), so the
            // input's click is held in the page and the file set on the input, as a picker would.
            await page.evaluate(holdPicker);
            try {
              await trigger.click();
              const input = await page.waitForFunction(heldInput, { timeout: 10_000 }).catch(async () => {
                throw noPicker(trigger.toString(), await page.evaluate(heldActivation));
              });
              await (input as unknown as PpHandle<HTMLInputElement>).uploadFile(path);
              await input.dispose();
            } finally {
              await page.evaluate(releasePicker);
            }
          },
          async clickAndLoad(trigger) {
            await Promise.all([page.waitForNavigation({ waitUntil: 'load' }), trigger.click()]);
          },
          addInitScript: async (fn) => void (await page.evaluateOnNewDocument(fn)),
          onPrinted(listener) {
            page.on('console', (m) => listener(`${m.type()}: ${m.text()}`));
            page.on('pageerror', (e) =>
              listener(e instanceof Error ? `error: ${e.message}\n${e.stack ?? ''}` : `error: ${String(e)}`),
            );
          },
          onReply: (listener) => page.on('response', (r) => listener(r.url(), () => r.json())),
          screenshot: async () => Buffer.from(await page.screenshot()),
          setViewport: (size) => page.setViewport({ ...size, hasTouch: true }),
          close: () => context.close(),
        },
        {
          onPageError: (listener) =>
            page.on('pageerror', (e) => listener(e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e))),
        },
        async () => {
          if (front === page) return;
          front = page;
          await page.bringToFront();
        },
      );
    },
    async close() {
      await browser.close();
      rmSync(files, { recursive: true, force: true });
    },
  };
}
