// Builds the local marketplace service as a Fastify instance; it never listens (main.ts does).
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { slowBodyGuardedServer } from './plumbing/slow-requests';
import type { Settings } from './plumbing/settings';
import { openDatabase } from './db/database';
import { makeContext, type Ctx } from './context';
import { accountRoutes } from './routes/mobile/controller/user-controller';
import { commandRoutes } from './routes/ajaxjobs-test';
import { pictureRoutes } from './routes/mobimage';
import { paymentRoutes } from './pages/payment';
import { forgotPasswordRoutes } from './pages/forgot-password';
import { plainPages } from './pages/plain';
import { consolePlugin } from './console/index';
import { pushPlugin } from './push/index';
import { startDemoProvider } from './console/demo-provider';
import { MAX_UPLOAD_BYTES } from './pictures/picture-store';
import { seedDemo } from './demo/demo';
import { html, page, PAGE_HEADERS } from './pages/html';
import { appFiles } from './app-files/static';
import { shedLoad } from './plumbing/pressure';
import { REPLY } from './wire/schemas';
import { keepConnectionRoom } from './plumbing/connection-room';
import { repeatGuard } from './plumbing/repeat-guard';
import { idempotencyKeys } from './plumbing/idempotency-keys';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's shared context, for plugins and tests. */
    kelvara: Ctx;
  }
}

export interface BuildOptions {
  /** The clock of the service; tests move it to expire codes. */
  now?: () => number;
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

const ENDPOINTS = ['/ajaxjobs_test.php', '/mobile/controller/UserController.php'];

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Requests are logged by method and path only: fields, bodies and query strings (with sid and access_code
    // on the payment page) never reach the log.
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    bodyLimit: 256 * 1024,
    trustProxy: false,
    serverFactory: (handler) => slowBodyGuardedServer(handler, settings.requestTimeoutMs, settings.headersTimeoutMs),
  });

  const db = openDatabase(settings.dataDir);
  const ctx = makeContext(settings, db, { now: options.now, log: app.log });
  app.decorate('kelvara', ctx);
  app.addHook('onClose', async () => {
    ctx.tally.stop();
    db.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: { type: error.name, code: error.code } }, 'request failed');
    const message =
      status === 413
        ? 'This request is too large.'
        : status < 500
          ? 'This request could not be read.'
          : 'Something went wrong on our side. Please try again.';
    if (ENDPOINTS.includes(request.url.split('?')[0])) return reply.code(status).send({ result: 0, message });
    return reply
      .code(status)
      .headers(PAGE_HEADERS)
      .send(
        page(
          'Error',
          html`<div class="card">
            <h1>Sorry</h1>
            <p>${message}</p>
          </div>`,
        ),
      );
  });

  // Fastify's own not-found answer logs and echoes the whole address, query included (sid, access_code).
  app.setNotFoundHandler((request, reply) => {
    if (ENDPOINTS.includes(request.url.split('?')[0])) {
      return reply.code(404).send({ result: 0, message: 'This request is not known to the service.' });
    }
    return reply
      .code(404)
      .headers(PAGE_HEADERS)
      .send(
        page(
          'Not found',
          html`<div class="card">
            <h1>This page does not exist</h1>
            <p>Please check the address.</p>
          </div>`,
        ),
      );
  });

  // First, so every route after it is shed when the process nears its file limit.
  await shedLoad(app, settings.limits.fileHeadroom, ctx.tally);
  const { limits } = settings;
  keepConnectionRoom(
    app.server,
    {
      inAll: Math.min(limits.connectionsInAll, app.server.maxConnections || Infinity),
      perSource: limits.connectionsPerSource,
      kept: limits.connectionsKept,
      keptPerSource: limits.connectionsKeptPerSource,
    },
    ctx.tally,
  );
  await app.register(formbody, { bodyLimit: 256 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  });

  app.get('/health', { schema: { response: { 200: REPLY } } }, async () => ({ result: 1, message: 'ok' }));
  // What changes state is applied once per idempotency key, on both endpoints; without a key, only a
  // poll and a one-time code are told from their repeats, by their fields.
  const keys = idempotencyKeys(
    ctx.repos.idempotencyKeys,
    ctx.now,
    settings.idempotencyKeepMs,
    {
      perSender: limits.idempotencyKeysPerSender,
      inAll: [limits.idempotencyKeysInAll, limits.accountIdempotencyKeysInAll],
    },
    (err) => app.log.error({ err: { type: (err as Error)?.name } }, 'idempotency key not kept'),
  );
  const codes = repeatGuard(ctx.now, settings.repeatWindowMs);
  const polls = repeatGuard(ctx.now, settings.pollRepeatWindowMs);
  app.addHook('onClose', async () => {
    keys.stop();
    codes.stop();
    polls.stop();
  });
  await app.register(accountRoutes, { ctx, keys, codes });
  await app.register(commandRoutes, { ctx, keys, polls });
  await app.register(pictureRoutes, { ctx });
  await app.register(paymentRoutes, { ctx });
  await app.register(forgotPasswordRoutes, { ctx });
  await app.register(plainPages);
  if (settings.console) await app.register(consolePlugin, { prefix: '/console', ctx });
  await app.register(pushPlugin, { prefix: '/push', ctx });
  // The demo provider plays its part whether or not the console is on; it speaks through the relay.
  if (settings.demoProvider) {
    const demo = startDemoProvider(ctx);
    app.addHook('onClose', async () => demo.stop());
  }

  if (settings.demoData) await seedDemo(ctx);

  // Last, so the built app never shadows a route of the service.
  if (settings.appDir && existsSync(settings.appDir)) {
    await appFiles(app, settings.appDir);
  }
  return app;
}
