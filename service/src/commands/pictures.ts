// Job pictures: uploads while posting and on an editable job, and their removal (commands 13, 16, 40, 42).
import { defineCommand, type Call } from './command';
import { UPLOADS } from './client-limits';
import type { Ctx } from '../context';
import { editableJob } from './editing';
import { int, ok, refuse, text } from '../wire/fields';
import { PictureRefused } from '../pictures/picture-store';

export const MAX_PICTURES = 20;
const TOO_MANY = `A job can have at most ${MAX_PICTURES} pictures.`;
const UNPOSTED_FULL =
  'Your jobs not yet posted hold as many pictures as we can keep. Please post them or remove some pictures first.';
/** Pictures of a job never posted are kept this long after the last one was added. */
export const UNPOSTED_MS = 86_400_000;

/** Deletes the postings nobody posted within a day, pictures and all; gives how many went. */
export async function sweepUnposted(ctx: Ctx): Promise<number> {
  const { pictures } = ctx.repos;
  // A posting is measured against now minus 86,400,000 ms, which is 24 hours.
  const stale = pictures.unpostedBefore(ctx.now() - UNPOSTED_MS);
  for (const vref of stale) {
    // dropPosting hands back the file names of the posting, and the files are deleted one after
    // another. A deletion that throws ends the sweep, and the postings after it in the list are
    // left as they were.
    for (const file of pictures.dropPosting(vref)) await ctx.pictures.deleteJobPicture(file);
  }
  return stale.length;
}

/**
 * Turns a missing, empty or refused picture into a value, which callers tell apart with `'refused'
 * in stored`. On success the file is already saved, so a caller that then refuses has to delete it
 * itself.
 */
async function store(call: Call<never>): Promise<{ name: string; bytes: number } | { refused: string }> {
  if (!call.file || call.file.length === 0) return { refused: 'Please choose a picture to upload.' };
  try {
    // The await matters: without it a rejected promise would leave the function past the catch,
    // and a PictureRefused would surface as an error instead of a sentence for the client.
    return await call.ctx.pictures.saveJobPicture(call.file);
  } catch (err) {
    if (err instanceof PictureRefused) return { refused: err.message };
    throw err;
  }
}

export const uploadNewJobPicture = defineCommand({
  fields: ['vref'],
  kind: 'changes',
  upload: true,
  rate: UPLOADS,
  async run(call) {
    const { ctx, client, fields } = call;
    const { pictures } = ctx.repos;
    let vref = text(fields, 'vref').trim();
    const room = ctx.settings.limits.unpostedBytesPerClient;
    // The size of the new picture is not known yet, so this only stops a client already at the
    // limit, before any work on the picture. The exact test follows once the bytes are counted.
    // With room for 100 and 90 held, a picture of 10 fits (100 is not over 100), and the next
    // upload stops here.
    if (pictures.unpostedBytes(client.id) >= room) return refuse(UNPOSTED_FULL);
    // An empty vref and "0" both mean that no posting exists yet; one is made further down.
    if (vref && vref !== '0') {
      const posting = pictures.posting(vref);
      // A posting that is unknown, another client's or already tied to a job gets one and the same
      // answer.
      if (!posting || posting.client_id !== client.id || posting.job_id !== null) {
        return refuse('This picture could not be added to your new job. Please start the job again.');
      }
      if (pictures.ofPosting(vref).length >= MAX_PICTURES) return refuse(TOO_MANY);
    }
    const stored = await store(call);
    if ('refused' in stored) return refuse(stored.refused);
    const file = stored.name;
    // Checked again with the write, with no await between: uploads that ran at once all passed the first check.
    if (pictures.unpostedBytes(client.id) + stored.bytes > room) {
      // The file was saved before this check and no record points to it, so it has to go before
      // refusing.
      await ctx.pictures.deleteJobPicture(file);
      return refuse(UNPOSTED_FULL);
    }
    if (vref && vref !== '0') {
      // Read afresh, because while the picture was being stored the posting may have been posted,
      // swept away or filled by another upload.
      const posting = pictures.posting(vref);
      if (!posting || posting.job_id !== null || pictures.ofPosting(vref).length >= MAX_PICTURES) {
        await ctx.pictures.deleteJobPicture(file);
        return refuse(
          posting && posting.job_id === null
            ? TOO_MANY
            : 'This picture could not be added to your new job. Please start the job again.',
        );
      }
    }
    // Made only after the last check, so a refused upload leaves no empty posting behind. The
    // reply carries the vref; sent back with the next picture, it gathers them on one posting.
    if (!vref || vref === '0') vref = pictures.newPosting(client.id);
    pictures.add({ clientId: client.id, vref, file, bytes: stored.bytes });
    return ok({ file, vAttachUrl: file, vref }, 'The picture has been uploaded.');
  },
});

export const removeNewJobPicture = defineCommand({
  fields: ['attachment_url', 'vref'],
  kind: 'changes',
  sidOnly: true,
  async run({ ctx, client, fields }) {
    const { pictures } = ctx.repos;
    const vref = text(fields, 'vref').trim();
    const file = text(fields, 'attachment_url').trim();
    const posting = pictures.posting(vref);
    // Ownership is tested on the posting, and the picture is tied to it by its own vref. Both are
    // needed: a client's own vref sent with the file name of another posting is refused.
    const picture = pictures.byFile(file);
    if (
      !posting ||
      posting.client_id !== client.id ||
      posting.job_id !== null ||
      !picture ||
      picture.vref !== vref ||
      picture.job_id !== null
    ) {
      return refuse('We could not find this picture.');
    }
    // The record goes before the file. If deleting the file fails, a stray file remains, but no
    // record points to a missing picture.
    pictures.remove(picture.id);
    await ctx.pictures.deleteJobPicture(picture.file);
    return ok({ file }, 'The picture has been removed.');
  },
});

export const uploadJobPicture = defineCommand({
  fields: ['jobId'],
  kind: 'changes',
  upload: true,
  rate: UPLOADS,
  async run(call) {
    // editableJob gives either the job or, as a string, the sentence to refuse with.
    const job = editableJob(call);
    if (typeof job === 'string') return refuse(job);
    const { ctx, client } = call;
    if (ctx.repos.pictures.ofJob(job.id).length >= MAX_PICTURES) return refuse(TOO_MANY);
    const stored = await store(call);
    if ('refused' in stored) return refuse(stored.refused);
    const file = stored.name;
    // The job may have filled up or changed while the picture was decoded; checked with the write.
    const still = editableJob(call);
    // Two uploads that start at 19 pictures both pass the first count. The first to finish makes
    // it 20, and the other is refused here and its file deleted.
    if (typeof still === 'string' || ctx.repos.pictures.ofJob(job.id).length >= MAX_PICTURES) {
      await ctx.pictures.deleteJobPicture(file);
      return refuse(typeof still === 'string' ? still : TOO_MANY);
    }
    const imageId = ctx.repos.pictures.add({ clientId: client.id, jobId: job.id, file, bytes: stored.bytes });
    ctx.events.emit('jobChanged', { clientId: client.id, jobId: job.id, what: 'pictures' });
    return ok({ file, vAttachUrl: file, imageId, jobId: job.id }, 'The picture has been uploaded.');
  },
});

export const removeJobPicture = defineCommand({
  fields: ['imageId', 'jobId'],
  kind: 'changes',
  async run(call) {
    const job = editableJob(call);
    if (typeof job === 'string') return refuse(job);
    const { ctx, client, fields } = call;
    const id = int(fields, 'imageId');
    const picture = id === null ? undefined : ctx.repos.pictures.byId(id);
    // The picture must be on the very job that was found editable; otherwise an editable job's id
    // could be used to remove a picture from a job that is not.
    if (!picture || picture.job_id !== job.id) return refuse('We could not find this picture.');
    ctx.repos.pictures.remove(picture.id);
    await ctx.pictures.deleteJobPicture(picture.file);
    ctx.events.emit('jobChanged', { clientId: client.id, jobId: job.id, what: 'pictures' });
    // Read after the removal, so the reply lists the pictures that are left.
    const attachments = ctx.repos.pictures.ofJob(job.id).map((a) => ({ nAttachId: a.id, vAttachUrl: a.file }));
    return ok({ attachments, jobId: job.id }, 'The picture has been removed.');
  },
});
