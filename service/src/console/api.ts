// The console's JSON API: POST /console/api/<action> with a JSON body; answers the action's result as
// JSON, or { "error": sentence } with status 400 (bad input), 404 (nothing such) or 409 (wrong state).
// What each action takes is its schema (in the files of the actions); in short:
//
// | action         | body                                                              | answer                      |
// |----------------|-------------------------------------------------------------------|-----------------------------|
// | createClient   | email?, password?, firstName?, lastName?, mobile?, locations?,    | clientId, email, password,  |
// |                | session? (also deviceId?)                                         | locationIds, [accessCode,   |
// |                |                                                                   | sessionId]                  |
// | createJob      | clientId|email, jobType?, locationId?, description?,               | jobId, refNo                |
// |                | timeFlexibility?, startDate?, startTime?, material?, announce?    |                             |
// | listJobs       | clientId|email, status? (all, open, inprogress, closed)           | jobs (list rows + nState)   |
// | job            | jobId                                                             | the job as command 12 gives |
// | expireSessions | clientId|email                                                    | clientId                    |
// | outbox         | clientId|email? or limit?                                         | messages                    |
// | providers      |                                                                   | providers                   |
// | makeOffer      | jobId, providerId?, offerType? (fixed, hourly), amount, duration  | offerId, jobId, providerId  |
// | withdrawOffer  | offerId                                                           | offerId, jobId              |
// | progress       | jobId, state (1 ontheway, 2 started, 3 done), at?                 | jobId, state, at            |
// | closeJob       | jobId, at?                                                        | jobId                       |
// | comment        | jobId, text                                                       | commentId, jobId            |
// | message        | jobId, text, at?                                                  | messageId, jobId            |
// | receipt        | jobId, amount, description, picture? (base64 JPEG or PNG)         | receiptId, jobId            |
// | surcharge      | jobId, amount, description                                        | jobId                       |
// | bill           | jobId, amount, material?, surcharge?, paid?                       | billId, jobId               |
// | notify         | clientId|email or topic, action, title?, message?, jobId?         | devices (installations)     |
// | pushLink       | action, title?, message?, jobId?                                  | url                         |
// | devices        | clientId?                                                         | devices                     |
// | rotateToken    | deviceId                                                          | deviceId                    |
//
// Amounts are dollars (120 or "120.50"); `at` is epoch milliseconds or a date-time text. The provider's
// actions take `notify: true` to also send the client the notification the marketplace would send.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { ActionError, type ConsoleAction, type Env } from './action';
import { closeJob, comment, makeOffer, message, progress, withdrawOffer } from './actions';
import { bill, receipt, surcharge } from './billing-actions';
import { notify, pushLink, rotateToken } from './push-actions';
import * as scenes from './scenes';
import { refusalOf, tidyInput } from './refusals';
import type { Ctx } from '../context';

/** Every action by its name. */
export const ACTIONS = {
  createClient: scenes.createClient,
  createJob: scenes.createJob,
  listJobs: scenes.listJobs,
  job: scenes.job,
  expireSessions: scenes.expireSessions,
  outbox: scenes.outbox,
  providers: scenes.providers,
  devices: scenes.devices,
  makeOffer,
  withdrawOffer,
  progress,
  closeJob,
  comment,
  message,
  receipt,
  surcharge,
  bill,
  notify,
  pushLink,
  rotateToken,
} satisfies Record<string, ConsoleAction>;

export type ActionName = keyof typeof ACTIONS;

/** A refusal of the schema says, in a sentence, which field and what it must be. */
export function refusals(schema: TSchema) {
  return (errors: Parameters<typeof refusalOf>[1]) => new ActionError(refusalOf(schema, errors));
}

/** The address the app is served at, as the request reached the console. */
export const appUrlOf = (request: FastifyRequest) => `${request.protocol}://${request.host}/`;

/** Only JSON: a page elsewhere cannot send it here without the browser asking first. */
async function jsonOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
    return reply.code(415).send({ error: 'Send the body as application/json.' });
  }
}

const REFUSED = { type: 'object', properties: { error: { type: 'string' } }, required: ['error'] } as const;

export async function consoleApi(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.setNotFoundHandler((request, reply) => {
    const action = request.url.split('?')[0].split('/').pop() ?? '';
    const error = Object.hasOwn(ACTIONS, action)
      ? `The action "${action}" is posted, with a JSON body.`
      : `There is no action "${action}".`;
    return reply.code(404).send({ error });
  });
  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number }, _request, reply) => {
    if (error instanceof ActionError) return reply.code(error.status).send({ error: error.message });
    // Anything else is answered by the service's own handler.
    throw error;
  });

  for (const [name, action] of Object.entries(ACTIONS) as [string, ConsoleAction][]) {
    const input = action.input;
    // Receipt pictures come inline, so bodies may be larger than elsewhere.
    app.post(
      `/${name}`,
      {
        bodyLimit: 15 * 1024 * 1024,
        schema: { body: input, response: { '4xx': REFUSED } },
        schemaErrorFormatter: refusals(input),
        preValidation: [jsonOnly, tidyInput('body', input)],
      },
      async (request, reply) => {
        const env: Env = { ctx, appUrl: appUrlOf(request) };
        const result = await action.run(env, request.body as never);
        return reply.header('cache-control', 'no-store').send(result);
      },
    );
  }
}
