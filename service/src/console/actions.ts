// What a provider does on a job, through the console's forms or its API: offers, progress, the
// close, comments and chat. Each checks the job's state and may tell the client.
import { Type } from '@sinclair/typebox';
import { ActionError, defineAction } from './action';
import { Id, Instant, OneOf, Optional, PositiveAmount, Text, Whole, instantOf, toCents } from './fields';
import { JobRef, Notify, findJob, findProvider, jobProvider, mustBe, tell } from './lookups';

/**
 * The numbers have to rise in the order of the work: progress compares them to refuse a step back,
 * and uses them as positions in its list of words.
 */
export const PROGRESS = { ontheway: 1, started: 2, done: 3 } as const;

export const makeOffer = defineAction({
  input: Type.Object({
    ...JobRef,
    providerId: Optional(Id()),
    offerType: OneOf(['fixed', 'hourly'] as const, { default: 'fixed' }),
    amount: PositiveAmount(),
    duration: Whole(1, 1000),
    ...Notify,
  }),
  note: 'Offer made.',
  run(env, input) {
    const { ctx } = env;
    const job = findJob(ctx, input.jobId);
    // The result of mustBe is not used, so a job in another state can be stopped here only by a
    // throw, before anything is written.
    mustBe(job, ['open'], 'an offer');
    const provider = findProvider(ctx, input.providerId);
    const offerId = ctx.repos.offers.make({
      jobId: job.id,
      providerId: provider.id,
      type: input.offerType,
      amountCents: toCents(input.amount),
      durationHours: input.duration,
    });
    // The client is told only after the offer is stored, so the message never announces one that
    // failed to save. The outcome goes back to the caller as notified.
    const notified = tell(env, input, job, 'viewjob', `${provider.name} made an offer on your job ${job.ref_no}.`);
    return { offerId, jobId: job.id, providerId: provider.id, notified };
  },
});

export const withdrawOffer = defineAction({
  input: Type.Object({ offerId: Id() }),
  note: 'Offer withdrawn.',
  run({ ctx }, input) {
    const offer = ctx.repos.offers.find(input.offerId);
    if (!offer) throw new ActionError('There is no such offer.', 404);
    // The repository's answer decides, not the status read above; that status only fills the
    // sentence. An unknown id gives 404, an offer in the wrong state 409.
    if (!ctx.repos.offers.withdraw(offer.id)) throw new ActionError(`This offer is ${offer.status}, not open.`, 409);
    return { offerId: offer.id, jobId: offer.job_id };
  },
});

export const progress = defineAction({
  input: Type.Object({
    ...JobRef,
    state: Type.Union([OneOf(Object.keys(PROGRESS) as (keyof typeof PROGRESS)[]), Whole(1, 3)], {
      description: 'ontheway, started or done, or 1, 2 or 3',
    }),
    at: Optional(Instant()),
    ...Notify,
  }),
  note: 'Progress reported.',
  run(env, input) {
    const { ctx } = env;
    const job = findJob(ctx, input.jobId);
    mustBe(job, ['inprogress'], 'progress');
    // A word is turned into its number and a number is kept, so "started" and 2 are the same from
    // here on.
    const state = typeof input.state === 'string' ? PROGRESS[input.state] : input.state;
    // Repeating a step is refused as well: at step 2, both 1 and 2 give 409. Skipping is allowed,
    // so a job at step 1 can go straight to 3.
    if (state <= job.progress_state) {
      throw new ActionError(
        `Job ${job.ref_no} is already at step ${job.progress_state}; progress only moves forward.`,
        409,
      );
    }
    // Worked out once, so the time stored and the time in the reply are the same.
    const at = instantOf('at', input.at, ctx.now(), ctx.settings.timeZone);
    ctx.repos.jobs.setProgress(job.id, state, at);
    // Steps count from 1, so the empty first entry keeps the positions in line: state 2 gives
    // "Your provider has started job ...".
    const words = ['', 'is on the way to', 'has started', 'has finished'][state];
    const notified = tell(env, input, job, 'viewjob', `Your provider ${words} job ${job.ref_no}.`);
    return { jobId: job.id, state, at, notified };
  },
});

export const closeJob = defineAction({
  input: Type.Object({ ...JobRef, at: Optional(Instant()), ...Notify }),
  note: 'Job closed.',
  run(env, input) {
    const { ctx } = env;
    const job = findJob(ctx, input.jobId);
    // Only the job's status is tested, not its progress step, so a job can be closed without
    // having been reported done.
    mustBe(job, ['inprogress'], 'closing');
    ctx.repos.jobs.close(job.id, false, instantOf('at', input.at, ctx.now(), ctx.settings.timeZone));
    const notified = tell(env, input, job, 'viewjob', `Job ${job.ref_no} is closed. Please rate the work.`);
    return { jobId: job.id, notified };
  },
});

export const comment = defineAction({
  input: Type.Object({ ...JobRef, text: Text(1000), ...Notify }),
  note: 'Comment added.',
  run(env, input) {
    const job = findJob(env.ctx, input.jobId);
    mustBe(job, ['open'], 'a comment');
    // The trimmed text is what gets stored. The schema's limit applies to the text as sent, and
    // text of spaces alone passes it, so emptiness is tested here and answered with the default
    // status 400.
    const text = input.text.trim();
    if (!text) throw new ActionError('text is required.');
    const commentId = env.ctx.repos.jobs.addComment(job.id, text);
    const notified = tell(env, input, job, 'viewjob', `A provider commented on your job ${job.ref_no}.`);
    return { commentId, jobId: job.id, notified };
  },
});

export const message = defineAction({
  input: Type.Object({ ...JobRef, text: Text(2000), at: Optional(Instant()), ...Notify }),
  note: 'Message sent.',
  run(env, input) {
    const { ctx } = env;
    const job = findJob(ctx, input.jobId);
    // Unlike offers and comments, which need an open job, chat begins once the job is in progress
    // and goes on after it is closed.
    mustBe(job, ['inprogress', 'closed'], 'a chat message');
    // Trimmed only for this test; the message is stored as typed, with its leading and trailing
    // spaces and line breaks.
    if (!input.text.trim()) throw new ActionError('text is required.');
    // The sender is taken from the job and not from the input, so a caller cannot name another
    // provider.
    const provider = jobProvider(ctx, job);
    const at = instantOf('at', input.at, ctx.now(), ctx.settings.timeZone);
    const messageId = ctx.repos.messages.addFromProvider(job.id, provider.id, input.text, at);
    const notified = tell(
      env,
      input,
      job,
      'viewmessage',
      `${provider.name} sent you a message about job ${job.ref_no}.`,
    );
    return { messageId, jobId: job.id, notified };
  },
});
