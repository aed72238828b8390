// Listing, showing, posting, cancelling and rating jobs (commands 11, 12, 15, 41, 7).
import { NO_JOB, defineCommand } from './command';
import { JOBS } from './client-limits';
import { int, longText, ok, refuse, text } from '../wire/fields';
import { JOB_TYPES, MOVING_AND_PACKING, jobAddress } from '../wire/catalogue';
import { earliestDay, formatMoney, isRealDay, isoDayPlus } from '../wire/format';
import { jobDetail, jobSummaries } from '../wire/views';
import type { JobStatus } from '../db/jobs-repository';

/**
 * Both the rows read and the last-page sum in listJobs depend on this size, so the two stay in
 * step when it changes.
 */
export const PAGE_SIZE = 10;
export const CANCELLATION_CHARGE_CENTS = 2500;
/**
 * 'all' is a filter value and no status of a job. The cast to JobStatus | 'all' in listJobs rests
 * on this set, so a value added here must be one the repository's queries understand.
 */
const STATUSES = new Set(['open', 'inprogress', 'closed', 'all']);
/**
 * Whole hours on a 24-hour clock, with two digits: 09:00 and 23:00 pass, while 9:00, 09:30 and
 * 24:00 do not.
 */
const HOUR = /^([01]\d|2[0-3]):00$/;
/** How far ahead a job can be booked. */
const BOOKING_DAYS = 366;

export const listJobs = defineCommand({
  fields: ['page', 'status', 'device_id'],
  kind: 'reads',
  run({ ctx, client, fields }) {
    const status = text(fields, 'status') || 'all';
    // Pages count from 0. A blank page means the first one, while one that int cannot read gives
    // null and is refused below.
    const page = text(fields, 'page').trim() === '' ? 0 : int(fields, 'page');
    if (!STATUSES.has(status)) return refuse('This job status is not known.');
    if (page === null || page < 0) return refuse('This page does not exist.');
    const filter = status as JobStatus | 'all';
    let shown = page;
    let rows = ctx.repos.jobs.revisions(client.id, filter, page, PAGE_SIZE);
    if (rows.length === 0 && page > 0) {
      // A page past the last one answers the last page, so "Next" never empties the list.
      shown = Math.max(0, Math.ceil(ctx.repos.jobs.count(client.id, filter) / PAGE_SIZE) - 1);
      rows = ctx.repos.jobs.revisions(client.id, filter, shown, PAGE_SIZE);
    }
    // The page answered is the one really read, which can be lower than the one asked for, so the
    // caller should go on counting from it.
    return ok({ page: shown, jobs: jobSummaries(ctx, client.id, rows) });
  },
});

export const getJob = defineCommand({
  fields: ['job_id'],
  kind: 'reads',
  run({ ctx, client, fields }) {
    const id = int(fields, 'job_id');
    if (id === null) return refuse(NO_JOB);
    const screen = ctx.repos.jobScreen.read(client.id, id);
    return screen ? jobDetail(ctx, screen) : refuse(NO_JOB);
  },
});

/** Checks an appointment; gives the problem to tell the client, or null. */
export function scheduleProblem(now: number, flexibility: number | null, day: string, hour: string): string | null {
  // postJob relies on this check ruling out null: it passes flexibility on with a non-null
  // assertion afterwards.
  if (flexibility === null || flexibility < 1 || flexibility > 3)
    return 'Please choose how flexible the appointment is.';
  if (!isRealDay(day)) return 'Please choose a day for the appointment.';
  // Days are compared as strings, which follows the calendar only for year-first dates with padded
  // parts: 2027-03-09 sorts before 2027-03-10, but 2027-3-9 would sort after both. That is why
  // isRealDay comes first.
  if (day < earliestDay(now)) return 'The day of the appointment has already passed. Please choose another day.';
  // Both limits are inclusive: the earliest day itself and the day BOOKING_DAYS ahead are
  // accepted.
  if (day > isoDayPlus(now, BOOKING_DAYS)) return 'Please choose a day within the next year.';
  if (!HOUR.test(hour)) return 'Please choose a time for the appointment.';
  return null;
}

export const postJob = defineCommand({
  fields: [
    'job_type',
    'location_id',
    'timeFlexibility',
    'start_date',
    'start_time',
    'description',
    'material',
    'device_id',
    'vref',
  ],
  kind: 'changes',
  rate: JOBS,
  // The checks run one by one and the first failure is the answer. Nothing is written until all
  // have passed, so a refused posting leaves no job behind.
  run({ ctx, client, fields }) {
    const { jobs, locations, pictures } = ctx.repos;
    const jobType = int(fields, 'job_type');
    if (jobType === null || !JOB_TYPES.has(jobType)) return refuse('Please choose a type of job we offer.');
    const locationId = int(fields, 'location_id');
    // The lookup takes the client's id as well, so an id that cannot be read and one that is not
    // among the client's locations end in the same refusal.
    const location = locationId === null ? undefined : locations.find(client.id, locationId);
    if (!location) return refuse('Please choose one of your saved locations.');
    const flexibility = int(fields, 'timeFlexibility');
    const day = text(fields, 'start_date').trim();
    const hour = text(fields, 'start_time').trim();
    const problem = scheduleProblem(ctx.now(), flexibility, day, hour);
    if (problem) return refuse(problem);
    const description = longText(fields, 'description');
    // Trimming serves this test alone. The length limit counts the untrimmed text, of which
    // exactly 4,000 characters still pass, and that same text is stored.
    if (description.trim().length === 0) return refuse('Please describe the job.');
    if (description.length > 4000) return refuse('Please keep the description under 4,000 characters.');
    const material = int(fields, 'material');
    // 1 means the client provides the material, as the Moving and Packing rule below shows. Null
    // from int fails both comparisons and is refused here too.
    if (material !== 1 && material !== 2) return refuse('Please tell us who will provide the material.');
    if (jobType === MOVING_AND_PACKING && material !== 1) {
      return refuse('For Moving and Packing jobs the client provides all materials.');
    }
    const vref = text(fields, 'vref').trim();
    // An empty vref and '0' both mean a job without pictures. Any other must name a posting of
    // this client that no job has taken yet, and the same condition is repeated where the pictures
    // are attached.
    if (vref && vref !== '0') {
      const posting = pictures.posting(vref);
      if (!posting || posting.client_id !== client.id || posting.job_id !== null) {
        return refuse('We could not find the pictures of this job. Please add them again.');
      }
    }
    // Creating the job and attaching its pictures succeed or fail together, so a failed attachment
    // leaves no job without its pictures. The trailing call runs the wrapped function and yields
    // the new id.
    const jobId = ctx.db.transaction(() => {
      const id = jobs.create({
        clientId: client.id,
        jobType,
        title: JOB_TYPES.get(jobType)!,
        description,
        timeFlexibility: flexibility!,
        startDate: day,
        startTime: hour,
        material,
        ...jobAddress(location),
      });
      if (vref && vref !== '0') pictures.attachPosting(vref, id);
      return id;
    })();
    // create gives back just the id, so the job is read again for the reference number in the
    // reply.
    const job = jobs.find(jobId)!;
    // Emitted after the transaction, so listeners do not hear of a job that was rolled back.
    ctx.events.emit('jobPosted', { clientId: client.id, jobId });
    return ok({ jobId }, `Your job ${job.ref_no} has been posted. Providers will send you their offers soon.`);
  },
});

export const cancelJob = defineCommand({
  fields: ['jobId'],
  kind: 'changes',
  run({ ctx, client, fields }) {
    const id = int(fields, 'jobId');
    const job = id === null ? undefined : ctx.repos.jobs.findOwned(client.id, id);
    if (!job) return refuse(NO_JOB);
    if (job.status === 'closed') return refuse(`Job ${job.ref_no} is already closed.`);
    // No provider is booked on an open job, so it closes without a charge: paynow is 0 and the
    // event carries no bill.
    if (job.status === 'open') {
      ctx.repos.jobs.close(job.id, true);
      ctx.events.emit('jobCancelled', { clientId: client.id, jobId: job.id, billId: null });
      return ok({ paynow: 0, jobId: job.id }, `Your job ${job.ref_no} has been cancelled.`);
    }
    // Progress 0 and 1 can still be cancelled, at a charge; from 2 on the work counts as started.
    if (job.progress_state >= 2) {
      return refuse(`The provider has already started job ${job.ref_no}, so it can no longer be cancelled.`);
    }
    // Closing, resetting the progress and billing form one unit: a failure in any of them must not
    // leave a cancelled job without its bill, or a bill for a job still running.
    const billId = ctx.db.transaction(() => {
      ctx.repos.jobs.close(job.id, true);
      // The provider is no longer on the way: a cancelled job reports no progress.
      ctx.repos.jobs.setProgress(job.id, 0, ctx.now());
      return ctx.repos.billing.addBill({ jobId: job.id, kind: 'cancellation', amountCents: CANCELLATION_CHARGE_CENTS });
    })();
    ctx.events.emit('jobCancelled', { clientId: client.id, jobId: job.id, billId });
    return ok(
      { paynow: 1, jobId: job.id },
      `Your job ${job.ref_no} has been cancelled. As a provider was already booked, a cancellation charge of ${formatMoney(CANCELLATION_CHARGE_CENTS)} applies.`,
    );
  },
});

export const rateJob = defineCommand({
  fields: ['jobid', 'rate'],
  kind: 'changes',
  run({ ctx, client, fields }) {
    const id = int(fields, 'jobid');
    const job = id === null ? undefined : ctx.repos.jobs.findOwned(client.id, id);
    if (!job) return refuse(NO_JOB);
    const rate = int(fields, 'rate');
    if (rate === null || rate < 1 || rate > 5) return refuse('Please give one to five stars.');
    // Stars are checked before the status, so a bad rating for an unfinished job is answered with
    // the message about stars.
    if (job.status !== 'closed') return refuse('You can rate the work once the job is closed.');
    ctx.repos.jobs.setRate(job.id, rate);
    ctx.events.emit('jobRated', { clientId: client.id, jobId: job.id, rate });
    return ok({ jobId: job.id, rate }, 'Thank you for rating the work.');
  },
});
