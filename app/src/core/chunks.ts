// The screen families that the first screen does not need. Each lives in its own chunk, loaded
// the first time one of its operations is asked for (with the preloader if it is not there yet)
// and fetched in the background once the first screen is idle, so that a tap seldom waits.
// A chunk's `install` puts its module objects into the shared record and registers its pages
// and page hooks with the router; code outside a family reaches it through `run`.
import type { Modules } from '../modules';

export interface Chunk {
  install(m: Modules): void;
  /** Fetched ahead, a family may also ask for what its screens will show (their pictures). */
  warm?(m: Modules): void;
}

export type ChunkName = 'job' | 'posting' | 'chat' | 'account';

const loaders: Record<ChunkName, () => Promise<Chunk>> = {
  job: () => import('../jobs/chunk'),
  posting: () => import('../posting/chunk'),
  chat: () => import('../chat/chunk'),
  account: () => import('../account/chunk'),
};

/** Families that draw into another family's screens or use its modules, so it installs first. */
const needs: Partial<Record<ChunkName, ChunkName[]>> = {
  // The job editors draw into the job screen; the wizard's pictures use the picture store.
  posting: ['job'],
};

export function createChunks(m: Modules) {
  const installed = new Set<ChunkName>();
  const loading = new Map<ChunkName, Promise<boolean>>();

  const chunks = {
    loaded: (name: ChunkName): boolean => installed.has(name),

    /** Installs a chunk that is already at hand (tests, and builds that carry it in the first chunk). */
    install(name: ChunkName, chunk: Chunk): void {
      if (installed.has(name)) return;
      chunk.install(m);
      installed.add(name);
    },

    /**
     * Loads and installs a family once. Resolves false when its code could not be fetched (the
     * client is told, as for any request without an answer), so a later tap tries again.
     */
    load(name: ChunkName, quiet = false): Promise<boolean> {
      if (installed.has(name)) return Promise.resolve(true);
      let pending = loading.get(name);
      if (!pending) {
        // A chunk that cannot be fetched or installed (nor a family it needs) counts as not
        // there, so the preloader still goes and a later tap tries again.
        const before = (needs[name] ?? []).map((other) => chunks.load(other, true));
        pending = Promise.all([loaders[name](), ...before])
          .then(([chunk, ...ready]) => ready.every(Boolean) && (chunks.install(name, chunk as Chunk), true))
          .catch(() => false);
        loading.set(name, pending);
        void pending.then((ok) => {
          if (!ok) loading.delete(name);
        });
      }
      if (quiet) return pending;
      m.shell.preloader.show();
      return pending.then((ok) => {
        m.shell.preloader.hide();
        if (!ok) void m.app.showError(m.settings.errorNetworkConnection);
        return ok;
      });
    },

    /** Runs `action` once the family is installed; nothing happens when its code cannot be had. */
    async run<T>(name: ChunkName, action: () => T): Promise<T | undefined> {
      if (installed.has(name)) return action();
      return (await chunks.load(name)) ? action() : undefined;
    },

    /** Fetches every family in the background, without a preloader or a message. */
    prefetch(): void {
      const idle =
        (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ??
        ((cb: () => void) => setTimeout(cb, 200));
      // One family after another, so the first screen's own requests never queue behind them.
      idle(async () => {
        for (const name of Object.keys(loaders) as ChunkName[]) {
          if (await chunks.load(name, true)) await (await loaders[name]()).warm?.(m);
        }
      });
    },
  };
  return chunks;
}

export type Chunks = ReturnType<typeof createChunks>;
