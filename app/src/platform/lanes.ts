// The page's network, shared by all it fetches, with the client's requests first. A phone's browser
// opens only a few connections to a host, and each request holds one for a round trip: anything
// fetched for later (code ahead of its first use, the list's pictures, the push token, the offline
// worker) that is on its way when the client taps makes the tap wait. So work for later is queued
// here and runs one task at a time, only while nothing the client waits for is in flight, a moment
// after the last such request ended (a tap's requests come in short chains), and only once the app
// has opened the lane, when its first screen is there.
import type { Http, Lanes } from './types';

export type { Lanes };

/** How long the foreground stays quiet before work for later goes on. */
export const QUIET_MS = 200;
/** A task for later that has not settled by then no longer holds up the next (a stalled request). */
export const TASK_MS = 10_000;

interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const pageClock = (): Clock => ({
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

export function createLanes(clock: Clock = pageClock()): Lanes {
  const queue: Array<{ rank: number; run: () => Promise<void> }> = [];
  let inFlight = 0;
  let lastEnded = -Infinity;
  let running = false;
  let opened = false;
  let waiting = false;

  function next(): void {
    if (!opened || running || waiting || inFlight > 0 || queue.length === 0) return;
    const wait = lastEnded + QUIET_MS - clock.now();
    if (wait > 0) {
      waiting = true;
      clock.setTimeout(() => {
        waiting = false;
        next();
      }, wait);
      return;
    }
    running = true;
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(stalled);
      running = false;
      next();
    };
    const stalled = clock.setTimeout(done, TASK_MS);
    void queue.shift()!.run().finally(done);
  }

  return {
    foreground(work) {
      inFlight++;
      const ended = () => {
        inFlight--;
        lastEnded = clock.now();
        next();
      };
      work.then(ended, ended);
      return work;
    },
    later(task, rank = 0) {
      return new Promise((resolve, reject) => {
        const at = queue.findIndex((t) => t.rank > rank);
        const entry = { rank, run: () => Promise.resolve().then(task).then(resolve, reject) };
        queue.splice(at < 0 ? queue.length : at, 0, entry);
        next();
      });
    },
    open() {
      opened = true;
      next();
    },
    get busy() {
      return inFlight > 0;
    },
  };
}

/** The ranks of work for later, first to last. */
export const RANK = { shown: 0, ahead: 1, worker: 2 } as const;

/** Lanes that run work for later at once: where nothing else shares the network (the tests' fake platform). */
export function immediateLanes(): Lanes {
  return {
    foreground: (work) => work,
    later: (task) => Promise.resolve().then(task),
    open: () => {},
    busy: false,
  };
}

/** The http of a platform with every request it sends counted as one the client waits for. */
export function inForeground(http: Http, lanes: Lanes): Http {
  return {
    post: (url, fields, headers) => lanes.foreground(http.post(url, fields, headers)),
    download: (url, target) => lanes.foreground(http.download(url, target)),
    upload: (request, onProgress, signal) => lanes.foreground(http.upload(request, onProgress, signal)),
  };
}
