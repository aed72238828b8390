// The families that the first screen does not need. Each lives in its own chunk, loaded the
// first time one of its operations is asked for (with the preloader if it is not there yet) and
// fetched ahead as work for later (see platform/lanes), so that a tap seldom waits. The
// composition names each family's chunk; installing it (its ports made, its pages and hooks
// registered) hands over the family's API. Everything else reaches a family only through `run`,
// which tells the client the one way it can fail.
import type { Preloader } from '../shell/types';
import type { Lanes } from '../platform/types';
import { RANK } from '../platform/lanes';
import { oneAtATime } from './lazy-files';

/** What installing a chunk gives: the family's API, and what it asks for when fetched ahead. */
export interface Installed<A> {
  api: A;
  /** Fetched ahead, a family may also ask for what its screens will show (their pictures). */
  warm?(): void;
}

/** A family's chunk: installing it, with what the registry was given, makes the family. */
export interface Chunk<A, C> {
  install(context: C): Installed<A>;
}

/** Per family: how its chunk is fetched, and the families it draws into (installed first). */
export type ChunkDefs<F, C> = {
  [N in keyof F]: {
    load(): Promise<Chunk<F[N], C>>;
    needs?: readonly (keyof F)[];
  };
};

/** Runs an operation of one family loaded on first use, once it is installed; typed by what the caller needs of it. */
export type Runner<A> = <T>(action: (api: A) => T) => Promise<Awaited<T> | undefined>;

/** How a family loaded on first use is reached. */
export interface Lazy<F> {
  /** The API of a family already installed, else undefined; never loads it. */
  installed<N extends keyof F>(name: N): F[N] | undefined;
  /** Runs `action` with the family's API once it is installed; nothing happens when its code cannot be had. */
  run<N extends keyof F, T>(name: N, action: (api: F[N]) => T): Promise<Awaited<T> | undefined>;
}

export interface Chunks<F, C> extends Lazy<F> {
  loaded(name: keyof F): boolean;
  /** Installs a chunk that is already at hand (tests, and builds that carry it in the first chunk). */
  install<N extends keyof F>(name: N, chunk: Chunk<F[N], C>): void;
  /**
   * Loads and installs a family once. Resolves false when its code could not be fetched (the
   * client is told, as for any request without an answer), so a later tap tries again.
   */
  load(name: keyof F, quiet?: boolean): Promise<boolean>;
  /** Fetches every family in the background, without a preloader or a message. */
  prefetch(): void;
}

export interface ChunksDeps<C> {
  preloader: Preloader;
  /** Tells the client that a family's code could not be had. */
  failed(): void;
  /** What every chunk is installed with. */
  context(): C;
  /** The page's network: fetching ahead is work for later, and a load the client waits for holds it. */
  lanes: Lanes;
}

export function createChunks<F, C>(defs: ChunkDefs<F, C>, deps: ChunksDeps<C>): Chunks<F, C> {
  type Name = keyof F;
  const installed = new Map<keyof F, Installed<F[keyof F]>>();
  const loading = new Map<keyof F, Promise<boolean>>();

  const chunks: Chunks<F, C> = {
    loaded: (name) => installed.has(name),

    installed: <N extends keyof F>(name: N) => installed.get(name)?.api as F[N] | undefined,

    install(name, chunk) {
      if (!installed.has(name)) installed.set(name, chunk.install(deps.context()));
    },

    load(name, quiet = false) {
      if (installed.has(name)) return Promise.resolve(true);
      let pending = loading.get(name);
      if (!pending) {
        // A chunk that cannot be fetched or installed (nor a family it needs) counts as not
        // there, so the preloader still goes and a later tap tries again.
        const def = defs[name];
        const before = (def.needs ?? []).map((other) => chunks.load(other as Name, true));
        pending = Promise.all([def.load(), ...before])
          .then(([chunk, ...ready]) => ready.every(Boolean) && (chunks.install(name, chunk as Chunk<F[Name], C>), true))
          .catch(() => false);
        loading.set(name, pending);
        void pending.then((ok) => {
          if (!ok) loading.delete(name);
        });
      }
      if (quiet) return pending;
      // The client waits for it: nothing for later starts meanwhile.
      void deps.lanes.foreground(pending);
      const shown = deps.preloader.show();
      return pending.then((ok) => {
        deps.preloader.hide(shown);
        if (!ok) deps.failed();
        return ok;
      });
    },

    async run<N extends Name, T>(name: N, action: (api: F[N]) => T): Promise<Awaited<T> | undefined> {
      const ready = chunks.installed(name) ?? ((await chunks.load(name)) ? chunks.installed(name) : undefined);
      return ready === undefined ? undefined : await action(ready);
    },

    prefetch(): void {
      const idle =
        (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ??
        ((cb: () => void) => setTimeout(cb, 200));
      // As work for later, one family a turn, its files one after another: a tap meanwhile never
      // waits for them.
      idle(() => {
        for (const name of Object.keys(defs) as Name[]) {
          void deps.lanes.later(async () => {
            if (await oneAtATime(() => chunks.load(name, true)).started) await installed.get(name)?.warm?.();
          }, RANK.ahead);
        }
      });
    },
  };
  return chunks;
}
