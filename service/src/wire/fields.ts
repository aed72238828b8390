// Reading request fields and shaping replies.

export type Fields = Record<string, unknown>;
/** Fields of which only the named ones may be read; any others stay unread. */
export type FieldsOf<F extends string> = { readonly [K in F]?: unknown };
export type Reply = { result: number; message: string; [field: string]: unknown };

// Removed wherever a text is read, since stored texts reach the client's and the provider's
// screens as they are: controls (C0 but tab and line breaks, DEL, C1, so no ESC or BEL), and the
// invisible characters (zero-width space and non-joiner, a zero-width joiner outside an emoji
// sequence, direction marks, embeddings, overrides and isolates, the Arabic letter mark, the
// byte-order mark), and half of a surrogate pair, which the database would keep as three broken characters.
const INVISIBLE =
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed here
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200B\u200C\u200E\u200F\u061C\uFEFF\u202A-\u202E\u2066-\u2069\uD800-\uDFFF]|(?<!\p{Extended_Pictographic}\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu;
const BREAKS = /\r\n?|[\u2028\u2029]/g;
/** Most fields are plain ASCII; they skip the cleaning. */
const PLAIN = /^[\x20-\x7E]*$/;

/**
 * A text as stored: controls and invisible characters removed, line breaks as "\n". A text of one
 * line (a name, an address, a code) has its tabs and line breaks as spaces; a description or a
 * message keeps them.
 */
export function cleanText(raw: string, multiline = false): string {
  if (PLAIN.test(raw)) return raw;
  const s = raw.replace(INVISIBLE, '').replace(BREAKS, '\n');
  return multiline ? s : s.replace(/[\t\n]/g, ' ');
}

function rawText(fields: FieldsOf<string>, name: string): string {
  const v = fields[name];
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
}

/** A field as a text of one line; a missing field, or one that is not text, reads as "". */
export function text<F extends string>(fields: FieldsOf<F>, name: NoInfer<F>): string {
  return cleanText(rawText(fields, name));
}

/** A field that may hold several lines: a job's description, a chat message. */
export function longText<F extends string>(fields: FieldsOf<F>, name: NoInfer<F>): string {
  return cleanText(rawText(fields, name), true);
}

/** A whole number written in decimal, or null. */
export function int<F extends string>(fields: FieldsOf<F>, name: NoInfer<F>): number | null {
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
