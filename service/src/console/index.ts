// The provider console: pages and a JSON API that play the provider's side of the marketplace.
// It answers only requests from this machine, addressed to this machine by a loopback name.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Ctx } from '../context';
import type { JobStatus } from '../db/jobs-repository';
import { PAGE_HEADERS, type Markup } from '../pages/html';
import { appUrlOf, consoleApi, refusals } from './api';
import { consoleForms } from './forms';
import { layout } from './layout';
import { devicesPage, jobsPage, outboxPage } from './pages';
import { jobPage } from './job-page';
import { pushLink, pushLinkOf } from './push-actions';
import { ActionError } from './action';
import { Optional } from './fields';
import { tidyInput } from './refusals';

/** Addresses of this machine itself. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A Host header naming this machine, so a page of another site cannot reach the console through DNS tricks. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // Drops the port: 'localhost:3000' gives 'localhost' and '[::1]:3000' gives '[::1]'. A bracket
  // that is never closed gives an empty name, which matches nothing.
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** Form posts must come from the console's own pages. */
export function sameOrigin(headers: Record<string, string | string[] | undefined>): boolean {
  // When the browser sends this header it decides alone, and `origin` is not looked at. With
  // neither header the request passes, which lets scripts in.
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = headers.origin;
  if (origin === undefined) return true;
  try {
    return typeof origin === 'string' && new URL(origin).host === headers.host;
  } catch {
    return false;
  }
}

// The console's pages send their own origin with their forms, so the check above can see it.
const HEADERS = { ...PAGE_HEADERS, 'referrer-policy': 'same-origin' };

/** The notes and errors that come back to a page after a form, as its query; a link may carry them. */
const FLASH = { note: Optional(Type.String()), error: Optional(Type.String()) };

function flash(query: { note?: string; error?: string }) {
  return { note: query.note?.slice(0, 300), error: query.error?.slice(0, 300) };
}

const pageQuery = Type.Object({ ...FLASH, status: Optional(Type.String()) });
const jobParams = Type.Object({ id: Type.String() });
const flashQuery = Type.Object(FLASH);
const devicesQuery = Type.Object({
  ...FLASH,
  action: Optional(Type.String()),
  title: Optional(Type.String()),
  message: Optional(Type.String()),
  jobId: Optional(Type.String()),
});

export async function consolePlugin(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const queries = ctx.repos.console;

  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
      // Answer as if nothing were here.
      return reply.code(404).send();
    }
    // The JSON API is for scripts on this machine and the console's own pages: a page of another
    // site, even one the browser lets send a simple request, is refused before anything is read.
    if (request.url.startsWith('/console/api/') && !sameOrigin(request.headers)) {
      return reply.code(403).send({ error: 'The console API answers only the console and scripts on this machine.' });
    }
    if (request.url.startsWith('/console/do/') && !sameOrigin(request.headers)) {
      return reply.code(403).send({ error: 'Forms are posted from the console only.' });
    }
  });

  const send = (reply: FastifyReply, title: string, body: Markup, query: { note?: string; error?: string }) =>
    reply.headers(HEADERS).send(layout(title, body, flash(query)));

  app.get<{ Querystring: Static<typeof pageQuery> }>(
    '/',
    { schema: { querystring: pageQuery }, preValidation: tidyInput('query', pageQuery) },
    async (request, reply) => {
      const s = request.query.status;
      const status = (['open', 'inprogress', 'closed', 'all'].includes(s ?? '') ? s : 'open') as JobStatus | 'all';
      return send(reply, 'Jobs', jobsPage(ctx, queries, status), request.query);
    },
  );

  app.get<{ Params: Static<typeof jobParams>; Querystring: Static<typeof flashQuery> }>(
    '/jobs/:id',
    { schema: { params: jobParams, querystring: flashQuery }, preValidation: tidyInput('query', flashQuery) },
    async (request, reply) => {
      const job = /^\d{1,12}$/.test(request.params.id) ? queries.job(Number(request.params.id)) : undefined;
      if (!job)
        return reply
          .code(404)
          .headers(HEADERS)
          .send(layout('No such job', jobsPage(ctx, queries, 'all'), { error: 'There is no such job.' }));
      return send(reply, job.ref_no, jobPage(ctx, queries, job, appUrlOf(request)), request.query);
    },
  );

  // The link is made by the pushLink action, whose refusal the page shows.
  const linkCheck = refusals(pushLink.input);
  app.get<{ Querystring: Static<typeof devicesQuery> }>(
    '/devices',
    { schema: { querystring: devicesQuery }, preValidation: tidyInput('query', devicesQuery) },
    async (request, reply) => {
      const { note, error: flashed, ...payload } = request.query;
      let link: string | null = null;
      let error = flashed;
      if (payload.action !== undefined) {
        const valid = request.compileValidationSchema(pushLink.input);
        try {
          if (!valid(payload)) throw linkCheck(valid.errors ?? []);
          link = pushLinkOf(appUrlOf(request), payload as Static<typeof pushLink.input>).url;
        } catch (e) {
          if (!(e instanceof ActionError)) throw e;
          error = e.message;
        }
      }
      return reply.headers(HEADERS).send(layout('Devices', devicesPage(ctx, queries, link), flash({ note, error })));
    },
  );

  app.get<{ Querystring: Static<typeof flashQuery> }>(
    '/outbox',
    { schema: { querystring: flashQuery }, preValidation: tidyInput('query', flashQuery) },
    async (request, reply) => send(reply, 'Outbox', outboxPage(ctx), request.query),
  );

  await app.register(consoleForms, { prefix: '/do', ctx });
  await app.register(consoleApi, { prefix: '/api', ctx });
}
