// The date label of a chat message: 03/03/2021, 02:05 pm. The service labels its messages in the
// time zone of the job's location and names that zone; the client's own messages are labelled in
// it too, so a reply never reads earlier than the message it answers. Without a zone (or with one
// this device does not know) the phone's own clock serves.

const two = (n: number) => String(n).padStart(2, '0');

interface WallClock {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

const zones = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter for the zone, made once; null for a name this device does not know. */
function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  if (!zones.has(timeZone)) {
    let f: Intl.DateTimeFormat | null = null;
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        hourCycle: 'h23',
      });
    } catch {
      f = null;
    }
    zones.set(timeZone, f);
  }
  return zones.get(timeZone) ?? null;
}

function wallClock(at: Date, timeZone: string | undefined): WallClock {
  const f = timeZone ? formatterFor(timeZone) : null;
  if (!f) {
    return {
      year: at.getFullYear(),
      month: at.getMonth() + 1,
      day: at.getDate(),
      hours: at.getHours(),
      minutes: at.getMinutes(),
    };
  }
  const part: Record<string, number> = {};
  for (const p of f.formatToParts(at)) if (p.type !== 'literal') part[p.type] = Number(p.value);
  // Some engines write midnight as 24 even on a 23-hour cycle.
  return { year: part.year, month: part.month, day: part.day, hours: part.hour % 24, minutes: part.minute };
}

/** True for a zone name this device can label in. */
export const knownZone = (timeZone: unknown): timeZone is string =>
  typeof timeZone === 'string' && timeZone !== '' && formatterFor(timeZone) !== null;

/**
 * An instant as the chat labels it: month/day/year, then the hour of a 12-hour clock, in the
 * given time zone, else on the phone's clock.
 */
export function chatDateText(at: Date, timeZone?: string): string {
  const t = wallClock(at, timeZone);
  const hour12 = t.hours % 12 === 0 ? 12 : t.hours % 12;
  const date = `${two(t.month)}/${two(t.day)}/${t.year}`;
  return `${date}, ${two(hour12)}:${two(t.minutes)} ${t.hours < 12 ? 'am' : 'pm'}`;
}
