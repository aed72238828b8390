// What the console's actions look up: the job, client or provider an input names, and the checks of
// a job's state that they share.
import type { Ctx } from '../context';
import type { JobRow } from '../db/jobs-repository';
import { ActionError, type Env } from './action';
import { Flag, Id, Optional, Text } from './fields';

/** A client, by id or by email. */
export const ClientRef = { clientId: Optional(Id()), email: Optional(Text(200)) };

/** Whether to tell the client, as the marketplace would, with a notification. */
export const Notify = { notify: Flag() };

export function findJob(ctx: Ctx, id: number): JobRow {
  const job = ctx.repos.jobs.find(id);
  if (!job) throw new ActionError(`There is no job ${id}.`, 404);
  return job;
}

export function findClient(ctx: Ctx, ref: { clientId?: number; email?: string }) {
  const client =
    ref.clientId !== undefined
      ? ctx.repos.accounts.findById(ref.clientId)
      : ref.email !== undefined
        ? ctx.repos.accounts.findByEmail(ref.email)
        : undefined;
  if (!client) {
    throw new ActionError(
      ref.clientId !== undefined || ref.email !== undefined
        ? 'There is no such client.'
        : 'clientId or email is required.',
      404,
    );
  }
  return client;
}

/** The provider named, or the first one there is (one is made if there is none). */
export function findProvider(ctx: Ctx, providerId: number | undefined) {
  if (providerId !== undefined) {
    const p = ctx.repos.providers.find(providerId);
    if (!p) throw new ActionError('There is no such provider.', 404);
    return p;
  }
  const first = ctx.repos.providers.list()[0];
  if (first) return first;
  const id = ctx.repos.providers.add({ name: 'Sam Fixwell', bio: 'Handyman with ten years of experience.', rating: 4 });
  return ctx.repos.providers.find(id)!;
}

export function mustBe(job: JobRow, statuses: JobRow['status'][], doing: string) {
  if (!statuses.includes(job.status)) {
    throw new ActionError(
      `Job ${job.ref_no} is ${job.status}: ${doing} needs a job that is ${statuses.join(' or ')}.`,
      409,
    );
  }
}

/** The provider whose offer the client accepted. */
export function jobProvider(ctx: Ctx, job: JobRow) {
  const offer = job.accepted_offer_id ? ctx.repos.offers.find(job.accepted_offer_id) : undefined;
  if (!offer) throw new ActionError(`Job ${job.ref_no} has no accepted offer, so it has no provider yet.`, 409);
  return ctx.repos.providers.find(offer.provider_id)!;
}

/** Tells the job's client, when asked to, with the action the app opens the job or its chat by. */
export function tell(
  env: Env,
  input: { notify: boolean },
  job: JobRow,
  action: 'viewjob' | 'viewmessage',
  message: string,
) {
  if (!input.notify) return 0;
  return env.ctx.hub.notifyClient(job.client_id, { title: 'Kelvara', message, action, jobId: job.id });
}

/** An input that names a job. */
export const JobRef = { jobId: Id() };
