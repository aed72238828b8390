// The account endpoint: one address, each operation named by its request key.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../../context';
import { REQUEST_KEY_NAMES } from '../../../plumbing/settings';
import { refuse, text, type Fields, type Reply } from '../../../wire/fields';
import type { Caller } from '../../../plumbing/audit';
import { GateFull, sourceOf } from '../../../plumbing/guards';
import { BUSY } from '../../../plumbing/pressure';
import { SLOW_DOWN, accountOperations, withinAccountRequests, type Operation } from '../../../accounts/accounts';
import { appProofOf, newAppProof } from '../../../accounts/app-proof';
import type { RepeatGuard } from '../../../plumbing/repeat-guard';
import { REPLIES, TEXT, firstOfEach, textFields } from '../../../wire/schemas';

type OperationName = (typeof REQUEST_KEY_NAMES)[number];

/** Each operation's fields beside `_key`, as the app sends them. */
const OPERATION_FIELDS = {
  verify: ['device_id', 'access_code'],
  signIn: ['email', 'password', 'device_id', 'device_name', 'user_type'],
  register: ['email', 'lastname', 'firstname', 'mobileNumber', 'password'],
  acceptTerms: ['email'],
  confirmCode: ['email', 'code', 'device_id', 'device_name', 'user_type'],
  resendCode: ['email', 'user_type'],
  requestReset: ['email', 'user_type'],
  setNewPassword: ['email', 'code', 'password'],
  registerToken: ['device_id', 'token', 'user_type'],
} satisfies Record<OperationName, readonly string[]>;

/** The form of the account endpoint: `_key`, then the fields of the operation it names, every one a text. */
function operationBody(requestKeys: Record<OperationName, string>) {
  return {
    type: 'object',
    properties: { _key: TEXT },
    allOf: REQUEST_KEY_NAMES.map((name) => ({
      if: { properties: { _key: { const: requestKeys[name] } }, required: ['_key'] },
      then: { properties: textFields(OPERATION_FIELDS[name]) },
    })),
  };
}

/** A confirmation's reply is good again only while the session it handed out lives. */
function sessionLive(ctx: Ctx, reply: Reply): boolean {
  if (typeof reply.session_id !== 'string') return true;
  return ctx.repos.accounts.session(reply.session_id, text(reply, 'access_code')) !== undefined;
}

export async function accountRoutes(app: FastifyInstance, { ctx, repeats }: { ctx: Ctx; repeats: RepeatGuard }) {
  const byKey = new Map<string, Operation>();
  for (const name of REQUEST_KEY_NAMES) byKey.set(ctx.settings.requestKeys[name], accountOperations[name]);
  // Judged afresh every time: verify only reads; a token registered again is already harmless (and must
  // see the latest sign-in on its installation); a sign-in must check the password as it is now (a
  // repeat only opens one more session). Every other operation makes or changes something: an
  // account, a confirmation, a code sent, a password.
  const afresh = new Set([accountOperations.verify, accountOperations.registerToken, accountOperations.signIn]);

  const schema = {
    body: { content: { 'application/x-www-form-urlencoded': { schema: operationBody(ctx.settings.requestKeys) } } },
    response: REPLIES,
  };

  app.post('/mobile/controller/UserController.php', { schema, preValidation: firstOfEach }, async (request, reply) => {
    // Replies carry credentials and personal data.
    reply.header('cache-control', 'no-store');
    let app = appProofOf(request.headers.cookie);
    if (!app) {
      const fresh = newAppProof(request.protocol === 'https');
      reply.header('set-cookie', fresh.header);
      app = fresh.value;
    }
    const caller: Caller = { ip: sourceOf(request.ip), log: request.log, app };
    if (!withinAccountRequests(ctx, caller)) return refuse(SLOW_DOWN);
    const fields = (request.body ?? {}) as Fields;
    const operation = byKey.get(text(fields, '_key'));
    if (!operation) return refuse('This request is not known to the service.');
    try {
      if (afresh.has(operation)) return await operation(ctx, fields, caller);
      // No session yet: the same source with the same fields is the same caller.
      return await repeats.once(`source:${request.ip}`, { fields, stillHolds: (r) => sessionLive(ctx, r) }, async () =>
        operation(ctx, fields, caller),
      );
    } catch (err) {
      if (err instanceof GateFull) {
        ctx.tally.count('hashing refused');
        return refuse(BUSY);
      }
      throw err;
    }
  });
}
