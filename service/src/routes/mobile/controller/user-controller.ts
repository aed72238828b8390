// The account endpoint: one address, each operation named by its request key.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../../context';
import { REQUEST_KEY_NAMES } from '../../../plumbing/settings';
import { refuse, text, type Fields } from '../../../wire/fields';
import { configureHashing } from '../../../plumbing/security';
import type { Caller } from '../../../plumbing/audit';
import { GateFull } from '../../../plumbing/guards';
import { SLOW_DOWN, accountOperations, withinAccountRequests, type Operation } from '../../../accounts/accounts';
import { appProofOf, newAppProof } from '../../../accounts/app-proof';

const BUSY = 'The service is busy. Please try again in a moment.';

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  configureHashing(ctx.settings.limits.hashConcurrency);
  const byKey = new Map<string, Operation>();
  for (const name of REQUEST_KEY_NAMES) byKey.set(ctx.settings.requestKeys[name], accountOperations[name]);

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
    if (!withinAccountRequests(ctx, caller)) return refuse(SLOW_DOWN);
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
