// Counters per key over a fixed window, the source they count a request under, and a gate that lets
// only a few costly jobs run at once.
import { DEFAULT_LIMITS } from './settings';
import { coarserKeys, limitStore, type LimitStore } from './limit-store';

export interface WindowCounter {
  /** Counts one more for the key; false once the key has had `limit` in the current window. */
  hit(key: string, limit: number, windowMs: number): boolean;
  /** Whether the key is at its limit, without counting. */
  full(key: string, limit: number, windowMs: number): boolean;
}

interface Count {
  start: number;
  n: number;
}

/**
 * Counts per key over a fixed window. A key reads `kind:subject`, the source address last where it
 * has one. Each kind and window keeps `capacity` keys of its own, so a flood of one kind (new
 * addresses asking anything) never crowds out another (wrong codes, a client's jobs).
 */
export function windowCounter(now: () => number, capacity: number = DEFAULT_LIMITS.keysKept): WindowCounter {
  const stores = new Map<string, LimitStore<Count>>();

  function storeOf(key: string, windowMs: number): LimitStore<Count> {
    const colon = key.indexOf(':');
    const kind = `${colon < 0 ? key : key.slice(0, colon)} ${windowMs}`;
    let store = stores.get(kind);
    if (!store) {
      store = limitStore<Count>(now, {
        capacity,
        coarseCapacity: Math.max(1, Math.floor(capacity / 10)),
        coarser: coarserKeys,
        holds: (c, t) => t - c.start < windowMs,
        make: (t) => ({ start: t, n: 0 }),
      });
      stores.set(kind, store);
    }
    return store;
  }

  return {
    hit(key, limit, windowMs) {
      const c = storeOf(key, windowMs).take(key);
      if (c.n >= limit) return false;
      c.n++;
      return true;
    },
    // Only reads: keys that are merely checked (a number, an email, anything a stranger may send) are
    // never kept, so a flood of them fills nothing.
    full(key, limit, windowMs) {
      const c = storeOf(key, windowMs).find(key);
      return c !== undefined && c.n >= limit;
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
