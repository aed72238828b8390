// Counters per key over a fixed window, the source they count a request under, and a gate that lets
// only a few costly jobs run at once.

/** Keys kept at most; past this, counts whose window ended are dropped first. */
const MAX_KEYS = 100_000;

export interface WindowCounter {
  /** Counts one more for the key; false once the key has had `limit` in the current window. */
  hit(key: string, limit: number, windowMs: number): boolean;
  /** Whether the key is at its limit, without counting. */
  full(key: string, limit: number, windowMs: number): boolean;
}

export function windowCounter(now: () => number): WindowCounter {
  const counts = new Map<string, { start: number; n: number }>();

  function current(key: string, windowMs: number) {
    const t = now();
    const c = counts.get(key);
    if (c && t - c.start < windowMs) return c;
    if (counts.size >= MAX_KEYS) {
      for (const [k, v] of counts) if (t - v.start >= windowMs) counts.delete(k);
      // Still full: forget the oldest keys rather than grow without end.
      for (const k of counts.keys()) {
        if (counts.size < MAX_KEYS) break;
        counts.delete(k);
      }
    }
    const fresh = { start: t, n: 0 };
    counts.set(key, fresh);
    return fresh;
  }

  return {
    hit(key, limit, windowMs) {
      const c = current(key, windowMs);
      if (c.n >= limit) return false;
      c.n++;
      return true;
    },
    // Only reads: keys that are merely checked (a number, an email, anything a stranger may send) are
    // never kept, so a flood of them cannot push out the counts that hold.
    full(key, limit, windowMs) {
      const c = counts.get(key);
      return c !== undefined && now() - c.start < windowMs && c.n >= limit;
    },
  };
}

export class GateFull extends Error {}

export interface Gate {
  /** `always`: the job waits its turn even past the waiting line (work that has proven itself, not a flood). */
  run<T>(job: () => Promise<T>, always?: boolean): Promise<T>;
  readonly size: number;
  /** Jobs running now, and the most that ever ran at once. */
  readonly running: number;
  readonly peak: number;
}

/** At most `size` jobs at once; up to `queue` more wait their turn, any further one is refused at once. */
export function gate(size: number, queue = 200): Gate {
  let running = 0;
  let peak = 0;
  const waiting: (() => void)[] = [];
  return {
    size,
    async run(job, always = false) {
      if (running >= size) {
        if (waiting.length >= queue && !always) throw new GateFull();
        // The slot is handed over by the job that ends, so nobody slips in between.
        await new Promise<void>((go) => waiting.push(go));
      } else {
        running++;
      }
      peak = Math.max(peak, running);
      try {
        return await job();
      } finally {
        const next = waiting.shift();
        if (next) next();
        else running--;
      }
    },
    get running() {
      return running;
    },
    get peak() {
      return peak;
    },
  };
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** The answer to a source past one of its limits. */
export const SLOW_DOWN = 'Too many requests from this address. Please try again later.';

/**
 * The source a request is counted under: its IPv4 address, or the 64-bit network of its IPv6 address,
 * since one machine is given a whole such network and could take a new address for every request.
 */
export function sourceOf(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const bare = address.split('%')[0].toLowerCase();
  const [head, tail] = bare.split('::');
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? front : [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  if (groups.length !== 8 || !groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return address;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
