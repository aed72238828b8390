/*
 * Drives the window counter with a clock moved by hand, and checks how addresses are reduced to
 * the source that requests are counted under.
 */
import { expect, test } from 'vitest';
import { sourceOf, windowCounter } from './guards';

test('keys that are only checked are not kept: a flood of new ones leaves the live counts as they are', () => {
  const clock = { t: 1_000_000 };
  const counter = windowCounter(() => clock.t);
  const day = 86_400_000;
  expect(counter.hit('sms:all', 1, day)).toBe(true);
  // Every registration checks its number first, whatever number a stranger sends.
  for (let i = 0; i < 150_000; i++) expect(counter.full(`sms:${i}`, 10, day)).toBe(false);
  // The 150,000 checked keys exceed the counter's cap of 100,000. Had `full` stored them, this
  // oldest key would have been pushed out and its limit forgotten.
  expect(counter.full('sms:all', 1, day)).toBe(true);
  expect(counter.hit('sms:all', 1, day)).toBe(false);
  // Its window over, the count starts again.
  clock.t += day;
  expect(counter.full('sms:all', 1, day)).toBe(false);
  expect(counter.hit('sms:all', 1, day)).toBe(true);
});

// For example, `2001:db8::5` has two groups before the gap and one after, so five zeros fill it
// and the first four groups give `2001:db8:0:0`.
test.each([
  ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
  ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
  ['an IPv6 address, as its network of 64 bits', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['a shortened IPv6 address in that network', '2001:DB8:1:2::9', '2001:db8:1:2::/64'],
  ['an IPv6 address short of its network part', '2001:db8::5', '2001:db8:0:0::/64'],
  ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['loopback', '::1', '0:0:0:0::/64'],
  ['what is not an address', 'not an address', 'not an address'],
])('the source of %s is %s', (_name, address, source) => {
  expect(sourceOf(address)).toBe(source);
});
