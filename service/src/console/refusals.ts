// How the console's inputs are read before their schema checks them, and the sentence a refusal
// of the schema gives: the field by name and what it must be.
import type { FastifyRequest } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { cleanText } from '../wire/fields';

interface SchemaError {
  instancePath: string;
  schemaPath: string;
  keyword: string;
  params: Record<string, unknown>;
}

type Node = { description?: string; type?: unknown; properties?: Record<string, Node> } & Record<string, unknown>;

/**
 * Texts cleaned as the client's own are (the provider's reach the client's screen), blank fields
 * left out as never sent, and a field sent twice (a form's) read once, its first; lists stay lists
 * where the schema takes a list.
 */
export function tidy(value: unknown, schema: Node | undefined): unknown {
  if (typeof value === 'string') return cleanText(value, true);
  if (Array.isArray(value)) {
    if (schema?.type !== 'array') return tidy(value[0], schema);
    return value.map((item) => tidy(item, schema.items as Node | undefined));
  }
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    const tidied = tidy(field, schema?.properties?.[name]);
    if (tidied !== '' && tidied !== null && tidied !== undefined) out[name] = tidied;
  }
  return out;
}

/** The hook that tidies a body or query before its schema checks it. */
export function tidyInput(part: 'body' | 'query', schema: TSchema) {
  return async (request: FastifyRequest) => {
    const input = request[part];
    // Anything but an object is left as it came, for the schema to refuse.
    if (!input || typeof input !== 'object' || Array.isArray(input)) return;
    if (part === 'body') request.body = tidy(input, schema as Node);
    else request.query = tidy(input, schema as Node);
  };
}

/** The field an error is about: `locations[0].street` for "/locations/0/street". */
function fieldName(error: SchemaError): string {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((step) => step.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (error.keyword === 'required') path.push(String(error.params.missingProperty));
  return path.reduce((name, step) => (/^\d+$/.test(step) ? `${name}[${step}]` : name ? `${name}.${step}` : step), '');
}

/** The schema an error's keyword belongs to. */
function nodeOf(schema: Node, error: SchemaError): Node | undefined {
  const steps = error.schemaPath.split('/').slice(1, -1);
  let node: unknown = schema;
  for (const step of steps)
    node = node && typeof node === 'object' ? (node as Record<string, unknown>)[step] : undefined;
  return node as Node | undefined;
}

const TYPES: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

function what(error: SchemaError, node: Node | undefined): string {
  if (node?.description) return node.description;
  const p = error.params;
  switch (error.keyword) {
    case 'type':
      return TYPES[String(p.type)] ?? String(p.type);
    case 'minimum':
      return `at least ${p.limit}`;
    case 'maximum':
      return `at most ${p.limit}`;
    case 'enum':
      return `one of ${(p.allowedValues as unknown[]).join(', ')}`;
    default:
      return 'something else';
  }
}

/** The sentence of a refusal: the last error is the outermost, whose schema says what the field must be. */
export function refusalOf(schema: TSchema, errors: readonly SchemaError[]): string {
  const error = errors[errors.length - 1];
  if (!error) return 'This request could not be read.';
  const name = fieldName(error);
  if (!name) return 'The body must be a JSON object.';
  if (error.keyword === 'required') return `${name} is required.`;
  if (error.keyword === 'maxLength') return `${name} is too long (at most ${error.params.limit} characters).`;
  return `${name} must be ${what(error, nodeOf(schema as Node, error))}.`;
}
