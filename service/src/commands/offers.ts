// Accepting and declining offers (commands 3 and 4).
import { defineCommand, type Call } from './command';
import { int, ok, refuse, text } from '../wire/fields';

const REASONS = new Set(['cost', 'rating', 'schedule', 'other']);

/** The offer when it is on one of this client's jobs, with that job. */
function ownOffer({ ctx, client, fields }: Call<'offer_id'>) {
  // A field that int gives back as null skips the offer lookup, so it ends in the same null as an
  // id no offer has.
  const id = int(fields, 'offer_id');
  const offer = id === null ? undefined : ctx.repos.offers.findWithProvider(id);
  // The job is looked up under this client's id. An offer on someone else's job therefore comes
  // back as null, with the same refusal as an offer that does not exist.
  const job = offer ? ctx.repos.jobs.findOwned(client.id, offer.job_id) : undefined;
  return offer && job ? { offer, job } : null;
}

/**
 * Gives null only when the offer was found and both job and offer are open. The job is tested
 * first, so an open offer on a job in progress is refused with the sentence about the job.
 */
function problemOf(found: ReturnType<typeof ownOffer>): string | null {
  if (!found) return 'We could not find this offer.';
  if (found.job.status !== 'open') return `Job ${found.job.ref_no} is no longer taking offers.`;
  if (found.offer.status !== 'open') return 'This offer is no longer available.';
  return null;
}

export const acceptOffer = defineCommand({
  fields: ['offer_id'],
  kind: 'changes',
  run(call) {
    const found = ownOffer(call);
    const problem = problemOf(found);
    if (problem || !found) return refuse(problem!);
    const { ctx, client } = call;
    const { offer, job } = found;
    // The two writes go through together or not at all, so an offer is not left accepted on a job
    // that never started. The event follows the transaction: if a write throws, nobody hears of an
    // acceptance.
    ctx.db.transaction(() => {
      ctx.repos.offers.accept(offer.id, job.id);
      ctx.repos.jobs.start(job.id, offer.id);
    })();
    ctx.events.emit('offerAccepted', { clientId: client.id, jobId: job.id, offerId: offer.id });
    return ok(
      { jobId: job.id },
      `You accepted the offer of ${offer.provider_name}. Your job ${job.ref_no} is now in progress.`,
    );
  },
});

export const declineOffer = defineCommand({
  fields: ['offer_id', 'reasonForDeclining'],
  kind: 'changes',
  run(call) {
    const reason = text(call.fields, 'reasonForDeclining').trim();
    const found = ownOffer(call);
    const problem = problemOf(found);
    if (problem || !found) return refuse(problem!);
    // The match is exact after trimming: " cost " passes, "Cost" does not. It comes after the
    // offer checks, so an offer already gone is reported before a missing reason.
    if (!REASONS.has(reason)) return refuse('Please tell us why you decline the offer.');
    const { ctx, client } = call;
    ctx.repos.offers.decline(found.offer.id, reason);
    ctx.events.emit('offerDeclined', { clientId: client.id, jobId: found.job.id, offerId: found.offer.id, reason });
    return ok({ jobId: found.job.id }, 'The offer was declined.');
  },
});
