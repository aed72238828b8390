/*
 * Attaches the picker to a text field and turns it by key, wheel, drag and flick, comparing the
 * list of reported changes with what the field shows. Attaching does not open the sheet: a tap on
 * the field or a call to open does, and opening reports the preset, so that entry comes first in
 * the change lists. Event times are controlled where speed matters, since the same drag lands on
 * different rows when slow or quick. The later groups check the wheel arithmetic by itself and the
 * scrolling of a field the sheet would cover.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { h } from '../dom';
import { makeShell, press } from '../testing/shell';
import type { PickerOptions, Shell } from './types';
import { ROW, dragPosition, releaseSpeed, settle } from './wheel';

let shell: Shell;
let done: () => void;
let field: HTMLInputElement;
beforeEach(() => {
  ({ shell, done } = makeShell());
  field = document.body.appendChild(h('input', { type: 'text', 'aria-label': 'Time' }));
});
afterEach(() => {
  done();
  // The field is added to the body by these tests, so they also take it away.
  field.remove();
});

/**
 * Hours from midnight: index 0 is 12 am, 9 is 09 am, 12 is 12 pm and 23 is 11 pm. A remainder of 0
 * is shown as 12.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => `${String(i % 12 || 12).padStart(2, '0')} ${i < 12 ? 'am' : 'pm'}`);

/**
 * Gives back the attached picker, still closed, with a list that grows by one entry, value and
 * shown text, for each report. Options in extra replace the defaults, even when given as
 * undefined.
 */
async function openPicker(extra: Partial<PickerOptions> = {}) {
  const changes: string[] = [];
  const picker = await shell.picker({
    input: field,
    values: HOURS,
    displayValues: HOURS,
    value: '09 am',
    momentumRatio: 4,
    onChange: (_p, values, shown) => changes.push(`${values[0]}|${shown[0]}`),
    ...extra,
  });
  return { picker, changes };
}
/**
 * Looked up at each call, because the column is in the page only while the sheet is open.
 */
const column = () => document.querySelector<HTMLElement>('.kv-picker-column')!;
const isOpen = () => !!document.querySelector('.kv-picker');
/**
 * The events bubble so that a press on a row reaches the listeners, which sit on the column.
 */
const pointer = (type: string, y: number, target: Element = column()) =>
  target.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientY: y, bubbles: true, cancelable: true }));

describe('picker', () => {
  test('a tap on its read-only field opens it; the preset is reported and shown; Done closes it', async () => {
    const { picker, changes } = await openPicker();
    expect(field.readOnly).toBe(true);
    expect(isOpen()).toBe(false);
    field.click();
    expect(isOpen()).toBe(true);
    // Opening alone reports the preset, so Done without a turn still leaves the field filled.
    expect(changes).toEqual(['09 am|09 am']);
    expect(field.value).toBe('09 am');
    expect(picker.value).toEqual(['09 am']);
    expect(document.activeElement).toBe(column());
    document.querySelector<HTMLButtonElement>('.kv-picker-done')!.click();
    expect(isOpen()).toBe(false);
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  test('keys and the mouse wheel turn it one row at a time and report each pick', async () => {
    const { picker, changes } = await openPicker();
    picker.open();
    press('ArrowDown', column());
    press('ArrowDown', column());
    press('ArrowUp', column());
    column().dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true }));
    // The 10 is less than half a row and is only remembered; together with the 15 that follows it
    // turns a single row, from 11 am to 12 pm.
    column().dispatchEvent(new WheelEvent('wheel', { deltaY: 10, bubbles: true, cancelable: true }));
    column().dispatchEvent(new WheelEvent('wheel', { deltaY: 15, bubbles: true, cancelable: true }));
    press('End', column());
    // Already on the last row, so the pick does not change and nothing is reported: the list below
    // ends with one 11 pm.
    press('ArrowDown', column());
    expect(changes).toEqual([
      '09 am|09 am',
      '10 am|10 am',
      '11 am|11 am',
      '10 am|10 am',
      '11 am|11 am',
      '12 pm|12 pm',
      '11 pm|11 pm',
    ]);
    expect(field.value).toBe('11 pm');
    expect(column().getAttribute('aria-activedescendant')).toBe(document.querySelector('[aria-selected=true]')!.id);
  });

  test('a slow drag lands on the row brought to the middle; a tap on a row picks it', async () => {
    const { picker, changes } = await openPicker();
    picker.open();
    // Speed is worked out from event times, so the performance clock is faked to set the gaps
    // between events. Nothing else is faked.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      pointer('pointerdown', 300);
      // The finger goes up three rows, which brings later rows to the middle: from index 9 to 12,
      // or 12 pm. The long pauses leave no speed at release, so it runs no further.
      for (const y of [300 - ROW, 300 - 2 * ROW, 300 - 3 * ROW]) {
        vi.advanceTimersByTime(400);
        pointer('pointermove', y);
      }
      vi.advanceTimersByTime(400);
      pointer('pointerup', 300 - 3 * ROW);
    } finally {
      vi.useRealTimers();
    }
    expect(picker.value).toEqual(['12 pm']);
    const row = document.querySelectorAll('.kv-picker-item')[2];
    pointer('pointerdown', 10, row);
    // The column holds the pointer by then, so the release is aimed at it, not at the row.
    pointer('pointerup', 10);
    // The first entry is the preset reported on opening. The tapped row is index 2, which is 02
    // am.
    expect(changes.slice(1)).toEqual(['12 pm|12 pm', '02 am|02 am']);
  });

  test.each([
    [1, '02 pm'],
    [4, '11 pm'],
  ])('a quick flick runs on by its momentum (ratio %i)', async (momentumRatio, expected) => {
    const { picker } = await openPicker({ momentumRatio });
    picker.open();
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      pointer('pointerdown', 300);
      for (const y of [300 - ROW, 300 - 2 * ROW]) {
        vi.advanceTimersByTime(10);
        pointer('pointermove', y);
      }
      // Two rows in 20 ms take the wheel from index 9 to 11, and release comes with no pause, so
      // the speed still counts. Ratio 1 runs on three rows to 14, 02 pm; ratio 4 would pass the
      // end and stops at 23, 11 pm.
      pointer('pointerup', 300 - 2 * ROW);
    } finally {
      vi.useRealTimers();
    }
    expect(picker.value).toEqual([expected]);
  });

  test('a value not among the values is not reported, and nothing is set until a pick', async () => {
    const { picker, changes } = await openPicker({ value: '15:00' });
    picker.open();
    expect(changes).toEqual([]);
    expect(picker.value).toEqual([]);
    expect(field.value).toBe('');
    // With nothing picked yet, the first arrow press picks the row already in the middle, index 0,
    // instead of stepping past it to 01 am.
    press('ArrowDown', column());
    expect(changes).toEqual(['12 am|12 am']);
  });

  test('Escape closes it; a new picker on the same field replaces the old one', async () => {
    const first = await openPicker();
    first.picker.open();
    press('Escape');
    expect(isOpen()).toBe(false);
    // Making a second picker on the field destroys the first and removes its listeners, so the tap
    // below opens one sheet and only the second list gets an entry.
    const second = await openPicker({ value: '03 pm' });
    field.click();
    expect(document.querySelectorAll('.kv-picker')).toHaveLength(1);
    expect(first.changes).toEqual(['09 am|09 am']);
    expect(second.changes).toEqual(['03 pm|03 pm']);
    second.picker.destroy();
    field.click();
    expect(isOpen()).toBe(false);
  });

  test('values without display values show the values', async () => {
    const { picker, changes } = await openPicker({ values: ['a', 'b'], displayValues: undefined, value: 'b' });
    picker.open();
    expect(changes).toEqual(['b|b']);
  });
});

// Positions are counted in rows, and a negative speed means the finger moves up, towards later
// rows. With 24 rows the result stays within 0 to 23.
describe('wheel motion', () => {
  test.each([
    ['no speed stays on the nearest row', 5.4, 0, 4, 5],
    ['an upward flick runs on to later rows', 5, -1, 4, 8],
    ['a larger ratio runs further', 5, -1, 8, 10],
    ['a downward flick runs back', 5, 1, 4, 2],
    ['it stops at the last row', 20, -5, 7, 23],
    ['it stops at the first row', 1, 5, 7, 0],
    ['a strange speed counts as none', 3, Number.NaN, 7, 3],
  ])('%s', (_, position, speed, ratio, expected) => {
    expect(settle(position, speed, ratio, 24)).toBe(expected);
  });

  test('a drag goes a little past either end but no further, and speed is read from the last moves', () => {
    // Pulled ten rows past the first, the wheel gives way by half a row only; the same holds at
    // the last row, 23.5. Within the list it follows the finger: 5 plus two rows is 7.
    expect(dragPosition(0, 10 * ROW, 24)).toBe(-0.5);
    expect(dragPosition(23, -10 * ROW, 24)).toBe(23.5);
    expect(dragPosition(5, -2 * ROW, 24)).toBe(7);
    const samples = [
      { t: 0, y: 500 },
      { t: 900, y: 400 },
      { t: 950, y: 380 },
      { t: 1000, y: 330 },
    ];
    // Only the recent moves count: from 400 to 330 in the last 100 ms is -0.7 pixels per ms.
    // Counting from the first sample would give -0.17. A single sample has nothing to compare
    // with, so its speed is 0.
    expect(releaseSpeed(samples, 1000)).toBeCloseTo(-0.7);
    expect(releaseSpeed(samples.slice(0, 1), 1000)).toBe(0);
  });
});

describe('picker over a field low on the screen', () => {
  const rect = (top: number, bottom: number) =>
    ({
      top,
      bottom,
      left: 0,
      right: 390,
      width: 390,
      height: bottom - top,
      x: 0,
      y: top,
      toJSON: () => ({}),
    }) as DOMRect;
  let list: HTMLElement;
  // Runs after the outer setup, so the field exists and is moved into the list. The sizes are set
  // by hand because the picker scrolls only a parent whose content is taller than itself.
  beforeEach(() => {
    list = document.body.appendChild(h('div', { style: 'overflow-y: auto' }));
    list.append(field);
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 800 });
  });
  afterEach(() => list.remove());

  // The field's bottom at 744 lies 144 below the sheet's top at 600, and the margin of 12 makes
  // 156. A bottom at 344 is clear of the sheet, so nothing scrolls.
  test.each([
    ['under the sheet', 700, 744, 600, 156],
    ['above the sheet', 300, 344, 600, 0],
  ])(
    'a field %s is scrolled up above it, by what the sheet covers and a margin',
    async (_, top, bottom, sheetTop, scrolled) => {
      vi.spyOn(field, 'getBoundingClientRect').mockReturnValue(rect(top, bottom));
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
      const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!.get!;
      // Only the sheet gets a made-up height, 844 - 600 = 244; other elements keep the real
      // getter. It must be a plain function, since an arrow function would not receive the element
      // as this.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('kv-picker') ? 844 - sheetTop : real.call(this);
      });
      await openPicker();
      field.click();
      expect(list.scrollTop).toBe(scrolled);
      vi.restoreAllMocks();
    },
  );
});
