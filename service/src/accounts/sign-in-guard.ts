// Failed sign-ins per email and source. A source that fails too often on one email is shut out of that
// email for a while; the owner, from anywhere else, is not. Past its free failures an email's further
// sign-ins (from installations it never signed in on) take turns, each turn longer than the last, so
// guessing from many sources slows down without locking the owner out. Unknown emails are counted
// exactly like known ones, so the replies tell nobody which emails have an account.

/** Failures one source has on one email before it is shut out, and the window they count in. */
export const SOURCE_FAILURES = 5;
export const FAILURE_WINDOW_MS = 10 * 60_000;
/** Failures of an email over all sources before its sign-ins take turns. */
export const FREE_FAILURES = 5;
/** A turn further away than this is not given: the attempt is refused instead of held. */
export const MAX_WAIT_MS = 20_000;
/** The longest turn, in multiples of the first. */
const MAX_STEPS = 6;
/** Emails kept at most; past this, tallies whose window ended go first. */
const MAX_EMAILS = 50_000;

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
  /** A right password or a reset from this source ends its count; the others' counts stay. */
  succeeded(email: string, source: string): void;
}

export function signInGuard(now: () => number): SignInGuard {
  const tallies = new Map<string, Tally>();

  function tally(email: string): Tally {
    const t = now();
    const found = tallies.get(email);
    if (found && t - found.start < FAILURE_WINDOW_MS) return found;
    if (tallies.size >= MAX_EMAILS) {
      for (const [k, v] of tallies) if (t - v.start >= FAILURE_WINDOW_MS && v.nextAt <= t) tallies.delete(k);
      for (const k of tallies.keys()) {
        if (tallies.size < MAX_EMAILS) break;
        tallies.delete(k);
      }
    }
    // A new window keeps the turn already given, so a long turn is not cut short.
    const fresh: Tally = { start: t, total: 0, bySource: new Map(), nextAt: found?.nextAt ?? 0 };
    tallies.set(email, fresh);
    return fresh;
  }

  return {
    shutOut: (email, source) => (tally(email).bySource.get(source) ?? 0) >= SOURCE_FAILURES,
    turn(email, firstDelayMs) {
      const t = now();
      const tl = tally(email);
      if (tl.total < FREE_FAILURES) return 0;
      const delay = firstDelayMs * 2 ** Math.min(tl.total - FREE_FAILURES, MAX_STEPS);
      const start = Math.max(t, tl.nextAt);
      if (start - t > MAX_WAIT_MS) return null;
      tl.nextAt = start + delay;
      return start - t;
    },
    pastFree: (email) => tally(email).total >= FREE_FAILURES,
    failed(email, source) {
      const tl = tally(email);
      tl.total++;
      tl.bySource.set(source, (tl.bySource.get(source) ?? 0) + 1);
    },
    succeeded(email, source) {
      tally(email).bySource.delete(source);
    },
  };
}
