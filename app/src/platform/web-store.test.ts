/*
 * Checks createLocalStore against a getter that yields nothing, a getter that throws, and the
 * environment's own localStorage, so both the fallback values and the real writes are covered.
 */
import { describe, expect, test } from 'vitest';
import { createLocalStore } from './web-store';

describe('the key-value store', () => {
  test.each([
    ['missing', () => undefined],
    [
      'refusing',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('reports itself unavailable when localStorage is %s, and never throws', (_name, get) => {
    const store = createLocalStore(get as () => Storage | undefined);
    expect(store.available).toBe(false);
    // With no storage kept from creation, set and clear do nothing and get falls back to null.
    store.set('User', '{}');
    expect(store.get('User')).toBeNull();
    store.clear();
  });

  test('keeps texts in localStorage', () => {
    const store = createLocalStore();
    expect(store.available).toBe(true);
    store.set('FCMToken', 't1');
    expect(localStorage.getItem('FCMToken')).toBe('t1');
    store.remove('FCMToken');
    expect(store.get('FCMToken')).toBeNull();
  });
});
