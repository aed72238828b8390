// Display-ready texts of the replies, in US forms. Dates of instants are shown in the service's time zone.

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** Past this, a cent amount over 100 is no longer exact enough in a double to write by hand. */
const HAND_WRITTEN_CENTS = 1e13;

/** "$1,234.56", "-$0.50" */
export function formatMoney(cents: number): string {
  // Whole cents, the only amounts stored, are written by hand: a reply shows several, and Intl costs
  // more than the rest of its texts. Anything else is Intl's, which rounds it.
  if (!Number.isInteger(cents) || Math.abs(cents) >= HAND_WRITTEN_CENTS) return money.format(cents / 100);
  const negative = cents < 0 || Object.is(cents, -0);
  const abs = Math.abs(cents);
  let dollars = String(Math.floor(abs / 100));
  for (let i = dollars.length - 3; i > 0; i -= 3) dollars = `${dollars.slice(0, i)},${dollars.slice(i)}`;
  const rest = abs % 100;
  return `${negative ? '-' : ''}$${dollars}.${rest < 10 ? '0' : ''}${rest}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string) {
  // Making a formatter is costly; one per time zone serves every reply.
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    });
    formatters.set(timeZone, f);
  }
  return f;
}

type Parts = { month: string; day: string; year: string; hour: string; minute: string; period: string };
const seen = new Map<string, Parts>();

// Replies show the same few instants again and again; splitting one into parts is the costly step.
function parts(ms: number, timeZone: string): Parts {
  const key = `${timeZone}|${Math.floor(ms / 60_000)}`;
  let p = seen.get(key);
  if (!p) {
    if (seen.size >= 10_000) seen.clear();
    p = split(ms, timeZone);
    seen.set(key, p);
  }
  return p;
}

function split(ms: number, timeZone: string): Parts {
  const f = formatterFor(timeZone);
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(ms))) out[p.type] = p.value;
  return {
    month: out.month,
    day: out.day,
    year: out.year,
    hour: out.hour === '00' ? '12' : out.hour,
    minute: out.minute,
    period: (out.dayPeriod ?? 'AM').toUpperCase(),
  };
}

/** "12/23/2026" */
export function formatDay(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.month}/${p.day}/${p.year}`;
}

/** "10:30 AM" */
export function formatTime(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.hour}:${p.minute} ${p.period}`;
}

/** "12/22/2026 10:30 AM" */
export function formatDayTime(ms: number, timeZone: string): string {
  return `${formatDay(ms, timeZone)} ${formatTime(ms, timeZone)}`;
}

/** The chat's day label, in the form the app uses for its own messages: "12/22/2026, 10:30 am". */
export function formatChatDay(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.month}/${p.day}/${p.year}, ${p.hour}:${p.minute} ${p.period.toLowerCase()}`;
}

/** "2026-12-26" → "12/26/2026" */
export function formatIsoDay(isoDay: string): string {
  const [y, m, d] = isoDay.split('-');
  return `${m}/${d}/${y}`;
}

/** "15:00" → "03:00 PM" */
export function formatHour(hhmm: string): string {
  const hour = Number(hhmm.slice(0, 2));
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(h12).padStart(2, '0')}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The appointment as the job list and the job screen show it. */
export function formatAppointment(flexibility: number, isoDay: string, hhmm: string): string {
  const day = formatIsoDay(isoDay);
  if (flexibility === 2) return `Within one week from ${day}`;
  if (flexibility === 3) return `Within two weeks from ${day}`;
  return `${day} at ${formatHour(hhmm)}`;
}

/** The material phrase. The app ends it with a full stop, so it reads as a sentence, never a bare amount. */
export function formatMaterial(material: number, costCents: number | null): string {
  const known = costCents !== null && costCents !== undefined;
  if (material === 1) return known ? `Material costs ${formatMoney(costCents)}` : 'Client provides material';
  return known ? `Provider provides material for ${formatMoney(costCents)}` : 'Provider provides material';
}

export function formatOfferType(type: string): string {
  return `Offer type: ${type === 'hourly' ? 'Hourly rate' : 'Fixed price'}`;
}

export function formatOfferAmount(type: string, cents: number): string {
  return `Amount: ${formatMoney(cents)}${type === 'hourly' ? ' per hour' : ''}`;
}

export function formatDuration(hours: number): string {
  return `Duration: ${hours} ${hours === 1 ? 'hour' : 'hours'}`;
}

/** "(202) 555-0143" */
export function formatPhone(digits: string): string {
  if (!/^\d{10}$/.test(digits)) return digits;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** True for a real calendar day written YYYY-MM-DD. */
export function isRealDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * The earliest day a client may choose. Phones send their own local day, so a day counts as past only
 * once it is over everywhere (the last time zone is UTC-12).
 */
export function earliestDay(now: number): string {
  return new Date(now - 12 * 3600_000).toISOString().slice(0, 10);
}

export function isoDayPlus(now: number, days: number): string {
  return new Date(now + days * 86400_000).toISOString().slice(0, 10);
}
