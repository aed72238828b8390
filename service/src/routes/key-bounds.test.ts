// Idempotency keys outlive a restart, and their bounds hold a flood to its sender: a flood of keys
// from one session, or of new addresses before sign-in, leaves everyone else's keys as they were.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestService } from '../testing/service';
import { acceptedJob, chatOf, keyed } from '../testing/fixtures';
import { KEYS_FULL } from '../plumbing/idempotency-keys';
import { BUSY } from '../plumbing/pressure';

test('a key survives a restart of the service: its repeat gets the first reply, applied once', async () => {
  // Both services are started on this one directory, which is all that carries over from the first
  // to the second.
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-restart-'));
  const env = { KELVARA_DATA_DIR: dir };
  try {
    const before = await startService(env);
    const c = await before.signUp();
    const jobId = await acceptedJob(before, c);
    const key = keyed();
    const first = await c.cmd(20, { jobId, message: 'The gate is open.' }, key);
    expect(first.result).toBe(1);
    // Closed before the second start, so a reply held only in memory would be lost here.
    await before.close();

    const after = await startService(env);
    try {
      // Sends the sid and access code given out before the restart. The session has to survive
      // too, because a key is kept under its session's id.
      const again = (fields: Record<string, string | number>) =>
        after.command({ cmd: 20, sid: c.sid, access_code: c.accessCode, ...fields }, key);
      expect(await again({ jobId, message: 'The gate is open.' })).toEqual(first);
      // The same key with another message is refused, so the message text must outlive the restart
      // along with the key.
      expect((await again({ jobId, message: 'The gate is shut.' })).result).toBe(0);
      const texts = await after.command({
        cmd: 22,
        sid: c.sid,
        access_code: c.accessCode,
        jobId,
        direction: 3,
        page: 1,
      });
      // One text after three sends: neither the repeat nor the altered message was applied.
      expect(texts.messages.map((m: { text: string }) => m.text)).toEqual(['The gate is open.']);
    } finally {
      await after.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('bounds', () => {
  let s: TestService;
  beforeAll(async () => {
    // Bounds small enough to pass with a few requests: five keys for one sender, four account keys
    // in all.
    s = await startService({
      KELVARA_LIMIT_IDEMPOTENCY_KEYS_PER_SENDER: '5',
      KELVARA_LIMIT_ACCOUNT_IDEMPOTENCY_KEYS_IN_ALL: '4',
    });
  });
  afterAll(() => s.close());

  // Read from the repository, so it shows what was really applied and uses up no key.
  const name = (c: { clientId: number }) => s.ctx.repos.accounts.findById(c.clientId)!.first_name;

  test("a flood of keys from one session stops at its bound and leaves the others' keys alone", async () => {
    const flooder = await s.signUp('flooder');
    const quiet = await s.signUp('quiet');
    // Kept before the flood begins, to show afterwards that the flood did not push it out.
    const quietKey = keyed();
    const quietFirst = await quiet.cmd(30, { firstname: 'Ann', lastname: 'Quiet' }, quietKey);
    const firstKey = keyed();
    const replies = [await flooder.cmd(30, { firstname: 'F0', lastname: 'Flood' }, firstKey)];
    for (let i = 1; i < 8; i++) replies.push(await flooder.cmd(30, { firstname: `F${i}`, lastname: 'Flood' }, keyed()));
    // Eight keys against a bound of five: F0 to F4 are applied, F5 to F7 refused.
    expect(replies.map((r) => r.result)).toEqual([1, 1, 1, 1, 1, 0, 0, 0]);
    expect(replies[7].message).toBe(KEYS_FULL);
    expect(name(flooder)).toBe('F4');
    // Its own kept keys still answer without applying; so do the quiet client's, who goes on.
    expect(await flooder.cmd(30, { firstname: 'F0', lastname: 'Flood' }, firstKey)).toEqual(replies[0]);
    // Still F4: had the repeat of the first key been applied again, the name would be back to F0.
    expect(name(flooder)).toBe('F4');
    expect(await quiet.cmd(30, { firstname: 'Ann', lastname: 'Quiet' }, quietKey)).toEqual(quietFirst);
    // A new key, not a repeat: the quiet session still has room, because each session is a sender
    // of its own.
    expect((await quiet.cmd(30, { firstname: 'Bea', lastname: 'Quiet' }, keyed())).result).toBe(1);
    expect(name(quiet)).toBe('Bea');
  });

  test("a flood of new addresses before sign-in fills their own store, not the signed-in clients'", async () => {
    const c = await s.signUp('signed-in');
    const jobId = await acceptedJob(s, c);
    // Each `i` has its own source address, and the source is the sender here. No sender comes near
    // five keys, so only the bound on all account keys can stop this flood.
    const ask = (i: number, key = keyed()) =>
      s
        .browser()
        .account('requestReset', { email: `nobody${i}@example.test`, user_type: 'client' }, `127.0.1.${i}`, key);
    const firstKey = keyed();
    const first = await ask(0, firstKey);
    const replies = [first];
    for (let i = 1; i < 6; i++) replies.push(await ask(i));
    // Six senders with one key each: four fit, the fifth and sixth are refused.
    expect(replies.map((r) => r.result)).toEqual([1, 1, 1, 1, 0, 0]);
    expect(replies[5].message).toBe(BUSY);
    // A kept one is still answered as it was; the signed-in client's actions go on.
    expect(await ask(0, firstKey)).toEqual(first);
    // Commands keep their keys in the session pool, apart from the account pool that is now full.
    expect((await c.cmd(20, { jobId, message: 'Still here.' }, keyed())).result).toBe(1);
    expect(await chatOf(c, jobId)).toEqual(['Still here.']);
  });
});
