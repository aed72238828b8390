// Exactly once, by the sender's own mark. An app marks each action with a random key in the
// `Idempotency-Key` header and sends every repeat of that action (a re-send after a renewal, a
// queued message sent later, the browser's own repeat after a dropped connection) with the same
// key; a new action gets a new key. A request whose key the same sender used before is not applied
// again: it gets the first reply, and one that comes while the first is still being applied waits
// for it. The same key with other fields is refused, and nothing is applied. A request without a
// key is applied as it comes: nothing is guessed from its fields.
//
// A key is its sender's own: it is looked up under the sender's scope, so the same key from another
// session is another action, and a reply is sealed under a key drawn from the request itself (its
// key and its fields), so it opens for nobody but a sender of that very request. Keys are kept in
// the database for a day at least, so a repeat after a restart is answered alike; the rows hold
// hashes and sealed replies only. A sender that has used up its room, or a full store, has its new
// keys refused (told, nothing applied) rather than forgetting live ones: a forgotten key would let
// its repeat apply twice without a word.
import { createHash, createHmac } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { refuse, type Fields, type Reply } from '../wire/fields';
import type { IdempotencyKeysRepository, KeyPool } from '../db/idempotency-keys-repository';
import { BUSY } from './pressure';
import { seal, unseal } from './seal';

export const KEY_HEADER = 'idempotency-key';
/** Letters, digits and the few marks of UUIDs and base64 texts; long enough to be a random mark. */
const KEY = /^[A-Za-z0-9_.~+/=:-]{16,128}$/;

export const BAD_KEY = "This request's Idempotency-Key is not valid, so nothing was done.";
export const KEY_REUSED = "This request's key was already used for another request, so nothing was done.";
export const KEYS_FULL = 'You have made very many changes in the last day. Please try again later.';

export type KeyHeader = { kind: 'none' } | { kind: 'bad' } | { kind: 'key'; key: string };

/** The idempotency key a request carries, if any; a header given twice, empty or of other marks is bad. */
export function idempotencyKeyOf(headers: IncomingHttpHeaders): KeyHeader {
  const raw = headers[KEY_HEADER];
  if (raw === undefined) return { kind: 'none' };
  if (typeof raw !== 'string') return { kind: 'bad' };
  // The quoted form of a structured header string is taken as well as the bare text.
  const value = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
  return KEY.test(value) ? { kind: 'key', key: value } : { kind: 'bad' };
}

export interface KeyedRequest {
  key: string;
  /** Whose key it is: a session, or before sign-in an app (by its cookie) or else a source address. */
  scope: string;
  /** Where the same sender may have used the key before: an app's address, before it had its cookie. */
  earlierScope?: string;
  /** Whose room the key takes: a session, or before sign-in a source address (cookies cost nothing to make). */
  sender: string;
  pool: KeyPool;
  /** What the request says, credentials of its session left out, and the picture of an upload. */
  fields: Fields;
  file?: Buffer | null;
  /** Whether a kept reply still holds (a session it handed out may have ended); if not, the request applies afresh. */
  stillHolds?: (reply: Reply) => boolean;
}

export interface KeyLimits {
  perSender: number;
  /** By pool: sessions, then account requests before sign-in. */
  inAll: readonly [number, number];
}

export interface IdempotencyKeys {
  /** Applies the request unless its key was used before; only a reply with result 1 is kept (a refusal applied nothing). */
  once(request: KeyedRequest, apply: () => Promise<Reply>): Promise<Reply>;
  /** Removes the keys past their keeping time. */
  sweep(): void;
  stop(): void;
}

interface Running {
  fingerprint: Buffer;
  sender: string;
  pool: KeyPool;
  reply: Promise<Reply>;
}

const hash = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest();

/**
 * A key's marks under one scope: its row's name, and from a secret that only the key gives (never
 * stored), the fingerprint of what the request says and the key its reply is sealed under.
 */
function marks(scope: string, key: string, said: string) {
  const secret = hash('secret', scope, key);
  const id = hash('name', scope, key);
  return {
    id,
    name: id.toString('base64'),
    fingerprint: createHmac('sha256', secret).update(`fingerprint\0${said}`).digest(),
    sealKey: createHmac('sha256', secret).update(`seal\0${said}`).digest(),
  };
}

/** The request's fields in a fixed order, then its picture's hash: what two sends of one action share. */
function canonical({ fields, file }: KeyedRequest): string {
  const pairs = Object.keys(fields)
    .sort()
    .map((k) => [k, fields[k]]);
  return `${JSON.stringify(pairs)}\0${file ? createHash('sha256').update(file).digest('hex') : '-'}`;
}

export function idempotencyKeys(
  repo: IdempotencyKeysRepository,
  now: () => number,
  keepMs: number,
  limits: KeyLimits,
  onKeepFailed: (err: unknown) => void = () => {},
): IdempotencyKeys {
  const running = new Map<string, Running>();
  let totals: [number, number] = [0, 0];

  function sweep() {
    repo.sweep(now() - keepMs);
    totals = repo.countByPool(now() - keepMs);
  }
  sweep();

  function runningOf(test: (r: Running) => boolean): number {
    let n = 0;
    for (const r of running.values()) if (test(r)) n++;
    return n;
  }

  /** Why a new key of this sender cannot be kept now, or null. */
  function noRoom(senderId: Buffer, sender: string, pool: KeyPool): string | null {
    const since = now() - keepMs;
    if (repo.countOf(senderId, since) + runningOf((r) => r.sender === sender) >= limits.perSender) return KEYS_FULL;
    const full = () => totals[pool] + runningOf((r) => r.pool === pool) >= limits.inAll[pool];
    if (full()) sweep();
    return full() ? BUSY : null;
  }

  const sweeping = setInterval(sweep, Math.min(keepMs, 3_600_000));
  sweeping.unref();

  return {
    async once(request, apply) {
      const said = canonical(request);
      const scopes = request.earlierScope ? [request.scope, request.earlierScope] : [request.scope];
      const [own, ...earlier] = scopes.map((scope) => marks(scope, request.key, said));
      const { id, name, fingerprint, sealKey } = own;

      // Kept under this scope, else under an earlier one of the same sender: the first reply either way.
      let replacing = false;
      for (const mark of [own, ...earlier]) {
        const first = running.get(mark.name);
        if (first) return first.fingerprint.equals(mark.fingerprint) ? first.reply : refuse(KEY_REUSED);
        const found = repo.find(mark.id, now() - keepMs);
        if (!found) continue;
        if (!found.fingerprint.equals(mark.fingerprint)) return refuse(KEY_REUSED);
        const reply = unseal(mark.sealKey, found.reply);
        // The same request must open its own reply; if it cannot, the row was damaged.
        if (!reply) throw new Error('a kept reply could not be opened');
        if (!request.stillHolds || request.stillHolds(reply)) return reply;
        replacing = mark === own;
        break;
      }
      const senderId = hash('sender', request.sender);
      if (!replacing) {
        const refused = noRoom(senderId, request.sender, request.pool);
        if (refused) return refuse(refused);
      }

      const settle = async (): Promise<Reply> => {
        // Settles only after the request is in `running`, even when `apply` throws at once.
        await null;
        try {
          const reply = await apply();
          // A refusal applied nothing: its key may come again and be judged afresh.
          if (reply.result !== 1) return reply;
          try {
            const row = {
              id,
              sender: senderId,
              pool: request.pool,
              fingerprint,
              reply: seal(sealKey, reply),
              at: now(),
            };
            if (!repo.keep(row)) totals[request.pool]++;
          } catch (err) {
            // Applied all the same: the client is told so, and only a repeat of this one is at risk.
            onKeepFailed(err);
          }
          return reply;
        } finally {
          running.delete(name);
        }
      };
      const entry: Running = { fingerprint, sender: request.sender, pool: request.pool, reply: settle() };
      running.set(name, entry);
      return entry.reply;
    },
    sweep,
    stop() {
      clearInterval(sweeping);
    },
  };
}
