// Schemas of the wire forms: the reply every endpoint of the app answers in, and the forms its
// fields come in. Fastify checks requests against them and writes replies by them.
import type { FastifyRequest } from 'fastify';

/** A form field: one text. */
export const TEXT = { type: 'string' } as const;

/** An object of text fields, each named once. */
export function textFields(names: readonly string[]) {
  return Object.fromEntries(names.map((name) => [name, TEXT]));
}

/**
 * The reply of the jobs and account endpoints: `result` and `message` first, and each command's or
 * operation's own fields beside them, written as they are.
 */
export const REPLY = {
  type: 'object',
  properties: { result: { type: 'integer' }, message: { type: 'string' } },
  required: ['result', 'message'],
  additionalProperties: true,
} as const;

/** Every status is answered in the reply's form, refusals and failures too. */
export const REPLIES = { '2xx': REPLY, '4xx': REPLY, '5xx': REPLY } as const;

function firstOf(values: unknown): void {
  if (!values || typeof values !== 'object') return;
  const fields = values as Record<string, unknown>;
  for (const [name, value] of Object.entries(fields)) if (Array.isArray(value)) fields[name] = value[0];
}

/** A field sent twice in a form or a query counts once, the first, as the service has always read it. */
export async function firstOfEach(request: FastifyRequest): Promise<void> {
  firstOf(request.query);
  if (request.isMultipart()) return;
  firstOf(request.body);
}
