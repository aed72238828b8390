/*
 * Runs assignFamilies on a small hand-written module graph, where shared modules show which family
 * wins and what the entry keeps for itself.
 */
import { expect, test } from 'vitest';
import { assignFamilies } from './families';

// main -> dom; jobs -> card -> dom; posting -> card, calendar; chat -> message
const graph = {
  entries: ['main'],
  imports: (id: string) =>
    ({ main: ['dom'], jobs: ['card', 'dom'], card: ['dom'], posting: ['card', 'calendar'], chat: ['message'] })[id] ??
    [],
};

test('each lazy module goes to the first family that reaches it; what the entry imports goes to none', () => {
  const family = assignFamilies(graph, { jobs: ['jobs'], posting: ['posting'], chat: ['chat'] });
  // Both jobs and posting reach card; jobs is listed first, so it takes it. dom is missing because
  // main already imports it.
  expect(Object.fromEntries(family)).toEqual({
    jobs: 'jobs',
    card: 'jobs',
    posting: 'posting',
    calendar: 'posting',
    chat: 'chat',
    message: 'chat',
  });
});

test('a family root the entry imports statically stays in the entry', () => {
  // With card now reached from main, the walk from posting skips it and still finds calendar.
  const family = assignFamilies(
    { ...graph, imports: (id) => (id === 'main' ? ['dom', 'card'] : graph.imports(id)) },
    {
      jobs: ['jobs'],
      posting: ['posting'],
    },
  );
  expect(family.has('card')).toBe(false);
  expect(family.get('calendar')).toBe('posting');
});
