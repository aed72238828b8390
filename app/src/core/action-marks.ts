// The mark of a client's action: a random key sent as the `Idempotency-Key` header with every
// request of an action that changes something. It is made once per action, so every sending of
// that action (the re-send after a renewal, a waiting chat message's send, a browser's own repeat
// of a request whose connection dropped) carries the same one, and the service applies it once.
// A new tap is a new action with a new key. Reads carry none.
import type { Headers } from '../platform/types';
import type { RequestKeyName } from './settings';

export const MARK_HEADER = 'Idempotency-Key';

/** The commands of the jobs endpoint that only read: list jobs, get job, get user, the message fetches. */
const READING_COMMANDS: ReadonlySet<number> = new Set([11, 12, 14, 21, 22]);

/** The account operations that change nothing: verify only checks an access code. */
const READING_OPERATIONS: ReadonlySet<RequestKeyName> = new Set<RequestKeyName>(['verify']);

/** Whether a command changes something on the service (any number the app does not read with does). */
export const commandChanges = (cmd: number): boolean => !READING_COMMANDS.has(cmd);

export const operationChanges = (operation: RequestKeyName): boolean => !READING_OPERATIONS.has(operation);

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A fresh key: 128 random bits, written as a UUID where the browser makes one. */
export function newMark(): string {
  // randomUUID is there only in a secure context; plain random bits serve as well elsewhere.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return randomHex(16);
}

/** The header of an action's mark; none when there is none to send. */
export const markHeaders = (mark: string | undefined): Headers | undefined =>
  mark ? { [MARK_HEADER]: mark } : undefined;
