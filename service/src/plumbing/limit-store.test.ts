// The limit store full for real: a flood of new keys must not lift a limit that still holds.
import { describe, expect, test } from 'vitest';
import { windowCounter } from './guards';
import { coarserKeys, limitStore } from './limit-store';
import { signInGuard } from '../accounts/sign-in-guard';
import { DEFAULT_LIMITS } from './settings';

const HOUR = 3_600_000;

/** A distinct address for each n, from 10.0.0.0/8 on. */
const address = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

describe('the counter at its real size', () => {
  const kept = DEFAULT_LIMITS.keysKept;

  test('a source out of guesses stays out through a flood of guesses from new addresses', () => {
    const clock = { t: 1_000_000 };
    const counter = windowCounter(() => clock.t, kept);
    const guesser = 'codeGuesses:203.0.113.9';
    for (let i = 0; i < 30; i++) counter.hit(guesser, 30, HOUR);
    expect(counter.hit(guesser, 30, HOUR)).toBe(false);
    // One wrong guess from each of more addresses than the store keeps.
    for (let n = 0; n < kept + 1000; n++) counter.hit(`codeGuesses:${address(n)}`, 30, HOUR);
    clock.t += 1000;
    expect(counter.full(guesser, 30, HOUR)).toBe(true);
    expect(counter.hit(guesser, 30, HOUR)).toBe(false);
    // The addresses past the store's size share their network's count: 30 guesses for the lot of them.
    const late = `codeGuesses:${address(kept + 2000)}`;
    expect(counter.full(late, 30, HOUR)).toBe(false);
    let allowed = 0;
    for (let n = kept + 2000; n < kept + 2100; n++) if (counter.hit(`codeGuesses:${address(n)}`, 30, HOUR)) allowed++;
    expect(allowed).toBe(30);
    // A newcomer on another network is counted on its own, and the owner's known count is untouched.
    expect(counter.hit('codeGuesses:198.51.100.7', 30, HOUR)).toBe(true);
    // Once the window is over, the store has room again and every key a count of its own.
    clock.t += HOUR;
    expect(counter.hit(guesser, 30, HOUR)).toBe(true);
    expect(counter.hit(late, 30, HOUR)).toBe(true);
  });

  test('a flood of one kind leaves the other kinds room of their own', () => {
    const clock = { t: 1_000_000 };
    const counter = windowCounter(() => clock.t, kept);
    for (let n = 0; n < kept + 10; n++) counter.hit(`account:${address(n)}`, 600, 60_000);
    // A client's first job of the hour, and a new source's first wrong code, are counted as ever.
    for (let i = 0; i < 3; i++) expect(counter.hit('jobs:42', 3, HOUR)).toBe(true);
    expect(counter.hit('jobs:42', 3, HOUR)).toBe(false);
    expect(counter.hit('jobs:43', 1, HOUR)).toBe(true);
  });
});

describe('the store when full', () => {
  function small(capacity: number, coarseCapacity: number) {
    const clock = { t: 0 };
    const store = limitStore<{ start: number; n: number }>(() => clock.t, {
      capacity,
      coarseCapacity,
      coarser: coarserKeys,
      holds: (c, t) => t - c.start < 1000,
      make: (t) => ({ start: t, n: 0 }),
    });
    return { clock, store };
  }

  test('past the coarse room too, new keys share one count of their kind, however many networks they come from', () => {
    const { store } = small(2, 2);
    for (const k of ['a:10.0.0.1', 'a:10.0.0.2', 'a:10.0.1.1', 'a:10.0.2.1']) store.take(k).n++;
    expect(store.find('a:10.0.1.9')?.n).toBe(1); // its network's count
    store.take('a:10.9.9.9').n++;
    store.take('a:10.8.8.8').n++;
    expect(store.find('a:10.7.7.7')?.n).toBe(2); // the kind's count
    expect(store.find('a:10.0.0.1')?.n).toBe(1); // its own, kept
    expect(store.size).toBe(5);
  });

  test('a key counted coarsely stays there while that count holds, even once room is made', () => {
    const { clock, store } = small(1, 4);
    store.take('a:10.0.0.1').n++;
    clock.t = 600;
    store.take('a:10.0.1.1').n = 5; // no room: its /24
    clock.t = 1200; // the first key's window is over and would leave room
    expect(store.take('a:10.0.1.1').n).toBe(5);
    clock.t = 1700; // the network's count is over too: a count of its own again
    expect(store.take('a:10.0.1.1').n).toBe(0);
  });
});

test.each([
  ['an IPv4 source', 'account:203.0.113.7', ['account:203.0.113.0/24', 'account:*']],
  ['an IPv6 source', 'token:2001:db8:1:2::/64', ['token:2001:db8:1::/48', 'token:*']],
  [
    'a subject and its source',
    'codeTries:signup:a@b.test:203.0.113.7',
    ['codeTries:signup:a@b.test:203.0.113.0/24', 'codeTries:signup:a@b.test:*', 'codeTries:*'],
  ],
  ['no source', 'sms:2025550100', ['sms:*']],
  ['no subject', 'registerAll', ['registerAll:*']],
])('the coarser keys of %s', (_name, key, chain) => {
  expect(coarserKeys(key)).toEqual(chain);
});

test('the sign-in guard at its real size keeps a shut-out source out through a flood of new emails', () => {
  const clock = { t: 1_000_000 };
  const kept = DEFAULT_LIMITS.signInEmailsKept;
  const guard = signInGuard(() => clock.t, kept);
  for (let i = 0; i < 5; i++) guard.failed('owner@example.test', '203.0.113.9');
  for (let n = 0; n < kept + 100; n++) guard.failed(`random${n}@example.test`, address(n));
  clock.t += 1000;
  expect(guard.shutOut('owner@example.test', '203.0.113.9')).toBe(true);
  expect(guard.pastFree('owner@example.test')).toBe(true);
  // The emails past the guard's size are tallied together: their guesses already take turns.
  expect(guard.pastFree('random-late@example.test')).toBe(true);
  // Checks alone keep nothing: the owner's right sign-in does not fill the guard.
  for (let n = 0; n < 10; n++) expect(guard.shutOut(`checked${n}@example.test`, '198.51.100.1')).toBe(false);
});
