/*
 * Checks how an idempotency key is read from request headers, and how the key store decides
 * between applying a request, replaying its first reply and refusing it. The store tests run
 * against a real database in a temporary directory, made anew for each test, with a clock the test
 * moves by hand. Each apply function puts its own number in the reply, so the number that comes
 * back shows which call was really applied.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { SESSION_POOL, idempotencyKeysRepository } from '../db/idempotency-keys-repository';
import { KEY_REUSED, idempotencyKeys, idempotencyKeyOf, type IdempotencyKeys } from './idempotency-keys';
import type { Reply } from '../wire/fields';

const uuid = randomUUID();
// Both ends of the length range are here, 16 and 128. The quoted UUID is 38 characters as sent and
// 36 once its quotes are stripped.
test.each([
  ['a UUID', uuid, uuid],
  ['base64url of 16 bytes', 'q3X9-b_2LmQwErTyUiOp0A', 'q3X9-b_2LmQwErTyUiOp0A'],
  ['the quoted form of a structured header', `"${uuid}"`, uuid],
  ['16 characters', 'abcdefghijklmnop', 'abcdefghijklmnop'],
  ['128 characters', 'k'.repeat(128), 'k'.repeat(128)],
])('a key as %s is taken', (_name, header, key) => {
  expect(idempotencyKeyOf({ 'idempotency-key': header })).toEqual({ kind: 'key', key });
});

// A comma, a blank or a lone quote falls outside the allowed marks. The empty header is bad rather
// than absent, since only an undefined header counts as none.
test.each([
  ['15 characters', 'abcdefghijklmno'],
  ['129 characters', 'k'.repeat(129)],
  ['a blank inside', 'abcdefgh ijklmnop'],
  ['two headers joined', `${uuid}, ${uuid}`],
  ['a letter beyond ASCII', `${uuid}é`],
  ['quotes only on one side', `"${uuid}`],
  ['nothing', ''],
])('a key of %s is bad', (_name, header) => {
  expect(idempotencyKeyOf({ 'idempotency-key': header })).toEqual({ kind: 'bad' });
});

test('a request without the header has no key', () => {
  expect(idempotencyKeyOf({ 'content-type': 'text/plain' })).toEqual({ kind: 'none' });
});

describe('the store', () => {
  let dir: string;
  let db: Db;
  let keys: IdempotencyKeys;
  let t: number;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvara-keys-'));
    db = openDatabase(dir);
    t = 1_000_000;
    // Keys are kept for one day of `t`, three per sender and five in each pool, so a few calls
    // reach either bound.
    keys = idempotencyKeys(idempotencyKeysRepository(db), () => t, 86_400_000, { perSender: 3, inAll: [5, 5] });
  });
  // The store's sweep timer uses the database, so it stops before the database closes, and the
  // directory goes last.
  afterEach(() => {
    keys.stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const request = (key: string, fields: Record<string, string>, sender = 'session:1') => ({
    key,
    scope: sender,
    sender,
    pool: SESSION_POOL,
    fields,
  });
  const done = (n: number) => async (): Promise<Reply> => ({ result: 1, message: '', n });

  test('a repeat while the first is applied waits for its reply; another request under the key is refused at once', async () => {
    // A placeholder until `slow` runs, which the store does only after a microtask; calling
    // `finish` earlier would leave `first` pending forever.
    let finish = (_r: Reply) => {};
    const slow = () => new Promise<Reply>((resolve) => (finish = resolve));
    const key = randomUUID();
    const first = keys.once(request(key, { a: '1' }), slow);
    let applied = 0;
    const again = keys.once(request(key, { a: '1' }), async () => {
      applied++;
      return { result: 1, message: '' };
    });
    // This resolves while `first` is still pending, so the refusal doesn't wait for the running
    // request.
    expect(await keys.once(request(key, { a: '2' }), done(9))).toEqual({ result: 0, message: KEY_REUSED });
    await Promise.resolve();
    finish({ result: 1, message: 'first', n: 1 });
    expect(await first).toEqual({ result: 1, message: 'first', n: 1 });
    expect(await again).toEqual({ result: 1, message: 'first', n: 1 });
    expect(applied).toBe(0);
  });

  // Only a reply with result 1 is stored, and the running entry is removed even when apply throws,
  // so the third call finds nothing under the key.
  test('a refusal or a failure is not kept: the key comes again and is applied', async () => {
    const key = randomUUID();
    expect(await keys.once(request(key, { a: '1' }), async () => ({ result: 0, message: 'busy' }))).toMatchObject({
      result: 0,
    });
    await expect(keys.once(request(key, { a: '1' }), async () => Promise.reject(new Error('disk')))).rejects.toThrow();
    expect(await keys.once(request(key, { a: '1' }), done(3))).toMatchObject({ n: 3 });
  });

  // Field names are sorted before hashing, so both orders give the same fingerprint and the second
  // call gets n 1 back.
  test('the field order makes no other request', async () => {
    const key = randomUUID();
    await keys.once(request(key, { a: '1', b: '2' }), done(1));
    expect(await keys.once(request(key, { b: '2', a: '1' }), done(2))).toMatchObject({ n: 1 });
  });

  test("a sender at its bound has new keys refused, never its own kept ones forgotten, nor anyone else's", async () => {
    const kept = [randomUUID(), randomUUID(), randomUUID()];
    for (const [i, key] of kept.entries()) await keys.once(request(key, { i: String(i) }), done(i));
    expect(await keys.once(request(randomUUID(), { i: 'new' }), done(9))).toMatchObject({ result: 0 });
    // Its kept keys still answer, and another sender goes on.
    for (const [i, key] of kept.entries()) {
      // Kept keys are looked up before room is checked, so a full sender still gets its replies.
      expect(await keys.once(request(key, { i: String(i) }), done(9))).toMatchObject({ n: i });
    }
    expect(await keys.once(request(randomUUID(), {}, 'session:2'), done(5))).toMatchObject({ n: 5 });
    // A day later its room is free again.
    t += 86_400_000;
    // The kept rows are now exactly one day old, which already counts as past their time.
    expect(await keys.once(request(randomUUID(), { i: 'new' }), done(6))).toMatchObject({ n: 6 });
  });

  test('with the store full, new keys are refused until old ones pass their time', async () => {
    // Five different senders with one key each fill the pool while all stay below their own bound
    // of three.
    for (let i = 0; i < 5; i++) await keys.once(request(randomUUID(), {}, `session:${10 + i}`), done(i));
    expect(await keys.once(request(randomUUID(), {}, 'session:20'), done(9))).toMatchObject({ result: 0 });
    t += 86_400_000;
    expect(await keys.once(request(randomUUID(), {}, 'session:20'), done(7))).toMatchObject({ n: 7 });
    // The full pool triggered a sweep that deleted the five old rows, so only the new key's row is
    // left.
    expect((db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get() as { n: number }).n).toBe(1);
  });
});
