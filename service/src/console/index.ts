// The provider console: plays the provider's side of the marketplace. A placeholder page for now.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { html, page, PAGE_HEADERS } from '../pages/html';

export async function consolePlugin(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/', async (_request, reply) =>
    reply.headers(PAGE_HEADERS).send(
      page(
        'Provider console',
        html`<div class="card">
          <h1>Provider console</h1>
          <p>${ctx.repos.providers.list().length} providers are ready. The console's tools come next.</p>
        </div>`,
      ),
    ),
  );
}
