// Chromium through Playwright, for the driver's journeys.
import type {
  Browser as PwBrowser,
  BrowserContext,
  ElementHandle as PwHandle,
  Frame as PwFrame,
  Page as PwPage,
} from 'playwright-core';
import { tab, viewport, type Engine, type Handle, type Scope } from './driver';

/**
 * Expressions are source strings evaluated in the given frame, so one scope serves the page and a
 * frame inside it alike.
 */
function pwScope(frame: PwFrame): Scope {
  return {
    evaluate: (expression) => frame.evaluate(expression),
    async element(expression) {
      // A result that is not a DOM node, such as null for no match, has no element handle and
      // becomes null.
      const h = (await frame.evaluateHandle(expression)).asElement();
      return h ? pwHandle(h) : null;
    },
  };
}

function pwHandle(h: PwHandle): Handle {
  return {
    click: () => h.click(),
    type: (value) => h.type(value),
    frame: async () => {
      // Null for an element that is not a frame.
      const f = await h.contentFrame();
      return f ? pwScope(f) : null;
    },
    dispose: () => h.dispose(),
  };
}

/** Chromium through Playwright, in the harness's browser. */
export function chromiumEngine(browser: PwBrowser): Engine {
  // Kept so that close can end the contexts opened here and leave the shared browser running for
  // the harness.
  const contexts: BrowserContext[] = [];
  return {
    name: 'chromium',
    async newTab() {
      const context = await browser.newContext({ viewport, hasTouch: true });
      contexts.push(context);
      const page: PwPage = await context.newPage();
      return tab(
        'chromium',
        pwScope(page.mainFrame()),
        {
          goto: async (url) => void (await page.goto(url)),
          reload: async () => void (await page.reload()),
          evaluate: (fn, arg) => page.evaluate(fn as any, arg),
          press: (key) => page.keyboard.press(key),
          async chooseFile(trigger, file) {
            // The wait starts before the click, or a chooser that opens at once would be missed.
            const chooser = page.waitForEvent('filechooser');
            await trigger.click();
            await (await chooser).setFiles(file);
          },
          async clickAndLoad(trigger) {
            // Both start together, since a fast load could be over before a wait begun after the
            // click.
            await Promise.all([page.waitForEvent('load'), trigger.click()]);
          },
          addInitScript: async (fn) => void (await page.addInitScript(fn)),
          onPrinted(listener) {
            page.on('console', (m) => listener(`${m.type()}: ${m.text()}`));
            page.on('pageerror', (e) => listener(`error: ${e.message}\n${e.stack ?? ''}`));
          },
          // The body is handed over as a function, so it is parsed only when the listener asks for
          // it.
          onReply: (listener) => page.on('response', (r) => listener(r.url(), () => r.json())),
          screenshot: () => page.screenshot(),
          setViewport: (size) => page.setViewportSize(size),
          close: () => context.close(),
        },
        { onPageError: (listener) => page.on('pageerror', (e) => listener(`${e.message}\n${e.stack ?? ''}`)) },
      );
    },
    async close() {
      // One context that fails to close must not keep the others open.
      for (const c of contexts) await c.close().catch(() => {});
    },
  };
}
