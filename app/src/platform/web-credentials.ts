// The protected credential store: each value is sealed with AES-GCM under a non-extractable key
// that never leaves the browser's key storage. Only the key's name and the sealed bytes are kept.
import type { RecordStore } from './web-idb';
import type { CredentialStore } from './types';

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_NAME = 'credentials';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createSealedCredentials(
  keys: RecordStore<CryptoKey>,
  records: RecordStore<Sealed>,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await keys.get(KEY_NAME);
      if (stored) return stored;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Two tabs may make one at once: the first stored wins, and both use it.
      return keys.add(KEY_NAME, made);
    })().catch((error) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  return {
    async get(name) {
      const sealed = await records.get(name);
      if (!sealed) return null;
      try {
        // The name is bound in, so a sealed value cannot be moved under another name.
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone, or tampered with: as good as not stored.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await records.put(name, { iv, data });
    },
    remove: (name) => records.delete(name),
    clear: () => records.clear(),
  };
}

/** For where values cannot be sealed (no secure context): kept only until the page closes. */
export function createSessionOnlyCredentials(): CredentialStore {
  const data = new Map<string, string>();
  return {
    get: async (name) => data.get(name) ?? null,
    set: async (name, value) => void data.set(name, value),
    remove: async (name) => void data.delete(name),
    clear: async () => data.clear(),
  };
}

/** Where one tab tells the others that it changed the stored credentials. */
export interface CredentialChanges {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: () => void): void;
}

/**
 * Keeps the values read or written in memory for the life of the page, so a command does not
 * unseal the session from storage each time; storage stays the sealed store beneath. What another
 * tab changes (it says so on `changes`) and `forget` make the next read go to storage again.
 */
export function keptInMemory(
  stored: CredentialStore,
  changes: CredentialChanges | null,
): CredentialStore & { forget(): void } {
  const kept = new Map<string, Promise<string | null>>();
  // After a clear nothing is stored, whatever the name, until someone writes again.
  let empty = false;
  const forget = () => {
    kept.clear();
    empty = false;
  };
  changes?.addEventListener('message', forget);
  const changed = () => changes?.postMessage('changed');
  /** Holds `value` for `name` while `write` runs; if the write fails, memory holds nothing for it. */
  async function hold(name: string, value: string | null, write: Promise<void>): Promise<void> {
    const held = Promise.resolve(value);
    kept.set(name, held);
    try {
      await write;
    } catch (error) {
      if (kept.get(name) === held) kept.delete(name);
      throw error;
    }
    changed();
  }
  return {
    get(name) {
      let value = kept.get(name);
      if (value) return value;
      if (empty) return Promise.resolve(null);
      value = stored.get(name);
      kept.set(name, value);
      // A read that failed is tried again next time.
      value.catch(() => kept.get(name) === value && kept.delete(name));
      return value;
    },
    set: (name, value) => hold(name, value, stored.set(name, value)),
    remove: (name) => hold(name, null, stored.remove(name)),
    async clear() {
      kept.clear();
      empty = true;
      try {
        await stored.clear();
      } catch (error) {
        forget();
        throw error;
      }
      changed();
    },
    forget,
  };
}
