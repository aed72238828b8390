/*
 * Checks how console input becomes cents and epoch milliseconds, and which request headers let a
 * form post through. The parsers take an input record and a field name, so each case wraps its
 * value in a small object. Times are read in New York, whose offset changes twice a year, and
 * refusals must be ActionError rather than NaN or a guessed value.
 */
import { describe, expect, it } from 'vitest';
import { ActionError, cents, fromWallClock, instant, toWallClock } from './input';
import { sameOrigin } from './index';

describe('amounts in dollars', () => {
  it.each([
    [120, 12000],
    ['120', 12000],
    ['120.5', 12050],
    ['$99.99', 9999],
    [0.1, 10],
  ])('%s is %i cents', (value, expected) => {
    expect(cents({ amount: value }, 'amount')).toBe(expected);
  });

  // No fallback is passed, so empty text and null reach the amount pattern and are refused there;
  // with a fallback, cents would return it for both.
  it.each([['-5'], ['10.005'], ['ten'], [''], [null]])('refuses %s', (value) => {
    expect(() => cents({ amount: value }, 'amount')).toThrow(ActionError);
  });
});

describe('times given to the console', () => {
  const zone = 'America/New_York';
  it.each([
    ['2030-01-02T04:15', '2030-01-02T09:15:00.000Z'],
    ['2030-07-02T04:15', '2030-07-02T08:15:00.000Z'],
    // The first hour after clocks go forward, and the repeated hour when they go back.
    ['2030-03-10T03:30', '2030-03-10T07:30:00.000Z'],
    ['2030-11-03T01:30', '2030-11-03T05:30:00.000Z'],
  ])('the wall clock %s in New York is %s', (wall, iso) => {
    // 01:30 on 3 November happens twice in New York. fromWallClock settles on the earlier one,
    // still four hours behind UTC, hence 05:30Z.
    expect(new Date(fromWallClock(wall, zone)).toISOString()).toBe(iso);
    expect(toWallClock(Date.parse(iso), zone)).toBe(wall);
  });

  it.each([
    [{ at: 1893456000000 }, 1893456000000],
    [{ at: '2030-01-02T09:15:00Z' }, Date.parse('2030-01-02T09:15:00Z')],
    [{ at: '2030-01-02T04:15' }, Date.parse('2030-01-02T09:15:00Z')],
    [{}, 5],
  ])('reads %j', (input, expected) => {
    expect(instant(input, 'at', 5, zone)).toBe(expected);
  });

  it('refuses a text that is no time', () => {
    expect(() => instant({ at: 'yesterday-ish' }, 'at', 0, zone)).toThrow(ActionError);
  });
});

describe('forms from the console only', () => {
  it.each([
    [{ 'sec-fetch-site': 'same-origin', origin: 'null', host: '127.0.0.1:8080' }, true],
    [{ 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.test', host: '127.0.0.1:8080' }, false],
    [{ 'sec-fetch-site': 'same-site', host: '127.0.0.1:8080' }, false],
    [{ origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, true],
    [{ origin: 'http://127.0.0.1:9999', host: '127.0.0.1:8080' }, false],
    [{ origin: 'null', host: '127.0.0.1:8080' }, false],
    [{ host: '127.0.0.1:8080' }, true],
  ])('%j is allowed: %s', (headers, expected) => {
    // An origin of 'null' passes when sec-fetch-site says same-origin and fails when that header
    // is absent.
    expect(sameOrigin(headers)).toBe(expected);
  });
});
