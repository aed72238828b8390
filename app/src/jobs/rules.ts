// The job screen's rules, kept apart from the drawing: when a job may be edited, the cancel
// button's label, the progress text and the rating stars. The list's own are in `list-rules`.
import { list, num, text, type Reply } from '../core/protocol';

/** The job record of a Job detail (an empty record when the reply has none). */
export function jobOf(detail: Reply): Reply {
  const job = detail.job;
  return job !== null && typeof job === 'object' && !Array.isArray(job) ? (job as Reply) : {};
}

export function statusOf(detail: Reply): string {
  return text(jobOf(detail).vStatus);
}

export function progressStateOf(detail: Reply): number {
  const state = detail.progressState;
  if (state === null || typeof state !== 'object') return 0;
  const n = num((state as Reply).nState);
  return Number.isFinite(n) ? n : 0;
}

/** Only an open job that has no offers yet may have its appointment, description and pictures changed. */
export function isEditable(detail: Reply): boolean {
  return statusOf(detail) === 'open' && list(detail.offers).length === 0;
}

/** Offers to choose from come first, right under the job's state: they are what the client has to act on. */
export function offersFirst(detail: Reply): boolean {
  return statusOf(detail) === 'open' && list(detail.offers).length > 0;
}

/** The cancel button's label, or null when the job's state has none. */
export function cancelLabel(detail: Reply): string | null {
  const status = statusOf(detail);
  if (status === 'open') return 'Cancel Job';
  if (status === 'inprogress' && progressStateOf(detail) <= 1) return 'Cancel Job ($25 charge)';
  return null;
}

/** The job progress text: the rules in order, each later one that holds overriding the earlier. */
export function progressText(detail: Reply): string {
  const status = statusOf(detail);
  const offers = list(detail.offers);
  const state = progressStateOf(detail);
  const progress =
    detail.progressState && typeof detail.progressState === 'object' ? (detail.progressState as Reply) : {};
  const when = text(progress.formattedProgressDateTime);
  // The service's own line for a cancelled job, which has no progress to report.
  const cancelled = text(progress.labeledCancellation);
  let out = '';
  if (status === 'open' && offers.length === 0) out = 'Waiting for offers.';
  if (status === 'open' && offers.length > 0) out = 'Waiting for you to accept an offer.';
  if (status === 'inprogress') out = 'You have accepted an offer.';
  if (state === 1) out = 'Provider on the way.';
  if (state === 2) out = `Job started on ${when}.`;
  if (state === 3) out = `Job done on ${when}.`;
  if (cancelled) out = cancelled;
  return out;
}

/** Stars for a rating: null for "Not Provided" (below 0), else five flags, full up to the rating. */
export function starsFor(rating: number): boolean[] | null {
  if (rating < 0) return null;
  return [1, 2, 3, 4, 5].map((i) => i <= rating);
}

/** Cards shown only in some states. */
export function cardsShown(status: string): {
  comments: boolean;
  messages: boolean;
  receipts: boolean;
  bills: boolean;
} {
  const later = status === 'inprogress' || status === 'closed';
  return { comments: status === 'open', messages: status === 'inprogress', receipts: later, bills: later };
}

/** A number from a reply, or what was sent when the reply leaves it out. */
export const orGiven = <T>(fromReply: number, given: T): number | T => (Number.isFinite(fromReply) ? fromReply : given);
