// The console's JSON API: POST /console/api/<action> with a JSON body; answers the action's result as
// JSON, or { "error": sentence } with status 400 (bad input), 404 (nothing such) or 409 (wrong state).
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
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import * as actions from './actions';
import * as scenes from './scenes';
import { ActionError, type Input } from './input';

type Run = (env: actions.Env, input: Input, appUrl: string) => unknown;

export const API_ACTIONS: Record<string, Run> = {
  createClient: scenes.createClient,
  createJob: scenes.createJob,
  listJobs: scenes.listJobs,
  job: scenes.job,
  expireSessions: scenes.expireSessions,
  outbox: scenes.outbox,
  providers: scenes.providers,
  devices: scenes.devices,
  makeOffer: actions.makeOffer,
  withdrawOffer: actions.withdrawOffer,
  progress: actions.progress,
  closeJob: actions.closeJob,
  comment: actions.comment,
  message: actions.message,
  receipt: actions.receipt,
  surcharge: actions.surcharge,
  bill: actions.bill,
  notify: actions.notify,
  pushLink: (_env, input, appUrl) => actions.pushLink(appUrl, input),
  rotateToken: actions.rotateToken,
};

export async function consoleApi(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // Receipt pictures come inline, so bodies may be larger than elsewhere.
  app.post<{ Params: { action: string } }>('/:action', { bodyLimit: 15 * 1024 * 1024 }, async (request, reply) => {
    const run = Object.hasOwn(API_ACTIONS, request.params.action) ? API_ACTIONS[request.params.action] : undefined;
    if (!run) return reply.code(404).send({ error: `There is no action "${request.params.action}".` });
    // Only JSON: a page elsewhere cannot send it here without the browser asking first.
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return reply.code(415).send({ error: 'Send the body as application/json.' });
    }
    const body = request.body;
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return reply.code(400).send({ error: 'The body must be a JSON object.' });
    }
    try {
      const result = await run({ ctx }, (body ?? {}) as Input, `${request.protocol}://${request.host}/`);
      return reply.header('cache-control', 'no-store').send(result);
    } catch (e) {
      if (e instanceof ActionError) return reply.code(e.status).send({ error: e.message });
      throw e;
    }
  });
}
