// Repeats on the account endpoint. With an idempotency key, an operation is applied once per key
// of the app that sent it (by its cookie, before it has one by its address); a kept sign-in opens
// for nobody else. Without a key, only a one-time code is told from its repeat by its fields.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type Json, type RequestHeaders, type TestService } from '../testing/service';
import { keyed, writes } from '../testing/fixtures';
import { KEY_REUSED } from '../plumbing/idempotency-keys';

/**
 * Shared by the tests of this file, so counts are taken per recipient or client, or as a
 * difference, and not as totals.
 */
let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

let n = 0;
/**
 * Gives an unused address and number on each call. The counter is padded to two digits, so 7 gives
 * 2025550207, and the numbers keep ten digits up to 99.
 */
const fresh = () => {
  n++;
  return { email: `again${n}@example.test`, mobile: `20255502${String(n).padStart(2, '0')}` };
};
const registration = (who: { email: string; mobile: string }) => ({
  email: who.email,
  lastname: 'Tester',
  firstname: 'Ann',
  mobileNumber: who.mobile,
  password: 'Secret123',
});
const device = { device_id: 'again-device', device_name: 'Test', user_type: 'client' };
/**
 * Counts messages by recipient, which is a mobile number for a registration and an email address
 * for a reset. Only the latest 1000 are looked at.
 */
const sent = (recipient: string) => s.ctx.repos.outbox.latest(1000).filter((m) => m.recipient === recipient).length;
/**
 * Counts sessions not yet ended. The account must exist, or reading its id throws.
 */
const sessionsOf = (email: string) =>
  (
    s.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE client_id = ? AND ended_at IS NULL')
      .get(s.ctx.repos.accounts.findByEmail(email)!.id) as { n: number }
  ).n;

/** An account request as an app sends it, with its cookie if it holds one, from its address. */
async function bare(operation: string, fields: Record<string, string>, headers: RequestHeaders, from?: string) {
  // Built by hand so that the cookie and the address are just what the test passes in, which the
  // tests on telling senders apart depend on.
  const body = new URLSearchParams({ _key: s.settings.requestKeys[operation], ...fields });
  const res = await s.fetch('mobile/controller/UserController.php', { method: 'POST', body, headers }, from);
  return (await res.json()) as Json;
}

/** Each operation that makes or changes something, with what it needs made first. */
const operations: [string, () => Promise<Record<string, string>>][] = [
  ['register', async () => registration(fresh())],
  [
    'acceptTerms',
    async () => {
      // These functions run inside the test, not when the table is built, because the service is
      // not started until then.
      const who = fresh();
      await s.account('register', registration(who));
      return { email: who.email };
    },
  ],
  [
    'confirmCode',
    async () => {
      const who = fresh();
      await s.account('register', registration(who));
      await s.account('acceptTerms', { email: who.email });
      // The code is read last, after the registration and the terms, and is looked up by the
      // mobile number it was sent to.
      return { email: who.email, code: s.lastCode(who.mobile), ...device };
    },
  ],
  [
    'resendCode',
    async () => {
      const who = fresh();
      await s.account('register', registration(who));
      return { email: who.email, user_type: 'client' };
    },
  ],
  ['requestReset', async () => ({ email: (await s.signUp()).email, user_type: 'client' })],
  [
    'setNewPassword',
    async () => {
      const c = await s.signUp();
      await s.account('requestReset', { email: c.email, user_type: 'client' });
      // A reset code goes to the email address, unlike a registration's, so it is looked up by
      // that.
      return { email: c.email, code: s.lastCode(c.email), password: 'Another99' };
    },
  ],
  ['signIn', async () => ({ email: (await s.signUp()).email, password: PASSWORD, ...device })],
];

describe('with a key', () => {
  test.each(operations)('%s sent again with its key is applied once, answered alike', async (operation, made) => {
    // The preparation is done before the writes are counted, so what it stores does not blur the
    // comparison below.
    const fields = await made();
    const key = keyed();
    const first = await s.account(operation, fields, undefined, key);
    expect(first.result).toBe(1);
    const before = writes(s);
    expect(await s.account(operation, fields, undefined, key)).toEqual(first);
    // Equal answers alone would not prove much, since an operation such as requestReset could run
    // twice and answer alike. The unchanged count shows that the repeat wrote nothing.
    expect(writes(s)).toBe(before);
  });

  test('a kept sign-in opens for its sender alone; the same key with another password is refused', async () => {
    const c = await s.signUp();
    const key = keyed();
    const fields = { email: c.email, password: PASSWORD, ...device };
    const first = await s.account('signIn', fields, undefined, key);
    // Neither credential is kept where the store could show it.
    const rows = s.ctx.db.prepare('SELECT * FROM idempotency_keys').all() as Record<string, Buffer>[];
    // Joins the binary columns of the stored rows into one buffer, so that a single search per
    // secret covers them.
    const stored = Buffer.concat(rows.flatMap((r) => Object.values(r).filter((v) => Buffer.isBuffer(v))));
    // The key is among the secrets looked for, along with the password and both credentials of the
    // session.
    for (const secret of [first.access_code, first.session_id, PASSWORD, key['idempotency-key']]) {
      expect(stored.includes(Buffer.from(secret))).toBe(false);
    }
    // Another phone that sends the same key and the same fields gets a session of its own.
    const before = sessionsOf(c.email);
    // A browser of its own stands for another app, so the key is counted as that app's and the
    // kept answer is not given out.
    const stranger = await s.browser().account('signIn', fields, '127.0.0.7', key);
    expect(stranger.result).toBe(1);
    expect(stranger.session_id).not.toBe(first.session_id);
    // The sender and key match the first request but the fields do not. The answer is a refusal,
    // neither the kept session nor a fresh try at the password.
    expect(await s.account('signIn', { ...fields, password: 'Guess1234' }, undefined, key)).toEqual({
      result: 0,
      message: KEY_REUSED,
    });
    // One more session, the other phone's; the refused password opened none.
    expect(sessionsOf(c.email)).toBe(before + 1);
  });

  test('a first request has no cookie yet, nor its repeat: the address tells the sender then', async () => {
    const fields = registration(fresh());
    const key = keyed();
    const first = await bare('register', fields, key, '127.0.0.8');
    expect(first.result).toBe(1);
    // Neither request carries a cookie, so the shared address is what links the repeat to the
    // first.
    expect(await bare('register', fields, key, '127.0.0.8')).toEqual(first);
    // Registration sends one code, so a count of one shows that the repeat did not register again.
    expect(sent(fields.mobileNumber)).toBe(1);
    // Another app at another address with the same key: another action (a second code is sent).
    expect((await bare('register', fields, key, '127.0.0.9')).result).toBe(1);
    expect(sent(fields.mobileNumber)).toBe(2);
  });

  test('an app is told by its cookie wherever it sends from', async () => {
    const c = await s.signUp();
    // The cookie is fixed before both requests, so the address is the one thing that differs
    // between them.
    const cookie = { cookie: await s.issuedCookie() };
    const key = keyed();
    const fields = { email: c.email, user_type: 'client' };
    expect((await bare('requestReset', fields, { ...cookie, ...key }, '127.0.0.10')).result).toBe(1);
    expect((await bare('requestReset', fields, { ...cookie, ...key }, '127.0.0.11')).result).toBe(1);
    // Both requests answer 1, so the count of messages is what shows that the second was a repeat.
    expect(sent(c.email)).toBe(1);
  });

  test('a sign-in whose session has ended since is applied afresh with its key', async () => {
    const c = await s.signUp();
    const key = keyed();
    const fields = { email: c.email, password: PASSWORD, ...device };
    const first = await s.account('signIn', fields, undefined, key);
    // Ends the session behind the kept answer. Repeating that answer would hand the app
    // credentials that no longer work.
    s.ctx.repos.accounts.expireSessions(c.clientId);
    const again = await s.account('signIn', fields, undefined, key);
    expect(again.result).toBe(1);
    expect(again.session_id).not.toBe(first.session_id);
    // Uses the new credentials in a command, which shows that the session is live and not merely
    // different.
    expect((await s.command({ cmd: 14, sid: again.session_id, access_code: again.access_code })).result).toBe(1);
  });
});

describe('without a key', () => {
  // Each row gives the operation, its fields, and where its code is sent: the mobile number or the
  // email address.
  test.each([
    ['register', () => registration(fresh()), (f: Record<string, string>) => f.mobileNumber],
    [
      'requestReset',
      async () => ({ email: (await s.signUp()).email, user_type: 'client' }),
      (f: Record<string, string>) => f.email,
    ],
  ])('%s twice is applied twice: a code each time', async (operation, made, recipient) => {
    const fields = await made();
    // Taken after the preparation, so messages it sent to the same recipient are not counted as
    // the operation's.
    const before = sent(recipient(fields));
    expect((await s.account(operation, fields)).result).toBe(1);
    expect((await s.account(operation, fields)).result).toBe(1);
    expect(sent(recipient(fields)) - before).toBe(2);
  });

  test('a new password with its one-time code, sent again at once, is answered as the first', async () => {
    const c = await s.signUp();
    await s.account('requestReset', { email: c.email, user_type: 'client' });
    const fields = { email: c.email, code: s.lastCode(c.email), password: 'Another99' };
    // Sent together, so the second may arrive before the first has finished. The code works once,
    // and without recognising the repeat one of the two would fail.
    const [a, b] = await Promise.all([s.account('setNewPassword', fields), s.account('setNewPassword', fields)]);
    expect(a.result).toBe(1);
    expect(b).toEqual(a);
    // Past the window the code is used up.
    s.advance(s.settings.repeatWindowMs);
    // The same fields are no longer taken for a repeat, so the code is checked again and found
    // used.
    expect((await s.account('setNewPassword', fields)).result).toBe(0);
  });

  test('a sign-in is judged afresh: the same fields after a password change are refused', async () => {
    const c = await s.signUp();
    const fields = { email: c.email, password: c.password, ...device };
    // Shows that the fields were good a moment ago, so the refusal below comes from the password
    // change.
    expect((await s.account('signIn', fields)).result).toBe(1);
    expect((await c.cmd(31, { password: 'Changed789' })).result).toBe(1);
    expect((await s.account('signIn', fields)).result).toBe(0);
  });

  test('a confirmation repeated after its session was ended is judged afresh', async () => {
    const who = fresh();
    await s.account('register', registration(who));
    await s.account('acceptTerms', { email: who.email });
    const fields = { email: who.email, code: s.lastCode(who.mobile), ...device };
    expect((await s.account('confirmCode', fields)).result).toBe(1);
    // Ends the session that the confirmation opened, so the first answer can no longer stand for
    // the repeat.
    s.ctx.repos.accounts.expireSessions(s.ctx.repos.accounts.findByEmail(who.email)!.id);
    // Confirmed already: the number stays confirmed and no ended session is handed out again.
    expect((await s.account('confirmCode', fields)).result).not.toBe(1);
  });
});

test('a bad key on the account endpoint is refused and nothing is applied', async () => {
  const fields = registration(fresh());
  // The result alone could be 0 for other reasons, so the next check looks for the account itself.
  expect((await s.account('register', fields, undefined, keyed('short'))).result).toBe(0);
  expect(s.ctx.repos.accounts.findByEmail(fields.email)).toBeUndefined();
  // The same fields with a proper key succeed, which shows that the key was the reason for the
  // refusal and that the refused request left nothing behind.
  expect((await s.account('register', fields, undefined, keyed(randomUUID()))).result).toBe(1);
});
