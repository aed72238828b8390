// The account endpoint: one address, each operation named by its request key.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../../context';
import { REQUEST_KEY_NAMES } from '../../../plumbing/settings';
import { refuse, text, type Fields, type Reply } from '../../../wire/fields';
import type { Caller } from '../../../plumbing/audit';
import { GateFull, sourceOf } from '../../../plumbing/guards';
import { BUSY } from '../../../plumbing/pressure';
import { SLOW_DOWN, accountOperations, withinAccountRequests, type Operation } from '../../../accounts/accounts';
import { appProofs } from '../../../accounts/app-proof';
import type { RepeatGuard } from '../../../plumbing/repeat-guard';
import { BAD_KEY, KEY_HEADER, idempotencyKeyOf, type IdempotencyKeys } from '../../../plumbing/idempotency-keys';
import { ACCOUNT_POOL } from '../../../db/idempotency-keys-repository';
import { REPLIES, TEXT, firstOfEach, textFields } from '../../../wire/schemas';

type OperationName = (typeof REQUEST_KEY_NAMES)[number];

/**
 * How an operation meets a repeat. `reads`: answered afresh, key or not. `changes`: applied once
 * per idempotency key; without one, as it comes (a registration, a code sent, a sign-in may each be
 * meant twice). `code`: a one-time code confirms a number or sets a password once, so without a key
 * the same fields again at once are the same request (answered as the first, not refused as used).
 */
type Repeat = 'reads' | 'changes' | 'code';

/** Each operation's fields beside `_key`, as the app sends them, and how a repeat of it is met. */
const OPERATIONS = {
  verify: { fields: ['device_id', 'access_code'], repeat: 'reads' },
  signIn: { fields: ['email', 'password', 'device_id', 'device_name', 'user_type'], repeat: 'changes' },
  register: { fields: ['email', 'lastname', 'firstname', 'mobileNumber', 'password'], repeat: 'changes' },
  acceptTerms: { fields: ['email'], repeat: 'changes' },
  confirmCode: { fields: ['email', 'code', 'device_id', 'device_name', 'user_type'], repeat: 'code' },
  resendCode: { fields: ['email', 'user_type'], repeat: 'changes' },
  requestReset: { fields: ['email', 'user_type'], repeat: 'changes' },
  setNewPassword: { fields: ['email', 'code', 'password'], repeat: 'code' },
  registerToken: { fields: ['device_id', 'token', 'user_type'], repeat: 'changes' },
} satisfies Record<OperationName, { fields: readonly string[]; repeat: Repeat }>;

/** The form of the account endpoint: `_key`, then the fields of the operation it names, every one a text. */
function operationBody(requestKeys: Record<OperationName, string>) {
  return {
    type: 'object',
    properties: { _key: TEXT },
    allOf: REQUEST_KEY_NAMES.map((name) => ({
      if: { properties: { _key: { const: requestKeys[name] } }, required: ['_key'] },
      then: { properties: textFields(OPERATIONS[name].fields) },
    })),
  };
}

/** A reply that handed out a session (a sign-in, a confirmation) is good again only while that session lives. */
function sessionLive(ctx: Ctx, reply: Reply): boolean {
  if (typeof reply.session_id !== 'string') return true;
  return ctx.repos.accounts.session(reply.session_id, text(reply, 'access_code')) !== undefined;
}

interface Guards {
  ctx: Ctx;
  /** Operations sent with an idempotency key, applied once per key. */
  keys: IdempotencyKeys;
  /** Operations with a one-time code sent without a key, over a short window. */
  codes: RepeatGuard;
}

export async function accountRoutes(app: FastifyInstance, { ctx, keys, codes }: Guards) {
  const byKey = new Map<string, { run: Operation; repeat: Repeat }>();
  for (const name of REQUEST_KEY_NAMES) {
    byKey.set(ctx.settings.requestKeys[name], { run: accountOperations[name], repeat: OPERATIONS[name].repeat });
  }
  const { cookieKey, behindTls } = ctx.settings;
  const proofs = appProofs(cookieKey ? Buffer.from(cookieKey) : ctx.repos.keys.keyOf('app-proof'));

  const schema = {
    headers: { type: 'object', properties: { [KEY_HEADER]: TEXT } },
    body: { content: { 'application/x-www-form-urlencoded': { schema: operationBody(ctx.settings.requestKeys) } } },
    response: REPLIES,
  };

  app.post('/mobile/controller/UserController.php', { schema, preValidation: firstOfEach }, async (request, reply) => {
    // Replies carry credentials and personal data.
    reply.header('cache-control', 'no-store');
    const secure = behindTls || request.protocol === 'https';
    // Only a cookie the service signed names an app; any other is replaced.
    const carried = proofs.read(request.headers.cookie, secure);
    let app = carried;
    if (!app) {
      const fresh = proofs.issue(secure);
      reply.header('set-cookie', fresh.header);
      app = fresh.value;
    }
    const caller: Caller = { ip: sourceOf(request.ip), log: request.log, app };
    if (!withinAccountRequests(ctx, caller)) return refuse(SLOW_DOWN);
    const fields = (request.body ?? {}) as Fields;
    const operation = byKey.get(text(fields, '_key'));
    if (!operation) return refuse('This request is not known to the service.');
    const key = idempotencyKeyOf(request.headers);
    if (key.kind === 'bad') return refuse(BAD_KEY);
    // No session yet: the app that sent it (by the cookie it came with), else its source. A first
    // request has no cookie yet, nor has its repeat if the answer that set it was lost; a repeat
    // that has one since finds the key under the address it was first sent from.
    const source = `source:${caller.ip}`;
    const scope = carried ? `app:${carried}` : source;
    const apply = async () => operation.run(ctx, fields, caller);
    const stillHolds = (r: Reply) => sessionLive(ctx, r);
    try {
      if (operation.repeat === 'reads') return await apply();
      if (key.kind === 'key') {
        const earlierScope = carried ? source : undefined;
        const said = { key: key.key, scope, earlierScope, sender: source, pool: ACCOUNT_POOL, fields, stillHolds };
        return await keys.once(said, apply);
      }
      if (operation.repeat === 'code') return await codes.once(scope, { fields, stillHolds }, apply);
      return await apply();
    } catch (err) {
      if (err instanceof GateFull) {
        ctx.tally.count('hashing refused');
        return refuse(BUSY);
      }
      throw err;
    }
  });
}
