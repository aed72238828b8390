/*
 * Drives the overlay through its public calls and checks the events it reports and the state of
 * the page around it. A loader that only notes the address takes the place of the real one, so
 * "loaded" comes only when a test sends the frame's load event. The overlay is looked up in the
 * document by its data attribute, since show returns nothing. The external browser is checked
 * against a fake window.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createWebBrowserView } from './web-browser';
import { createWebExternalBrowser } from './web-browser-lazy';
import type { BrowserViewEvent } from './types';

const options = {
  hidden: false,
  animated: false,
  transitionStyle: 'slide',
  enterReaderMode: false,
  barColor: '#000000',
  controlTintColor: '#ffffff',
};
/**
 * A function, because the overlay comes and goes during a test and each check needs the present
 * state.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-browser-view]');

afterEach(() => {
  document.body.replaceChildren();
});

// The frame keeps its address without fetching it here; the browser test loads real pages.
const noFetch = (frame: HTMLIFrameElement, url: string) => (frame.dataset.url = url);

describe('the browser view', () => {
  test('is available on the web', async () => {
    const answer = await new Promise((resolve) => createWebBrowserView(document, noFetch).isAvailable(resolve));
    expect(answer).toBe(true);
  });

  test.each([
    ['Done', () => overlay()!.querySelector('button')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('shows the page over everything, reports opened and loaded, and closed on %s', (_name, closeIt) => {
    // Plays the app's page: it should turn inert while the view is up, then get the focus back.
    const back = document.body.appendChild(document.createElement('button'));
    back.focus();
    const events: BrowserViewEvent[] = [];
    createWebBrowserView(document, noFetch).show('https://pay.test/paymentview.php?tk=512&sid=s', options, (e) =>
      events.push(e),
    );
    const view = overlay()!;
    expect(view.getAttribute('role')).toBe('dialog');
    expect(back.hasAttribute('inert')).toBe(true);
    const done = view.querySelector('button')!;
    expect(done.textContent).toBe('Done');
    expect(document.activeElement).toBe(done);
    const frame = view.querySelector('iframe')!;
    expect(frame.dataset.url).toBe('https://pay.test/paymentview.php?tk=512&sid=s');
    // Sent by hand, as noFetch never sets the frame's src.
    frame.dispatchEvent(new Event('load'));
    closeIt();
    expect(events).toEqual(['opened', 'loaded', 'closed']);
    expect(overlay()).toBeNull();
    expect(back.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(back);
    // Closed once: a later Escape reports nothing more.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Closing took the key listener off the document, so the count stays at three.
    expect(events).toHaveLength(3);
  });

  test('showing another page closes the one on display first', () => {
    const first: BrowserViewEvent[] = [];
    const view = createWebBrowserView(document, noFetch);
    view.show('https://a.test/', options, (e) => first.push(e));
    view.show('https://b.test/', options, () => {});
    // There is no "loaded" because no load event was sent; "closed" comes from the second show,
    // which closes the first overlay before building its own.
    expect(first).toEqual(['opened', 'closed']);
    expect(document.querySelectorAll('[data-browser-view]')).toHaveLength(1);
  });

  test('the external browser opens a new window that cannot reach back', () => {
    const open = vi.fn();
    createWebExternalBrowser({ open } as unknown as Window).open('https://site.test/support');
    expect(open).toHaveBeenCalledWith('https://site.test/support', '_blank', 'noopener');
  });
});
