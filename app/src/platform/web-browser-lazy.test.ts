/*
 * Checks that a lazy browser view recovers from a failed load of its code: the first question gets
 * false, the next one loads again, and show then uses the loaded view.
 */
import { expect, test } from 'vitest';
import { createLazyBrowserView } from './web-browser-lazy';

const options = {
  hidden: false,
  animated: false,
  transitionStyle: 'slide',
  enterReaderMode: false,
  barColor: '#000',
  controlTintColor: '#fff',
};

test('code that cannot be fetched means no view (the caller uses the external browser), and is asked for again', async () => {
  let calls = 0;
  const real = await import('./web-browser');
  const view = createLazyBrowserView(() =>
    ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real),
  );
  const availability = () => new Promise<boolean>((done) => view.isAvailable(done));
  expect(await availability()).toBe(false);
  expect(await availability()).toBe(true);
  const events: string[] = [];
  view.show('about:blank', options, (e) => events.push(e));
  // Checked without awaiting: the view is already loaded, so show reports "opened" within the call
  // itself.
  expect(events).toEqual(['opened']);
  expect(document.querySelector('[data-browser-view]')).not.toBeNull();
  expect(calls).toBe(2);
});
