// A provider that plays along by itself in demos: it offers on new jobs, sets off once an offer is
// accepted and answers chat messages, each time with a notification to the client's devices.
import type { Ctx } from '../context';
import { makeOffer, message, progress } from './actions';
import type { Env } from './action';

export interface DemoTimings {
  offerMs: number;
  onTheWayMs: number;
  replyMs: number;
}

export const DEMO_TIMINGS: DemoTimings = { offerMs: 10_000, onTheWayMs: 4_000, replyMs: 3_000 };

const REPLIES = [
  'Thanks for your message! I will be there as planned.',
  'Got it. I will bring everything needed for the job.',
  'Sounds good. Let me know if anything changes.',
  'Thank you! See you soon.',
];

/** Offers by job type: fixed price in dollars and hours of work. */
function offerFor(jobType: number) {
  const table: Record<number, [number, number]> = { 6: [180, 3], 7: [120, 4], 8: [90, 2], 9: [350, 5], 10: [260, 6] };
  const [amount, duration] = table[jobType] ?? [140, 2];
  return { amount, duration };
}

export function startDemoProvider(ctx: Ctx, timings: DemoTimings = DEMO_TIMINGS) {
  const env: Env = { ctx, appUrl: '' };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let replies = 0;

  function later(ms: number, act: () => unknown) {
    const t = setTimeout(() => {
      timers.delete(t);
      // A refusal means the client moved on (cancelled the job, say): nothing to do any more.
      Promise.resolve()
        .then(act)
        .catch(() => {});
    }, ms);
    timers.add(t);
  }

  const off = [
    ctx.events.on('jobPosted', ({ jobId }) =>
      later(timings.offerMs, () => {
        const job = ctx.repos.jobs.find(jobId);
        if (!job || job.status !== 'open') return;
        const { amount, duration } = offerFor(job.job_type);
        // Each job gets its offer from one of the providers in turn.
        const all = ctx.repos.providers.list();
        const providerId = all.length ? all[jobId % all.length].id : undefined;
        return makeOffer.run(env, {
          jobId,
          providerId,
          amount: String(amount),
          duration,
          offerType: 'fixed',
          notify: true,
        });
      }),
    ),
    ctx.events.on('offerAccepted', ({ jobId }) =>
      later(timings.onTheWayMs, () => {
        const job = ctx.repos.jobs.find(jobId);
        if (!job || job.status !== 'inprogress' || job.progress_state >= 1) return;
        return progress.run(env, { jobId, state: 1, notify: true });
      }),
    ),
    ctx.events.on('messageSent', ({ jobId }) =>
      later(timings.replyMs, () => {
        const text = REPLIES[replies++ % REPLIES.length];
        return message.run(env, { jobId, text, notify: true });
      }),
    ),
  ];

  return {
    stop() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const o of off) o();
    },
  };
}
