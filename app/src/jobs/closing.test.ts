/*
 * Runs the cancelling and rating of a job against a test kit, then checks the commands sent, the
 * dialogs shown and the stars drawn. Service replies and dialog answers are normally queued before
 * the operation that uses them; one rating test replies late on purpose. Command 41 cancels, 7
 * stores a rating, and 12 fetches the job to draw it again. Some tests call the operations
 * directly, others tap the stars on an opened job screen.
 */
import { describe, expect, test, vi } from 'vitest';
import { createKit, jobDetail } from '../testing/jobs';

/**
 * Writes the star pictures as text, `*` for a full star and `.` for any other picture, so a rating
 * of 3 reads `***..`.
 */
const stars = (el: Element) =>
  Array.from(el.querySelectorAll('img.star'))
    .map((s) => (s.getAttribute('src') === 'img/star.png' ? '*' : '.'))
    .join('');

describe('cancelling', () => {
  test('"No" sends nothing', async () => {
    const k = createKit();
    k.shell.answers.push('No');
    await k.m.job!.closeJob(512);
    expect(k.shell.dialogLog).toEqual([
      { kind: 'modal', title: 'Cancel Job', text: 'Are you sure you want to cancel the job?', buttons: ['No', 'Yes'] },
    ]);
    // The command leaves from `completeCloseJob`, which `closeJob` calls only after "Yes".
    expect(k.sent(41)).toHaveLength(0);
  });

  test('"Yes" without a charge: "Job Canceled" with the message, and the job drawn again', async () => {
    const k = createKit();
    await k.openJob(jobDetail());
    k.shell.answers.push('Yes');
    k.answer(41, { result: 1, message: 'Your job is cancelled.', jobId: 512 });
    await k.m.job!.closeJob(512);
    expect(k.sent(41)[0].fields).toEqual([
      ['cmd', '41'],
      ['sid', 'sid-1'],
      ['access_code', 'ac-1'],
      ['jobId', '512'],
    ]);
    expect(k.shell.preloaderLog).toContain('show:Cancel Job');
    expect(k.alerts()).toEqual([{ kind: 'alert', text: 'Your job is cancelled.', title: 'Job Canceled' }]);
    // Opening the job has already sent a command 12, so the last one is looked at: that is the
    // redraw after the cancellation.
    expect(k.sent(12).at(-1)!.field('job_id')).toBe('512');
  });

  test('a charge due asks to pay now; "Yes" opens the payment page, "No" does nothing more', async () => {
    const k = createKit();
    // The spy takes effect because the operations reach each other through `own()` at the time of
    // the call, not through a reference kept from assembly.
    const pay = vi.spyOn(k.m.job!, 'payBill').mockResolvedValue(undefined);
    k.answer(41, { result: 1, paynow: 1, message: 'A $25 charge applies.', jobId: 88 });
    // Two answers for two questions in a row: the first confirms the cancellation, the second
    // agrees to pay.
    k.shell.answers.push('Yes', 'Yes');
    await k.m.job!.closeJob(88);
    expect(k.shell.dialogLog.at(-1)).toEqual({
      kind: 'modal',
      title: 'Cancel Job',
      text: 'A $25 charge applies. Do you want to pay now?',
      buttons: ['No', 'Yes'],
    });
    expect(pay).toHaveBeenCalledWith(88);
    // `completeCloseJob` skips the first question, so this single "No" answers the one about
    // paying.
    k.shell.answers.push('No');
    await k.m.job!.completeCloseJob(88);
    expect(pay).toHaveBeenCalledTimes(1);
    // With a charge due the flow ends at the pay question, before the redraw, so no command 12
    // goes out whichever answer is given.
    expect(k.sent(12)).toHaveLength(0);
  });

  // Neither reply has a `jobId`, so the id falls back to the 88 passed in. Without that fallback
  // the redraw or the payment page would have no job to name.
  test.each([
    ['draws the job again', { result: 1, message: 'Cancelled.' }],
    ['opens its payment page', { result: 1, paynow: 1, message: 'A charge applies.' }],
  ])('a success reply without a job id %s for the job cancelled', async (_name, reply) => {
    const k = createKit();
    await k.openJob(jobDetail({ nTicketId: 88 }));
    const pay = vi.spyOn(k.m.job!, 'payBill').mockResolvedValue(undefined);
    k.answer(41, reply);
    // Only the row with `paynow` asks a question that needs this answer.
    k.shell.answers.push('Yes');
    await k.m.job!.completeCloseJob(88);
    // The '1' comes from opening the job in the kit, the '88' from the redraw after the
    // cancellation.
    if ('paynow' in reply) expect(pay).toHaveBeenCalledWith(88);
    else expect(k.sent(12).map((r) => r.field('job_id'))).toEqual(['1', '88']);
  });

  // A refusal shows the service's own message; a lost connection is reported by the request
  // itself, through its `network: 'alert'` option.
  test.each([
    ['refused', { result: 0, message: 'Too late to cancel' }, 'Too late to cancel'],
    ['no connection', 'network', 'Please check interent connection.'],
  ])('%s: an alert titled "Kelvara"', async (_name, reply, text) => {
    const k = createKit();
    k.answer(41, reply);
    await k.m.job!.completeCloseJob(1);
    expect(k.alerts()).toEqual([{ kind: 'alert', text, title: 'Kelvara' }]);
    expect(k.shell.preloader.isShown()).toBe(false);
  });
});

describe('rating', () => {
  test('the third star sends rate 3 with the id in `jobid`; three full stars show, still tappable', async () => {
    const k = createKit();
    const v = await k.openJob(jobDetail({ vStatus: 'closed', nRate: 0 }));
    // Echoes the rate it was sent, so the later tap on the fifth star is answered with 5 and not
    // with the first tap's 3.
    k.answer(7, (r) => ({ result: 1, jobId: 512, rate: Number(r.field('rate')) }));
    v.rating.querySelectorAll<HTMLElement>('button')[2].click();
    await k.settle();
    expect(k.sent(7)[0].fields).toEqual([
      ['cmd', '7'],
      ['sid', 'sid-1'],
      ['access_code', 'ac-1'],
      ['jobid', '512'],
      ['rate', '3'],
    ]);
    // Rating names no preloader text, hence the bare `show:`, where cancelling logs `show:Cancel
    // Job`.
    expect(k.shell.preloaderLog).toEqual(['show:', 'hide']);
    expect(stars(v.rating)).toBe('***..');
    // A stored rating replaces the contents of the rating area, so the buttons are looked up again
    // rather than kept from before the first tap.
    v.rating.querySelectorAll<HTMLElement>('button')[4].click();
    await k.settle();
    expect(stars(v.rating)).toBe('*****');
  });

  test('a star tap says what it stored, and the stars stay open to change while the job is on screen', async () => {
    const k = createKit();
    const v = await k.openJob(jobDetail({ vStatus: 'closed', nRate: 0 }));
    k.answer(7, (r) => ({ result: 1, jobId: 512, rate: Number(r.field('rate')) }));
    v.rating.querySelectorAll<HTMLElement>('button')[3].click();
    await k.settle();
    // A job that arrives with `nRate: 4` would normally get read-only stars. The `ratedJob` mark
    // left on the rating area by the tap keeps them open for this job.
    expect(v.rating.querySelector('.rated')!.textContent).toBe('You rated 4 of 5');
    // Drawn again in place (a notification about it), the job just rated here keeps its stars open.
    k.m.job!.showJob({ result: 1, ...jobDetail({ vStatus: 'closed', nRate: 4 }) });
    expect(stars(v.rating)).toBe('****.');
    expect(v.rating.querySelector('.rated')!.textContent).toBe('You rated 4 of 5');
    v.rating.querySelectorAll<HTMLElement>('button')[1].click();
    await k.settle();
    expect([stars(v.rating), v.rating.querySelector('.rated')!.textContent]).toEqual(['**...', 'You rated 2 of 5']);
  });

  test('a rating stored after the client left the job is told where they are', async () => {
    const k = createKit();
    const v = await k.openJob(jobDetail({ vStatus: 'closed', nRate: 0 }));
    // No reply is queued for command 7, so the request is still waiting when the screen is left;
    // the answer is given by hand after the step back.
    v.rating.querySelectorAll<HTMLElement>('button')[2].click();
    await k.settle();
    k.shell.router.back();
    k.platform.http.reply({ result: 1, jobId: 512, rate: 3 });
    await k.settle();
    expect(k.alerts()).toEqual([{ kind: 'alert', text: 'You rated 3 of 5', title: 'Kelvara' }]);
  });

  test('a job rated before it was opened shows its stars read-only', async () => {
    const k = createKit();
    const v = await k.openJob(jobDetail({ vStatus: 'closed', nRate: 4 }));
    // No buttons and no `.rated` line: both appear only for a rating that can still be changed.
    expect([stars(v.rating), v.rating.querySelectorAll('button').length, v.rating.querySelector('.rated')]).toEqual([
      '****.',
      0,
      null,
    ]);
  });

  test('a success reply without its stars or job id keeps the stars and the job the client rated', async () => {
    const k = createKit();
    const v = await k.openJob(jobDetail({ vStatus: 'closed', nRate: 0 }));
    k.answer(7, { result: 1 });
    await k.m.job!.rateJob(512, 2);
    expect(stars(v.rating)).toBe('**...');
    // This tap runs the handler built from the bare reply. That its request names 512 again shows
    // the id was kept, not just the two stars.
    v.rating.querySelectorAll<HTMLElement>('button')[3].click();
    await k.settle();
    expect(k.sent(7).map((r) => [r.field('jobid'), r.field('rate')])).toEqual([
      ['512', '2'],
      ['512', '4'],
    ]);
  });

  // The refusal carries no message, and the text is fixed in any case, unlike in cancelling. Both
  // failures return before the stars are replaced, so the unrated row stays.
  test.each([
    ['refused', { result: 0 }, 'Error while posting rate'],
    ['no connection', 'network', 'Please check interent connection.'],
  ])('%s: the stars stay as they were', async (_name, reply, text) => {
    const k = createKit();
    const v = await k.openJob(jobDetail({ vStatus: 'closed', nRate: 0 }));
    k.answer(7, reply);
    await k.m.job!.rateJob(512, 4);
    expect(k.alerts()).toEqual([{ kind: 'alert', text, title: 'Kelvara' }]);
    expect(stars(v.rating)).toBe('.....');
  });
});
