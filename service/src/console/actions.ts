// What a provider (or a test setting up a scene) can do on the service: one function per action,
// shared by the console's forms and its JSON API. Each checks its input and the job's state and
// throws an ActionError with a sentence on refusal.
import sharp from 'sharp';
import type { Ctx } from '../context';
import type { JobRow } from '../db/jobs-repository';
import { TOPIC } from '../push/hub';
import { escapeHtml } from '../pages/html';
import { ActionError, bool, cents, has, instant, int, oneOf, str, type Input } from './input';
import { formatDay, formatMoney } from '../wire/format';
import { locationTimeZone } from '../wire/catalogue';
import { PictureRefused } from '../pictures/picture-store';

export interface Env {
  ctx: Ctx;
  /** The picture of a receipt form, when one was sent. */
  file?: Buffer | null;
}

export const PUSH_ACTIONS = ['viewjob', 'viewmessage', 'openjobs', 'inprogressjobs', 'closedjobs', 'update'] as const;
export const PROGRESS = { ontheway: 1, started: 2, done: 3 } as const;

export function findJob(ctx: Ctx, input: Input, name = 'jobId'): JobRow {
  const id = int(input, name, { min: 1 });
  const job = ctx.repos.jobs.find(id);
  if (!job) throw new ActionError(`There is no job ${id}.`, 404);
  return job;
}

export function findClient(ctx: Ctx, input: Input) {
  const client = has(input, 'clientId')
    ? ctx.repos.accounts.findById(int(input, 'clientId', { min: 1 }))
    : has(input, 'email')
      ? ctx.repos.accounts.findByEmail(str(input, 'email', { max: 200 }))
      : undefined;
  if (!client)
    throw new ActionError(
      has(input, 'clientId') || has(input, 'email') ? 'There is no such client.' : 'clientId or email is required.',
      404,
    );
  return client;
}

/** The provider named, or the first one there is (one is made if there is none). */
export function findProvider(ctx: Ctx, input: Input) {
  if (has(input, 'providerId')) {
    const p = ctx.repos.providers.find(int(input, 'providerId', { min: 1 }));
    if (!p) throw new ActionError('There is no such provider.', 404);
    return p;
  }
  const first = ctx.repos.providers.list()[0];
  if (first) return first;
  const id = ctx.repos.providers.add({ name: 'Sam Fixwell', bio: 'Handyman with ten years of experience.', rating: 4 });
  return ctx.repos.providers.find(id)!;
}

function mustBe(job: JobRow, statuses: JobRow['status'][], doing: string) {
  if (!statuses.includes(job.status)) {
    throw new ActionError(
      `Job ${job.ref_no} is ${job.status}: ${doing} needs a job that is ${statuses.join(' or ')}.`,
      409,
    );
  }
}

/** The provider whose offer the client accepted. */
function jobProvider(ctx: Ctx, job: JobRow) {
  const offer = job.accepted_offer_id ? ctx.repos.offers.find(job.accepted_offer_id) : undefined;
  if (!offer) throw new ActionError(`Job ${job.ref_no} has no accepted offer, so it has no provider yet.`, 409);
  return ctx.repos.providers.find(offer.provider_id)!;
}

/** Tells the job's client, when asked to, with the action the app opens the job or its chat by. */
function tell(env: Env, input: Input, job: JobRow, action: 'viewjob' | 'viewmessage', message: string) {
  if (!bool(input, 'notify')) return 0;
  return env.ctx.hub.notifyClient(job.client_id, { title: 'Kelvara', message, action, jobId: job.id });
}

/** A drawn receipt, dated as the job screen writes days, on the day it is in at the job's location. */
async function receiptPicture(description: string, amount: number, day: string): Promise<Buffer> {
  const line = (y: number, text: string, size = 28) =>
    `<text x="40" y="${y}" font-family="sans-serif" font-size="${size}" fill="#222">${escapeHtml(text)}</text>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <rect width="600" height="800" fill="#fffef8"/>
    ${line(90, 'RECEIPT', 44)}${line(170, description.slice(0, 34))}${line(230, formatMoney(amount))}
    ${line(300, day, 22)}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export async function makeOffer(env: Env, input: Input) {
  const { ctx } = env;
  const job = findJob(ctx, input);
  mustBe(job, ['open'], 'an offer');
  const provider = findProvider(ctx, input);
  const type = oneOf(input, 'offerType', ['fixed', 'hourly'] as const, 'fixed');
  const amountCents = cents(input, 'amount', { min: 1 });
  const durationHours = int(input, 'duration', { min: 1, max: 1000 });
  const offerId = ctx.repos.offers.make({ jobId: job.id, providerId: provider.id, type, amountCents, durationHours });
  const notified = tell(env, input, job, 'viewjob', `${provider.name} made an offer on your job ${job.ref_no}.`);
  return { offerId, jobId: job.id, providerId: provider.id, notified };
}

export function withdrawOffer(env: Env, input: Input) {
  const offer = env.ctx.repos.offers.find(int(input, 'offerId', { min: 1 }));
  if (!offer) throw new ActionError('There is no such offer.', 404);
  if (!env.ctx.repos.offers.withdraw(offer.id)) throw new ActionError(`This offer is ${offer.status}, not open.`, 409);
  return { offerId: offer.id, jobId: offer.job_id };
}

export function progress(env: Env, input: Input) {
  const { ctx } = env;
  const job = findJob(ctx, input);
  mustBe(job, ['inprogress'], 'progress');
  const raw = input.state;
  const state =
    typeof raw === 'string' && Object.hasOwn(PROGRESS, raw)
      ? PROGRESS[raw as keyof typeof PROGRESS]
      : int(input, 'state', { min: 1, max: 3 });
  if (state <= job.progress_state) {
    throw new ActionError(
      `Job ${job.ref_no} is already at step ${job.progress_state}; progress only moves forward.`,
      409,
    );
  }
  const at = instant(input, 'at', ctx.now(), ctx.settings.timeZone);
  ctx.repos.jobs.setProgress(job.id, state, at);
  const words = ['', 'is on the way to', 'has started', 'has finished'][state];
  const notified = tell(env, input, job, 'viewjob', `Your provider ${words} job ${job.ref_no}.`);
  return { jobId: job.id, state, at, notified };
}

export function closeJob(env: Env, input: Input) {
  const job = findJob(env.ctx, input);
  mustBe(job, ['inprogress'], 'closing');
  env.ctx.repos.jobs.close(job.id, false, instant(input, 'at', env.ctx.now(), env.ctx.settings.timeZone));
  const notified = tell(env, input, job, 'viewjob', `Job ${job.ref_no} is closed. Please rate the work.`);
  return { jobId: job.id, notified };
}

export function comment(env: Env, input: Input) {
  const job = findJob(env.ctx, input);
  mustBe(job, ['open'], 'a comment');
  const text = str(input, 'text', { max: 1000 }).trim();
  if (!text) throw new ActionError('text is required.');
  const commentId = env.ctx.repos.jobs.addComment(job.id, text);
  const notified = tell(env, input, job, 'viewjob', `A provider commented on your job ${job.ref_no}.`);
  return { commentId, jobId: job.id, notified };
}

export function message(env: Env, input: Input) {
  const { ctx } = env;
  const job = findJob(ctx, input);
  mustBe(job, ['inprogress', 'closed'], 'a chat message');
  const text = str(input, 'text', { max: 2000 });
  if (!text.trim()) throw new ActionError('text is required.');
  const provider = jobProvider(ctx, job);
  const messageId = ctx.repos.messages.addFromProvider(
    job.id,
    provider.id,
    text,
    instant(input, 'at', ctx.now(), ctx.settings.timeZone),
  );
  const notified = tell(env, input, job, 'viewmessage', `${provider.name} sent you a message about job ${job.ref_no}.`);
  return { messageId, jobId: job.id, notified };
}

export async function receipt(env: Env, input: Input) {
  const { ctx } = env;
  const job = findJob(ctx, input);
  mustBe(job, ['inprogress', 'closed'], 'a receipt');
  const amountCents = cents(input, 'amount', { min: 1 });
  const description = str(input, 'description', { max: 200 }).trim();
  if (!description) throw new ActionError('description is required.');
  let picture = env.file ?? null;
  if (!picture && has(input, 'picture')) picture = Buffer.from(str(input, 'picture', { max: 15_000_000 }), 'base64');
  picture ??= await receiptPicture(
    description,
    amountCents,
    formatDay(ctx.now(), locationTimeZone(job.state, ctx.settings.timeZone)),
  );
  let name: string;
  try {
    name = await ctx.pictures.saveOwn('receipts', picture);
  } catch (e) {
    if (e instanceof PictureRefused) throw new ActionError(e.message);
    throw e;
  }
  const receiptId = ctx.repos.billing.addReceipt({ jobId: job.id, amountCents, description, picture: name });
  const notified = tell(env, input, job, 'viewjob', `Your provider added a receipt to job ${job.ref_no}.`);
  return { receiptId, jobId: job.id, notified };
}

export function surcharge(env: Env, input: Input) {
  const job = findJob(env.ctx, input);
  mustBe(job, ['inprogress', 'closed'], 'a surcharge');
  const amountCents = cents(input, 'amount', { min: 1 });
  const description = str(input, 'description', { max: 200 }).trim();
  if (!description) throw new ActionError('description is required.');
  env.ctx.repos.billing.setSurcharge(job.id, amountCents, description);
  const notified = tell(env, input, job, 'viewjob', `Your provider added a surcharge to job ${job.ref_no}.`);
  return { jobId: job.id, notified };
}

export function bill(env: Env, input: Input) {
  const { ctx } = env;
  const job = findJob(ctx, input);
  mustBe(job, ['inprogress', 'closed'], 'a bill');
  const amountCents = cents(input, 'amount', { min: 1 });
  const materialCents = cents(input, 'material', { fallback: 0 });
  const surchargeCents = cents(input, 'surcharge', {
    fallback: ctx.repos.billing.surcharge(job.id)?.amount_cents ?? 0,
  });
  const paid = bool(input, 'paid');
  const billId = ctx.repos.billing.addBill({
    jobId: job.id,
    amountCents,
    materialCents,
    surchargeCents,
    paidAt: paid ? ctx.now() : null,
  });
  const notified = tell(env, input, job, 'viewjob', `Your bill for job ${job.ref_no} is ready.`);
  return { billId, jobId: job.id, notified };
}

function payload(input: Input) {
  const action = oneOf(input, 'action', PUSH_ACTIONS);
  const p: { title: string; message: string; action: string; jobId?: number } = {
    title: str(input, 'title', { max: 200, fallback: 'Kelvara' }),
    message: str(input, 'message', { max: 1000, fallback: '' }),
    action,
  };
  if (has(input, 'jobId')) p.jobId = int(input, 'jobId', { min: 1 });
  else if (action === 'viewjob' || action === 'viewmessage') throw new ActionError(`jobId is required for ${action}.`);
  return p;
}

/** A notification to one client's devices, or to every device on a topic. */
export function notify(env: Env, input: Input) {
  const p = payload(input);
  if (has(input, 'topic')) {
    const topic = str(input, 'topic', { max: 100 });
    if (!TOPIC.test(topic)) throw new ActionError('topic may hold only letters, digits and - _ . ~ %.');
    return { topic, devices: env.ctx.hub.notifyTopic(topic, p) };
  }
  const client = findClient(env.ctx, input);
  return { clientId: client.id, devices: env.ctx.hub.notifyClient(client.id, p) };
}

/** The address that opens the app as if this notification had been tapped. */
export function pushLink(appUrl: string, input: Input) {
  const p = payload(input);
  return { url: `${appUrl}?push=${encodeURIComponent(JSON.stringify(p))}` };
}

export function rotateToken(env: Env, input: Input) {
  const deviceId = int(input, 'deviceId', { min: 1 });
  if (!env.ctx.hub.rotate(deviceId)) throw new ActionError('There is no such device.', 404);
  return { deviceId };
}
