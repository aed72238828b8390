// The date label of a chat message, written as the app writes any date and time (the fetch time of
// a copy read offline too). The service labels its messages in the time zone of the job's location
// and names that zone; the client's own messages are labelled in it too, so a reply never reads
// earlier than the message it answers. Without a zone (or with one this device does not know) the
// phone's own clock serves. The zones' clocks stay here, with the chat, off the first screen.
import { dateTimeText, type WallClock } from '../core/date-text';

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

/** The clock of a zone: what its wall clock reads at an instant. */
function zoneClock(f: Intl.DateTimeFormat) {
  return (at: Date): WallClock => {
    const part: Record<string, number> = {};
    for (const p of f.formatToParts(at)) if (p.type !== 'literal') part[p.type] = Number(p.value);
    // Some engines write midnight as 24 even on a 23-hour cycle.
    return [part.year, part.month, part.day, part.hour % 24, part.minute];
  };
}

/** True for a zone name this device can label in. */
export const knownZone = (timeZone: unknown): timeZone is string =>
  typeof timeZone === 'string' && timeZone !== '' && formatterFor(timeZone) !== null;

/** An instant as the chat labels it: in the given time zone, else on the phone's clock. */
export function chatDateText(at: Date, timeZone?: string): string {
  const f = timeZone ? formatterFor(timeZone) : null;
  return dateTimeText(at, f ? zoneClock(f) : undefined);
}
