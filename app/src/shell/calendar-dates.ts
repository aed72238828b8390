// Day arithmetic of the calendar, on local calendar days.

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Local midnight of the day of an instant. */
export const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A day may be picked unless it falls before the minimum's own day. */
export const allowed = (day: Date, min: Date | undefined) => !min || startOfDay(day) >= startOfDay(min);

export const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The month `delta` months from a month. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const at = year * 12 + month + delta;
  return { year: Math.floor(at / 12), month: ((at % 12) + 12) % 12 };
}

/** The month's days in week rows starting on Sunday, null for the blanks around them. */
export function monthGrid(year: number, month: number): (Date | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const count = daysInMonth(year, month);
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= count; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7) cells.push(null);
  const rows: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** The day a key moves the focus to, or null for other keys. */
export function dayForKey(day: Date, key: string): Date | null {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  const clampIn = (year: number, month: number) => new Date(year, month, Math.min(d, daysInMonth(year, month)));
  switch (key) {
    case 'ArrowLeft':
      return new Date(y, m, d - 1);
    case 'ArrowRight':
      return new Date(y, m, d + 1);
    case 'ArrowUp':
      return new Date(y, m, d - 7);
    case 'ArrowDown':
      return new Date(y, m, d + 7);
    case 'Home':
      return new Date(y, m, d - day.getDay());
    case 'End':
      return new Date(y, m, d + 6 - day.getDay());
    case 'PageUp': {
      const p = shiftMonth(y, m, -1);
      return clampIn(p.year, p.month);
    }
    case 'PageDown': {
      const n = shiftMonth(y, m, 1);
      return clampIn(n.year, n.month);
    }
    default:
      return null;
  }
}
