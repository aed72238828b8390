// Reading the console's inputs: JSON bodies and form fields alike, with a clear refusal on bad values.
import { cleanText } from '../wire/fields';

export type Input = Record<string, unknown>;

/** A refusal the console shows and the API answers with status 400. */
export class ActionError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function raw(input: Input, name: string): unknown {
  const v = input[name];
  return Array.isArray(v) ? v[0] : v;
}

export function has(input: Input, name: string): boolean {
  const v = raw(input, name);
  return v !== undefined && v !== null && v !== '';
}

export function str(input: Input, name: string, opts: { max?: number; optional?: boolean; fallback?: string } = {}) {
  const v = raw(input, name);
  if (v === undefined || v === null || v === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    if (opts.optional) return '';
    throw new ActionError(`${name} is required.`);
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new ActionError(`${name} must be text.`);
  // The provider's texts reach the client's screen: cleaned as the client's own are.
  const s = cleanText(String(v), true);
  if (s.length > (opts.max ?? 2000))
    throw new ActionError(`${name} is too long (at most ${opts.max ?? 2000} characters).`);
  return s;
}

/** A whole number in a range; given as a number or as decimal text. */
export function int(input: Input, name: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const v = raw(input, name);
  if ((v === undefined || v === null || v === '') && opts.fallback !== undefined) return opts.fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new ActionError(`${name} must be a whole number.`);
  if (opts.min !== undefined && n < opts.min) throw new ActionError(`${name} must be at least ${opts.min}.`);
  if (opts.max !== undefined && n > opts.max) throw new ActionError(`${name} must be at most ${opts.max}.`);
  return n;
}

/** An amount of dollars ("120", "120.5", 99.99) as cents; at most two decimals. */
export function cents(input: Input, name: string, opts: { min?: number; fallback?: number } = {}): number {
  const v = raw(input, name);
  if ((v === undefined || v === null || v === '') && opts.fallback !== undefined) return opts.fallback;
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim().replace(/^\$/, '') : '';
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new ActionError(`${name} must be an amount in dollars, such as 120 or 120.50.`);
  const value = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (value < (opts.min ?? 0)) throw new ActionError(`${name} must be at least ${((opts.min ?? 0) / 100).toFixed(2)}.`);
  return value;
}

export function bool(input: Input, name: string, fallback = false): boolean {
  const v = raw(input, name);
  if (v === undefined || v === null || v === '') return fallback;
  if (typeof v === 'boolean') return v;
  return ['1', 'true', 'on', 'yes'].includes(String(v).toLowerCase());
}

function wallClock(ms: number, timeZone: string) {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const p: Record<string, string> = {};
  for (const part of f.formatToParts(new Date(ms))) p[part.type] = part.value;
  return p;
}

/** "2026-12-22T10:30" as the clock on the wall shows it in the time zone. */
export function toWallClock(ms: number, timeZone: string): string {
  const p = wallClock(ms, timeZone);
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}`;
}

/** The instant at which the clock in the time zone shows "2026-12-22T10:30". */
export function fromWallClock(text: string, timeZone: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return NaN;
  const asUtc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  const offset = (ms: number) => {
    const p = wallClock(ms, timeZone);
    return Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - ms;
  };
  // Twice, so a time next to a change of daylight saving time lands right.
  const first = asUtc - offset(asUtc);
  return asUtc - offset(first);
}

/**
 * An instant given as epoch milliseconds, as a date-time text with its zone ("2026-12-22T15:30:00Z"),
 * or as a wall-clock text without one ("2026-12-22T10:30"), read in the service's time zone.
 */
export function instant(input: Input, name: string, fallback: number, timeZone: string): number {
  const v = raw(input, name);
  if (v === undefined || v === null || v === '') return fallback;
  const text = String(v);
  const ms =
    typeof v === 'number' ? v : /T\d\d:\d\d(:\d\d)?$/.test(text) ? fromWallClock(text, timeZone) : Date.parse(text);
  if (!Number.isFinite(ms)) throw new ActionError(`${name} must be a date and time.`);
  return ms;
}

export function oneOf<T extends string>(input: Input, name: string, values: readonly T[], fallback?: T): T {
  const v = raw(input, name);
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback;
  if (typeof v === 'string' && (values as readonly string[]).includes(v)) return v as T;
  throw new ActionError(`${name} must be one of ${values.join(', ')}.`);
}
