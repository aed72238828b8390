// The jobs endpoint: one address, numbered commands, each naming the client's session.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { refuse, text, type Fields } from '../wire/fields';
import { MAX_UPLOAD_BYTES } from '../pictures/picture-store';
import { callerOf } from '../plumbing/audit';
import { readUpload } from '../commands/upload-body';
import { noteTrespass } from '../commands/trespass';
import { sweepUnposted } from '../commands/pictures';
import { READING, SID_ONLY, UNDOING, UPLOADS, commands } from '../commands/index';
import type { RepeatGuard } from '../plumbing/repeat-guard';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The session a command names, with its client: by its id alone for the two commands that send no access code. */
function sessionOf(ctx: Ctx, fields: Fields) {
  const cmd = text(fields, 'cmd').trim();
  return ctx.repos.accounts.signedIn(text(fields, 'sid'), SID_ONLY.has(cmd) ? null : text(fields, 'access_code'));
}

export async function commandRoutes(app: FastifyInstance, { ctx, repeats }: { ctx: Ctx; repeats: RepeatGuard }) {
  // Pictures of jobs never posted go after a day: at start, then every hour.
  const sweep = () => void sweepUnposted(ctx).catch((err) => app.log.error({ err }, 'unposted pictures sweep failed'));
  sweep();
  const sweeping = setInterval(sweep, 3_600_000);
  sweeping.unref();
  app.addHook('onClose', async () => clearInterval(sweeping));

  app.post('/ajaxjobs_test.php', async (request, reply) => {
    // Replies carry personal data.
    reply.header('cache-control', 'no-store');
    let fields: Fields;
    let file: Buffer | null = null;
    if (request.isMultipart()) {
      const body = await readUpload(request, MAX_UPLOAD_BYTES, (f) => sessionOf(ctx, f) !== undefined);
      if (body.kind === 'refused') return reply.code(body.status).send(refuse(body.message));
      if (body.kind === 'session') return refuse(SESSION_ENDED, 2);
      ({ fields, file } = body);
    } else {
      fields = (request.body ?? {}) as Fields;
    }
    const cmd = text(fields, 'cmd').trim();
    // Own numbers only: a name such as "constructor" must not reach what every object inherits.
    const command = Object.hasOwn(commands, cmd) ? commands[cmd] : undefined;
    const signedIn = sessionOf(ctx, fields);
    if (!signedIn) return refuse(SESSION_ENDED, 2);
    const { session, client } = signedIn;
    if (!command) return refuse('This request is not known to the service.');
    if (UPLOADS.has(cmd) && file === null) return refuse('Please choose a picture to upload.');
    const caller = callerOf(request);
    const upload = UPLOADS.has(cmd) ? file : null;
    const apply = async () => {
      const answer = await command({ ctx, client, session, fields, caller, file: upload });
      if (answer.result === 0) noteTrespass(ctx, caller, client.id, fields);
      return answer;
    };
    if (READING.has(cmd)) return apply();
    return repeats.once(`session:${session.id}`, { fields, file: upload, undoing: UNDOING.has(cmd) }, apply);
  });
}
