/*
 * Checks the sign-in guard's counting against a hand-moved clock, so windows and turns pass
 * without real waiting. Each test builds a fresh guard, so no tallies carry over. Failures feed
 * two counts, one per source that shuts it out and one per email that makes sign-ins queue.
 */
import { describe, expect, test } from 'vitest';
import { FAILURE_WINDOW_MS, MAX_WAIT_TURNS, signInGuard } from './sign-in-guard';

function guardAt() {
  // The guard reads `clock.t` through a closure at every call, so changing it moves time for
  // tallies already made.
  const clock = { t: 1_000_000 };
  return { clock, guard: signInGuard(() => clock.t) };
}

describe('sign-in guard', () => {
  test('five failures shut out that source for that email only, until the window has passed', () => {
    const { clock, guard } = guardAt();
    for (let i = 0; i < 4; i++) guard.failed('a@example.test', '127.0.0.2');
    expect(guard.shutOut('a@example.test', '127.0.0.2')).toBe(false);
    guard.failed('a@example.test', '127.0.0.2');
    expect(guard.shutOut('a@example.test', '127.0.0.2')).toBe(true);
    expect(guard.shutOut('a@example.test', '127.0.0.3')).toBe(false);
    expect(guard.shutOut('b@example.test', '127.0.0.2')).toBe(false);
    // Exactly one window later is enough, because the tally restarts once the elapsed time is at
    // least the window.
    clock.t += FAILURE_WINDOW_MS;
    expect(guard.shutOut('a@example.test', '127.0.0.2')).toBe(false);
  });

  test('a success ends the count of its own source, not the stranger’s', () => {
    const { guard } = guardAt();
    for (let i = 0; i < 5; i++) guard.failed('a@example.test', 'stranger');
    for (let i = 0; i < 5; i++) guard.failed('a@example.test', 'owner');
    guard.succeeded('a@example.test', 'owner');
    expect(guard.shutOut('a@example.test', 'owner')).toBe(false);
    expect(guard.shutOut('a@example.test', 'stranger')).toBe(true);
  });

  test('past the free failures, sign-ins take turns, each further away than the last', () => {
    const { clock, guard } = guardAt();
    // Four sources fail once each, so only the email's total grows; at 4 of 5 free failures no
    // turn is reserved.
    for (let i = 0; i < 4; i++) guard.failed('a@example.test', `127.0.0.${i + 2}`);
    expect(guard.turn('a@example.test', 100)).toBe(0);
    guard.failed('a@example.test', '127.0.0.9');
    const waits: (number | null)[] = [];
    for (let i = 0; i < 4; i++) {
      waits.push(guard.turn('a@example.test', 100));
      guard.failed('a@example.test', `127.0.1.${i}`);
    }
    // Asked at one moment from many sources: 100, 200 and 400 ms turns queue up one behind the other.
    expect(waits).toEqual([0, 100, 300, 700]);
    // A turn too far away is refused rather than held, and nothing is reserved for it.
    let wait: number | null = 0;
    // Given turns start 1,500, 3,100 and 6,300 ms ahead; the next would be 12,700 ms, past the
    // 8,000 ms limit, so it gets null.
    while (wait !== null) {
      wait = guard.turn('a@example.test', 100);
      guard.failed('a@example.test', '127.0.2.1');
    }
    // After 8,000 ms the queue's end is 4,700 ms away, within the limit again.
    clock.t += 100 * MAX_WAIT_TURNS;
    expect(guard.turn('a@example.test', 100)).not.toBeNull();
    // Another email is not slowed at all.
    expect(guard.turn('b@example.test', 100)).toBe(0);
  });
});
