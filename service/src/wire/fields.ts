// Reading request fields and shaping replies.

export type Fields = Record<string, unknown>;
export type Reply = { result: number; message: string; [field: string]: unknown };

/** NUL and the characters that reorder the text around them (bidi embeddings, overrides, isolates). */
// eslint-disable-next-line no-control-regex -- NUL is exactly what is removed here
const UNSAFE = /[\u0000\u202A-\u202E\u2066-\u2069]/g;

/**
 * A field as text; a missing field, or one that is not text, reads as "". NUL and direction
 * controls are removed: stored texts are shown to the client and the provider as they are.
 */
export function text(fields: Fields, name: string): string {
  const v = fields[name];
  const raw = typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
  return raw.replace(UNSAFE, '');
}

/** A whole number written in decimal, or null. */
export function int(fields: Fields, name: string): number | null {
  const t = text(fields, name).trim();
  return /^-?\d{1,15}$/.test(t) ? Number(t) : null;
}

export function ok(extra: Record<string, unknown> = {}, message = ''): Reply {
  return { result: 1, message, ...extra };
}

export function refuse(message: string, result = 0): Reply {
  return { result, message };
}

export const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[A-Za-z]{2,}$/;
/** US mobile numbers as the app sends them: ten digits, not starting with 0. */
export const US_MOBILE = /^[1-9]\d{9}$/;
