import { expect, test } from 'vitest';
import { windowCounter } from './guards';

test('keys that are only checked are not kept: a flood of new ones leaves the live counts as they are', () => {
  const clock = { t: 1_000_000 };
  const counter = windowCounter(() => clock.t);
  const day = 86_400_000;
  expect(counter.hit('sms:all', 1, day)).toBe(true);
  // Every registration checks its number first, whatever number a stranger sends.
  for (let i = 0; i < 150_000; i++) expect(counter.full(`sms:${i}`, 10, day)).toBe(false);
  expect(counter.full('sms:all', 1, day)).toBe(true);
  expect(counter.hit('sms:all', 1, day)).toBe(false);
  // Its window over, the count starts again.
  clock.t += day;
  expect(counter.full('sms:all', 1, day)).toBe(false);
  expect(counter.hit('sms:all', 1, day)).toBe(true);
});
