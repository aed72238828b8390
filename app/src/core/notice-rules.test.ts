import { describe, expect, test } from 'vitest';
import { arrival, question } from './notice-rules';

// Which screen a notification is about is its action's own word (see the jobs family's actions).
describe('what a notification in use leads to', () => {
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
