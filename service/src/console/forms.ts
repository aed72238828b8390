// The console's own forms: each action with a note, posted from its pages and answered by a redirect
// back to the page, with the note or the refusal.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { ACTIONS, appUrlOf, refusals } from './api';
import { ActionError, type ConsoleAction } from './action';
import { Optional } from './fields';
import { refusalOf, tidy, tidyInput } from './refusals';

function back(to: string | undefined): string {
  // Only back into the console; never an address elsewhere.
  return to !== undefined && /^\/console\/[A-Za-z0-9/_-]*$/.test(to) ? to : '/console/';
}

function noteOf(note: string, result: unknown, isNotify: boolean): string {
  const r = (result ?? {}) as { notified?: number; devices?: number };
  const reached = r.devices ?? r.notified;
  const tail =
    typeof reached === 'number' && (isNotify || reached > 0)
      ? ` ${reached} ${reached === 1 ? 'device' : 'devices'} notified.`
      : '';
  return `${note}${tail}`;
}

/** A form that came as multipart (a receipt's picture): its fields, and the picture if one was chosen. */
async function multipartForm(
  request: FastifyRequest,
): Promise<{ input: Record<string, unknown>; file: Buffer | null }> {
  const input: Record<string, unknown> = {};
  let file: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (data.length > 0) file = data;
    } else if (!(part.fieldname in input)) input[part.fieldname] = part.value;
  }
  return { input, file };
}

/** The console's own forms: each action with a note, posted from its pages, answered by a redirect back. */
export async function consoleForms(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const redirect = (reply: FastifyReply, to: string | undefined, field: 'note' | 'error', text: string) => {
    const page = back(to);
    return reply.redirect(`${page}${page.includes('?') ? '&' : '?'}${field}=${encodeURIComponent(text)}`, 303);
  };
  // A form refused by its schema goes back to its page with the refusal.
  app.setErrorHandler((error: Error, request, reply) => {
    if (!(error instanceof ActionError)) throw error;
    const to = (request.body as { back?: unknown } | undefined)?.back;
    return redirect(reply, typeof to === 'string' ? to : undefined, 'error', error.message);
  });

  for (const [name, action] of Object.entries(ACTIONS) as [string, ConsoleAction][]) {
    const { note } = action;
    if (note === undefined) continue;
    const form = Type.Object({ ...action.input.properties, back: Optional(Type.String()) });
    app.post(
      `/${name}`,
      {
        bodyLimit: 15 * 1024 * 1024,
        // A form with a picture comes as multipart, and is checked once read.
        schema: { body: { content: { 'application/x-www-form-urlencoded': { schema: form } } } },
        schemaErrorFormatter: refusals(form),
        preValidation: tidyInput('body', form),
      },
      async (request, reply) => {
        let input = request.body as Static<typeof form> | undefined;
        let file: Buffer | null = null;
        if (request.isMultipart() && action.upload) {
          const read = await multipartForm(request);
          file = read.file;
          input = tidy(read.input, form) as Static<typeof form>;
          const valid = request.compileValidationSchema(form);
          if (!valid(input)) return redirect(reply, input.back, 'error', refusalOf(form, valid.errors ?? []));
        }
        if (input === undefined) throw new ActionError('This form could not be read.');
        try {
          const result = await action.run({ ctx, appUrl: appUrlOf(request), file }, input as never);
          return redirect(reply, input.back, 'note', noteOf(note, result, name === 'notify'));
        } catch (e) {
          if (!(e instanceof ActionError)) throw e;
          return redirect(reply, input.back, 'error', e.message);
        }
      },
    );
  }
}
