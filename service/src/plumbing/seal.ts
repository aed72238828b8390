// Kept replies sealed under a key drawn from the request itself: only a sender of the same request
// (its key, its fields: a password, a code) can read what it was answered, so a kept sign-in holds
// no credential that anyone else, or a copy of the store, could use.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Reply } from '../wire/fields';

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The reply as one buffer: nonce, tag, then the encrypted JSON. `key` is 32 bytes. */
export function seal(key: Buffer, reply: Reply): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(reply), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]);
}

/** The reply sealed under `key`; null when it was sealed under another key or was changed. */
export function unseal(key: Buffer, sealed: Buffer): Reply | null {
  if (sealed.length < IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES));
    decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const text = Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
    return JSON.parse(text.toString('utf8')) as Reply;
  } catch {
    return null;
  }
}
