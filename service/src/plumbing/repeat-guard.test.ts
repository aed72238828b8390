/*
 * Exercises the repeat guard with a hand-set clock. Each applied call returns its own `n`, so a
 * reply shows whether the call ran or was answered from a kept entry.
 */
import { afterEach, expect, test } from 'vitest';
import { repeatGuard, type RepeatGuard } from './repeat-guard';

let t = 0;
let guard: RepeatGuard;
afterEach(() => guard.stop());

/**
 * Result 1 is needed, as the guard keeps no other reply.
 */
const applied = (n: number) => async () => ({ result: 1, message: '', n });

test('entries go when their window ends, and one scope cannot push out the others', async () => {
  guard = repeatGuard(() => t, 1000, { maxEntries: 50, perScope: 10 });
  await guard.once('quiet', { fields: { a: '1' } }, applied(0));
  for (let i = 0; i < 100; i++) await guard.once('busy', { fields: { i } }, applied(i));
  // Ten entries left from the busy scope plus the quiet one; the total cap of 50 is never reached.
  expect(guard.size).toBe(11);
  // The quiet scope's repeat is still answered by its first reply.
  expect(await guard.once('quiet', { fields: { a: '1' } }, applied(1))).toMatchObject({ n: 0 });
  // One past the 1000 window, so the next call's sweep drops all eleven before adding its own.
  t += 1001;
  await guard.once('other', { fields: {} }, applied(2));
  expect(guard.size).toBe(1);
});

test('the field order does not make another call; a failure lets the repeat apply', async () => {
  guard = repeatGuard(() => t, 1000);
  await guard.once('s', { fields: { a: '1', b: '2' } }, applied(0));
  expect(await guard.once('s', { fields: { b: '2', a: '1' } }, applied(1))).toMatchObject({ n: 0 });
  await expect(
    guard.once('s', { fields: { c: '3' } }, async () => Promise.reject(new Error('disk full'))),
  ).rejects.toThrow();
  expect(await guard.once('s', { fields: { c: '3' } }, applied(2))).toMatchObject({ n: 2 });
});
