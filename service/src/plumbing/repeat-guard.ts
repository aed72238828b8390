// Answers a repeat that comes without an idempotency key, for the few calls whose repeat can never be a
// new action: a poll that hands each message out once, and a one-time code (a code confirms or
// resets once). The same call from the same sender with the same fields within a short window gets
// the first reply; one that comes while the first is still being applied waits for it. Every other
// call without a key is applied as it comes (an idempotency key is how a sender marks its repeats).
//
// Nothing of the call is kept: an entry is found by a keyed hash of it, and its reply (which may
// hold credentials, after a confirmation) is sealed under a key drawn from the call itself, so only
// a holder of the same fields can read it. Entries go when the window ends.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Reply } from '../wire/fields';
import { seal, unseal } from './seal';

export interface RepeatGuard {
  /**
   * Applies the call once: `scope` is who sends it (a session, or an app or source on the account
   * endpoint), `call` what it says (its fields in any order).
   * Only a reply with result 1 is kept: a refused call was not applied, so its repeat is judged afresh.
   */
  once(scope: string, call: Call, apply: () => Promise<Reply>): Promise<Reply>;
  /** Entries held now, for tests and benchmarks. */
  readonly size: number;
  stop(): void;
}

export interface Call {
  fields: Record<string, unknown>;
  /** Whether a kept reply still holds (a session it handed out may have ended since); if not, the call applies afresh. */
  stillHolds?: (reply: Reply) => boolean;
}

export interface RepeatLimits {
  /** Entries kept at most, over all scopes; past this the oldest go first. */
  maxEntries: number;
  /** Entries one scope keeps at most, so one session cannot push out everyone else's. */
  perScope: number;
}

const DEFAULT_REPEAT_LIMITS: RepeatLimits = { maxEntries: 20_000, perScope: 100 };

interface Entry {
  scope: string;
  at: number;
  pending: Promise<Reply> | null;
  sealed: Buffer | null;
}

export function repeatGuard(
  now: () => number,
  windowMs: number,
  limits: RepeatLimits = DEFAULT_REPEAT_LIMITS,
): RepeatGuard {
  // Fresh for each run of the service: an entry's name and key mean nothing outside this process.
  const nameSecret = randomBytes(32);
  const sealSecret = randomBytes(32);
  const entries = new Map<string, Entry>();
  const byScope = new Map<string, string[]>();

  function drop(id: string) {
    const entry = entries.get(id);
    if (!entry) return;
    entries.delete(id);
    const ids = byScope.get(entry.scope);
    if (!ids) return;
    const i = ids.indexOf(id);
    if (i >= 0) ids.splice(i, 1);
    if (ids.length === 0) byScope.delete(entry.scope);
  }

  /** Entries are in the order they came, so the expired ones are at the front. */
  function sweep() {
    const cutoff = now() - windowMs;
    for (const [id, entry] of entries) {
      if (entry.at > cutoff) break;
      if (!entry.pending) drop(id);
    }
  }

  function makeRoom(scope: string) {
    const ids = byScope.get(scope) ?? [];
    for (const id of ids.slice()) {
      if (ids.length < limits.perScope) break;
      if (!entries.get(id)?.pending) drop(id);
    }
    for (const [id, entry] of entries) {
      if (entries.size < limits.maxEntries) break;
      if (!entry.pending) drop(id);
    }
  }

  const sweeping = setInterval(sweep, Math.max(1000, Math.min(windowMs, 60_000)));
  sweeping.unref();

  return {
    async once(scope, call, apply) {
      sweep();
      const digest = createHash('sha256')
        .update(scope)
        .update('\0')
        .update(
          JSON.stringify(
            Object.keys(call.fields)
              .sort()
              .map((k) => [k, call.fields[k]]),
          ),
        )
        .digest();
      const id = createHmac('sha256', nameSecret).update(digest).digest('base64');
      const key = createHmac('sha256', sealSecret).update(digest).digest();

      const seen = entries.get(id);
      if (seen?.pending) return seen.pending;
      if (seen?.sealed) {
        const reply = unseal(key, seen.sealed);
        if (reply && (!call.stillHolds || call.stillHolds(reply))) return reply;
        drop(id);
      }

      makeRoom(scope);
      const entry: Entry = { scope, at: now(), pending: null, sealed: null };
      entries.set(id, entry);
      const ids = byScope.get(scope);
      if (ids) ids.push(id);
      else byScope.set(scope, [id]);
      const pending = (async () => {
        // Settles only after `pending` is in place, even when `apply` throws at once.
        await null;
        try {
          const reply = await apply();
          if (reply.result === 1 && entries.get(id) === entry) entry.sealed = seal(key, reply);
          else drop(id);
          return reply;
        } catch (err) {
          drop(id);
          throw err;
        } finally {
          entry.pending = null;
        }
      })();
      entry.pending = pending;
      return pending;
    },
    get size() {
      return entries.size;
    },
    stop() {
      clearInterval(sweeping);
      entries.clear();
      byScope.clear();
    },
  };
}
