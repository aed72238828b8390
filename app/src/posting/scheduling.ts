// Scheduling rules shared by the post-job wizard and the date editor of a posted job: the hours
// table, the day and hour forms, and the first and preselected days of the calendar. Pure: every
// rule takes the instant it reasons about, so tests run them on fixed dates in any time zone.
//
// The controls that draw these rules live in scheduling-controls.ts; the date editor uses them as
//   const s = createScheduling(ports, { context: 'editor', state, controls: () => view })
//   Object.assign(state, editorSchedule(job.timeFilexibility, job.startDateOnly, job.startTimeOnly))
//   s.selectTimeFlexibility(state.timeFlexibility); void s.showCalendar();
// and sends `dayForWire(state.jobDate)` with `state.jobTime`, its own state never leaving it.
import { MONTH_NAMES } from '../shell/calendar-dates';

/** Days are added to the current instant in fixed steps of this length, not as calendar days. */
export const DAY_MS = 86_400_000;

export const FLEX_SPECIFIED = 1;
export const FLEX_ONE_WEEK = 2;
export const FLEX_TWO_WEEKS = 3;

const two = (n: number) => String(n).padStart(2, '0');

/** The wire form of each hour: "00:00" to "23:00". */
export const hours: readonly string[] = Array.from({ length: 24 }, (_, i) => `${two(i)}:00`);

/** What the client sees and picks: "12 am", "01 am", ..., "11 am", "12 pm", ..., "11 pm". */
export const hoursDisplay: readonly string[] = Array.from(
  { length: 24 },
  (_, i) => `${two(i % 12 === 0 ? 12 : i % 12)} ${i < 12 ? 'am' : 'pm'}`,
);

/** The wire hour of a display hour, or undefined when it is not in the table. */
export const wireHour = (display: string): string | undefined => {
  const i = hoursDisplay.indexOf(display);
  return i < 0 ? undefined : hours[i];
};

/** The display hour of a wire hour; a wire hour not in the table is shown as it is. */
export const displayHour = (wire: string): string => {
  const i = hours.indexOf(wire);
  return i < 0 ? wire : hoursDisplay[i];
};

/** The local calendar date as YYYY-MM-DD (`start_date`). */
export const dayForWire = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The local calendar date as M/D/YYYY. */
export const shortDate = (d: Date): string => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;

/** The calendar's title: month name, ", ", year. */
export const calendarTitle = (year: number, month: number): string => `${MONTH_NAMES[month]}, ${year}`;

/** Local midnight of the day an instant falls on. */
export const localMidnight = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * A day as the service sends it (YYYY-MM-DD, possibly followed by a time) at local midnight; an
 * invalid date for anything else.
 */
export function parseDay(text: string): Date {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/.exec(text.trim());
  if (!match) return new Date(NaN);
  const [y, mo, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(y, mo - 1, d);
  // 2019-02-31 is no day: the Date constructor would roll it into March.
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return new Date(NaN);
  return day;
}

export interface CalendarDays {
  /** The earliest allowed instant. */
  min: Date;
  /** The day chosen when the calendar opens. */
  value: Date;
}

/**
 * The wizard's calendar: for a specified day and hour the earliest day is two days ahead (today
 * itself on a Friday) and the day after it is preselected; the week options start today.
 */
export function wizardDays(timeFlexibility: number, now: Date): CalendarDays {
  if (timeFlexibility !== FLEX_SPECIFIED) return { min: new Date(now), value: new Date(now) };
  const friday = now.getDay() === 5;
  const min = new Date(now.getTime() + (friday ? 0 : 2 * DAY_MS));
  return { min, value: new Date(min.getTime() + DAY_MS) };
}

/** The date editor's calendar: nothing before now, the job's own day chosen. */
export const editorDays = (jobDate: Date, now: Date): CalendarDays => ({ min: new Date(now), value: jobDate });

/** The summary's appointment text in the wizard. */
export function wizardAppointment(timeFlexibility: number, jobDate: Date, jobTimeDisplay: string): string {
  const day = shortDate(jobDate);
  if (timeFlexibility === FLEX_ONE_WEEK) return `Within one week from ${day}`;
  if (timeFlexibility === FLEX_TWO_WEEKS) return `Within two weeks from ${day}`;
  return `${day} at ${jobTimeDisplay}`;
}

/** The date editor's current-appointment line; option 1 shows the wire hour. */
export function editorAppointment(timeFlexibility: number, jobDateDisplay: string, jobTime: string): string {
  if (timeFlexibility === FLEX_ONE_WEEK) return `In a week from ${jobDateDisplay}`;
  if (timeFlexibility === FLEX_TWO_WEEKS) return `In two weeks from ${jobDateDisplay}`;
  return `${jobDateDisplay} at ${jobTime}`;
}

export interface EditorSchedule {
  timeFlexibility: number;
  jobDate: Date;
  jobDateDisplay: string;
  jobTime: string;
  jobTimeDisplay: string;
}

/** The date editor's scheduling state from a Job record's code, day and hour. */
export function editorSchedule(timeFlexibility: number, startDateOnly: string, startTimeOnly: string): EditorSchedule {
  const jobDate = parseDay(startDateOnly);
  return {
    timeFlexibility,
    jobDate,
    jobDateDisplay: Number.isNaN(jobDate.getTime()) ? startDateOnly : shortDate(jobDate),
    jobTime: startTimeOnly,
    jobTimeDisplay: displayHour(startTimeOnly),
  };
}
