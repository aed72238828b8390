// The jobs endpoint: one address, numbered commands, each naming the client's session.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { refuse, text, type Fields } from '../wire/fields';
import { MAX_UPLOAD_BYTES } from '../pictures/picture-store';
import { callerOf } from '../plumbing/audit';
import { GateFull } from '../plumbing/guards';
import { BUSY } from '../plumbing/pressure';
import { memoryBudget, readUpload, type Admission } from '../commands/upload-body';
import { noteTrespass } from '../commands/trespass';
import { clientRateFull, overClientRate } from '../commands/client-limits';
import { sweepUnposted } from '../commands/pictures';
import { commandBody, commandOf } from '../commands/index';
import { REPLIES, TEXT, firstOfEach } from '../wire/schemas';
import type { RepeatGuard } from '../plumbing/repeat-guard';
import { BAD_KEY, KEY_HEADER, idempotencyKeyOf, type IdempotencyKeys } from '../plumbing/idempotency-keys';
import { SESSION_POOL } from '../db/idempotency-keys-repository';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The session a command names, with its client: by its id alone for the commands sent without the access code. */
function sessionOf(ctx: Ctx, fields: Fields) {
  const sidOnly = commandOf(text(fields, 'cmd').trim())?.sidOnly;
  return ctx.repos.accounts.signedIn(text(fields, 'sid'), sidOnly ? null : text(fields, 'access_code'));
}

interface Guards {
  /** State-changing commands sent with an idempotency key, applied once per key. */
  keys: IdempotencyKeys;
  /** Polls for new messages sent without a key, over a window shorter than the app's wait between two polls. */
  polls: RepeatGuard;
}

/** What a command says, without the session's credentials: a key marks an action, whichever access code it came with. */
function withoutCredentials(fields: Fields): Fields {
  const { sid: _sid, access_code: _code, ...rest } = fields;
  return rest;
}

/** Runs the command the fields name, once the body has been read. */
async function run(ctx: Ctx, { keys, polls }: Guards, request: FastifyRequest, fields: Fields, file: Buffer | null) {
  const command = commandOf(text(fields, 'cmd').trim());
  const signedIn = sessionOf(ctx, fields);
  if (!signedIn) return refuse(SESSION_ENDED, 2);
  const { session, client } = signedIn;
  if (!command) return refuse('This request is not known to the service.');
  const key = idempotencyKeyOf(request.headers);
  if (key.kind === 'bad') return refuse(BAD_KEY);
  if (command.upload && file === null) return refuse('Please choose a picture to upload.');
  const caller = callerOf(request);
  const upload = command.upload ? file : null;
  const apply = async () => {
    // Counted only when applied: a repeat answered with its first reply costs nothing of the client's rate.
    const over = overClientRate(ctx, caller, command.rate, client.id);
    if (over) return refuse(over);
    let answer;
    try {
      answer = await command.run({ ctx, client, session, fields, caller, file: upload });
    } catch (err) {
      // The password hashing, shared with every sign-in, is full: a busy answer, not a failure.
      if (!(err instanceof GateFull)) throw err;
      ctx.tally.count('hashing refused');
      return refuse(BUSY);
    }
    if (answer.result === 0) noteTrespass(ctx, caller, client.id, fields);
    return answer;
  };
  // Reading changes nothing: answered afresh, key or not.
  if (command.kind === 'reads') return apply();
  const scope = `session:${session.id}`;
  if (key.kind === 'key') {
    const said = { key: key.key, scope, sender: scope, pool: SESSION_POOL, fields: withoutCredentials(fields) };
    return keys.once({ ...said, file: upload }, apply);
  }
  if (command.kind === 'polls') return polls.once(scope, { fields }, apply);
  return apply();
}

export async function commandRoutes(app: FastifyInstance, { ctx, ...guards }: { ctx: Ctx } & Guards) {
  // Pictures of jobs never posted go after a day: at start, then every hour.
  const sweep = () => void sweepUnposted(ctx).catch((err) => app.log.error({ err }, 'unposted pictures sweep failed'));
  sweep();
  const sweeping = setInterval(sweep, 3_600_000);
  sweeping.unref();
  app.addHook('onClose', async () => clearInterval(sweeping));

  const { limits } = ctx.settings;
  const uploadMemory = memoryBudget(limits.uploadMemoryBytes, limits.uploadMemoryPerClient);
  // Before a picture is read: a session, and a client still within its uploads for the hour.
  const admit = (request: FastifyRequest, f: Fields): Admission => {
    const signedIn = sessionOf(ctx, f);
    if (!signedIn) return { kind: 'session' };
    const { id } = signedIn.client;
    const over = clientRateFull(ctx, callerOf(request), commandOf(text(f, 'cmd').trim())?.rate, id);
    return over ? { kind: 'refused', message: over } : { kind: 'admitted', client: id };
  };

  const schema = {
    querystring: { type: 'object', properties: { v: TEXT } },
    headers: { type: 'object', properties: { [KEY_HEADER]: TEXT } },
    body: {
      content: {
        'application/x-www-form-urlencoded': { schema: commandBody() },
        // An upload's fields are read as they stream in, each one text (upload-body.ts).
        'multipart/form-data': { schema: {} },
      },
    },
    response: REPLIES,
  };

  app.post('/ajaxjobs_test.php', { schema, preValidation: firstOfEach }, async (request, reply) => {
    // Replies carry personal data.
    reply.header('cache-control', 'no-store');
    if (!request.isMultipart()) return run(ctx, guards, request, (request.body ?? {}) as Fields, null);
    const body = await readUpload(request, MAX_UPLOAD_BYTES, (f) => admit(request, f), uploadMemory);
    if (body.kind === 'refused') return reply.code(body.status).send(refuse(body.message));
    if (body.kind === 'session') return refuse(SESSION_ENDED, 2);
    try {
      return await run(ctx, guards, request, body.fields, body.file);
    } finally {
      body.release();
    }
  });
}
