/*
 * Checks the notification rules as plain functions, with literal payloads and no dialog, router or
 * timer. One table fixes what a single arrival leads to, the next how a waiting list becomes one
 * dialog's words, the last which entries stay when places repeat. Waiting lists run from oldest to
 * newest, and the expected results depend on that order.
 */
import { describe, expect, test } from 'vitest';
import { arrival, distinct, question } from './notice-rules';

// Which screen a notification is about, and where it leads, is its action's own word (see the
// jobs family's actions).
describe('what a notification in use leads to', () => {
  // An open form is tested before anything else, so the last row, with both flags true, holds
  // instead of refreshing.
  test.each([
    ['about the screen on display', { about: true, formOpen: false }, 'refresh'],
    ['about another screen', { about: false, formOpen: false }, 'ask'],
    ['anything over a form being filled', { about: false, formOpen: true }, 'hold'],
    ['even about the job being edited', { about: true, formOpen: true }, 'hold'],
  ])('%s: %s', (_case, shown, expected) => {
    expect(arrival(shown)).toBe(expected);
  });
});

describe('the one dialog for several', () => {
  const n = (message: string, action = 'viewjob') => ({ title: 'Kelvara', message, action });

  // Three waiting give 3 - 1 = 2 more, in the plural. In the last row the latest message is empty,
  // so the count stands alone with no line break before it.
  test.each([
    [[n('New offer.')], 'New offer.'],
    [[n('New offer.'), n('Bill ready.')], 'Bill ready.\n1 more notification came.'],
    [[n('A'), n('B'), n('Job done.')], 'Job done.\n2 more notifications came.'],
    [[n('A'), n('')], '1 more notification came.'],
  ])('%j reads %j', (waiting, text) => {
    const q = question(waiting)!;
    expect(q.text).toBe(text);
    // Identity matters here: the dialog's code removes the answered payload from the rest by
    // comparing with `latest`, so a copy would be asked about again.
    expect(q.latest).toBe(waiting[waiting.length - 1]);
  });

  test('nothing waiting asks nothing', () => {
    expect(question([])).toBeNull();
  });
});

describe('several that lead to the same place', () => {
  const n = (message: string, action: string, jobId?: number | string) => ({ message, action, jobId });
  // Places as the actions' entries name them: a job's screen by its job; none for an unknown action.
  const place = (p: { action?: string; jobId?: unknown }) =>
    p.action === 'ping' ? null : p.action === 'openjobs' ? 'openjobs' : p.jobId ? `${p.action}:${p.jobId}` : null;

  // In the fifth row C replaces A as the latest for job 1, and filtering the original list gives
  // B, C; the map's own key order would have put C first. The ids 1 and '1' become the same text,
  // "viewjob:1", so they count as one place.
  test.each([
    ['two offers on one job: the later', [n('A', 'viewjob', 1), n('B', 'viewjob', 1)], ['B']],
    ['the same job and its chat: both', [n('A', 'viewjob', 1), n('B', 'viewmessage', 1)], ['A', 'B']],
    ['two jobs: both, in order', [n('A', 'viewjob', 1), n('B', 'viewjob', 2)], ['A', 'B']],
    ['one id as a number and as text', [n('A', 'viewjob', 1), n('B', 'viewjob', '1')], ['B']],
    ['the later one keeps its place', [n('A', 'viewjob', 1), n('B', 'openjobs'), n('C', 'viewjob', 1)], ['B', 'C']],
    ['two without a job: both', [n('A', 'viewjob'), n('B', 'viewjob')], ['A', 'B']],
    ['unknown actions: all', [n('A', 'ping'), n('B', 'ping')], ['A', 'B']],
  ])('%s', (_case, waiting, kept) => {
    expect(distinct(waiting, place).map((p) => p.message)).toEqual(kept);
  });
});
