// Changing a posted job while it is open and has no offers (commands 43 and 44).
import { NO_JOB, NOT_EDITABLE, defineCommand, type Call } from './command';
import { int, longText, ok, refuse, text } from '../wire/fields';
import { formatAppointment } from '../wire/format';
import { scheduleProblem } from './jobs';
import type { JobRow } from '../db/jobs-repository';

/** This client's job when it may still be changed; otherwise the reason it may not. */
export function editableJob({ ctx, client, fields }: Call<'jobId'>): JobRow | string {
  const id = int(fields, 'jobId');
  // An id that cannot be read and a job of another client end in the same answer, so the reply
  // does not tell whether the job exists.
  const job = id === null ? undefined : ctx.repos.jobs.findOwned(client.id, id);
  if (!job) return NO_JOB;
  if (job.status !== 'open' || ctx.repos.offers.openForJob(job.id).length > 0) return NOT_EDITABLE;
  return job;
}

export const saveDescription = defineCommand({
  fields: ['jobId', 'description'],
  kind: 'changes',
  run(call) {
    const job = editableJob(call);
    if (typeof job === 'string') return refuse(job);
    const description = longText(call.fields, 'description');
    // Trimmed for this check alone: the text is stored as sent, with its outer blanks.
    if (description.trim().length === 0) return refuse('Please describe the job.');
    if (description.length > 4000) return refuse('Please keep the description under 4,000 characters.');
    call.ctx.repos.jobs.setDescription(job.id, description);
    // Emitted after the write, so a listener that reads the job finds the new description.
    call.ctx.events.emit('jobChanged', { clientId: call.client.id, jobId: job.id, what: 'description' });
    return ok({ jobId: job.id }, 'The description has been saved.');
  },
});

export const saveSchedule = defineCommand({
  fields: ['jobId', 'timeFlexibility', 'start_date', 'start_time', 'device_id'],
  kind: 'changes',
  run(call) {
    const job = editableJob(call);
    if (typeof job === 'string') return refuse(job);
    const { ctx, fields } = call;
    const flexibility = int(fields, 'timeFlexibility');
    const day = text(fields, 'start_date').trim();
    let hour = text(fields, 'start_time').trim();
    // The week windows have no hour of their own; the morning is the default.
    if (hour === '' && (flexibility === 2 || flexibility === 3)) hour = '09:00';
    // Has to refuse a missing flexibility, because the `!` on it further down relies on that. An
    // empty hour with flexibility 1 gets no default and is refused here as well.
    const problem = scheduleProblem(ctx.now(), flexibility, day, hour);
    if (problem) return refuse(problem);
    ctx.repos.jobs.setSchedule(job.id, flexibility!, day, hour);
    ctx.events.emit('jobChanged', { clientId: call.client.id, jobId: job.id, what: 'schedule' });
    // Gives back what was stored, not what was sent: flexibility 3 with an empty hour returns
    // 09:00 in `startTimeOnly`, beside the display text made from the same values.
    return ok(
      {
        startDate: formatAppointment(flexibility!, day, hour),
        jobId: job.id,
        timeFlexibility: flexibility,
        startDateOnly: day,
        startTimeOnly: hour,
      },
      'The appointment has been saved.',
    );
  },
});
