// Replies that come after the client has gone back from the job screen, or on to another job.
import { describe, expect, test, vi } from 'vitest';
import { createKit, jobDetail, offer } from '../testing/jobs';
import { press } from '../testing/shell';

/** The job screen of job `id`, its command 12 (sent by the screen's page hook) left waiting. */
async function openWaiting(k: ReturnType<typeof createKit>, id: number) {
  k.shell.router.load('job', { job_id: String(id) });
  // Settling lets the page hook run and send its request; no reply is set, so the request stays
  // open until the test gives one.
  await k.settle();
  // Once answered, the reading is handled within a settle.
  return { done: () => k.settle() };
}

describe('a reading whose screen is gone', () => {
  test.each([
    ['drawn', { result: 1, ...jobDetail({ nTicketId: 7, vRefNo: 'KV-7' }) }],
    ['refused', { result: 0, message: 'No such job.' }],
    ['lost', 'network'],
  ])('is dropped when %s: no drawing, no alert, the client where they went', async (_, reply) => {
    const k = createKit();
    const { done } = await openWaiting(k, 7);
    expect(k.shell.preloader.isShown()).toBe(true);
    // Pending dynamic imports finish first, so the late reply is what is being tested and not code
    // still loading when Escape is pressed.
    await vi.dynamicImportSettled();
    press('Escape');
    expect(k.shell.router.current()?.page).toBe('index');
    // Going back hides the preloader while the request is still unanswered; it does not wait for
    // the reply.
    expect(k.shell.preloader.isShown()).toBe(false);
    k.platform.http.reply(reply);
    await done();
    await k.settle();
    // The refused and lost rows are the ones that could raise an alert, the drawn row the one that
    // could put the job screen back.
    expect(k.alerts()).toEqual([]);
    expect(document.querySelector('.job-screen')).toBeNull();
  });

  test('never lands in the screen of another job opened meanwhile', async () => {
    const k = createKit();
    const { done: first } = await openWaiting(k, 7);
    await vi.dynamicImportSettled();
    press('Escape');
    // The route matches job 8 alone, so the open request of job 7 keeps waiting and its reply
    // comes after job 8 is on screen.
    k.platform.http.route(
      (r) => r.field('job_id') === '8',
      () => ({ result: 1, ...jobDetail({ nTicketId: 8, vRefNo: 'KV-8' }) }),
    );
    k.shell.router.load('job', { job_id: '8' });
    await k.settle();
    k.platform.http.reply({ result: 1, ...jobDetail({ nTicketId: 7, vRefNo: 'KV-7' }) });
    await first();
    await k.settle();
    expect(k.job().refNo.textContent).toBe('KV-8');
    expect(k.shell.router.current()?.query.job_id).toBe('8');
  });
});

describe('a change whose screen is gone', () => {
  test.each([
    ['accepting', (k: ReturnType<typeof createKit>) => k.m.job!.acceptOffer(41), 'The offer was accepted.'],
    [
      'declining',
      (k: ReturnType<typeof createKit>) => k.m.job!.finishDeclineOffer(41, 'cost'),
      'The offer was declined.',
    ],
  ])('%s an offer is still handled, its outcome told on the screen the client is on', async (_, act, told) => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [offer(41)] }));
    k.shell.answers.push(true);
    // Not awaited here: the act's request gets its reply after Escape, so waiting at this point
    // would never end.
    const sending = act(k);
    await k.settle();
    await vi.dynamicImportSettled();
    press('Escape');
    expect(k.shell.router.current()?.page).toBe('index');
    // Counted before the reply, so that readings sent while the job was opened do not enter the
    // comparison.
    const before = k.sent(12).length;
    k.platform.http.reply({ result: 1, jobId: 512 });
    await sending;
    await k.settle();
    expect(k.alerts()).toEqual([{ kind: 'alert', text: told, title: 'Kelvara' }]);
    // Nothing to draw it into: the job is not fetched for no one.
    expect(k.sent(12)).toHaveLength(before);
  });

  test('with the job screen still there, it is drawn anew and nothing more is said', async () => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [offer(41)] }));
    k.shell.answers.push(true);
    k.answer(3, { result: 1, jobId: 512 });
    await k.m.job!.acceptOffer(41);
    await k.settle();
    expect(k.alerts()).toEqual([]);
    // With the screen still shown, the accepted offer ends in a new command 12, whose job_id
    // equals the jobId of the reply.
    expect(k.sent(12).at(-1)!.field('job_id')).toBe('512');
  });
});
