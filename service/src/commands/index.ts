// The jobs endpoint: one address, numbered commands, each naming the client's session.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { Command } from './types';
import { refuse, text, type Fields } from '../fields';
import { MAX_UPLOAD_BYTES } from '../pictures';
import { acceptOffer, declineOffer } from './offers';
import { cancelJob, getJob, listJobs, postJob, rateJob } from './jobs';
import { saveDescription, saveSchedule } from './editing';
import { removeJobPicture, removeNewJobPicture, uploadJobPicture, uploadNewJobPicture } from './pictures';
import { getMessages, getNewMessages, sendMessage } from './messages';
import {
  addLocation,
  confirmMobile,
  deleteLocation,
  getUser,
  updateMobile,
  updateName,
  updatePassword,
} from './profile';

export const commands: Record<string, Command> = {
  '3': acceptOffer,
  '4': declineOffer,
  '7': rateJob,
  '11': listJobs,
  '12': getJob,
  '13': uploadNewJobPicture,
  '14': getUser,
  '15': postJob,
  '16': removeNewJobPicture,
  '18': addLocation,
  '19': deleteLocation,
  '20': sendMessage,
  '21': getNewMessages,
  '22': getMessages,
  '30': updateName,
  '31': updatePassword,
  '32': updateMobile,
  '33': confirmMobile,
  '40': removeJobPicture,
  '41': cancelJob,
  '42': uploadJobPicture,
  '43': saveDescription,
  '44': saveSchedule,
};

/** These two commands name the session by its id alone; the app sends them without the access code. */
const SID_ONLY = new Set(['16', '19']);
const UPLOADS = new Set(['13', '42']);

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

class UploadTooLarge extends Error {}

/** Reads a multipart upload: the envelope fields and the picture in "txtUrl". */
async function readMultipart(request: FastifyRequest): Promise<{ fields: Fields; file: Buffer | null }> {
  const fields: Fields = {};
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'txtUrl' && file === null) file = data;
      } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new UploadTooLarge();
    }
    throw err;
  }
  return { fields, file };
}

export async function commandRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.post('/ajaxjobs_test.php', async (request) => {
    let fields: Fields;
    let file: Buffer | null = null;
    if (request.isMultipart()) {
      try {
        ({ fields, file } = await readMultipart(request));
      } catch (err) {
        if (err instanceof UploadTooLarge)
          return refuse(`Pictures can be at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB.`);
        throw err;
      }
    } else {
      fields = (request.body ?? {}) as Fields;
    }
    const cmd = text(fields, 'cmd').trim();
    // Own numbers only: a name such as "constructor" must not reach what every object inherits.
    const command = Object.hasOwn(commands, cmd) ? commands[cmd] : undefined;
    const sid = text(fields, 'sid');
    const session = SID_ONLY.has(cmd)
      ? ctx.repos.accounts.sessionBySid(sid)
      : ctx.repos.accounts.session(sid, text(fields, 'access_code'));
    const client = session ? ctx.repos.accounts.findById(session.client_id) : undefined;
    if (!client) return refuse(SESSION_ENDED, 2);
    if (!command) return refuse('This request is not known to the service.');
    if (UPLOADS.has(cmd) && file === null) return refuse('Please choose a picture to upload.');
    return command({ ctx, client, fields, file: UPLOADS.has(cmd) ? file : null });
  });
}
