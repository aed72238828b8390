// The account endpoint and the session as an attacker would try them: code guessing, floods from one
// address or to one number, old sessions, and the security events all of this leaves in the log.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, fillHashing, startService, type TestClient, type TestService } from '../testing/service';

/**
 * The service clock is moved in milliseconds, so a day is 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const device = { device_id: 'dev-attack', device_name: 'Pixel', user_type: 'client' };

/**
 * One service serves most tests here. Its clock is only moved forward, and a test inherits the
 * time the earlier ones used up, so each test signs up a client of its own.
 */
let s: TestService;
const log: string[] = [];
beforeAll(async () => {
  // Sessions here outlive the idle ends under test; their own lifetime is tested apart.
  s = await startService({ KELVARA_SESSION_LIFETIME_DAYS: '3650' }, { log });
});
afterAll(() => s.close());

/**
 * Reads the whole log again on every call. The log grows across tests and is never emptied, so a
 * caller that counts events has to narrow them to its own clientId first.
 */
const events = (name: string) => log.map((l) => JSON.parse(l)).filter((l) => l.security === name);

/** A client asked for a reset code; gives the code that came by email. */
async function resetCode(svc: TestService, c: TestClient) {
  expect((await svc.account('requestReset', { email: c.email, user_type: 'client' })).result).toBe(1);
  return svc.lastCode(c.email);
}
/**
 * Gives the next code up, so it is sure to differ from any code between 10000 and 99999. 12345
 * becomes 2346 + 10000 = 12346, and 99999 becomes 90000 % 90000 + 10000 = 10000, still five
 * digits.
 */
const wrongOf = (code: string) => String(((Number(code) - 10000 + 1) % 90000) + 10000);
const setPassword = (svc: TestService, c: TestClient, code: string, password = 'Another123') =>
  svc.account('setNewPassword', { email: c.email, code, password });

describe('sessions', () => {
  test('a new password (command 31) ends every other session of the client, not the one that changed it', async () => {
    const c = await s.signUp('twophones');
    const other = await s.account('signIn', { email: c.email, password: PASSWORD, ...device });
    // Sends commands as the second phone, while c.cmd goes on using the session that signUp
    // opened.
    const otherCmd = (cmd: number) => s.command({ cmd, sid: other.session_id, access_code: other.access_code });
    expect((await otherCmd(14)).result).toBe(1);
    expect((await c.cmd(31, { password: 'Changed123' })).result).toBe(1);
    // Result 2 is the refusal of a session, as opposed to 0 for a request that failed.
    expect((await otherCmd(14)).result).toBe(2);
    // The access code has to die along with the session id. If it lived on, verify would renew the
    // session and the other phone would be back in.
    expect((await s.account('verify', { ...device, access_code: other.access_code })).result).toBe(0);
    expect((await c.cmd(14)).result).toBe(1);
    expect(events('password changed')).toContainEqual(expect.objectContaining({ clientId: c.clientId }));
  });

  test('an idle session id needs the access code again; an idle access code ends; use keeps both', async () => {
    const c = await s.signUp('idler');
    // In use every few weeks: nothing ends.
    for (let i = 0; i < 3; i++) {
      // Three steps make 60 days in all, twice the idle month, so the later commands pass only
      // because each use starts the idle time anew.
      s.advance(20 * DAY);
      expect((await c.cmd(14)).result).toBe(1);
    }
    // A month away: the session id is refused, the app's check of the access code renews it.
    s.advance(31 * DAY);
    expect((await c.cmd(14)).result).toBe(2);
    // verify brings the same session id back to life: the command after it still sends the old sid
    // and is accepted.
    expect((await s.account('verify', { ...device, access_code: c.accessCode })).result).toBe(1);
    expect((await c.cmd(14)).result).toBe(1);
    // Half a year away: signing in again is the only way.
    s.advance(181 * DAY);
    // Here verify cannot help any more, and the session id stays refused after it, unlike after
    // the 31 days above.
    expect((await s.account('verify', { ...device, access_code: c.accessCode })).result).toBe(0);
    expect((await c.cmd(14)).result).toBe(2);
  });
});

describe('five-digit codes', () => {
  test('five wrong tries lock the source out of a reset code, and the right one no longer works there', async () => {
    const c = await s.signUp('guessed');
    const code = await resetCode(s, c);
    const replies = [];
    // Sent one after another, so that the fifth try is known to be the one that locks.
    for (let i = 0; i < 5; i++) replies.push(await setPassword(s, c, wrongOf(code)));
    expect(replies.map((r) => r.result)).toEqual([0, 0, 0, 0, 0]);
    expect(replies[4].message).toContain('no longer works');
    // The message is compared because a wrong code gives result 0 as well. This text shows that
    // the lock answered, although the code was right.
    expect((await setPassword(s, c, code)).message).toBe('Too many attempts. Please wait 10 minutes and try again.');
    // Eleven minutes take the source past its ten-minute lock, so the refusal that follows is due
    // to the code and no longer to the source.
    s.advance(11 * 60_000);
    expect((await setPassword(s, c, code)).result).toBe(0);
    // Four wrong tries and the fifth that locked the source, then the right code once it had expired.
    expect(events('code wrong').filter((e) => e.clientId === c.clientId)).toHaveLength(5);
    expect(events('code void')).toContainEqual(expect.objectContaining({ clientId: c.clientId, kind: 'reset' }));
    // A new code works.
    expect((await setPassword(s, c, await resetCode(s, c))).result).toBe(1);
  });

  test('a typo or two before the right code is fine', async () => {
    const c = await s.signUp('typist');
    const code = await resetCode(s, c);
    expect((await setPassword(s, c, wrongOf(code))).result).toBe(0);
    // Applying wrongOf twice gives a second, different wrong code: for 12345 the tries are 12346
    // and 12347. Two failures stay below the five that lock.
    expect((await setPassword(s, c, wrongOf(wrongOf(code)))).result).toBe(0);
    expect((await setPassword(s, c, code)).result).toBe(1);
  });

  test('the right reset code during a flood of sign-ins waits for its hash instead of being used up for nothing', async () => {
    const c = await s.signUp('resetinflood');
    const code = await resetCode(s, c);
    // Takes up the password hashing until release is called, so a request that needs a hash has to
    // queue.
    const release = await fillHashing(s.ctx);
    // Not awaited here: the hash it needs is held back until release runs below, so waiting at
    // this point would stall the test.
    const reset = setPassword(s, c, code, 'Flooded123');
    // Real time, not the service clock. It lets the request get as far as the hashing queue before
    // room is made.
    await new Promise((turn) => setTimeout(turn, 20));
    await release();
    expect(await reset).toMatchObject({ result: 1 });
    // Signing in proves that the new password was really stored, not just that the reply said so.
    expect((await s.account('signIn', { email: c.email, password: 'Flooded123', ...device })).result).toBe(1);
  });

  test('codes per account and purpose are limited per day, and come again the next day', async () => {
    const c = await s.signUp('asker');
    const limit = s.settings.limits.codesPerDay;
    const replies = [];
    // Runs one time more than the limit allows. With a limit of 3 there would be four requests,
    // answered 1, 1, 1, 0.
    for (let i = 0; i <= limit; i++) {
      replies.push((await s.account('requestReset', { email: c.email, user_type: 'client' })).result);
      s.advance(11 * 60_000); // past the ten-minute lock, so only the daily limit speaks
    }
    expect(replies).toEqual([...Array(limit).fill(1), 0]);
    expect(events('codes limited')).toContainEqual(expect.objectContaining({ clientId: c.clientId, kind: 'reset' }));
    s.advance(DAY);
    expect((await s.account('requestReset', { email: c.email, user_type: 'client' })).result).toBe(1);
  });

  test('a locked sign-in lets the owner in again with the right password once the window has passed', async () => {
    const c = await s.signUp('lockedout');
    for (let i = 0; i < 5; i++) {
      expect((await s.account('signIn', { email: c.email, password: 'Wrong1234', ...device })).result).toBe(0);
    }
    // The password is right this time, so a result of 0 can only come from the lock that the five
    // failures set.
    expect((await s.account('signIn', { email: c.email, password: PASSWORD, ...device })).result).toBe(0);
    expect(events('sign-in locked')).toContainEqual(expect.objectContaining({ clientId: c.clientId }));
    expect(events('sign-in failed')).toContainEqual(
      expect.objectContaining({ clientId: c.clientId, source: '127.0.0.1' }),
    );
    s.advance(11 * 60_000);
    expect((await s.account('signIn', { email: c.email, password: PASSWORD, ...device })).result).toBe(1);
  });
});

describe('floods on the account endpoint', () => {
  // A separate service with low limits, so that these floods don't use up the allowance of the
  // other tests. Its clock and counts carry over from one test here to the next.
  let limited: TestService;
  beforeAll(async () => {
    limited = await startService({
      KELVARA_LIMIT_ACCOUNT_PER_SOURCE: '40',
      KELVARA_LIMIT_REGISTER_PER_SOURCE: '4',
      KELVARA_LIMIT_SMS_PER_MOBILE: '2',
    });
  });
  afterAll(() => limited.close());
  // n only keeps the emails apart. The mobile number is passed separately, so a test can repeat it
  // or vary it.
  const reg = (n: number, mobile: string) =>
    limited.account('register', {
      email: `flood${n}@example.test`,
      lastname: 'F',
      firstname: 'F',
      mobileNumber: mobile,
      password: PASSWORD,
    });
  // Counts what was put in the outbox for the number since the service started, whether or not the
  // registration reply reported success.
  const smsTo = (mobile: string) =>
    (limited.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(mobile) as { n: number }).n;

  test('one number gets only so many codes a day, and one address only so many registrations', async () => {
    const results = [];
    for (let i = 0; i < 4; i++) results.push((await reg(i, '2025559000')).result);
    // The emails differ but the number is the same, so its two SMS allow two registrations and the
    // other two are refused.
    expect(results).toEqual([1, 1, 0, 0]);
    expect(smsTo('2025559000')).toBe(2);
    // These two still pass under the limit of four per address: two succeeded before, and the two
    // refused ones took no share. That makes four, so the next one is turned away.
    expect((await reg(10, '2025559001')).result).toBe(1);
    expect((await reg(11, '2025559002')).result).toBe(1);
    // The address had its registrations for the hour; the next hour it may go on.
    expect((await reg(12, '2025559003')).result).toBe(0);
    limited.advance(3_600_000);
    expect((await reg(12, '2025559003')).result).toBe(1);
  });

  test('one address gets only so many account requests a minute, then again the next minute', async () => {
    // Leaves the minute of the previous test behind, so that all 40 requests are available again.
    limited.advance(60_000);
    const replies = await Promise.all(
      Array.from({ length: 45 }, () => limited.account('acceptTerms', { email: 'nobody@example.test' })),
    );
    const slowed = replies.filter((r) => r.message.startsWith('Too many requests'));
    // 45 requests against a limit of 40 leave five over.
    expect(slowed).toHaveLength(5);
    limited.advance(60_000);
    // Only the wording matters here. The email has no account, so the result says nothing about
    // the limit.
    expect((await limited.account('acceptTerms', { email: 'nobody@example.test' })).message).not.toMatch(
      /^Too many requests/,
    );
  });

  test('a flood of sign-ins hashes a few passwords at a time, and every one is answered', async () => {
    // In a fresh minute the sign-up and the twenty sign-ins fit within the 40 requests, so hashing
    // is the only bound that can hold them up.
    limited.advance(60_000);
    const c = await limited.signUp('flooded');
    const replies = await Promise.all(
      // From twenty installations: the same sign-in sent again would be answered as the first.
      Array.from({ length: 20 }, (_, i) =>
        limited.account('signIn', { email: c.email, password: PASSWORD, ...device, device_id: `flood-${i}` }),
      ),
    );
    expect(replies.every((r) => r.result === 1)).toBe(true);
    // The flood reached the bound and went no further.
    expect(limited.ctx.hashing.gate.peak).toBe(limited.settings.limits.hashConcurrency);
  });
});

describe('security events', () => {
  // A service whose clock was not moved, so jobs can be posted for the coming days.
  let fresh: TestService;
  const freshLog: string[] = [];
  beforeAll(async () => {
    fresh = await startService({}, { log: freshLog });
  });
  afterAll(() => fresh.close());
  const freshEvents = (name: string) => freshLog.map((l) => JSON.parse(l)).filter((l) => l.security === name);

  test("a command naming another client's job or location is logged with both ids", async () => {
    const owner = await fresh.signUp('ownerlog');
    const other = await fresh.signUp('prober');
    const jobId = await owner.postJob();
    const locationId = await owner.addLocation();
    expect((await other.cmd(12, { job_id: jobId })).result).toBe(0);
    expect((await fresh.command({ cmd: 19, sid: other.sid, location_id: locationId })).result).toBe(0);
    const seen = freshEvents('cross-client id').filter((e) => e.clientId === other.clientId);
    // The comparison covers the whole array, so it demands exactly these two events, in the order
    // the commands were sent.
    expect(seen).toEqual([
      expect.objectContaining({ otherClientId: owner.clientId, field: 'job_id', source: '127.0.0.1' }),
      expect.objectContaining({ otherClientId: owner.clientId, field: 'location_id' }),
    ]);
    // A job of one's own that is not found is no event.
    expect((await owner.cmd(12, { job_id: 999999 })).result).toBe(0);
    expect(freshEvents('cross-client id').filter((e) => e.clientId === owner.clientId)).toEqual([]);
  });

  test('a flood past a limit writes a line per source and minute, and one with its count, not one per request', async () => {
    const lines: string[] = [];
    const svc = await startService({ KELVARA_LIMIT_ACCOUNT_PER_SOURCE: '5' }, { log: lines });
    try {
      const verify = (from: string) => svc.account('verify', { device_id: 'x', access_code: 'nope' }, from);
      // With five requests let through per source, 45 of these are refused, and five of the ten
      // from the second address. Together they make the count of 50 expected below.
      for (let i = 0; i < 50; i++) await verify('127.0.0.8');
      for (let i = 0; i < 10; i++) await verify('127.0.0.9');
      const owner = await svc.signUp('flooded');
      // Past the minute, so the second sign-up is within its address's few requests.
      svc.advance(60_000);
      const prober = await svc.signUp('prober');
      const jobId = await owner.postJob();
      // n makes each request differ from the one before. All thirty name the same foreign job.
      for (let i = 0; i < 30; i++) expect((await prober.cmd(12, { job_id: jobId, n: i })).result).toBe(0);
      // Writes the running counts to the log now, since the expected lines below include them.
      svc.ctx.tally.flush();
      const seen = (name: string) => lines.map((l) => JSON.parse(l)).filter((l) => l.security === name);
      // One line for each source when it first goes over, then a single total for both, which
      // includes the requests already logged.
      expect(seen('source limited')).toEqual([
        expect.objectContaining({ source: '127.0.0.8', kind: 'account' }),
        expect.objectContaining({ source: '127.0.0.9', kind: 'account' }),
        expect.objectContaining({ kind: 'account', count: 50 }),
      ]);
      expect(seen('cross-client id')).toEqual([
        expect.objectContaining({ clientId: prober.clientId, otherClientId: owner.clientId, field: 'job_id' }),
        expect.objectContaining({ kind: 'job_id', count: 30 }),
      ]);
    } finally {
      // Runs even when an expectation fails, so the service is not left open.
      await svc.close();
    }
  });

  test('no line of the log holds a password, code, access code or session id', async () => {
    const c = await s.signUp('nosecrets');
    await s.account('signIn', { email: c.email, password: 'Wrong-Pass-1', ...device });
    // Every code sent (notices of a change carry none).
    const codes = (s.ctx.db.prepare('SELECT body FROM outbox').all() as { body: string }[]).flatMap(
      (r) => /\b\d{5}\b/.exec(r.body) ?? [],
    );
    // Includes passwords used by earlier tests, because the shared log still holds their lines.
    const sessions = [c.sid, c.accessCode, PASSWORD, 'Wrong-Pass-1', 'Changed123', 'Another123'];
    // Without this an empty log would pass the loop below without checking anything.
    expect(log.length).toBeGreaterThan(5);
    for (const line of log) {
      for (const secret of sessions) expect(line).not.toContain(secret);
      // The lookarounds count a code only where no digit touches it, so 12345 inside a longer
      // number such as 9123456 is no match.
      for (const code of codes) expect(line).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    }
  });
});
