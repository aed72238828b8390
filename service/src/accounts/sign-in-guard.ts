// Failed sign-ins per email and source. A source that fails too often on one email is shut out of that
// email for a while; the owner, from anywhere else, is not. Past its free failures an email's further
// sign-ins (from installations it never signed in on) take turns, each turn longer than the last, so
// guessing from many sources slows down. A sign-in that finds no turn free is not refused: the sign-in
// sends it on by a code (see there). Unknown emails are counted exactly like known ones, so the replies
// tell nobody which emails have an account.
import { DEFAULT_LIMITS } from '../plumbing/settings';
import { limitStore } from '../plumbing/limit-store';

/** Failures one source has on one email before it is shut out, and the window they count in. */
export const SOURCE_FAILURES = 5;
export const FAILURE_WINDOW_MS = 10 * 60_000;
/** Failures of an email over all sources before its sign-ins take turns. */
export const FREE_FAILURES = 5;
/** A turn further away than this many first turns (20 s at 250 ms) is not given: the attempt is not held. */
export const MAX_WAIT_TURNS = 80;
/** The longest turn, in multiples of the first. */
const MAX_STEPS = 6;

interface Tally {
  start: number;
  total: number;
  bySource: Map<string, number>;
  /** When the next turn may start. */
  nextAt: number;
}

export interface SignInGuard {
  /** Whether the source used up its tries on this email for now. */
  shutOut(email: string, source: string): boolean;
  /** How long this attempt waits for its turn (0 while the email has free failures), or null when too long. */
  turn(email: string, firstDelayMs: number): number | null;
  /** Whether the email's failures over all sources have used up its free ones. */
  pastFree(email: string): boolean;
  failed(email: string, source: string): void;
  /** A try of the source's that tells nothing of the password: counted for the source alone. */
  tried(email: string, source: string): void;
  /** A right password or a reset from this source ends its count; the others' counts stay. */
  succeeded(email: string, source: string): void;
}

const NONE: Tally = { start: 0, total: 0, bySource: new Map(), nextAt: 0 };

/** `emailsKept`: past this many emails, new ones are tallied together (see the limit store). */
export function signInGuard(now: () => number, emailsKept: number = DEFAULT_LIMITS.signInEmailsKept): SignInGuard {
  // A tally holds while its window runs or its next turn is ahead.
  const tallies = limitStore<Tally>(now, {
    capacity: emailsKept,
    coarseCapacity: 1,
    coarser: () => ['*'],
    holds: (tl, t) => t - tl.start < FAILURE_WINDOW_MS || tl.nextAt > t,
    make: (t) => ({ start: t, total: 0, bySource: new Map(), nextAt: 0 }),
  });

  /** The email's tally in its current window; `keep`: made when there is none (checks make none). */
  function tally(email: string, keep = true): Tally {
    const t = now();
    const found = keep ? tallies.take(email) : tallies.find(email);
    if (!found) return NONE;
    if (t - found.start >= FAILURE_WINDOW_MS) {
      // A new window keeps the turn already given, so a long turn is not cut short.
      Object.assign(found, { start: t, total: 0, bySource: new Map() });
    }
    return found;
  }

  return {
    shutOut: (email, source) => (tally(email, false).bySource.get(source) ?? 0) >= SOURCE_FAILURES,
    turn(email, firstDelayMs) {
      const t = now();
      if (tally(email, false).total < FREE_FAILURES) return 0;
      const tl = tally(email);
      const delay = firstDelayMs * 2 ** Math.min(tl.total - FREE_FAILURES, MAX_STEPS);
      const start = Math.max(t, tl.nextAt);
      if (start - t > firstDelayMs * MAX_WAIT_TURNS) return null;
      tl.nextAt = start + delay;
      return start - t;
    },
    pastFree: (email) => tally(email, false).total >= FREE_FAILURES,
    failed(email, source) {
      const tl = tally(email);
      tl.total++;
      tl.bySource.set(source, (tl.bySource.get(source) ?? 0) + 1);
    },
    tried(email, source) {
      const tl = tally(email);
      tl.bySource.set(source, (tl.bySource.get(source) ?? 0) + 1);
    },
    succeeded(email, source) {
      tally(email, false).bySource.delete(source);
    },
  };
}
