// The memory of the limits: an entry per key, so many at most, and never one forgotten while it still
// holds. A store with no room left counts a new key under a coarser one (its source's network, then
// all keys of its kind), so a flood of new keys shares one count among itself and leaves every count
// already kept as it is. Refusing new keys outright would do the same harm to every newcomer at once;
// the coarse count harms mainly those who share the flood's network.

export interface LimitStoreOptions<T> {
  /** Keys kept at most. */
  capacity: number;
  /** Coarse keys kept at most, beside those; the coarsest of a key always finds room. */
  coarseCapacity: number;
  /** The keys a key is counted under when there is no room for it, from fine to coarse; never empty. */
  coarser(key: string): string[];
  /** Whether an entry still holds at `now`: a count in its window, a turn still ahead. */
  holds(entry: T, now: number): boolean;
  /** A new entry, starting at `now`. */
  make(now: number): T;
}

export interface LimitStore<T> {
  /** The entry the key is counted under now, if one holds; reads only, so a check makes no entry. */
  find(key: string): T | undefined;
  /** The entry the key is counted under, made when none holds. */
  take(key: string): T;
  /** Entries kept now, fine and coarse. */
  readonly size: number;
}

/** A full store looks for entries that ended at most this often, so a flood does not make it scan per request. */
const SWEEP_MS = 1000;

export function limitStore<T>(now: () => number, options: LimitStoreOptions<T>): LimitStore<T> {
  const { capacity, coarseCapacity, coarser, holds, make } = options;
  const fine = new Map<string, T>();
  const coarse = new Map<string, T>();
  const sweptAt = new Map<Map<string, T>, number>();

  function holding(map: Map<string, T>, key: string, t: number): T | undefined {
    const e = map.get(key);
    return e !== undefined && holds(e, t) ? e : undefined;
  }

  function room(map: Map<string, T>, most: number, t: number): boolean {
    if (map.size < most) return true;
    if (t - (sweptAt.get(map) ?? -Infinity) >= SWEEP_MS) {
      sweptAt.set(map, t);
      for (const [k, e] of map) if (!holds(e, t)) map.delete(k);
    }
    return map.size < most;
  }

  function put(map: Map<string, T>, key: string, t: number): T {
    // Made afresh at the end, so the map stays roughly in the order entries began.
    map.delete(key);
    const e = make(t);
    map.set(key, e);
    return e;
  }

  function find(key: string): T | undefined {
    const t = now();
    const own = holding(fine, key, t);
    if (own !== undefined) return own;
    if (coarse.size === 0) return undefined;
    // Counted under a coarse key while that holds: moving the key back to a count of its own would
    // forget what it did meanwhile.
    for (const k of coarser(key)) {
      const e = holding(coarse, k, t);
      if (e !== undefined) return e;
    }
    return undefined;
  }

  return {
    find,
    take(key) {
      const found = find(key);
      if (found !== undefined) return found;
      const t = now();
      if (fine.has(key) || room(fine, capacity, t)) return put(fine, key, t);
      const chain = coarser(key);
      for (let i = 0; i < chain.length - 1; i++) {
        if (coarse.has(chain[i]) || room(coarse, coarseCapacity, t)) return put(coarse, chain[i], t);
      }
      return put(coarse, chain[chain.length - 1], t);
    },
    get size() {
      return fine.size + coarse.size;
    },
  };
}

/**
 * The coarser keys of a counter's key, which reads `kind:subject`, the source address last where it
 * has one: the source's network (an IPv4 /24, an IPv6 /48 of a /64 source), the subject from any
 * source, then the kind over all subjects.
 */
export function coarserKeys(key: string): string[] {
  const colon = key.indexOf(':');
  const all = `${colon < 0 ? key : key.slice(0, colon)}:*`;
  const v4 = /^(.*?)(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/.exec(key);
  const v6 = /^(.*?)([0-9a-f]{1,4}:[0-9a-f]{1,4}:[0-9a-f]{1,4}):[0-9a-f]{1,4}::\/64$/.exec(key);
  const network = v4 ? [v4[1], `${v4[2]}.0/24`] : v6 ? [v6[1], `${v6[2]}::/48`] : null;
  if (!network) return [all];
  const [before, net] = network;
  const anySource = `${before}*`;
  return anySource === all ? [`${before}${net}`, all] : [`${before}${net}`, anySource, all];
}
