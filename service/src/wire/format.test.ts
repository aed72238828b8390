/*
 * Pins the exact wording and number forms of appointments, times, material costs and money, along
 * with the rules for valid days, past days and street splitting. The functions are called
 * directly, without a service, and instants and time zone are passed in, so the results do not
 * depend on when the tests run.
 */
import { expect, test } from 'vitest';
import {
  earliestDay,
  formatAppointment,
  formatChatDay,
  formatDayTime,
  formatMaterial,
  formatMoney,
  isRealDay,
} from './format';
import { splitStreet } from './catalogue';

const NY = 'America/New_York';

// Only flexibility 1 shows the hour; 2 and 3 name a span and drop it. Midnight and noon are the
// edges of the 12-hour clock: 00:00 reads 12:00 AM and 12:00 reads 12:00 PM.
test.each([
  [1, '2026-12-26', '15:00', '12/26/2026 at 03:00 PM'],
  [1, '2026-12-26', '00:00', '12/26/2026 at 12:00 AM'],
  [1, '2026-12-26', '12:00', '12/26/2026 at 12:00 PM'],
  [2, '2026-12-26', '09:00', 'Within one week from 12/26/2026'],
  [3, '2027-01-05', '09:00', 'Within two weeks from 01/05/2027'],
])('appointment %i %s %s reads "%s"', (flex, day, hour, text) => {
  expect(formatAppointment(flex, day, hour)).toBe(text);
});

// The rows cover both clock offsets of New York: 15:30 UTC in December is 10:30 (five hours
// behind), 16:00 UTC in July is 12:00 (four behind).
test.each([
  [Date.UTC(2026, 11, 22, 15, 30), '12/22/2026 10:30 AM', '12/22/2026, 10:30 am'],
  [Date.UTC(2026, 11, 22, 5, 7), '12/22/2026 12:07 AM', '12/22/2026, 12:07 am'],
  [Date.UTC(2026, 6, 4, 16, 0), '07/04/2026 12:00 PM', '07/04/2026, 12:00 pm'],
])('instant %i shows as "%s" and in the chat as "%s"', (ms, dayTime, chat) => {
  expect(formatDayTime(ms, NY)).toBe(dayTime);
  expect(formatChatDay(ms, NY)).toBe(chat);
});

// Costs are in cents, and null leaves the price out. With a cost, material 1 changes its whole
// wording.
test.each([
  [1, null, 'Client provides material'],
  [2, null, 'Provider provides material'],
  [2, 4500, 'Provider provides material for $45.00'],
  [1, 6349, 'Material costs $63.49'],
])('material %i with cost %s reads "%s"', (material, cost, text) => {
  expect(formatMaterial(material, cost)).toBe(text);
});

test('money in US form', () => {
  expect(formatMoney(123456)).toBe('$1,234.56');
  expect(formatMoney(0)).toBe('$0.00');
});

// The edges include new thousands groups (99999 is $999.99, 100000 is $1,000.00), negative zero,
// fractions of a cent and amounts past the safe integers.
test('money written by hand reads as Intl writes it', () => {
  const intl = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
  const edges = [
    0,
    -0,
    1,
    9,
    10,
    99,
    100,
    101,
    999,
    1000,
    99999,
    100000,
    100001,
    123456789,
    99999999999,
    100000000000,
    1e13 - 1,
    1e13,
    1e13 + 1,
    2 ** 53 - 1,
    -1,
    -50,
    -100000,
    -123456789,
    0.5,
    12.5,
    1234.4,
    -0.5,
    1e21,
  ];
  // A spread over every size of amount, from cents to billions, both signs.
  const spread = Array.from({ length: 2000 }, (_, i) => Math.round(Math.sin(i + 1) * 10 ** (i % 14)));
  // Intl takes dollars, hence the division by 100. The spread comes from a sine, so each run
  // checks the same amounts, and the message names the one that failed.
  for (const cents of [...edges, ...spread]) expect(formatMoney(cents), String(cents)).toBe(intl.format(cents / 100));
});

// Shape and calendar both count: 2028 is a leap year and 2026 is not, and text after a valid date
// is refused.
test.each([
  ['2026-02-28', true],
  ['2028-02-29', true],
  ['2026-02-29', false],
  ['2026-13-01', false],
  ['2026-1-01', false],
  ['26-01-01', false],
  ["2026-01-01' OR 1=1", false],
])('%s is a real day: %s', (text, real) => {
  expect(isRealDay(text)).toBe(real);
});

test('a day counts as past only once it is over in the last time zone', () => {
  // 05:00 UTC on the 23rd is still the 22nd from UTC-12 on.
  expect(earliestDay(Date.UTC(2026, 11, 23, 5))).toBe('2026-12-22');
  // 13:00 UTC is 01:00 on the 23rd at UTC-12, so the 22nd is over everywhere.
  expect(earliestDay(Date.UTC(2026, 11, 23, 13))).toBe('2026-12-23');
});

test.each([
  ['1234 Elm St NW', ['1234', 'Elm St NW']],
  ['12B Oak Ave', ['12B', 'Oak Ave']],
  ['One Loudoun Way', ['', 'One Loudoun Way']],
])('street "%s" splits into number and name', (street, parts) => {
  expect(splitStreet(street)).toEqual(parts);
});
