// The screen families that the first screen does not need. Each lives in its own chunk, loaded
// the first time one of its operations is asked for (with the preloader if it is not there yet)
// and fetched ahead as work for later (see platform/lanes), so that a tap seldom waits.
// A chunk's `install` makes its module objects, registers its pages and page hooks with the
// router and hands over its API; code outside a family reaches it through `run`.
import type { Chunk, ChunkLoaders, ChunkName, Chunks, Families, Modules } from '../modules';
import { RANK } from '../platform/lanes';
import { oneAtATime } from './lazy-files';

export function createChunks(
  m: Modules,
  loaders: ChunkLoaders,
  needs: Partial<Record<ChunkName, ChunkName[]>> = {},
): Chunks {
  const installed = new Map<ChunkName, Families[ChunkName]>();
  const loading = new Map<ChunkName, Promise<boolean>>();
  const apiOf = <N extends ChunkName>(name: N) => installed.get(name) as Families[N] | undefined;

  const chunks: Chunks = {
    loaded: (name) => installed.has(name),

    install<N extends ChunkName>(name: N, chunk: Chunk<N>): void {
      if (installed.has(name)) return;
      installed.set(name, chunk.install(m));
    },

    load(name, quiet = false) {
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
      // The client waits for it: nothing for later starts meanwhile.
      void m.platform.lanes.foreground(pending);
      m.shell.preloader.show();
      return pending.then((ok) => {
        m.shell.preloader.hide();
        if (!ok) void m.app.showError(m.settings.errorNetworkConnection);
        return ok;
      });
    },

    async run(name, action) {
      const ready = apiOf(name) ?? ((await chunks.load(name)) ? apiOf(name) : undefined);
      return ready ? action(ready) : undefined;
    },

    prefetch(): void {
      const idle =
        (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ??
        ((cb: () => void) => setTimeout(cb, 200));
      // As work for later, one family a turn, its files one after another: a tap meanwhile never
      // waits for them.
      idle(() => {
        for (const name of Object.keys(loaders) as ChunkName[]) {
          void m.platform.lanes.later(async () => {
            if (await oneAtATime(() => chunks.load(name, true)).started) await (await loaders[name]()).warm?.(m);
          }, RANK.ahead);
        }
      });
    },
  };
  return chunks;
}
