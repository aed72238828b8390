/*
 * Checks the in-memory layer over a credential store: when a read is answered from memory, when it
 * goes down to storage, and when other tabs are told. The fake store is backed by a plain map that
 * a test can change behind the layer's back, which tells a remembered value from a fresh one.
 * Where other tabs matter, a fake channel records what is posted and replays a message on demand.
 */
import { describe, expect, test, vi } from 'vitest';
import { keptInMemory, type CredentialChanges } from './web-credentials';
import type { CredentialStore } from './types';

function storage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: CredentialStore = {
    get: vi.fn(async (name: string) => data.get(name) ?? null),
    set: vi.fn(async (name: string, value: string) => void data.set(name, value)),
    remove: vi.fn(async (name: string) => void data.delete(name)),
    clear: vi.fn(async () => data.clear()),
  };
  return { data, store };
}

/**
 * Posted messages are only recorded, not handed back to the listeners. If they were, a tab's own
 * write would make it forget its values and the read counts would no longer hold.
 */
function channel() {
  const listeners: Array<() => void> = [];
  const sent: unknown[] = [];
  const changes: CredentialChanges = {
    postMessage: (m) => void sent.push(m),
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  return { changes, sent, fromOtherTab: () => listeners.forEach((l) => l()) };
}

describe('credentials kept in memory', () => {
  test('storage is read once per value; a write is seen at once and reaches storage; each change is told to the other tabs', async () => {
    const { data, store } = storage({ SessionID: 'sid-1' });
    const { changes, sent } = channel();
    const kept = keptInMemory(store, changes);
    expect(await kept.get('SessionID')).toBe('sid-1');
    expect(await kept.get('SessionID')).toBe('sid-1');
    expect(store.get).toHaveBeenCalledTimes(1);

    // Left pending while the next line reads: the value goes into memory before the write is
    // awaited, so the read gives sid-2 at once.
    const writing = kept.set('SessionID', 'sid-2');
    expect(await kept.get('SessionID')).toBe('sid-2');
    await writing;
    expect(data.get('SessionID')).toBe('sid-2');
    await kept.remove('SessionID');
    expect(await kept.get('SessionID')).toBeNull();
    await kept.set('AccessCode', 'ac');
    await kept.clear();
    expect([await kept.get('AccessCode'), await kept.get('SessionID'), data.size]).toEqual([null, null, 0]);
    // Set, remove, set and clear each post once, after their write succeeds.
    expect(sent).toHaveLength(4);
    // The one storage read is the first get. A removed name is held as null, and after clear the
    // empty flag answers for every name.
    expect(store.get).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['another tab says it changed them', (k: ReturnType<typeof keptInMemory>, tab: () => void) => (void k, tab())],
    ['the session is renewed', (k: ReturnType<typeof keptInMemory>) => k.forget()],
  ])('when %s, the next read goes to storage again', async (_when, drop) => {
    const { data, store } = storage({ SessionID: 'sid-1' });
    const { changes, fromOtherTab } = channel();
    const kept = keptInMemory(store, changes);
    await kept.get('SessionID');
    data.set('SessionID', 'sid-other');
    expect(await kept.get('SessionID')).toBe('sid-1');
    drop(kept, fromOtherTab);
    expect(await kept.get('SessionID')).toBe('sid-other');
  });

  test('a write or a read that fails keeps nothing in memory: the next read asks storage', async () => {
    const { data, store } = storage({ SessionID: 'sid-1' });
    const kept = keptInMemory(store, null);
    vi.mocked(store.set).mockRejectedValueOnce(new Error('storage full'));
    await expect(kept.set('SessionID', 'sid-2')).rejects.toThrow('storage full');
    expect(await kept.get('SessionID')).toBe('sid-1');

    // The read above put sid-1 back in memory; without forgetting it, the next get would never
    // reach the rejecting storage.
    kept.forget();
    vi.mocked(store.get).mockRejectedValueOnce(new Error('locked'));
    await expect(kept.get('SessionID')).rejects.toThrow('locked');
    data.set('SessionID', 'sid-3');
    expect(await kept.get('SessionID')).toBe('sid-3');
  });
});
