/*
 * Checks the chat's date label against fixed instants, first in named time zones and then without
 * a usable zone, and checks which values count as a zone. The instants are passed in, so no clock
 * is faked.
 */
import { describe, expect, test } from 'vitest';
import { chatDateText, knownZone } from './message-date';

describe('the label in the time zone of the job', () => {
  test.each([
    [Date.UTC(2021, 2, 3, 19, 5), 'America/New_York', '03/03/2021, 02:05 pm'],
    [Date.UTC(2020, 11, 25, 5, 7), 'America/New_York', '12/25/2020, 12:07 am'],
    // Summer time: four hours behind.
    [Date.UTC(2026, 6, 14, 16, 30), 'America/New_York', '07/14/2026, 12:30 pm'],
    [Date.UTC(2021, 0, 1, 4, 59), 'America/New_York', '12/31/2020, 11:59 pm'],
    [Date.UTC(2021, 2, 3, 19, 5), 'Pacific/Honolulu', '03/03/2021, 09:05 am'],
    [Date.UTC(2021, 2, 3, 0, 0), 'UTC', '03/03/2021, 12:00 am'],
  ])('%s in %s reads %s', (ms, zone, label) => {
    expect(chatDateText(new Date(ms), zone)).toBe(label);
  });

  test.each([undefined, '', 'Mars/Olympus_Mons'])('without a zone it knows (%j) the phone clock serves', (zone) => {
    // Built from local parts, so the expected text holds in whatever zone the tests run; a UTC
    // instant would tie it to one.
    const at = new Date(2021, 2, 3, 14, 5);
    expect(chatDateText(at, zone)).toBe('03/03/2021, 02:05 pm');
  });

  test.each([
    ['America/New_York', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
    [5, false],
    [null, false],
  ])('%j is a zone it can label in: %s', (zone, known) => {
    expect(knownZone(zone)).toBe(known);
  });
});
