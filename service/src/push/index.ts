// The push relay the app's push client speaks: tokens per installation, a Server-Sent Events stream
// of notifications and token refreshes, and topic subscriptions. The hub is the context's, so every
// part of the service reaches the client's devices.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Ctx } from '../context';
import { TOPIC, type PushStream } from './hub';
import { HOUR_MS, MINUTE_MS, sourceOf } from '../plumbing/guards';
import { BUSY } from '../plumbing/pressure';
import { firstOfEach, textFields } from '../wire/schemas';

const SLOW_DOWN = 'Too many requests from this address. Please try again later.';

/** Comments on an idle stream keep proxies and the browser from closing it. */
export const KEEP_ALIVE_MS = 25_000;

/** The relay's forms, as a form or as JSON; a post without a body has none of their fields. */
function form(names: readonly string[]) {
  const schema = { schema: { type: 'object', properties: textFields(names) } };
  return { content: { 'application/x-www-form-urlencoded': schema, 'application/json': schema } };
}

type Form<F extends string> = { body: { [K in F]?: string } | undefined };

/** Every refusal of the relay is `{ error }` with a sentence. */
const REFUSED = { type: 'object', properties: { error: { type: 'string' } }, required: ['error'] } as const;

const schemas = {
  token: {
    body: form(['installation', 'token']),
    response: {
      200: { type: 'object', properties: { token: { type: 'string' } }, required: ['token'] },
      '4xx': REFUSED,
    },
  },
  subscribe: {
    body: form(['token', 'topic']),
    response: {
      200: { type: 'object', properties: { topic: { type: 'string' } }, required: ['topic'] },
      '4xx': REFUSED,
    },
  },
  stream: {
    querystring: { type: 'object', properties: textFields(['token']) },
    // Busy answers (503) are the relay's own or the whole service's, each in its own form.
    response: { '4xx': REFUSED },
  },
};

/** One event in the stream's wire form; data lines never carry a raw line break. */
export function sseEvent(event: string, data: string): string {
  return `event: ${event}\n${data
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}`)
    .join('\n')}\n\n`;
}

export async function pushPlugin(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { hub, counters, tally } = ctx;

  const open = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const res of open) res.end();
  });

  // Devices and topics nobody has seen for long go, at start and then every hour; tokens nobody tied,
  // every minute.
  hub.prune();
  const pruning = setInterval(() => hub.prune(), HOUR_MS);
  const pruningUntied = setInterval(() => hub.pruneUntied(), MINUTE_MS);
  pruning.unref();
  pruningUntied.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    clearInterval(pruningUntied);
  });

  const { limits } = ctx.settings;
  /** A refusal of the relay, counted by its reason. */
  const refused = (reply: FastifyReply, status: number, kind: string, error: string) => {
    tally.count('relay refused', kind);
    return reply.code(status).send({ error });
  };

  app.post<{ Body: Form<'installation' | 'token'>['body'] }>(
    '/token',
    { schema: schemas.token, preValidation: firstOfEach },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const installation = (request.body?.installation ?? '').trim();
      if (!installation || installation.length > 200) {
        return refused(reply, 400, 'installation', 'installation is required (at most 200 characters).');
      }
      if (!counters.hit(`token:${sourceOf(request.ip)}`, limits.tokensPerSource, HOUR_MS)) {
        return refused(reply, 429, 'tokens per source', SLOW_DOWN);
      }
      // The installation's current token, when the device sends it, proves the device and keeps what it had.
      return reply.send({ token: hub.issueToken(installation, request.body?.token ?? '') });
    },
  );

  app.post<{ Body: Form<'token' | 'topic'>['body'] }>(
    '/subscribe',
    { schema: schemas.subscribe, preValidation: firstOfEach },
    async (request, reply) => {
      const token = request.body?.token ?? '';
      const topic = request.body?.topic ?? '';
      if (!TOPIC.test(topic)) return refused(reply, 400, 'topic', 'topic may hold only letters, digits and - _ . ~ %.');
      if (!counters.hit(`subscribe:${sourceOf(request.ip)}`, limits.subscriptionsPerSource, HOUR_MS)) {
        return refused(reply, 429, 'subscriptions per source', SLOW_DOWN);
      }
      const outcome = token ? hub.subscribe(token, topic) : 'unknown';
      if (outcome === 'unknown') return refused(reply, 401, 'unknown token', 'This token is not known.');
      if (outcome === 'full') return refused(reply, 429, 'topics per token', 'This token has too many topics.');
      return { topic };
    },
  );

  // Each open stream holds a connection and a file for as long as it lasts: only so many per source and in
  // all, and of those only a share on tokens no client tied, so a flood of fresh tokens leaves the
  // clients' own streams their room.
  const streamsOf = new Map<string, number>();
  let refusedStreams = 0;

  app.get<{ Querystring: { token?: string } }>(
    '/stream',
    { schema: schemas.stream, preValidation: firstOfEach },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const device = token ? hub.resolve(token) : undefined;
      if (!device) return refused(reply, 401, 'unknown token', 'This token is not known.');
      const source = sourceOf(request.ip);
      const fromSource = streamsOf.get(source) ?? 0;
      const untiedFull = device.client_id === null && hub.untiedStreams() >= limits.streamsUntied;
      const full = open.size >= limits.streamsInAll || untiedFull;
      if (full || fromSource >= limits.streamsPerSource) {
        // Counted with the relay's other refusals, and one line per source and minute, not one per refused stream.
        tally.count('relay refused', untiedFull ? 'untied streams' : full ? 'streams in all' : 'streams per source');
        refusedStreams++;
        if (counters.hit(`streamsLogged:${source}`, 1, MINUTE_MS)) {
          request.log.warn(
            { security: 'streams limited', source, open: open.size, refused: refusedStreams },
            'security: streams limited',
          );
        }
        // The connection goes with the answer, so a refused stream holds no file either.
        reply.header('retry-after', '30').header('connection', 'close');
        return full ? reply.code(503).send({ error: BUSY }) : reply.code(429).send({ error: SLOW_DOWN });
      }
      streamsOf.set(source, fromSource + 1);
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      res.write(': connected\n\n');
      open.add(res);
      const stream: PushStream = {
        send(event, data) {
          res.write(sseEvent(event, data));
        },
        close() {
          res.end();
        },
      };
      const leave = hub.connect(token, stream);
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      keepAlive.unref();
      res.on('close', () => {
        clearInterval(keepAlive);
        open.delete(res);
        const left = (streamsOf.get(source) ?? 1) - 1;
        if (left > 0) streamsOf.set(source, left);
        else streamsOf.delete(source);
        leave?.();
      });
      if (!leave) res.end();
    },
  );
}
