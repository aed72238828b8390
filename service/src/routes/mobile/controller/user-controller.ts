// The account endpoint: one address, each operation named by its request key.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../../context';
import { REQUEST_KEY_NAMES } from '../../../plumbing/settings';
import { refuse, text, type Fields, type Reply } from '../../../wire/fields';
import { configureHashing } from '../../../plumbing/security';
import { tallyFor, type Caller } from '../../../plumbing/audit';
import { GateFull, sourceOf } from '../../../plumbing/guards';
import { BUSY } from '../../../plumbing/pressure';
import { SLOW_DOWN, accountOperations, withinAccountRequests, type Operation } from '../../../accounts/accounts';
import { appProofs } from '../../../accounts/app-proof';
import type { RepeatGuard } from '../../../plumbing/repeat-guard';
import { BAD_KEY, idempotencyKeyOf, type IdempotencyKeys } from '../../../plumbing/idempotency-keys';
import { ACCOUNT_POOL } from '../../../db/idempotency-keys-repository';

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
  configureHashing(ctx.settings.limits.hashConcurrency, ctx.settings.limits.hashConcurrencyKnown);
  const byKey = new Map<string, Operation>();
  for (const name of REQUEST_KEY_NAMES) byKey.set(ctx.settings.requestKeys[name], accountOperations[name]);
  const { verify, confirmCode, setNewPassword } = accountOperations;
  // Without an idempotency key, a repeat is told by its fields only where it cannot be a new action:
  // a one-time code confirms a number or sets a password once, so the same code again at once is
  // the same request (answered as the first, not refused as used). Every other operation is applied
  // as it comes: a registration, a code sent, a sign-in may each be meant twice.
  const oneTimeCode = new Set([confirmCode, setNewPassword]);
  const { cookieKey, behindTls } = ctx.settings;
  const proofs = appProofs(cookieKey ? Buffer.from(cookieKey) : ctx.repos.keys.keyOf('app-proof'));

  app.post('/mobile/controller/UserController.php', async (request, reply) => {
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
    const apply = async () => operation(ctx, fields, caller);
    const stillHolds = (r: Reply) => sessionLive(ctx, r);
    try {
      // Verifying only reads.
      if (operation === verify) return await apply();
      if (key.kind === 'key') {
        const earlierScope = carried ? source : undefined;
        const said = { key: key.key, scope, earlierScope, sender: source, pool: ACCOUNT_POOL, fields, stillHolds };
        return await keys.once(said, apply);
      }
      if (oneTimeCode.has(operation)) return await codes.once(scope, { fields, stillHolds }, apply);
      return await apply();
    } catch (err) {
      if (err instanceof GateFull) {
        tallyFor(ctx).count('hashing refused');
        return refuse(BUSY);
      }
      throw err;
    }
  });
}
