// Reading request fields and shaping replies.

export type Fields = Record<string, unknown>;
export type Reply = { result: number; message: string; [field: string]: unknown };

/** A field as text; a missing field, or one that is not text, reads as "". */
export function text(fields: Fields, name: string): string {
  const v = fields[name];
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return '';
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
