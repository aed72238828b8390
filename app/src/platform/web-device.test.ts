/*
 * Checks the installation id, the maker name and the page lifecycle of the web device. The
 * lifecycle tests use bare event targets as document and window, so each one decides when the page
 * loads, when the stores open and when visibility changes. Callbacks write into one list, which
 * shows both their order and how often they ran.
 */
import { describe, expect, test } from 'vitest';
import { createWebDevice, installationId, manufacturerOf } from './web-device';
import { memoryRecords } from './web-idb';

describe('device information', () => {
  test('the installation id is made once and kept', async () => {
    const records = memoryRecords<string>();
    const first = await installationId(records);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // This call also makes a new id, but the stored one is returned and the new one dropped.
    expect(await installationId(records)).toBe(first);
  });

  // Placeholder brands such as 'Not)A;Brand' are filtered out first, then any name other than
  // Chromium is preferred. So the Android list shrinks to Chromium and Google Chrome and gives the
  // latter, while bare Chromium is used for want of another.
  test.each([
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, 'Apple'],
    ['macOS by client hints', { userAgentData: { platform: 'macOS', brands: [] } }, 'Apple'],
    [
      'Chrome on Android',
      {
        userAgent: 'Android',
        userAgentData: {
          platform: 'Android',
          brands: [{ brand: 'Not)A;Brand' }, { brand: 'Chromium' }, { brand: 'Google Chrome' }],
        },
      },
      'Google Chrome',
    ],
    [
      'bare Chromium',
      { userAgentData: { platform: 'Linux', brands: [{ brand: 'Chromium' }, { brand: 'Not_A Brand' }] } },
      'Chromium',
    ],
    ['a browser that tells nothing', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0' }, 'Web'],
  ])('the maker name for %s is %j', (_name, nav, maker) => {
    expect(manufacturerOf(nav)).toBe(maker);
  });

  test('ready fires once the stores are open and the page has loaded; resume only on a later return', () => {
    const doc = Object.assign(new EventTarget(), {
      readyState: 'loading',
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    const win = new EventTarget();
    const device = createWebDevice('u', 'Web', doc as unknown as Document, win as unknown as Window);
    const events: string[] = [];
    device.onReady(() => events.push('ready'));
    device.onResume(() => events.push('resume'));
    // The state must change before the event goes out, because the listener reads it from the
    // document.
    const show = (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    show('visible');
    device.storesOpen();
    expect(events).toEqual([]);
    win.dispatchEvent(new Event('load'));
    // Ready has already fired on load, so opening the stores again must not fire it twice.
    device.storesOpen();
    show('hidden');
    show('visible');
    // Visible twice in a row counts as two returns: the device does not check that the page was
    // hidden in between.
    show('visible');
    device.onReady(() => events.push('late ready'));
    expect(events).toEqual(['ready', 'resume', 'resume', 'late ready']);
  });

  test('a page that loaded in the background is not resumed when first shown, only on a later return', () => {
    const doc = Object.assign(new EventTarget(), {
      readyState: 'complete',
      visibilityState: 'hidden' as DocumentVisibilityState,
    });
    const device = createWebDevice('u', 'Web', doc as unknown as Document, new EventTarget() as unknown as Window);
    const events: string[] = [];
    device.onReady(() => events.push('ready'));
    device.onResume(() => events.push('resume'));
    const show = (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    // The document was already complete when the device was made, so no load event is needed.
    // Ready fires while the page is hidden, which is why the first showing is not a return.
    device.storesOpen();
    show('visible');
    expect(events).toEqual(['ready']);
    show('hidden');
    show('visible');
    expect(events).toEqual(['ready', 'resume']);
  });
});
