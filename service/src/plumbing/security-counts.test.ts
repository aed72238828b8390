// Refusals that a flood brings by the thousand are logged as counts per minute, not one line each.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { startService, type TestService } from '../testing/service';
import { securityTally } from './audit';

test('counts are logged once per event and kind, and a new minute starts a new count', () => {
  const lines: Record<string, unknown>[] = [];
  // The tally reads its clock through the callback, so raising `t` moves it into the next minute
  // without any waiting.
  let t = 0;
  const tally = securityTally(
    { warn: (o: Record<string, unknown>) => lines.push(o) } as unknown as FastifyBaseLogger,
    () => t,
  );
  for (let i = 0; i < 500; i++) tally.count('relay refused', 'unknown token');
  tally.count('relay refused', 'topic');
  tally.count('token evicted');
  // 502 counts so far and no line: a count is held until its minute is over.
  expect(lines).toEqual([]);
  t += 60_000;
  // The first count past the minute writes out the three finished ones and starts its own, which
  // is therefore missing from the list below.
  tally.count('hashing refused');
  expect(lines).toEqual([
    expect.objectContaining({ security: 'relay refused', kind: 'unknown token', count: 500 }),
    expect.objectContaining({ security: 'relay refused', kind: 'topic', count: 1 }),
    expect.objectContaining({ security: 'token evicted', count: 1 }),
  ]);
  // Stopping writes what is still held, so the last, unfinished minute is not lost.
  tally.stop();
  expect(lines.at(-1)).toMatchObject({ security: 'hashing refused', count: 1 });
});

let s: TestService;
const log: string[] = [];
beforeAll(async () => {
  // Three tokens per installation instead of the default ten, so a few requests are enough to
  // evict.
  s = await startService({ KELVARA_LIMIT_TOKENS_PER_INSTALLATION: '3' }, { log });
});
afterAll(() => s.close());

const events = (name: string) => log.map((l) => JSON.parse(l)).filter((l) => l.security === name);
const post = (path: string, fields: Record<string, string>) =>
  s.fetch(path, { method: 'POST', body: new URLSearchParams(fields) });

test('a flood of unknown tokens and of new tokens for one installation is logged as two counts', async () => {
  // Honest use counts nothing.
  expect((await post('push/token', { installation: 'honest-phone' })).status).toBe(200);
  s.ctx.tally.flush();
  expect(events('relay refused')).toEqual([]);
  for (let i = 0; i < 100; i++) expect((await s.fetch(`push/stream?token=guess-${i}`)).status).toBe(401);
  // With a limit of 3, eight tokens push out 8 - 3 = 5, while all eight requests are still
  // answered 200.
  for (let i = 0; i < 8; i++) expect((await post('push/token', { installation: 'crowded' })).status).toBe(200);
  s.ctx.tally.flush();
  expect(events('relay refused')).toEqual([expect.objectContaining({ kind: 'unknown token', count: 100 })]);
  expect(events('token evicted')).toEqual([expect.objectContaining({ count: 5 })]);
  // Nothing of the guesses reaches the log.
  expect(log.join('\n')).not.toContain('guess-');
});

test('failed sign-ins under a flood are logged once per source and minute and counted', async () => {
  const owner = await s.signUp('typo-owner');
  // Emptied in place, because the service writes to this same array; lines from the sign-up and
  // from earlier tests must not mix with the failures below.
  log.length = 0;
  const signIn = (email: string, password: string, from: string) =>
    s.account('signIn', { email, password, device_id: `phone-${from}`, device_name: 'Test' }, from);
  // Eight guesses at eight emails from each of three addresses.
  await Promise.all(
    ['127.0.10.1', '127.0.10.2', '127.0.10.3'].flatMap((from) =>
      Array.from({ length: 8 }, (_, i) => signIn(`guess${i}@example.test`, 'Wrong1234', from)),
    ),
  );
  // The owner's own typo, from the owner's phone, is told in full.
  expect((await signIn(owner.email, 'Wrong1234', '127.0.0.1')).result).toBe(0);
  // Taken before the flush, so it holds the full lines, one for each of the four sources, and no
  // count line.
  const failed = events('sign-in failed');
  expect(failed.map((e) => e.source).sort()).toEqual(['127.0.0.1', '127.0.10.1', '127.0.10.2', '127.0.10.3']);
  expect(failed).toContainEqual(expect.objectContaining({ source: '127.0.0.1', clientId: owner.clientId }));
  s.ctx.tally.flush();
  // Four full lines and one count line make 5. The count includes the failures already told in
  // full: 3 × 8 guesses + 1 typo = 25.
  expect(failed.length + events('sign-in failed').filter((e) => e.count).length).toBe(5);
  expect(events('sign-in failed').find((e) => e.count)).toMatchObject({ count: 25 });
});
