/*
 * Exercises the calendar through its rendered buttons, the keyboard and its own operations, and
 * tests the date functions beneath it directly. Each test gets a fresh shell and a fresh area in
 * the document, both removed afterwards. `open` creates a calendar in that area with March 2019
 * defaults that a test can override, and collects the reported picks for comparison. Months are
 * zero-based throughout, so 2 is March.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { h } from '../dom';
import { dayForKey, monthGrid, shiftMonth } from './calendar-dates';
import { makeShell, press } from '../testing/shell';
import type { Calendar, CalendarOptions, Shell } from './types';
import { MONTH_NAMES as MONTHS } from './calendar-dates';

let shell: Shell;
let done: () => void;
let area: HTMLElement;
beforeEach(() => {
  ({ shell, done } = makeShell());
  area = document.body.appendChild(h('div'));
});
afterEach(() => {
  done();
  area.remove();
});

/** A calendar titled the way the app titles it, recording its change notices. */
async function open(extra: Partial<CalendarOptions> = {}) {
  const picks: Date[][] = [];
  // Reads the month from the calendar it is handed, so the title comes out right only if the new
  // month is already set when the month-change callback runs.
  const title = (c: Calendar) => c.setTitle(`${MONTHS[c.currentMonth]}, ${c.currentYear}`);
  // The value and the minimum carry times of day on purpose: the tests expect whole days to count,
  // with the hours dropped. `extra` is spread last, so it can replace any of these defaults.
  const calendar = await shell.calendar({
    container: area,
    value: new Date(2019, 2, 8, 15, 30),
    minDate: new Date(2019, 2, 5, 14, 0),
    onChange: (_c, days) => picks.push(days),
    onOpen: title,
    onMonthChangeStart: title,
    ...extra,
  });
  return { calendar, picks };
}
/**
 * Looks the button up afresh on each call, since paging changes the days on show. The whole text
 * must match, so 2 does not find 20.
 */
const day = (n: number) =>
  Array.from(area.querySelectorAll<HTMLButtonElement>('.kv-cal-day')).find((b) => b.textContent === String(n))!;
const tapDay = (n: number) => day(n).click();
const shownTitle = () => area.querySelector('.kv-cal-title')!.textContent;

describe('calendar', () => {
  test('opens at the value month with a week-day header row and the title the app sets', async () => {
    const { calendar } = await open();
    expect(shownTitle()).toBe('March, 2019');
    expect(Array.from(area.querySelectorAll('[role=columnheader]')).map((c) => c.textContent)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(day(8).getAttribute('aria-pressed')).toBe('true');
    // The 15:30 of the value passed in is gone: the calendar holds the day at local midnight.
    expect(calendar.value).toEqual([new Date(2019, 2, 8)]);
  });

  test('refuses a day before the minimum, takes the minimum day itself, and reports picks at midnight', async () => {
    const { calendar, picks } = await open();
    expect(day(4).getAttribute('aria-disabled')).toBe('true');
    tapDay(4);
    expect(picks).toEqual([]);
    // Accepted although the minimum is 14:00 on this day, because days are compared without their
    // hours. The second tap on the 20th adds no further report.
    tapDay(5);
    tapDay(20);
    tapDay(20);
    expect(picks).toEqual([[new Date(2019, 2, 5)], [new Date(2019, 2, 20)]]);
    expect(picks[0][0]).not.toBe(calendar.value[0]);
    expect(calendar.value).toEqual([new Date(2019, 2, 20)]);
  });

  test('the arrows and the operations page by month, across the year, and the title follows', async () => {
    // The minimum is moved back to January so that it does not get in the way of paging. From
    // December, one month on gives January 2020, and two back from there give November 2019, which
    // is month 10 and has 30 days.
    const { calendar, picks } = await open({ value: new Date(2019, 11, 30), minDate: new Date(2019, 0, 1) });
    const titles: string[] = [];
    area.querySelector<HTMLButtonElement>('[aria-label="Next month"]')!.click();
    titles.push(shownTitle()!);
    calendar.prevMonth();
    calendar.prevMonth();
    titles.push(shownTitle()!);
    expect(titles).toEqual(['January, 2020', 'November, 2019']);
    expect([calendar.currentYear, calendar.currentMonth]).toEqual([2019, 10]);
    expect(area.querySelectorAll('.kv-cal-day')).toHaveLength(30);
    expect(picks).toEqual([]);
  });

  test('a value that is no date opens at the minimum month with no day chosen, and still pages and picks', async () => {
    const { calendar, picks } = await open({ value: new Date('not a day') });
    // With an invalid value the month comes from the minimum, 5 March; the 31 day buttons show
    // that the grid is still drawn in full.
    expect(shownTitle()).toBe('March, 2019');
    expect(area.querySelectorAll('.kv-cal-day')).toHaveLength(31);
    expect(area.querySelector('[aria-pressed=true]')).toBeNull();
    calendar.nextMonth();
    expect(shownTitle()).toBe('April, 2019');
    tapDay(2);
    expect(picks).toEqual([[new Date(2019, 3, 2)]]);
  });

  test('the keyboard moves between days, into the next month, and picks with the day button', async () => {
    const { calendar, picks } = await open({ value: new Date(2019, 2, 31) });
    day(31).focus();
    // The day after 31 March is in a month not yet drawn, so the calendar has to page first and
    // then focus the new button for the 1st. The click below relies on that focus.
    press('ArrowRight');
    expect(shownTitle()).toBe('April, 2019');
    expect(document.activeElement?.textContent).toBe('1');
    (document.activeElement as HTMLButtonElement).click();
    expect(picks).toEqual([[new Date(2019, 3, 1)]]);
    expect(calendar.currentMonth).toBe(3);
  });

  test('destroy removes it from its area', async () => {
    const { calendar } = await open();
    calendar.destroy();
    expect(area.childElementCount).toBe(0);
  });
});

describe('day arithmetic', () => {
  // The rows follow from blanks plus days, filled up to whole weeks: 5 + 28 = 33 becomes 35 cells,
  // 6 + 29 = 35 needs no filling, and 0 + 30 becomes 35, so each case has 5 rows.
  test.each([
    [2019, 1, 5, 5, 28],
    [2020, 1, 5, 6, 29],
    [2019, 8, 5, 0, 30],
  ])('month %i-%i has %i rows, starts after %i blanks and has %i days', (y, m, rows, lead, days) => {
    const grid = monthGrid(y, m);
    expect(grid).toHaveLength(rows);
    expect(grid[0].findIndex((d) => d !== null)).toBe(lead);
    expect(grid.flat().filter(Boolean)).toHaveLength(days);
  });

  // The last case goes back more than a year: 2019 * 12 + 5 - 18 = 24215, which is year 2017 with
  // a remainder of 11, December.
  test.each([
    [2019, 0, -1, { year: 2018, month: 11 }],
    [2019, 11, 1, { year: 2020, month: 0 }],
    [2019, 5, -18, { year: 2017, month: 11 }],
  ])('%i-%i moved by %i months', (y, m, d, expected) => {
    expect(shiftMonth(y, m, d)).toEqual(expected);
  });

  // PageDown from 31 January stops at 28 February; without the clamp, the date would roll over
  // into March. Home and End start from a Wednesday and reach the Sunday and Saturday of its week.
  test.each([
    ['ArrowLeft', new Date(2019, 2, 1), new Date(2019, 1, 28)],
    ['ArrowDown', new Date(2019, 2, 28), new Date(2019, 3, 4)],
    ['Home', new Date(2019, 2, 6), new Date(2019, 2, 3)],
    ['End', new Date(2019, 2, 6), new Date(2019, 2, 9)],
    ['PageDown', new Date(2019, 0, 31), new Date(2019, 1, 28)],
    ['x', new Date(2019, 0, 31), null],
  ])('%s from %s', (key, from, to) => {
    expect(dayForKey(from, key)).toEqual(to);
  });
});

test('the calendar marks today', async () => {
  // Only `Date` is faked, so real timers keep running while the calendar opens. The `finally`
  // restores the clock even when an expectation fails, keeping the fixed date out of later tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(new Date(2019, 2, 6, 10));
    await open();
    expect(day(6).getAttribute('aria-current')).toBe('date');
    expect(day(7).hasAttribute('aria-current')).toBe(false);
  } finally {
    vi.useRealTimers();
  }
});
