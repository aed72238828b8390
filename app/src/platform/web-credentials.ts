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
