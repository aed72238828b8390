// The notification actions the jobs family registers: which screen on display each is about (so
// one that arrives there draws it again instead of asking), and where each leads.
import { describe, expect, test } from 'vitest';
import { createCoreKit, signedIn } from '../testing/core';
import type { Screen } from '../shell/types';

const on = (page: string, jobId?: string) => ({ page, query: jobId === undefined ? {} : { job_id: jobId } }) as Screen;

/**
 * Command 11 is answered with an empty list, so tests that load or open a job list get a
 * successful reply.
 */
function kit() {
  const k = createCoreKit(signedIn);
  k.answer(11, { result: 1, page: 0, jobs: [] });
  return k;
}

describe('which screen on display a notification is about', () => {
  // Payload ids come as numbers or strings but a screen's query holds strings, so 7 has to match
  // '7'. A missing id must match neither an empty `job_id` nor an absent one.
  test.each([
    ['an offer on the job on screen', { action: 'viewjob', jobId: 7 }, on('job', '7'), true],
    ['an offer on another job', { action: 'viewjob', jobId: 7 }, on('job', '3'), false],
    ['an offer while the chat of that job is open', { action: 'viewjob', jobId: 7 }, on('message', '7'), false],
    ['a message for the open chat', { action: 'viewmessage', jobId: '4' }, on('message', '4'), true],
    ['a message for another chat', { action: 'viewmessage', jobId: 5 }, on('message', '4'), false],
    ['a message while its job is on screen', { action: 'viewmessage', jobId: 4 }, on('job', '4'), false],
    ['a job without an id', { action: 'viewjob' }, on('job', ''), false],
    ['a job without an id on a screen without one', { action: 'viewjob' }, on('job'), false],
    ['the open list while it is shown', { action: 'openjobs' }, on('index'), true],
    ['the closed list while the open one is shown', { action: 'closedjobs' }, on('index'), false],
    ['the open list over another screen', { action: 'openjobs' }, on('profile'), false],
    ['the update page', { action: 'update' }, on('index'), false],
  ])('%s: %s', async (_case, payload, screen, about) => {
    const k = kit();
    // The list rows depend on this: with the open list loaded, `openjobs` matches the index screen
    // and `closedjobs` does not.
    await k.m.jobs.getJobs('open');
    // An action that is unknown or has no `shows` gives undefined, which `!!` turns into the false
    // the table expects.
    expect(!!k.m.actions.of(payload)?.shows?.(payload, screen)).toBe(about);
  });
});

describe('where a notification leads', () => {
  // A job's place joins action and id, so 7 and '7' both give 'viewjob:7'; a list action ignores a
  // `jobId` it is sent.
  test.each([
    [{ action: 'viewjob', jobId: 7 }, 'viewjob:7'],
    [{ action: 'viewjob', jobId: '7' }, 'viewjob:7'],
    [{ action: 'viewmessage', jobId: 7 }, 'viewmessage:7'],
    [{ action: 'viewjob' }, null],
    [{ action: 'inprogressjobs', jobId: 7 }, 'inprogressjobs'],
    [{ action: 'update' }, 'update'],
    [{ action: 'ping' }, null],
  ])('%j: %j', (payload, place) => {
    const k = kit();
    expect(k.m.actions.of(payload)?.place?.(payload) ?? null).toBe(place);
  });

  test('an action without a job goes nowhere; each list action opens its own list', async () => {
    const k = kit();
    k.m.notification.handleAction({ action: 'viewjob' });
    k.m.notification.handleAction({ action: 'viewmessage' });
    await k.settle();
    // Checked after settling, so a request started late would still be caught.
    expect([k.sent(12), k.sent(22)]).toEqual([[], []]);
    for (const action of ['openjobs', 'inprogressjobs', 'closedjobs']) k.m.notification.handleAction({ action });
    await k.settle();
    // The exact list also proves that the two actions without a job fetched no list.
    expect(k.sent(11).map((r) => r.field('status'))).toEqual(['open', 'inprogress', 'closed']);
  });
});
