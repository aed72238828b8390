// Exactly once, by the sender's own mark: a command sent again with the same idempotency key (the
// browser's own repeat, a re-send of the same action) is applied once and answered alike; a new
// action has a new key, and a command without a key is applied as it comes.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';
import { acceptedJob as accepted, chatOf as chat, keyed } from '../testing/fixtures';
import { BAD_KEY, KEY_REUSED } from '../plumbing/idempotency-keys';

/**
 * One service and one database serve all the tests here, and its clock only moves forward, so time
 * added by one case stays added for those after it. Each test signs up its own client to stay
 * apart from the rest.
 */
let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const acceptedJob = (c: TestClient) => accepted(s, c);

/**
 * Reads the description back through command 12, whose reply carries it as `tQuestion`. This
 * command takes `job_id`, while 20 and 43 take `jobId`.
 */
const described = async (c: TestClient, jobId: number) => (await c.cmd(12, { job_id: jobId })).job.tQuestion;

/**
 * Signs the same account in again under another device id. Only `cmd` runs in the new session:
 * `sid`, `accessCode` and helpers such as `postJob` are copied from the first client and still use
 * its session.
 */
async function otherSession(c: TestClient): Promise<TestClient> {
  const reply = await s.account('signIn', {
    email: c.email,
    password: c.password,
    device_id: `other-${c.clientId}`,
    device_name: 'Test',
    user_type: 'client',
  });
  expect(reply.result).toBe(1);
  return {
    ...c,
    cmd: (cmd, fields = {}, headers) =>
      s.command({ cmd, sid: reply.session_id, access_code: reply.access_code, ...fields }, headers),
  };
}

describe('the rule, as a client meets it', () => {
  test.each<[string, (c: TestClient, jobId: number) => Promise<void>]>([
    [
      'one key sent twice at once: applied once, both answered with the first reply',
      async (c, jobId) => {
        const key = keyed();
        // Both requests start before either is awaited, so the second cannot count on a finished
        // first reply. Sent in turn, they would test only the replay of a stored answer.
        const [a, b] = await Promise.all([
          c.cmd(20, { jobId, message: 'Yes' }, key),
          c.cmd(20, { jobId, message: 'Yes' }, key),
        ]);
        expect(a.result).toBe(1);
        expect(b).toEqual(a);
        expect(await chat(c, jobId)).toEqual(['Yes']);
      },
    ],
    [
      'A, B, then A again, with three keys: A is stored and answered',
      async (c) => {
        const jobId = await c.postJob({ description: 'Paint the fense.' });
        // The job is posted as A, then edited to B and back to A. If repeats were told by content
        // alone, the last edit could be dropped and B would remain.
        for (const description of ['Paint the fence, white.', 'Paint the fense.']) {
          expect((await c.cmd(43, { jobId, description }, keyed())).result).toBe(1);
        }
        expect(await described(c, jobId)).toBe('Paint the fense.');
      },
    ],
    [
      '"Yes" twice with two keys: two messages',
      async (c, jobId) => {
        expect((await c.cmd(20, { jobId, message: 'Yes' }, keyed())).result).toBe(1);
        expect((await c.cmd(20, { jobId, message: 'Yes' }, keyed())).result).toBe(1);
        expect(await chat(c, jobId)).toEqual(['Yes', 'Yes']);
      },
    ],
    [
      'the same request without a key twice: applied twice',
      async (c, jobId) => {
        expect((await c.cmd(20, { jobId, message: 'Yes' })).result).toBe(1);
        expect((await c.cmd(20, { jobId, message: 'Yes' })).result).toBe(1);
        expect(await chat(c, jobId)).toEqual(['Yes', 'Yes']);
      },
    ],
    [
      'one key from two sessions: one action each',
      async (c, jobId) => {
        // Made once and sent by both sessions: the two stored messages show that a key counts
        // within its session, not across the account.
        const key = keyed();
        const phone = await otherSession(c);
        expect((await c.cmd(20, { jobId, message: 'Yes' }, key)).result).toBe(1);
        expect((await phone.cmd(20, { jobId, message: 'Yes' }, key)).result).toBe(1);
        expect(await chat(c, jobId)).toEqual(['Yes', 'Yes']);
      },
    ],
    [
      'one key with other fields: refused, nothing applied',
      async (c, jobId) => {
        const key = keyed();
        expect((await c.cmd(20, { jobId, message: 'Yes' }, key)).result).toBe(1);
        expect(await c.cmd(20, { jobId, message: 'No' }, key)).toEqual({ result: 0, message: KEY_REUSED });
        // Here the text is the same but the command differs, so a key is bound to the command as
        // well as to its fields.
        expect(await c.cmd(43, { jobId, description: 'Yes' }, key)).toEqual({ result: 0, message: KEY_REUSED });
        expect(await chat(c, jobId)).toEqual(['Yes']);
      },
    ],
    [
      'a key after its keeping time: applied again',
      async (c, jobId) => {
        const key = keyed();
        expect((await c.cmd(20, { jobId, message: 'Yes' }, key)).result).toBe(1);
        // Stops 1000 ms short of the keeping time, where the repeat is still recognised; the slack
        // covers real time, which the service's clock also counts. The next 1001 ms end 1 ms past
        // it, and the repeat in between must not have renewed the key.
        s.advance(s.settings.idempotencyKeepMs - 1000);
        expect((await c.cmd(20, { jobId, message: 'Yes' }, key)).result).toBe(1);
        expect(await chat(c, jobId)).toEqual(['Yes']);
        s.advance(1001);
        expect((await c.cmd(20, { jobId, message: 'Yes' }, key)).result).toBe(1);
        expect(await chat(c, jobId)).toEqual(['Yes', 'Yes']);
      },
    ],
  ])('%s', async (_name, run) => {
    // A fresh client and job for each case, so the chat starts empty and the expected lists can be
    // exact.
    const c = await s.signUp();
    await run(c, await acceptedJob(c));
  });
});

describe('keys', () => {
  // A header sent twice reaches a server joined by a comma, which the "given twice" row imitates.
  // The empty row shows that an empty key is refused, not treated as a missing one.
  test.each([
    ['too short', 'abc123'],
    ['too long', 'k'.repeat(129)],
    ['with a blank', 'not a key at all, really'],
    ['given twice', `${randomUUID()}, ${randomUUID()}`],
    ['empty', ''],
  ])('a key %s is refused and nothing is applied', async (_name, key) => {
    const c = await s.signUp();
    const jobId = await acceptedJob(c);
    expect(await c.cmd(20, { jobId, message: 'Yes' }, keyed(key))).toEqual({ result: 0, message: BAD_KEY });
    expect(await chat(c, jobId)).toEqual([]);
  });
});

test('no other origin is let in: a preflight for the key gets no leave to send it', async () => {
  const res = await s.fetch('ajaxjobs_test.php?v=2', {
    method: 'OPTIONS',
    headers: {
      origin: 'https://elsewhere.example',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'idempotency-key',
    },
  });
  // Without these headers in the answer, a browser does not send the cross-origin request that
  // carries the key.
  expect([...res.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([]);
});
