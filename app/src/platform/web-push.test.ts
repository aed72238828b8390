/*
 * Runs the relay client in-process through its injected dependencies: fetch, event source, system
 * notifications, document and window are all fakes. Most tests follow one path: ask for a token,
 * flush the promise chain so that the answer opens the stream, then emit events on that stream and
 * compare what the handler collected. The flush cannot be skipped there, since no stream exists
 * before the token is in. Streams and notifications collect in static arrays, emptied before each
 * test, and fake timers replace the real wait before a reconnect.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createRelayPush, type RelayDeps } from './web-push';
import type { PushNotification } from './types';

class FakeEventSource extends EventTarget {
  static all: FakeEventSource[] = [];
  readyState = 1;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    super();
    FakeEventSource.all.push(this);
  }
  emit(type: string, data: string, lastEventId = '') {
    this.dispatchEvent(new MessageEvent(type, { data, lastEventId }));
  }
  /** The relay refused the stream: the browser gives up on it. */
  drop() {
    // Closed has to be set first: the client's error handler does nothing unless readyState is 2,
    // and no retry would be scheduled.
    this.readyState = 2;
    this.onerror?.();
  }
  close() {
    this.readyState = 2;
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * The address is a parameter because the client reads it once, while it is being created; a later
 * change would go unnoticed.
 */
function setup(href = 'https://app.test/index.html') {
  const posts: Array<{ url: string; fields: Array<[string, string]> }> = [];
  let tokenCount = 0;
  const fetchImpl = (async (url: string, init: RequestInit) => {
    posts.push({ url, fields: [...(init.body as URLSearchParams)] });
    // Numbered answers make a renewal visible: the first request gets tok1, the second tok2.
    if (url.endsWith('/token')) return new Response(JSON.stringify({ token: `tok${++tokenCount}` }));
    return new Response('{}');
  }) as typeof fetch;
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const history = { state: null, replaceState: vi.fn() };
  const win = { location: { href }, history, focus: vi.fn() };
  const deps: RelayDeps = {
    fetch: fetchImpl,
    EventSource: FakeEventSource as unknown as typeof EventSource,
    Notification: FakeNotification as unknown as typeof Notification,
    doc: doc as unknown as Document,
    win: win as unknown as Window,
  };
  const push = createRelayPush('https://relay.test/push/', { uuid: 'dev-1' }, deps);
  const got: PushNotification[] = [];
  const setVisible = (visible: boolean) => {
    // State before event: the client's listener reads visibilityState when it is called.
    doc.visibilityState = visible ? 'visible' : 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { push, posts, got, win, history, setVisible };
}

const flush = async () => {
  // Only promise turns, no timer: under fake timers a wait built on setTimeout would hang until
  // the clock is moved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  FakeEventSource.all = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
});
afterEach(() => vi.useRealTimers());

describe('the push relay client', () => {
  test('asks for a token with the installation id, opens the stream with it and subscribes with it', async () => {
    const { push, posts } = setup();
    const tokens: string[] = [];
    push.getToken((t) => tokens.push(t));
    await flush();
    // The token is held by now, so the topic is posted at once and no second token request
    // appears.
    push.subscribe('client_update');
    await flush();
    expect(tokens).toEqual(['tok1']);
    expect(posts).toEqual([
      { url: 'https://relay.test/push/token', fields: [['installation', 'dev-1']] },
      {
        url: 'https://relay.test/push/subscribe',
        fields: [
          ['token', 'tok1'],
          ['topic', 'client_update'],
        ],
      },
    ]);
    expect(FakeEventSource.all.map((s) => s.url)).toEqual(['https://relay.test/push/stream?token=tok1']);
  });

  test('a notification while visible is not tapped; only its payload fields come through', async () => {
    const { push, got } = setup();
    push.getToken(() => {});
    await flush();
    push.onNotification((n) => got.push(n));
    FakeEventSource.all[0].emit(
      'notification',
      JSON.stringify({ id: 'n1', title: 'T', message: 'M', action: 'viewjob', jobId: 512, extra: '<b>' }),
    );
    expect(got).toEqual([{ title: 'T', message: 'M', action: 'viewjob', jobId: 512, wasTapped: false }]);
  });

  test('after a drop and reconnect, a notification seen already is not delivered again', async () => {
    const { push, got } = setup();
    push.getToken(() => {});
    await flush();
    push.onNotification((n) => got.push(n));
    const data = JSON.stringify({ id: 'n1', action: 'openjobs' });
    FakeEventSource.all[0].emit('notification', data);
    FakeEventSource.all[0].drop();
    // The first retry waits 1000 ms. Its timer only asks for a token; the second stream opens once
    // the answer is in.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(FakeEventSource.all).toHaveLength(2);
    FakeEventSource.all[1].emit('notification', data);
    // A new id on the same stream proves that it delivers, so the missing repeat of n1 was dropped
    // as seen and not lost.
    FakeEventSource.all[1].emit('notification', JSON.stringify({ id: 'n2', action: 'closedjobs' }));
    expect(got.map((n) => n.action)).toEqual(['openjobs', 'closedjobs']);
  });

  test('a refused stream asks for a token again with the one it held, and reopens with the new one', async () => {
    const { push, posts } = setup();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    push.getToken(() => {});
    await flush();
    FakeEventSource.all[0].drop();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(posts.map((p) => p.fields)).toEqual([
      [['installation', 'dev-1']],
      [
        ['installation', 'dev-1'],
        ['token', 'tok1'],
      ],
    ]);
    // tok1 is absent: a first token goes to the getToken callback, and the refresh handler hears
    // only of a change from a token already held.
    expect(refreshed).toEqual(['tok2']);
    expect(FakeEventSource.all[1].url).toBe('https://relay.test/push/stream?token=tok2');
  });

  test('a token event is a refresh: it goes to the refresh handler and the stream reopens with it', async () => {
    const { push } = setup();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    push.getToken(() => {});
    await flush();
    // The data is not JSON, so the client takes the raw text as the token.
    FakeEventSource.all[0].emit('token', 'fresh-token');
    expect(refreshed).toEqual(['fresh-token']);
    expect(FakeEventSource.all[1].url).toBe('https://relay.test/push/stream?token=fresh-token');
    // The old stream must be closed, or two would stay open side by side.
    expect(FakeEventSource.all[0].readyState).toBe(2);
  });

  test('a notification while hidden becomes a system notification; its click brings the app forward, tapped', async () => {
    const { push, got, win, setVisible } = setup();
    push.getToken(() => {});
    await flush();
    push.onNotification((n) => got.push(n));
    setVisible(false);
    FakeEventSource.all[0].emit(
      'notification',
      JSON.stringify({ id: 'n1', title: 'New offer', message: 'Open it', action: 'viewjob', jobId: '9' }),
    );
    expect(got).toEqual([]);
    const shown = FakeNotification.shown[0];
    expect([shown.title, shown.options.body]).toEqual(['New offer', 'Open it']);
    shown.onclick!();
    expect(win.focus).toHaveBeenCalled();
    expect(got).toEqual([{ title: 'New offer', message: 'Open it', action: 'viewjob', jobId: '9', wasTapped: true }]);
  });

  test('a notification while hidden without permission waits for the page to be visible, not tapped', async () => {
    FakeNotification.permission = 'denied';
    const { push, got, setVisible } = setup();
    push.getToken(() => {});
    await flush();
    push.onNotification((n) => got.push(n));
    setVisible(false);
    FakeEventSource.all[0].emit('notification', JSON.stringify({ id: 'n1', action: 'openjobs' }));
    expect(got).toEqual([]);
    // The client kept the payload aside; the visibilitychange event hands it over within this
    // call, so no flush is needed.
    setVisible(true);
    expect(got).toEqual([{ action: 'openjobs', wasTapped: false }]);
  });

  // Each row takes another way out of the permission request: an undefined result is wrapped in a
  // promise, a throw is caught on the spot, a rejection is swallowed. None may stop the token
  // request that follows.
  test.each([
    ['answers by a callback and returns nothing (older Safari)', () => undefined],
    [
      'throws outside a tap',
      () => {
        throw new TypeError('must be called from a user gesture');
      },
    ],
    ['refuses', () => Promise.reject(new Error('not allowed'))],
  ])('asking for permission where the browser %s still gives the token', async (_title, ask) => {
    FakeNotification.permission = 'default';
    const asked = vi.spyOn(FakeNotification, 'requestPermission').mockImplementation(ask as never);
    // The mock is static and shared by the rows; clearing it keeps the count below to this row's
    // single request.
    asked.mockClear();
    const { push } = setup();
    const tokens: string[] = [];
    expect(() => push.getToken((t) => tokens.push(t))).not.toThrow();
    await flush();
    expect(tokens).toEqual(['tok1']);
    expect(asked).toHaveBeenCalledTimes(1);
    asked.mockRestore();
  });

  test('an app opened from an address with a payload delivers it as tapped once a handler is set, and drops it from the address', () => {
    const payload = encodeURIComponent(JSON.stringify({ action: 'viewjob', jobId: 77 }));
    const { push, got, history } = setup(`https://app.test/index.html?x=1&push=${payload}#top`);
    // Only push is removed: x=1 and the fragment stay, and the origin is left out.
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/index.html?x=1#top');
    push.onNotification((n) => got.push(n));
    // The first handler emptied the held list, so this one gets nothing; its title would show if
    // it did.
    push.onNotification((n) => got.push({ ...n, title: 'second handler' }));
    expect(got).toEqual([{ action: 'viewjob', jobId: 77, wasTapped: true }]);
  });

  // The first row fails to parse, the other two parse to something that is not a plain record. All
  // end as a null payload, dropped before any id is noted.
  test.each([
    ['not JSON', 'hello'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('a notification whose data is %s is ignored', async (_name, data) => {
    const { push, got } = setup();
    push.getToken(() => {});
    await flush();
    push.onNotification((n) => got.push(n));
    FakeEventSource.all[0].emit('notification', data);
    expect(got).toEqual([]);
  });
});
