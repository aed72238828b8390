// Inline month calendar: one chosen day, no day before the minimum's own day, a toolbar whose
// title the app sets, and paging by month. Days are buttons; the arrow keys move between them.
import './calendar.css';
import { clear, h } from '../dom';
import type { Calendar, CalendarOptions } from './types';
import {
  MONTH_NAMES,
  WEEKDAY_NAMES,
  allowed,
  dayForKey,
  monthGrid,
  sameDay,
  shiftMonth,
  startOfDay,
} from './calendar-dates';

/**
 * Counted up before use, so each calendar gets its own id prefix and the grid's `aria-labelledby`
 * finds its own title.
 */
let ids = 0;

export function createCalendar(options: CalendarOptions): Calendar {
  const id = `kv-cal-${++ids}`;
  const min = options.minDate ? startOfDay(options.minDate) : undefined;
  let chosen = startOfDay(options.value);
  // A value that is no date (a day read from a strange reply) picks nothing; the minimum's month shows.
  const opening = Number.isNaN(chosen.getTime()) ? (min ?? startOfDay(new Date())) : chosen;
  let year = opening.getFullYear();
  let month = opening.getMonth();
  // An invalid `chosen` has NaN for its year, which equals no year shown, so the first render
  // replaces this with a day of the opening month.
  let focusDay = chosen;

  const title = h('div', { class: 'kv-cal-title', id: `${id}-title`, 'aria-live': 'polite' });
  const arrow = (label: string, glyph: string, go: () => void) =>
    h('button', { type: 'button', class: 'kv-cal-arrow', 'aria-label': label, onclick: go }, glyph);
  const header = h(
    'div',
    { class: 'kv-cal-row kv-cal-weekdays', role: 'row' },
    WEEKDAY_NAMES.map((n) => h('div', { class: 'kv-cal-weekday', role: 'columnheader' }, n)),
  );
  const body = h('div', { class: 'kv-cal-body', role: 'rowgroup' });
  const grid = h('div', { class: 'kv-cal-grid', role: 'grid', 'aria-labelledby': `${id}-title` }, header, body);
  // The arrow callbacks name `calendar`, a const declared further down. That works because they
  // run on a click, after it has been assigned.
  const el = h(
    'div',
    { class: 'kv-calendar' },
    h(
      'div',
      { class: 'kv-cal-toolbar' },
      arrow('Previous month', '‹', () => calendar.prevMonth()),
      title,
      arrow('Next month', '›', () => calendar.nextMonth()),
    ),
    grid,
  );

  const buttons = new Map<number, HTMLButtonElement>();
  // A Map compares Date objects by identity, so days are looked up by their time as a number.
  const key = (d: Date) => startOfDay(d).getTime();

  const render = () => {
    clear(body);
    buttons.clear();
    // Paging can leave `focusDay` outside the month shown, and then no button would have tabindex
    // 0 and Tab would skip the days. The chosen day comes first, then the first allowed day, then
    // the 1st when the month has none.
    if (focusDay.getFullYear() !== year || focusDay.getMonth() !== month) {
      focusDay = sameMonth(chosen)
        ? chosen
        : (monthGrid(year, month)
            .flat()
            .find((d) => d && allowed(d, min)) ?? new Date(year, month, 1));
    }
    for (const week of monthGrid(year, month)) {
      const row = h('div', { class: 'kv-cal-row', role: 'row' });
      for (const day of week) {
        const cell = h('div', { class: 'kv-cal-cell', role: 'gridcell' });
        if (day) {
          const picked = sameDay(day, chosen);
          const button = h(
            'button',
            {
              type: 'button',
              class: `kv-cal-day${picked ? ' kv-picked' : ''}${sameDay(day, new Date()) ? ' kv-today' : ''}`,
              'aria-label': `${MONTH_NAMES[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`,
              'aria-pressed': picked ? 'true' : 'false',
              'aria-current': sameDay(day, new Date()) ? 'date' : null,
              // Not `disabled`: a day that cannot be picked may still take the keyboard focus.
              'aria-disabled': allowed(day, min) ? null : 'true',
              tabindex: sameDay(day, focusDay) ? 0 : -1,
              onclick: () => pick(day),
            },
            String(day.getDate()),
          );
          buttons.set(key(day), button);
          cell.appendChild(button);
        }
        row.appendChild(cell);
      }
      body.appendChild(row);
    }
  };

  const sameMonth = (d: Date) => d.getFullYear() === year && d.getMonth() === month;

  const changeMonth = (delta: number) => {
    ({ year, month } = shiftMonth(year, month, delta));
    // The app is told between the new state and the drawing: `currentMonth` is already the new
    // month, while the old days are still on the page.
    options.onMonthChangeStart?.(calendar);
    render();
  };

  const pick = (day: Date) => {
    // `aria-disabled` does not stop a click, so a day that is not allowed is refused here, before
    // any state changes.
    if (!allowed(day, min)) return;
    const changed = !sameDay(day, chosen);
    chosen = startOfDay(day);
    focusDay = chosen;
    render();
    // The render threw away the clicked button and its focus, so the focus goes to the button that
    // replaced it.
    buttons.get(key(chosen))?.focus();
    // Comes last, so `calendar.value` already holds the new day. Picking the same day again
    // reports nothing, and the copy keeps a caller's edits out of `chosen`.
    if (changed) options.onChange?.(calendar, [new Date(chosen)]);
  };

  // Listens on the grid because a render empties only `body`; listeners for keys on the day
  // buttons would have to be added again each time.
  grid.addEventListener('keydown', (event) => {
    const to = dayForKey(focusDay, event.key);
    if (!to) return;
    event.preventDefault();
    // Must be set before the redraw, which then finds it in the new month and keeps it.
    focusDay = to;
    // From December 2023 to January 2024 this gives (2024 - 2023) * 12 + 0 - 11 = 1, one month
    // forward.
    if (!sameMonth(to)) changeMonth((to.getFullYear() - year) * 12 + to.getMonth() - month);
    else render();
    buttons.get(key(to))?.focus();
  });

  const calendar: Calendar = {
    get value() {
      return [new Date(chosen)];
    },
    get currentYear() {
      return year;
    },
    // Counts from 0 as Date does, so January is 0.
    get currentMonth() {
      return month;
    },
    setTitle(text) {
      title.textContent = text;
    },
    prevMonth: () => changeMonth(-1),
    nextMonth: () => changeMonth(1),
    destroy: () => el.remove(),
  };

  // Paging does not touch the title; after this, it changes only through `setTitle`.
  title.textContent = `${MONTH_NAMES[month]}, ${year}`;
  render();
  options.container.appendChild(el);
  // Runs before `createCalendar` has returned, so the callback must use its argument and not the
  // caller's variable.
  options.onOpen?.(calendar);
  return calendar;
}
