// Accessibility checks for playwright-core pages: an axe-core scan (its source evaluated in the
// page, so the page's own policy does not stand in the way) that fails on serious or critical
// findings, and keyboard helpers that move as a keyboard user does.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on what is on display (hidden screens are skipped by axe). */
export async function scan(page: Page): Promise<Finding[]> {
  // What slides or fades in is judged as it ends up, not halfway.
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n: any) => n.target.join(' ')),
      }));
  });
}

/** Waits for every running animation and transition of the page to end. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/** Fails with the findings listed, under the name of what was on display. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await scan(page), `accessibility of ${what}`).toEqual([]);
}

/** Presses Tab until the focus is on the element of that name (at most `limit` presses). */
export async function tabTo(page: Page, describe: string | RegExp, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el) return '';
      return (
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).labels?.[0]?.textContent ||
        el.textContent ||
        ''
      ).trim();
    });
    if (typeof describe === 'string' ? name === describe : describe.test(name)) return;
  }
  throw new Error(`Tab never reached "${describe}"`);
}

/** The text and tag of what has the focus. */
export function focused(page: Page): Promise<{ tag: string; text: string }> {
  return page.evaluate(() => ({
    tag: document.activeElement?.tagName.toLowerCase() ?? '',
    text: (document.activeElement?.textContent ?? '').trim(),
  }));
}
