import { expect, test, vi } from 'vitest';
import { createLazyPush } from './web-push-lazy';
import type { Push } from './types';

const device = { uuid: 'dev-1' };
/**
 * A timer runs after the pending promise callbacks, so the whole load chain has settled by then.
 */
const flush = () => new Promise((done) => setTimeout(done));

function fakeRelay() {
  const calls: string[] = [];
  const relay: Push = {
    getToken: (cb) => (calls.push('getToken'), cb('tok-1')),
    onTokenRefresh: () => void calls.push('onTokenRefresh'),
    onNotification: (cb) => (calls.push('onNotification'), cb({ action: 'viewjob', jobId: 3, wasTapped: true })),
    subscribe: (topic) => void calls.push(`subscribe ${topic}`),
  };
  return { relay, calls };
}

test('nothing loads until push is used; calls made meanwhile reach the relay in order, once', async () => {
  const { relay, calls } = fakeRelay();
  const load = vi.fn(async () => relay);
  const push = createLazyPush('http://127.0.0.1:1/relay/', device, load);
  await flush();
  expect(load).not.toHaveBeenCalled();
  const tokens: string[] = [];
  const tapped: unknown[] = [];
  push.getToken((t) => tokens.push(t));
  push.onTokenRefresh(() => {});
  push.onNotification((n) => tapped.push(n));
  push.subscribe('client');
  await flush();
  expect(load).toHaveBeenCalledTimes(1);
  // getToken was called first but comes after the handlers: they are set on the relay as soon as
  // it loads, before the waiting calls are let through.
  expect(calls).toEqual(['onTokenRefresh', 'onNotification', 'getToken', 'subscribe client']);
  expect(tokens).toEqual(['tok-1']);
  expect(tapped).toEqual([{ action: 'viewjob', jobId: 3, wasTapped: true }]);
});

test('code that could not be fetched is asked for again, and the handlers given before still reach the relay', async () => {
  const { relay, calls } = fakeRelay();
  const load = vi.fn<() => Promise<Push>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(relay);
  const push = createLazyPush('http://127.0.0.1:1/relay/', device, load);
  const tapped: unknown[] = [];
  push.onNotification((n) => tapped.push(n));
  await flush();
  expect(calls).toEqual([]);
  // Setting the handler used up the failed load. This call starts the second one, which also hands
  // over the remembered handler.
  push.getToken(() => {});
  await flush();
  expect(load).toHaveBeenCalledTimes(2);
  expect(calls).toEqual(['onNotification', 'getToken']);
  expect(tapped).toHaveLength(1);
});
