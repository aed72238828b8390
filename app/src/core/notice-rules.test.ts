import { describe, expect, test } from 'vitest';
import { arrival, distinct, question, type Shown } from './notice-rules';

const on = (page: string, extra: Partial<Shown> = {}): Shown => ({
  page,
  jobId: '',
  listStatus: 'open',
  formOpen: false,
  ...extra,
});

describe('what a notification in use leads to', () => {
  test.each([
    ['an offer on the job on screen', { action: 'viewjob', jobId: 7 }, on('job', { jobId: '7' }), 'refresh'],
    ['an offer on another job', { action: 'viewjob', jobId: 7 }, on('job', { jobId: '3' }), 'ask'],
    [
      'an offer while the chat of that job is open',
      { action: 'viewjob', jobId: 7 },
      on('message', { jobId: '7' }),
      'ask',
    ],
    ['a message for the open chat', { action: 'viewmessage', jobId: '4' }, on('message', { jobId: '4' }), 'refresh'],
    ['a message for another chat', { action: 'viewmessage', jobId: 5 }, on('message', { jobId: '4' }), 'ask'],
    ['a message while its job is on screen', { action: 'viewmessage', jobId: 4 }, on('job', { jobId: '4' }), 'ask'],
    ['a job without an id', { action: 'viewjob' }, on('job', { jobId: '' }), 'ask'],
    ['the open list while it is shown', { action: 'openjobs' }, on('index'), 'refresh'],
    ['the closed list while the open one is shown', { action: 'closedjobs' }, on('index'), 'ask'],
    ['the update page', { action: 'update' }, on('index'), 'ask'],
    ['anything over the wizard', { action: 'viewjob', jobId: 7 }, on('postjob', { formOpen: true }), 'hold'],
    ['even the job being edited', { action: 'viewjob', jobId: 7 }, on('job', { jobId: '7', formOpen: true }), 'hold'],
  ])('%s: %s', (_case, payload, shown, expected) => {
    expect(arrival(payload, shown)).toBe(expected);
  });
});

describe('the one dialog for several', () => {
  const n = (message: string, action = 'viewjob') => ({ title: 'Kelvara', message, action });

  test.each([
    [[n('New offer.')], 'New offer.'],
    [[n('New offer.'), n('Bill ready.')], 'Bill ready.\n1 more notification came.'],
    [[n('A'), n('B'), n('Job done.')], 'Job done.\n2 more notifications came.'],
    [[n('A'), n('')], '1 more notification came.'],
  ])('%j reads %j', (waiting, text) => {
    const q = question(waiting)!;
    expect(q.text).toBe(text);
    expect(q.latest).toBe(waiting[waiting.length - 1]);
  });

  test('nothing waiting asks nothing', () => {
    expect(question([])).toBeNull();
  });
});

describe('several that lead to the same place', () => {
  const n = (message: string, action: string, jobId?: number | string) => ({ message, action, jobId });

  test.each([
    ['two offers on one job: the later', [n('A', 'viewjob', 1), n('B', 'viewjob', 1)], ['B']],
    ['the same job and its chat: both', [n('A', 'viewjob', 1), n('B', 'viewmessage', 1)], ['A', 'B']],
    ['two jobs: both, in order', [n('A', 'viewjob', 1), n('B', 'viewjob', 2)], ['A', 'B']],
    ['one id as a number and as text', [n('A', 'viewjob', 1), n('B', 'viewjob', '1')], ['B']],
    ['the later one keeps its place', [n('A', 'viewjob', 1), n('B', 'openjobs'), n('C', 'viewjob', 1)], ['B', 'C']],
    ['two without a job: both', [n('A', 'viewjob'), n('B', 'viewjob')], ['A', 'B']],
    ['unknown actions: all', [n('A', 'ping'), n('B', 'ping')], ['A', 'B']],
  ])('%s', (_case, waiting, kept) => {
    expect(distinct(waiting).map((p) => p.message)).toEqual(kept);
  });
});
