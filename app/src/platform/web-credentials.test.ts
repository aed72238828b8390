/*
 * Checks the sealed credential store against in-memory record stores, one for the key and one for
 * the sealed values. Values go in and out through the store, while the tests look at or spoil the
 * raw records underneath. Building a second store over the same records plays a page reload or
 * another tab, since each store holds its own key promise and shares only what is in the records.
 */
import { describe, expect, test } from 'vitest';
import { createSealedCredentials, type Sealed } from './web-credentials';
import { memoryRecords } from './web-idb';

function setup() {
  const keys = memoryRecords<CryptoKey>();
  const records = memoryRecords<Sealed>();
  return { keys, records, store: createSealedCredentials(keys, records) };
}

/**
 * Plain byte search: a mismatch moves on to the next start, and a needle longer than the haystack
 * is never found. An empty needle matches at once, so callers must keep it out.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('the credential store', () => {
  const accessCode = 'ac-7f3e9b1c2d4a5e6f';
  const sessionId = 'sid-0123456789';

  test('reads back what it stored, also through a new instance (a reload), and forgets on remove and clear', async () => {
    const { keys, records, store } = setup();
    await store.set('AccessCode', accessCode);
    await store.set('SessionID', sessionId);
    // Has no key in memory yet, so it must fetch the one the first store saved; a newly made key
    // could not open these values.
    const reloaded = createSealedCredentials(keys, records);
    expect(await reloaded.get('AccessCode')).toBe(accessCode);
    expect(await reloaded.get('SessionID')).toBe(sessionId);
    await reloaded.remove('SessionID');
    expect(await store.get('SessionID')).toBeNull();
    expect(await store.get('AccessCode')).toBe(accessCode);
    await store.clear();
    expect(await store.get('AccessCode')).toBeNull();
    expect(await store.get('Missing')).toBeNull();
  });

  test.each([accessCode, 'é😀 ünïcode', 'a', ''])('nothing stored contains the plain text %j', async (value) => {
    const { keys, records, store } = setup();
    await store.set('AccessCode', value);
    const plain = new TextEncoder().encode(value);
    const sealed = records.data.get('AccessCode')!;
    // AES-GCM output is as long as the plain text plus a 16-byte tag: 'a' gives 17 bytes, and the
    // empty string still gives 16.
    expect(sealed.data.byteLength).toBeGreaterThanOrEqual(plain.length + 16);
    // A text of a byte or two could turn up in random-looking bytes by chance, which would make
    // the check fail now and then.
    if (plain.length >= 4) {
      expect(contains(new Uint8Array(sealed.data), plain)).toBe(false);
      expect(contains(sealed.iv, plain)).toBe(false);
    }
    // The key itself cannot be read out.
    const key = keys.data.get('credentials')!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('the same value sealed twice gives different bytes', async () => {
    const { records, store } = setup();
    await store.set('AccessCode', accessCode);
    // A view on the first buffer, not a copy. It keeps the old bytes because the second set stores
    // a new buffer, sealed with a fresh iv.
    const first = new Uint8Array(records.data.get('AccessCode')!.data);
    await store.set('AccessCode', accessCode);
    expect(new Uint8Array(records.data.get('AccessCode')!.data)).not.toEqual(first);
  });

  test.each([
    ['moved under another name', (r: Map<string, Sealed>) => r.set('SessionID', r.get('AccessCode')!)],
    [
      'tampered with',
      (r: Map<string, Sealed>) => {
        const s = r.get('SessionID')!;
        // Flips one bit in place through a view on the stored buffer, enough for the tag check to
        // fail on decryption.
        new Uint8Array(s.data)[0] ^= 1;
      },
    ],
  ])('a sealed value %s reads as not stored', async (_name, spoil) => {
    const { records, store } = setup();
    await store.set('AccessCode', accessCode);
    await store.set('SessionID', sessionId);
    spoil(records.data);
    expect(await store.get('SessionID')).toBeNull();
  });

  test('two stores opening at once agree on one key', async () => {
    const keys = memoryRecords<CryptoKey>();
    const records = memoryRecords<Sealed>();
    const a = createSealedCredentials(keys, records);
    const b = createSealedCredentials(keys, records);
    // Both stores may find no key and make one each. The key added first must win for both, or one
    // of the values would read back as null below.
    await Promise.all([a.set('AccessCode', accessCode), b.set('SessionID', sessionId)]);
    expect(await createSealedCredentials(keys, records).get('AccessCode')).toBe(accessCode);
    expect(await a.get('SessionID')).toBe(sessionId);
  });
});
