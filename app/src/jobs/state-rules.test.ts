/*
 * Runs two tables of Job details through jobState and timeline. Each row gives fields for the job
 * itself and fields beside it, which jobDetail lays over its defaults. The first table compares
 * one state per row, or null for an unknown status; the second flattens the steps to strings, so
 * order, labels and dates are compared at once.
 */
import { describe, expect, test } from 'vitest';
import { jobDetail, offer } from '../testing/jobs';
import { jobState, timeline } from './state-rules';

/**
 * Only nStatus matters to the rules: 1 leaves the bill unpaid, 2 settles it, and 'x' is no number,
 * so it does not count as paid.
 */
const bill = (nStatus: unknown) => ({ labeledPayDate: 'Paid on: 5/16/2025', nStatus });

describe('a job state from its own fields', () => {
  // Cancellation outranks payment: a closed job with bCancelled 1 and a settled bill is still
  // 'cancelled'.
  test.each([
    ['posted', { vStatus: 'open' }, {}],
    ['offers', { vStatus: 'open' }, { offers: [offer(1)] }],
    ['accepted', { vStatus: 'inprogress' }, { progressState: { nState: 0 } }],
    ['accepted', { vStatus: 'inprogress' }, { progressState: { nState: 1 } }],
    ['in progress', { vStatus: 'inprogress' }, { progressState: { nState: 2 } }],
    ['done', { vStatus: 'inprogress' }, { progressState: { nState: 3 }, bills: [bill(1)] }],
    ['done', { vStatus: 'closed' }, { progressState: { nState: 3 } }],
    ['paid', { vStatus: 'closed' }, { progressState: { nState: 3 }, bills: [bill(2)] }],
    // Only the first bill counts, as only it is shown.
    ['done', { vStatus: 'closed' }, { bills: [bill(1), bill(2)] }],
    ['done', { vStatus: 'closed' }, { bills: [bill('x')] }],
    ['cancelled', { vStatus: 'closed', bCancelled: 1 }, { bills: [bill(2)] }],
    ['cancelled', { vStatus: 'closed', bCancelled: true }, {}],
    [
      'cancelled',
      { vStatus: 'closed' },
      { progressState: { nState: 0, labeledCancellation: 'Job cancelled on 6/1.' } },
    ],
    ['done', { vStatus: 'closed', bCancelled: 0 }, {}],
    [null, { vStatus: 'archived' }, {}],
    [null, { vStatus: undefined }, {}],
  ])('%s: %j %j', (want, job, rest) => {
    expect(jobState(jobDetail(job, rest))).toBe(want);
  });
});

describe('the progress timeline', () => {
  // A step without a date becomes its bare label. The defaults hold no postDate, so it is supplied
  // here, ahead of the row's own fields.
  const steps = (job: Record<string, unknown>, rest: Record<string, unknown>) =>
    timeline(jobDetail({ postDate: '5/10/2025', ...job }, rest)).map((s) =>
      s.when ? `${s.label} @ ${s.when}` : s.label,
    );

  // The one progress date moves with the last step: nState 2 puts it on 'Job started', nState 3 on
  // 'Job done', and a cancellation takes it for 'Cancelled'.
  test.each([
    [{ vStatus: 'open' }, {}, ['Posted @ 5/10/2025']],
    [
      { vStatus: 'inprogress' },
      { acceptedOffer: offer(1), progressState: { nState: 2, formattedProgressDateTime: '5/14/2025 2:05 pm' } },
      ['Posted @ 5/10/2025', 'Offer accepted', 'Provider on the way', 'Job started @ 5/14/2025 2:05 pm'],
    ],
    [
      { vStatus: 'closed' },
      {
        acceptedOffer: offer(1),
        progressState: { nState: 3, formattedProgressDateTime: '5/15/2025 4:00 pm' },
        bills: [bill(2)],
      },
      [
        'Posted @ 5/10/2025',
        'Offer accepted',
        'Provider on the way',
        'Job started',
        'Job done @ 5/15/2025 4:00 pm',
        'Paid',
      ],
    ],
    [
      { vStatus: 'closed', bCancelled: 1 },
      { acceptedOffer: offer(1), progressState: { nState: 1, formattedProgressDateTime: '5/12/2025 9:00 am' } },
      ['Posted @ 5/10/2025', 'Offer accepted', 'Provider on the way', 'Cancelled @ 5/12/2025 9:00 am'],
    ],
  ])('%j %j', (job, rest, want) => {
    expect(steps(job, rest)).toEqual(want);
  });
});
