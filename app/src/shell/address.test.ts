/*
 * Checks how the address bar orders its history work and which moves it reports. A fake window
 * keeps the entries in an array and holds back each traversal until the test calls `land`, while
 * `press` plays a move by the user. Both end in the same popstate callback, so the bar has to tell
 * them apart by its own state.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createAddressBar } from './address';

/** A window whose history moves only when the test says a traversal has landed. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/app/#' }];
  let at = 0;
  const pending: number[] = [];
  let onPop: (e: PopStateEvent) => void = () => {};
  const win = {
    location: { pathname: '/app/', search: '' },
    history: {
      pushState(state: unknown, _: string, url: string) {
        // As in a browser, a push drops the entries ahead of the current one: at index 0 of two
        // entries, the new one takes index 1 and the old second entry is gone.
        entries.splice(at + 1, entries.length, { state, url });
        at++;
      },
      replaceState(state: unknown, _: string, url: string) {
        entries[at] = { state, url };
      },
      go: (delta: number) => pending.push(delta),
    },
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => (onPop = l),
  };
  return {
    win: win as unknown as Window,
    urls: () => entries.map((e) => e.url),
    current: () => entries[at],
    /** The browser finishes the oldest traversal asked for. */
    land() {
      at += pending.shift()!;
      onPop({ state: entries[at].state } as PopStateEvent);
    },
    /** The user presses back or forward. */
    press(delta: number) {
      at += delta;
      onPop({ state: entries[at].state } as PopStateEvent);
    },
    pending,
  };
}

afterEach(() => vi.useRealTimers());

test('a push asked for while a traversal is under way waits until it has landed', () => {
  const w = fakeWindow();
  const bar = createAddressBar(w.win);
  const pops = vi.fn();
  bar.onPop(pops);
  bar.replace(0, 'index');
  bar.push(1, 'job?job_id=5');
  // The bar now waits for this traversal, so the next push stays in its queue and the URLs are
  // still the old two.
  bar.go(-1);
  bar.push(1, 'message?job_id=5');
  expect(w.urls()).toEqual(['/app/#index', '/app/#job?job_id=5']);
  w.land();
  expect(w.urls()).toEqual(['/app/#index', '/app/#message?job_id=5']);
  // The landing's popstate is used up by the bar as the end of its own `go`, so the listener hears
  // nothing.
  expect(pops).not.toHaveBeenCalled();
});

test('the user moving through history is reported with the depth of the entry, or null for entries not ours', () => {
  const w = fakeWindow();
  const bar = createAddressBar(w.win);
  const pops: (number | null)[] = [];
  bar.onPop((d) => pops.push(d));
  // This session key was never registered as live, so its entry is reported as null despite its
  // depth of 4. The three presses land on depth 1, this entry, and the first entry with its null
  // state.
  w.win.history.pushState({ kv: 'old-session', depth: 4 }, '', '/app/#job');
  bar.push(1, 'index');
  bar.push(2, 'job');
  w.press(-1);
  w.press(-1);
  w.press(-1);
  expect(pops).toEqual([1, null, null]);
});

test('a traversal that never lands does not hold history work back for ever', () => {
  // Faked before the bar is used, because `go` starts the timeout that must run out here; `land`
  // is never called.
  vi.useFakeTimers();
  const w = fakeWindow();
  const bar = createAddressBar(w.win);
  bar.replace(0, 'index');
  bar.go(-1);
  bar.push(1, 'job');
  expect(w.urls()).toEqual(['/app/#index']);
  vi.runAllTimers();
  expect(w.urls()).toEqual(['/app/#index', '/app/#job']);
});
