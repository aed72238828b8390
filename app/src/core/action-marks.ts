// The mark of a client's action: a random key sent as the `Idempotency-Key` header with every
// request of an action that changes something. It is made once per action, so every sending of
// that action (the re-send after a renewal, a waiting chat message's send, a browser's own repeat
// of a request whose connection dropped) carries the same one, and the service applies it once.
// A new tap is a new action with a new key. Reads carry none.
import type { Headers } from '../platform/types';
import type { RequestKeyName } from './settings';

/** The commands of the jobs endpoint that only read: list jobs, get job, get user, the message fetches. */
const READING_COMMANDS = [11, 12, 14, 21, 22];

/**
 * Whether a command or an account operation changes something: any command the app does not
 * read with, and every operation but verify, which only checks an access code.
 */
export const changes = (what: number | RequestKeyName): boolean =>
  typeof what === 'number' ? !READING_COMMANDS.includes(what) : what !== 'verify';

/** A fresh key of 128 random bits: a UUID where the browser makes one (in a secure context only). */
export const newMark = (): string =>
  crypto.randomUUID?.() ??
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

/** The header that carries a mark. */
export const markHeaders = (mark: string): Headers => ({ 'Idempotency-Key': mark });
