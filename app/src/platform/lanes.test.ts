/*
 * Checks when createLanes starts queued work, using a clock and promises that each test moves by
 * hand, so no real time passes. Lanes take their time and timers from manualClock, tasks and
 * requests stay pending until their deferred is settled, and each task pushes a name to `ran` as
 * it starts. Settling alone shows nothing: the promise callbacks run in the flush inside advance.
 */
import { describe, expect, test } from 'vitest';
import { createLanes, QUIET_MS, TASK_MS } from './lanes';

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0;
  const timers: Array<{ at: number; run: () => void; id: number }> = [];
  let ids = 0;
  return {
    now: () => now,
    setTimeout(run: () => void, ms: number) {
      const id = ++ids;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout(id: unknown) {
      // An id no longer listed is ignored: lanes also clear a stall timer that has just fired.
      const at = timers.findIndex((t) => t.id === id);
      if (at >= 0) timers.splice(at, 1);
    },
    // Flushes before moving time, so a request just settled is recorded as ended at the old `now`.
    // Time then stops at each due timer in turn, so timers set on the way also run if they fall
    // due by `end`.
    async advance(ms: number) {
      await flush();
      const end = now + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const due = timers[0];
        if (!due || due.at > end) break;
        timers.shift();
        now = due.at;
        due.run();
        await flush();
      }
      now = end;
      await flush();
    },
    pending: () => timers.length,
  };
}

const flush = async () => {
  // One turn is too few: a task's end passes through several chained promises before the next task
  // starts.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function deferred() {
  let settle!: () => void;
  const promise = new Promise<void>((done) => (settle = done));
  return { promise, settle };
}

describe('work for later', () => {
  test('waits for the lane to be opened, then for the foreground to be quiet, and runs one task at a time', async () => {
    const clock = manualClock();
    const lanes = createLanes(clock);
    const ran: string[] = [];
    const first = deferred();
    void lanes.later(() => (ran.push('pictures'), first.promise));
    void lanes.later(() => void ran.push('push'));
    await clock.advance(1000);
    expect(ran).toEqual([]);

    const request = deferred();
    void lanes.foreground(request.promise);
    lanes.open();
    await clock.advance(1000);
    expect(ran).toEqual([]);
    request.settle();
    // The request ends at 2000, so the quiet lasts until 2200: nothing runs at 2199, and the next
    // millisecond starts the task.
    await clock.advance(QUIET_MS - 1);
    expect(ran).toEqual([]);
    await clock.advance(1);
    expect(ran).toEqual(['pictures']);
    // The next waits for the one running.
    await clock.advance(1000);
    expect(ran).toEqual(['pictures']);
    first.settle();
    await clock.advance(0);
    expect(ran).toEqual(['pictures', 'push']);
    expect(clock.pending()).toBe(0);
  });

  test('a request the client makes between two tasks holds the next one back until it is done and quiet again', async () => {
    const clock = manualClock();
    const lanes = createLanes(clock);
    lanes.open();
    const ran: string[] = [];
    const tap = deferred();
    // No request has ended yet, so this starts without the clock moving.
    await lanes.later(() => {
      ran.push('one');
      void lanes.foreground(tap.promise);
    });
    void lanes.later(() => void ran.push('two'));
    await clock.advance(5000);
    expect(ran).toEqual(['one']);
    expect(lanes.busy).toBe(true);
    tap.settle();
    await clock.advance(QUIET_MS);
    expect(ran).toEqual(['one', 'two']);
    expect(lanes.busy).toBe(false);
  });

  test('what the client sees goes before code fetched ahead, and a failed request still ends its wait', async () => {
    const clock = manualClock();
    const lanes = createLanes(clock);
    const ran: string[] = [];
    // Queued before open(), or this task would start at once and rank could not reorder it.
    void lanes.later(() => void ran.push('code ahead'), 1);
    void lanes.later(() => void ran.push('worker'), 2);
    void lanes.later(() => void ran.push('a picture'), 0);
    void lanes.later(() => void ran.push('another picture'), 0);
    const failed = lanes.foreground(Promise.reject(new Error('no connection')));
    await expect(failed).rejects.toThrow('no connection');
    lanes.open();
    await clock.advance(QUIET_MS);
    expect(ran).toEqual(['a picture', 'another picture', 'code ahead', 'worker']);
  });

  test('a task that never settles holds the rest back for a while only; a failing one settles its caller', async () => {
    const clock = manualClock();
    const lanes = createLanes(clock);
    lanes.open();
    const ran: string[] = [];
    void lanes.later(() => new Promise(() => ran.push('stalled')));
    const failing = lanes.later(() => {
      ran.push('failing');
      throw new Error('gone');
    });
    void lanes.later(() => void ran.push('next'));
    await clock.advance(TASK_MS - 1);
    expect(ran).toEqual(['stalled']);
    // At 10000 the stall timer frees the lane; the failing task frees it by settling, so both
    // start without more time.
    await clock.advance(1);
    await expect(failing).rejects.toThrow('gone');
    expect(ran).toEqual(['stalled', 'failing', 'next']);
  });
});
