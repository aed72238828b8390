// The account endpoint: one address, each operation named by its request key.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../../context';
import { REQUEST_KEY_NAMES } from '../../../plumbing/settings';
import { refuse, text, type Fields } from '../../../wire/fields';
import { configureHashing } from '../../../plumbing/security';
import { securityEvent, type Caller } from '../../../plumbing/audit';
import { GateFull, MINUTE_MS, countersOf } from '../../../plumbing/guards';
import { accountOperations, type Operation } from '../../../accounts/accounts';
import { appProofOf, newAppProof } from '../../../accounts/app-proof';

const SLOW_DOWN = 'Too many requests from this address. Please try again later.';
const BUSY = 'The service is busy. Please try again in a moment.';

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  configureHashing(ctx.settings.limits.hashConcurrency);
  const byKey = new Map<string, Operation>();
  for (const name of REQUEST_KEY_NAMES) byKey.set(ctx.settings.requestKeys[name], accountOperations[name]);
  const counters = countersOf(ctx);

  app.post('/mobile/controller/UserController.php', async (request, reply) => {
    // Replies carry credentials and personal data.
    reply.header('cache-control', 'no-store');
    let app = appProofOf(request.headers.cookie);
    if (!app) {
      const fresh = newAppProof(request.protocol === 'https');
      reply.header('set-cookie', fresh.header);
      app = fresh.value;
    }
    const caller: Caller = { ip: request.ip, log: request.log, app };
    if (!counters.hit(`account:${request.ip}`, ctx.settings.limits.accountPerSource, MINUTE_MS)) {
      securityEvent(caller, 'source limited', { kind: 'account' });
      return refuse(SLOW_DOWN);
    }
    const fields = (request.body ?? {}) as Fields;
    const operation = byKey.get(text(fields, '_key'));
    if (!operation) return refuse('This request is not known to the service.');
    try {
      return await operation(ctx, fields, caller);
    } catch (err) {
      if (err instanceof GateFull) return refuse(BUSY);
      throw err;
    }
  });
}
