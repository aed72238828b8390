// Keeps the browser's history in step with the screen stack: one entry per screen, each marked
// with its depth in the stack. Traversals are asynchronous, so history work is serialised: pushes
// asked for while a traversal is under way wait until it has landed.

export interface AddressBar {
  /** The entry of the screen at that depth, added after the current one. */
  push(depth: number, address: string): void;
  /** Re-marks the current entry. */
  replace(depth: number, address: string): void;
  /** Moves through history on the router's behalf; the move is not reported back. */
  go(delta: number): void;
  /**
   * Called when the user moves through history: the depth of the entry landed on, or null when
   * the entry is not one of ours (typed by hand, or left from before a reload).
   */
  onPop(listener: (depth: number | null) => void): void;
}

interface Marked {
  kv: string;
  depth: number;
}

type Op = { kind: 'go'; delta: number } | { kind: 'push' | 'replace'; depth: number; address: string };

// Sessions of this page's life: their entries belong to another live shell and are left alone.
const live = new Set<string>();

/** A traversal that never lands (nothing to go to) must not hold history work back for ever. */
const LANDING_TIMEOUT_MS = 1000;

export function createAddressBar(win: Window, isActive: () => boolean = () => true): AddressBar {
  const session = Math.random().toString(36).slice(2);
  live.add(session);
  const queue: Op[] = [];
  let waiting = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let listener: (depth: number | null) => void = () => {};

  const hrefFor = (address: string) => `${win.location.pathname}${win.location.search}#${address}`;

  const landed = () => {
    waiting = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    flush();
  };

  const flush = () => {
    while (!waiting && queue.length) {
      const op = queue.shift()!;
      if (op.kind === 'go') {
        if (op.delta === 0) continue;
        waiting = true;
        timer = setTimeout(landed, LANDING_TIMEOUT_MS);
        win.history.go(op.delta);
      } else {
        const state: Marked = { kv: session, depth: op.depth };
        try {
          if (op.kind === 'push') win.history.pushState(state, '', hrefFor(op.address));
          else win.history.replaceState(state, '', hrefFor(op.address));
        } catch {
          // Some embedded views refuse history writes (sandboxed frames); the screens still work.
        }
      }
    }
  };

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (!isActive()) return;
    if (waiting) {
      landed();
      return;
    }
    const state = event.state as Partial<Marked> | null;
    if (state && typeof state.kv === 'string' && state.kv !== session && live.has(state.kv)) return;
    const ours = state && state.kv === session && typeof state.depth === 'number';
    listener(ours ? (state.depth as number) : null);
  });

  return {
    push(depth, address) {
      queue.push({ kind: 'push', depth, address });
      flush();
    },
    replace(depth, address) {
      queue.push({ kind: 'replace', depth, address });
      flush();
    },
    go(delta) {
      queue.push({ kind: 'go', delta });
      flush();
    },
    onPop(l) {
      listener = l;
    },
  };
}

/** "job?job_id=5" to its page name and query. */
export function parseAddress(address: string): { page: string; query: Record<string, string> } {
  const text = address.replace(/^[#/]+/, '');
  const at = text.indexOf('?');
  const page = at < 0 ? text : text.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) for (const [k, v] of new URLSearchParams(text.slice(at + 1))) query[k] = v;
  return { page, query };
}

/** A page name and query as an address, the form the address bar shows. */
export function formatAddress(page: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString();
  return q ? `${page}?${q}` : page;
}
