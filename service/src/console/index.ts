// The provider console: pages and a JSON API that play the provider's side of the marketplace.
// It answers only requests from this machine, addressed to this machine by a loopback name.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { JobStatus } from '../db/jobs-repository';
import { PAGE_HEADERS } from '../pages/html';
import { consoleApi, API_ACTIONS } from './api';
import { layout } from './layout';
import { devicesPage, jobsPage, outboxPage } from './pages';
import { jobPage } from './job-page';
import { pushLink } from './actions';
import { ActionError, type Input } from './input';

/** Addresses of this machine itself. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A Host header naming this machine, so a page of another site cannot reach the console through DNS tricks. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** Form posts must come from the console's own pages. */
export function sameOrigin(headers: Record<string, string | string[] | undefined>): boolean {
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

const NOTES: Record<string, string> = {
  makeOffer: 'Offer made.',
  withdrawOffer: 'Offer withdrawn.',
  progress: 'Progress reported.',
  closeJob: 'Job closed.',
  comment: 'Comment added.',
  message: 'Message sent.',
  receipt: 'Receipt added.',
  surcharge: 'Surcharge set.',
  bill: 'Bill made.',
  notify: 'Notification sent.',
  rotateToken: 'Token rotated; the device hears of it on its stream.',
};

function back(input: Input): string {
  const b = typeof input.back === 'string' ? input.back : '';
  // Only back into the console; never an address elsewhere.
  return /^\/console\/[A-Za-z0-9/_-]*$/.test(b) ? b : '/console/';
}

function noteOf(action: string, result: unknown): string {
  const r = (result ?? {}) as { notified?: number; devices?: number };
  const reached = r.devices ?? r.notified;
  const tail =
    typeof reached === 'number' && (action === 'notify' || reached > 0)
      ? ` ${reached} ${reached === 1 ? 'device' : 'devices'} notified.`
      : '';
  return `${NOTES[action] ?? 'Done.'}${tail}`;
}

function flash(query: unknown) {
  const q = (query ?? {}) as Record<string, unknown>;
  return {
    note: typeof q.note === 'string' ? q.note.slice(0, 300) : undefined,
    error: typeof q.error === 'string' ? q.error.slice(0, 300) : undefined,
  };
}

async function formOf(request: FastifyRequest): Promise<{ input: Input; file: Buffer | null }> {
  if (!request.isMultipart()) return { input: (request.body ?? {}) as Input, file: null };
  const input: Input = {};
  let file: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (data.length > 0) file = data;
    } else input[part.fieldname] = part.value;
  }
  return { input, file };
}

export async function consolePlugin(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const queries = ctx.repos.console;
  const appUrl = (request: FastifyRequest) => `${request.protocol}://${request.host}/`;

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
  });

  const send = (reply: FastifyReply, title: string, body: ReturnType<typeof jobsPage>, request: FastifyRequest) =>
    reply.headers(HEADERS).send(layout(title, body, flash(request.query)));

  app.get<{ Querystring: { status?: string } }>('/', async (request, reply) => {
    const s = request.query.status;
    const status = (['open', 'inprogress', 'closed', 'all'].includes(s ?? '') ? s : 'open') as JobStatus | 'all';
    return send(reply, 'Jobs', jobsPage(ctx, queries, status), request);
  });

  app.get<{ Params: { id: string } }>('/jobs/:id', async (request, reply) => {
    const job = /^\d{1,12}$/.test(request.params.id) ? queries.job(Number(request.params.id)) : undefined;
    if (!job)
      return reply
        .code(404)
        .headers(HEADERS)
        .send(layout('No such job', jobsPage(ctx, queries, 'all'), { error: 'There is no such job.' }));
    return send(reply, job.ref_no, jobPage(ctx, queries, job, appUrl(request)), request);
  });

  app.get('/devices', async (request, reply) => {
    const query = (request.query ?? {}) as Input;
    let link: string | null = null;
    let error: string | undefined;
    if (typeof query.action === 'string') {
      try {
        link = pushLink(appUrl(request), query).url;
      } catch (e) {
        if (!(e instanceof ActionError)) throw e;
        error = e.message;
      }
    }
    const f = flash(query);
    return reply
      .headers(HEADERS)
      .send(layout('Devices', devicesPage(ctx, queries, link), { ...f, error: error ?? f.error }));
  });

  app.get('/outbox', async (request, reply) => send(reply, 'Outbox', outboxPage(ctx), request));

  app.post<{ Params: { action: string } }>('/do/:action', { bodyLimit: 15 * 1024 * 1024 }, async (request, reply) => {
    const action = request.params.action;
    if (!sameOrigin(request.headers)) return reply.code(403).send({ error: 'Forms are posted from the console only.' });
    const run = Object.hasOwn(NOTES, action) ? API_ACTIONS[action] : undefined;
    if (!run) return reply.callNotFound();
    const { input, file } = await formOf(request);
    const to = back(input);
    const sep = to.includes('?') ? '&' : '?';
    try {
      const result = await run({ ctx, file }, input, appUrl(request));
      return reply.redirect(`${to}${sep}note=${encodeURIComponent(noteOf(action, result))}`, 303);
    } catch (e) {
      if (!(e instanceof ActionError)) throw e;
      return reply.redirect(`${to}${sep}error=${encodeURIComponent(e.message)}`, 303);
    }
  });

  await app.register(consoleApi, { prefix: '/api', ctx });
}
