// A job's state at a glance and its progress as a timeline, read from the Job detail's own fields.
import { list, num, text, type Reply } from '../core/protocol';
import { jobOf, progressStateOf, statusOf } from './rules';

export type JobState = 'posted' | 'offers' | 'accepted' | 'in progress' | 'done' | 'paid' | 'cancelled';

export const stateLabels: Record<JobState, string> = {
  posted: 'Posted',
  offers: 'Offers',
  accepted: 'Accepted',
  'in progress': 'In progress',
  done: 'Done',
  paid: 'Paid',
  cancelled: 'Cancelled',
};

const record = (v: unknown): Reply | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Reply) : null);

/** The line the service writes for a cancelled job, when it writes one. */
function cancellationLine(detail: Reply): string {
  return text(record(detail.progressState)?.labeledCancellation);
}

export function isCancelled(detail: Reply): boolean {
  const flag = jobOf(detail).bCancelled;
  return flag === true || num(flag) === 1 || cancellationLine(detail) !== '';
}

/** The first bill, the only one shown, has been settled. */
function isPaid(detail: Reply): boolean {
  const bill = record(list(detail.bills)[0]);
  return bill !== null && Number.isFinite(num(bill.nStatus)) && num(bill.nStatus) !== 1;
}

/** The job's state, or null for a status this app does not know. */
export function jobState(detail: Reply): JobState | null {
  const status = statusOf(detail);
  if (status !== 'open' && status !== 'inprogress' && status !== 'closed') return null;
  if (isCancelled(detail)) return 'cancelled';
  if (status === 'open') return list(detail.offers).length > 0 ? 'offers' : 'posted';
  const progress = progressStateOf(detail);
  if (isPaid(detail)) return 'paid';
  if (status === 'closed' || progress >= 3) return 'done';
  return progress === 2 ? 'in progress' : 'accepted';
}

export interface TimelineEntry {
  label: string;
  /** When it happened, where the reply says; empty otherwise. */
  when: string;
}

/** The steps the job has been through, oldest first; the reply dates only the posting and the last step. */
export function timeline(detail: Reply): TimelineEntry[] {
  const job = jobOf(detail);
  const status = statusOf(detail);
  const progress = progressStateOf(detail);
  const last = text(record(detail.progressState)?.formattedProgressDateTime);
  const cancelled = isCancelled(detail);
  const out: TimelineEntry[] = [{ label: 'Posted', when: text(job.postDate) }];
  if (record(detail.acceptedOffer) || status === 'inprogress') out.push({ label: 'Offer accepted', when: '' });
  if (progress >= 1) out.push({ label: 'Provider on the way', when: '' });
  if (progress >= 2) out.push({ label: 'Job started', when: progress === 2 && !cancelled ? last : '' });
  if (progress >= 3) out.push({ label: 'Job done', when: cancelled ? '' : last });
  if (cancelled) out.push({ label: 'Cancelled', when: last });
  else if (jobState(detail) === 'paid') out.push({ label: 'Paid', when: '' });
  return out;
}
