// Strangers from many addresses against the owner's codes: wrong guesses, requests that spend the
// owner's mail and number, resends that would replace the owner's code. The owner's road goes on.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type TestBrowser, type TestService } from '../testing/service';

/**
 * Lies outside the 127.4.x.x range that `stranger` hands out, so no stranger shares the owner's
 * counts.
 */
const OWNER = '127.0.0.3';
const phone = { device_id: 'owner-phone', device_name: 'Pixel', user_type: 'client' };

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

/**
 * Runs on through the whole file and is never reset, so no test meets an address already counted
 * against in an earlier one.
 */
let addresses = 0;
/** A stranger's app on an address of its own. */
function stranger(): Pick<TestBrowser, 'account'> {
  const n = addresses++;
  const app = s.browser();
  const from = `127.4.${Math.floor(n / 250)}.${(n % 250) + 1}`;
  // The third argument is ignored, so a stranger stays on its address. Calling `stranger()` inside
  // a loop gives a new source each time; keeping the result gives repeated tries from one source.
  return { account: (op, fields, _from) => app.account(op, fields, from) };
}
/**
 * The next five-digit code, wrapping at the end: 54321 gives 54322 and 99999 gives 10000. It never
 * returns the code it was given.
 */
const wrongOf = (code: string) => String(((Number(code) - 10000 + 1) % 90000) + 10000);
/**
 * Counts everything ever sent to the recipient, so a test whose sign-up may already have sent
 * something compares with an earlier count.
 */
const sent = (recipient: string) =>
  (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(recipient) as { n: number }).n;
const registration = (email: string, mobile: string) => ({
  email,
  lastname: 'L',
  firstname: 'F',
  mobileNumber: mobile,
  password: PASSWORD,
});

describe('reset codes', () => {
  // Ten sources make three guesses each. Every stranger starts again from the real code and moves
  // on by one, so the guesses are code + 1, + 2 and + 3, never the code itself.
  test("thirty wrong codes from ten addresses leave the owner's code working", async () => {
    const c = await s.signUp('resetbesieged');
    const own = s.browser();
    expect((await own.account('requestReset', { email: c.email, user_type: 'client' }, OWNER)).result).toBe(1);
    const code = s.lastCode(c.email);
    for (let a = 0; a < 10; a++) {
      const x = stranger();
      let guess = code;
      for (let i = 0; i < 3; i++) {
        guess = wrongOf(guess);
        expect((await x.account('setNewPassword', { email: c.email, code: guess, password: 'Taken1234' })).result).toBe(
          0,
        );
      }
    }
    expect((await own.account('setNewPassword', { email: c.email, code, password: 'Mine12345' }, OWNER)).result).toBe(
      1,
    );
  });

  // The stranger types the right code and still gets the reply for a wrong one, because only codes
  // bound to the caller are looked at. That try does not use the code up, and the owner then
  // succeeds from a new address because the app's proof still matches.
  test('a code works for the app that asked for it, on any network, and for no other app', async () => {
    const c = await s.signUp('resetbound');
    const own = s.browser();
    expect((await own.account('requestReset', { email: c.email, user_type: 'client' }, OWNER)).result).toBe(1);
    const code = s.lastCode(c.email);
    const theirs = await stranger().account('setNewPassword', { email: c.email, code, password: 'Taken1234' });
    expect(theirs).toMatchObject({ result: 0, message: 'This reset code is not correct or has expired.' });
    // The owner's phone moved from Wi-Fi to its mobile network.
    const mine = await own.account('setNewPassword', { email: c.email, code, password: 'Mine12345' }, '127.0.9.9');
    expect(mine.result).toBe(1);
  });

  test("strangers' requests from many addresses, a junk field changed each time, reach the owner's mailbox only so often", async () => {
    const c = await s.signUp('mailbombed');
    const before = sent(c.email);
    for (let i = 0; i < 40; i++) {
      await stranger().account('requestReset', { email: c.email, user_type: 'client', junk: String(i) });
    }
    // Checked before the owner's own request below, so that one does not count towards the
    // strangers' share.
    expect(sent(c.email) - before).toBeLessThanOrEqual(s.settings.limits.resetCodesPerDay);
    // The owner's own app still gets its code.
    const own = await s.account('requestReset', { email: c.email, user_type: 'client' });
    expect(own.result).toBe(1);
    const code = s.lastCode(c.email);
    expect((await s.account('setNewPassword', { email: c.email, code, password: 'Mine12345' })).result).toBe(1);
  });
});

describe('sign-up codes by SMS', () => {
  // Two decoy accounts name the same number, each with one registration and four resends from
  // separate addresses: ten asks in all. Strangers' asks may take only half of `smsPerMobile`,
  // rounded up, so a limit of 5 would give them 3. The resends' replies go unchecked; what counts
  // is what remains for the owner.
  test("strangers' registrations naming the owner's number and their resends leave the owner's sign-up its code", async () => {
    const mobile = '2025553300';
    for (let r = 0; r < 2; r++) {
      const email = `decoy${r}@example.test`;
      expect((await stranger().account('register', registration(email, mobile))).result).toBe(1);
      for (let i = 0; i < 4; i++) await stranger().account('resendCode', { email, user_type: 'client' });
    }
    const own = s.browser();
    const reg = await own.account('register', registration('numberowner@example.test', mobile), OWNER);
    expect(reg.result).toBe(1);
    await own.account('acceptTerms', { email: 'numberowner@example.test' }, OWNER);
    const code = s.lastCode(mobile);
    const confirmed = await own.account('confirmCode', { email: 'numberowner@example.test', code, ...phone }, OWNER);
    expect(confirmed.result).toBe(1);
    // The owner's own SMS is included, so its code came from within the number's daily limit, not
    // on top of it.
    expect(sent(mobile)).toBeLessThanOrEqual(s.settings.limits.smsPerMobile);
  });

  test.each([
    ['types the first code', false],
    ['asks for one more and types that', true],
  ])(
    "strangers' resends of the owner's sign-up leave the owner's code and share: the owner %s",
    async (_name, again) => {
      // Each row has its own number and email, so the SMS spent in one does not count against the
      // other.
      const mobile = again ? '2025553303' : '2025553301';
      const email = `pending${Number(again)}@example.test`;
      const own = s.browser();
      expect((await own.account('register', registration(email, mobile), OWNER)).result).toBe(1);
      await own.account('acceptTerms', { email }, OWNER);
      // Must be read before the strangers' resends, since `lastCode` would afterwards return the
      // newest code sent to the number, possibly one bound to a stranger.
      const first = s.lastCode(mobile);
      // Each address asks only once, so the limit per source never applies. The cap of two
      // strangers' codes per account a day is what stops most of the twelve.
      for (let i = 0; i < 12; i++) await stranger().account('resendCode', { email, user_type: 'client' });
      expect(sent(mobile)).toBeLessThanOrEqual(s.settings.limits.smsPerMobile);
      let code = first;
      if (again) {
        // Succeeds because the account's limit has room for strangers' codes on top of its own, so
        // theirs do not eat into the owner's share.
        expect((await own.account('resendCode', { email, user_type: 'client' }, OWNER)).result).toBe(1);
        code = s.lastCode(mobile);
      }
      expect((await own.account('confirmCode', { email, code, ...phone }, OWNER)).result).toBe(1);
    },
  );

  // Six sources make five wrong tries each. The counter's key ends in the caller's address, so a
  // lock falls on that stranger alone, and the owner's address still has no wrong tries when the
  // real code is typed.
  test("many addresses' wrong codes on the owner's sign-up leave the owner's code working", async () => {
    const mobile = '2025553302';
    const email = 'guessedsignup@example.test';
    const own = s.browser();
    await own.account('register', registration(email, mobile), OWNER);
    await own.account('acceptTerms', { email }, OWNER);
    const code = s.lastCode(mobile);
    for (let a = 0; a < 6; a++) {
      const x = stranger();
      for (let i = 0; i < 5; i++) await x.account('confirmCode', { email, code: wrongOf(code), ...phone });
    }
    expect((await own.account('confirmCode', { email, code, ...phone }, OWNER)).result).toBe(1);
  });
});
