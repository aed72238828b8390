// The key-value store on localStorage. A browser that refuses storage (blocked, private mode,
// full) makes it report itself unavailable rather than throw at the app.
import type { KeyValueStore } from './types';

function probe(get: () => Storage | null | undefined): Storage | null {
  try {
    const storage = get();
    if (!storage) return null;
    const key = '__kelvara_probe__';
    storage.setItem(key, '1');
    storage.removeItem(key);
    return storage;
  } catch {
    return null;
  }
}

export function createLocalStore(get: () => Storage | null | undefined = () => globalThis.localStorage): KeyValueStore {
  const storage = probe(get);
  const attempt = <T>(action: (s: Storage) => T, fallback: T): T => {
    if (!storage) return fallback;
    try {
      return action(storage);
    } catch {
      return fallback;
    }
  };
  return {
    available: storage !== null,
    get: (key) => attempt((s) => s.getItem(key), null),
    set: (key, value) => attempt((s) => s.setItem(key, value), undefined),
    remove: (key) => attempt((s) => s.removeItem(key), undefined),
    clear: () => attempt((s) => s.clear(), undefined),
  };
}
