// The kinds of value the console's actions take, as schemas: a refusal names the field and says
// what it must be (refusals.ts), and the value reaches the action checked and typed.
import { Type, type TSchema, type TString } from '@sinclair/typebox';
import { ActionError } from './action';
import { fromWallClock } from './wall-clock';

/** An id of a row: a whole number from 1. */
export const Id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const Whole = (minimum: number, maximum: number, options: { default?: number } = {}) =>
  Type.Integer({ minimum, maximum, ...options });

/** A text of at most `maxLength` characters, cleaned as the client's own texts are. */
export const Text = (maxLength: number, options: { default?: string; pattern?: string; description?: string } = {}) =>
  Type.String({ maxLength, ...options });

/** One of a few names. */
export const OneOf = <const T extends string>(values: readonly T[], options: { default?: NoInfer<T> } = {}) =>
  Type.Unsafe<T>({ type: 'string', enum: values, ...options });

/** A number from a list. */
export const NumberOf = (values: readonly number[], options: { default?: number } = {}) =>
  Type.Unsafe<number>({ type: 'integer', enum: values, ...options });

/** Yes or no: true or false, as JSON or as form text. */
export const Flag = () => Type.Boolean({ default: false });

const DOLLARS = '\\$?\\d{1,7}(?:\\.\\d{1,2})?';

/** An amount of dollars: 120, "120.5", "$99.99"; at most two decimals. */
export const Amount = (options: { default?: string } = {}): TString =>
  Type.String({ pattern: `^${DOLLARS}$`, description: 'an amount in dollars, such as 120 or 120.50', ...options });

/** An amount above nothing. */
export const PositiveAmount = (): TString =>
  Type.String({
    pattern: `^(?!\\$?0+(?:\\.0{1,2})?$)${DOLLARS}$`,
    description: 'an amount in dollars above 0, such as 120 or 120.50',
  });

/** An instant: epoch milliseconds, a date-time text with its zone, or a wall-clock text read in the service's zone. */
export const Instant = () =>
  Type.Union([Type.Number(), Type.String({ maxLength: 40 })], { description: 'a date and time' });

export const Optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** The cents of an amount the schema let through. */
export function toCents(amount: string): number {
  const [dollars, fraction = ''] = amount.replace(/^\$/, '').split('.');
  return Number(dollars) * 100 + Number(fraction.padEnd(2, '0'));
}

/** The instant an `Instant` names, or the fallback when none was given. */
export function instantOf(name: string, value: number | string | undefined, fallback: number, timeZone: string) {
  if (value === undefined) return fallback;
  const ms =
    typeof value === 'number'
      ? value
      : /T\d\d:\d\d(:\d\d)?$/.test(value)
        ? fromWallClock(value, timeZone)
        : Date.parse(value);
  if (!Number.isFinite(ms)) throw new ActionError(`${name} must be a date and time.`);
  return ms;
}
