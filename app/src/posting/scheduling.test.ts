/*
 * Holds the scheduling rules to literal results, from the hours table through wire and display
 * dates to the calendar's first days and the appointment texts. The zone-dependent cases set
 * process.env.TZ first and only then build their instants with `local`, because the same
 * wall-clock numbers become another instant in another zone. That order matters: a date built
 * earlier would keep the instant of the previous zone. The text and editor cases at the end use
 * whole local days, so they set no zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dayForWire,
  displayHour,
  editorAppointment,
  editorSchedule,
  hours,
  hoursDisplay,
  parseDay,
  shortDate,
  wireHour,
  wizardAppointment,
  wizardDays,
} from './scheduling';

/**
 * Zones on both sides of UTC expose a date read from UTC fields: 23:59 in New York is already the
 * next day in UTC, while midnight in Auckland or Kolkata is still the day before.
 */
const zones = ['America/New_York', 'Pacific/Auckland', 'Asia/Kolkata'];
const original = process.env.TZ;
afterEach(() => {
  process.env.TZ = original;
});

/** A local wall-clock instant in the zone set for the test. */
const local = (y: number, mo: number, d: number, hh = 0, mm = 0) => new Date(y, mo - 1, d, hh, mm);
const weekday = (d: Date) => ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getDay()];

describe('hours table', () => {
  it.each([
    ['12 am', '00:00'],
    ['09 am', '09:00'],
    ['11 am', '11:00'],
    ['12 pm', '12:00'],
    ['03 pm', '15:00'],
    ['11 pm', '23:00'],
  ])('%s is sent as %s and back', (display, wire) => {
    // Both directions go through the position in the table. "12 pm" sits at index 12, where 12 %
    // 12 is 0 and is written as 12, so it pairs with "12:00".
    expect(wireHour(display)).toBe(wire);
    expect(displayHour(wire)).toBe(display);
  });

  it('has 24 entries in step, and leaves strange hours alone', () => {
    expect(hours).toHaveLength(24);
    expect(hoursDisplay).toHaveLength(24);
    // A repeated display hour would make indexOf find the first one, and the later hour could no
    // longer be sent.
    expect(new Set(hoursDisplay).size).toBe(24);
    // The match is on the exact text, so the missing leading zero is enough to refuse it.
    expect(wireHour('9 am')).toBeUndefined();
    expect(displayHour('15:30')).toBe('15:30');
  });
});

describe.each(zones)('local dates in %s', (zone) => {
  it('sends and shows the local calendar date, also around midnight', () => {
    process.env.TZ = zone;
    for (const [at, wire, shown] of [
      [local(2019, 3, 5, 0, 0), '2019-03-05', '3/5/2019'],
      [local(2019, 3, 5, 23, 59), '2019-03-05', '3/5/2019'],
      [local(2018, 12, 31, 23, 30), '2018-12-31', '12/31/2018'],
      [local(2026, 11, 14, 12), '2026-11-14', '11/14/2026'],
    ] as const) {
      expect(dayForWire(at)).toBe(wire);
      expect(shortDate(at)).toBe(shown);
    }
  });

  it('reads a service day at local midnight and refuses what is no day', () => {
    process.env.TZ = zone;
    const day = parseDay('2018-07-14');
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2018, 6, 14, 0]);
    expect(dayForWire(parseDay('2018-07-14 15:00:00'))).toBe('2018-07-14');
    // "2019-02-31" passes the pattern and fails only when the built date turns out to be in March;
    // the others fail the pattern itself.
    for (const bad of ['', '14/07/2018', '2019-02-31', 'tomorrow'])
      expect(Number.isNaN(parseDay(bad).getTime())).toBe(true);
  });

  // The instants stand as plain numbers because this table is evaluated while tests are collected,
  // before a test has set its zone.
  it.each([
    // flexibility, now, earliest day, preselected day
    [1, [2026, 12, 25, 10], 'Fri 2026-12-25', 'Sat 2026-12-26'],
    [1, [2026, 12, 22, 10], 'Thu 2026-12-24', 'Fri 2026-12-25'],
    [1, [2026, 12, 24, 23, 50], 'Sat 2026-12-26', 'Sun 2026-12-27'],
    [2, [2026, 12, 22, 10], 'Tue 2026-12-22', 'Tue 2026-12-22'],
    [3, [2026, 12, 25, 10], 'Fri 2026-12-25', 'Fri 2026-12-25'],
    [0, [2026, 12, 25, 10], 'Fri 2026-12-25', 'Fri 2026-12-25'],
  ] as const)('flexibility %i at %j: earliest %s, preselected %s', (flex, at, min, value) => {
    process.env.TZ = zone;
    const days = wizardDays(flex, local(...(at as unknown as [number, number, number, number, number?])));
    expect(`${weekday(days.min)} ${dayForWire(days.min)}`).toBe(min);
    expect(`${weekday(days.value)} ${dayForWire(days.value)}`).toBe(value);
  });
});

describe('days step in 24 hours, across a daylight-saving change', () => {
  it.each([
    // New York falls back on 1 November 2026: 48 hours after Saturday 00:30 is Sunday 23:30.
    ['America/New_York', [2026, 10, 31, 0, 30], 'Sun 2026-11-01 23:30', 'Mon 2026-11-02'],
    // and springs forward on 8 March 2026: 48 hours after Saturday 23:30 is Tuesday 00:30.
    ['America/New_York', [2026, 3, 7, 23, 30], 'Tue 2026-03-10 00:30', 'Wed 2026-03-11'],
    // Auckland moves its clocks on 5 April 2026 (back) and 27 September 2026 (forward).
    ['Pacific/Auckland', [2026, 4, 4, 0, 30], 'Sun 2026-04-05 23:30', 'Mon 2026-04-06'],
    ['Pacific/Auckland', [2026, 9, 26, 23, 30], 'Tue 2026-09-29 00:30', 'Wed 2026-09-30'],
  ] as const)('in %s from %j', (zone, at, min, value) => {
    process.env.TZ = zone;
    const days = wizardDays(1, local(...(at as unknown as [number, number, number, number, number])));
    // The clock time tells 24-hour steps from calendar days: calendar days would keep 00:30 and
    // make Monday 2 November the earliest day in the first case.
    const clock = `${String(days.min.getHours()).padStart(2, '0')}:${String(days.min.getMinutes()).padStart(2, '0')}`;
    expect(`${weekday(days.min)} ${dayForWire(days.min)} ${clock}`).toBe(min);
    expect(`${weekday(days.value)} ${dayForWire(days.value)}`).toBe(value);
  });
});

describe('appointment texts', () => {
  it.each([
    [1, '7/14/2018 at 03 pm', '7/14/2018 at 15:00'],
    [2, 'Within one week from 7/14/2018', 'In a week from 7/14/2018'],
    [3, 'Within two weeks from 7/14/2018', 'In two weeks from 7/14/2018'],
  ])('flexibility %i reads "%s" in the wizard and "%s" in the editor', (flex, wizard, editor) => {
    expect(wizardAppointment(flex, local(2018, 7, 14), '03 pm')).toBe(wizard);
    expect(editorAppointment(flex, '7/14/2018', '15:00')).toBe(editor);
  });

  it('sets up the editor from a Job record, keeping an hour outside the table as it is', () => {
    expect(editorSchedule(1, '2018-07-14', '15:00')).toMatchObject({
      timeFlexibility: 1,
      jobDateDisplay: '7/14/2018',
      jobTime: '15:00',
      jobTimeDisplay: '03 pm',
    });
    expect(editorSchedule(2, '2018-07-14', '15:30')).toMatchObject({ jobTime: '15:30', jobTimeDisplay: '15:30' });
    // An unreadable day keeps its text for display.
    expect(editorSchedule(1, 'soon', '')).toMatchObject({ jobDateDisplay: 'soon' });
  });
});
