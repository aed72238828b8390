// A stranger signs up with the owner's email and a number of the stranger's own, then stops. The owner
// takes the email back by a reset; no code that goes to the stranger's number opens a session after
// that, and the owner finishes the sign-up with a number of the owner's own choosing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestBrowser, type TestService } from '../testing/service';

const STRANGER = '127.0.0.2';
const OWNER = '127.0.0.3';
const STRANGERS_NUMBER = '2025551100';
const phone = { device_name: 'Pixel', user_type: 'client' };

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

let n = 0;
function parties() {
  n++;
  const email = `owner${n}@example.test`;
  const stranger = s.browser();
  const owner = s.browser();
  const as =
    (app: TestBrowser, from: string) =>
    (op: string, fields: Record<string, string> = {}) =>
      app.account(op, { email, ...fields }, from);
  return { email, stranger: as(stranger, STRANGER), owner: as(owner, OWNER), ownersNumber: `20255522${10 + n}` };
}
const register = (mobile: string, password: string) => ({
  lastname: 'L',
  firstname: 'F',
  mobileNumber: mobile,
  password,
});
const smsTo = (mobile: string, since: number) =>
  (
    s.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND channel = 'sms' AND id > ?")
      .get(mobile, since) as { n: number }
  ).n;
const lastOutboxId = () =>
  (s.ctx.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM outbox').get() as { id: number }).id;

/** The owner proves the email: a reset code from the mailbox, and a new password. */
async function takeBack(p: ReturnType<typeof parties>, password = 'Owner1234') {
  expect((await p.owner('requestReset', { user_type: 'client' })).result).toBe(1);
  const reset = await p.owner('setNewPassword', { code: s.lastCode(p.email), password });
  expect(reset.result).toBe(1);
}

describe('an email squatted with a number the owner never confirmed', () => {
  test.each([
    ['stopped before the terms', false],
    ['accepted the terms and stopped', true],
  ])('the squatter %s: the owner takes the email back, the squatter never gets in', async (_name, terms) => {
    const p = parties();
    expect((await p.stranger('register', register(STRANGERS_NUMBER, 'Squat1234'))).result).toBe(1);
    if (terms) expect((await p.stranger('acceptTerms')).result).toBe(1);
    const squattersCode = s.lastCode(STRANGERS_NUMBER);

    // The owner's own sign-up is refused only while nobody proved the email; then the owner resets.
    const first = await p.owner('register', register(p.ownersNumber, 'Owner1234'));
    if (first.result !== 1) {
      expect(first.message).toMatch(/already exists/);
      // Later than a repeat of the squatter's own requests.
      s.advance(s.settings.repeatWindowMs);
      await takeBack(p);
      const since = lastOutboxId();
      const signIn = await p.owner('signIn', { password: 'Owner1234', device_id: 'owner-phone', ...phone });
      // The squatter's latest code, a resend and a new registration of the squatter's all come to nothing.
      const latest = s.lastCode(STRANGERS_NUMBER);
      expect((await p.stranger('confirmCode', { code: latest, device_id: 'squat', ...phone })).result).not.toBe(1);
      // Nothing goes to the squatter's number: the owner is asked to sign up with a number of their own.
      expect(signIn.result).toBe(2);
      expect(signIn.message).toMatch(/sign up again .* your own mobile number/);
      expect(smsTo(STRANGERS_NUMBER, since)).toBe(0);
      await p.stranger('resendCode', { user_type: 'client' });
      expect(smsTo(STRANGERS_NUMBER, since)).toBe(0);
      expect((await p.stranger('register', register(STRANGERS_NUMBER, 'Squat1234'))).message).toMatch(/already exists/);
      // The owner signs up again with the new password and a number of the owner's own.
      expect((await p.owner('register', register(p.ownersNumber, 'Owner1234'))).result).toBe(1);
    }
    expect((await p.owner('acceptTerms')).result).toBe(1);
    const asked = await p.owner('signIn', { password: 'Owner1234', device_id: 'owner-phone', ...phone });
    expect(asked.result).toBe(2);
    expect(asked.message).toContain(p.ownersNumber.slice(-4));
    const confirmed = await p.owner('confirmCode', {
      code: s.lastCode(p.ownersNumber),
      device_id: 'owner-phone',
      ...phone,
    });
    expect(confirmed.result).toBe(1);
    expect(s.ctx.repos.accounts.findByEmail(p.email)).toMatchObject({ mobile: p.ownersNumber, phone_confirmed: 1 });
    // Whatever the squatter still holds opens nothing.
    expect((await p.stranger('confirmCode', { code: squattersCode, device_id: 'squat', ...phone })).result).not.toBe(1);
    expect((await p.stranger('signIn', { password: 'Squat1234', device_id: 'squat', ...phone })).result).toBe(0);
  });

  test("a code the squatter asked for just before the owner's reset opens nothing after it", async () => {
    const p = parties();
    await p.stranger('register', register(STRANGERS_NUMBER, 'Squat1234'));
    await p.stranger('acceptTerms');
    // The squatter asks for a fresh code at the last moment.
    s.advance(s.settings.repeatWindowMs);
    await p.stranger('signIn', { password: 'Squat1234', device_id: 'squat', ...phone });
    const late = s.lastCode(STRANGERS_NUMBER);
    await takeBack(p);
    expect((await p.stranger('confirmCode', { code: late, device_id: 'squat', ...phone })).result).not.toBe(1);
    expect(s.ctx.repos.accounts.findByEmail(p.email)).toMatchObject({ phone_confirmed: 0 });
  });

  test("a squatter who confirmed the squatter's own number loses every session to the owner's reset", async () => {
    const p = parties();
    await p.stranger('register', register(STRANGERS_NUMBER, 'Squat1234'));
    await p.stranger('acceptTerms');
    const squat = await p.stranger('confirmCode', { code: s.lastCode(STRANGERS_NUMBER), device_id: 'squat', ...phone });
    expect(squat.result).toBe(1);
    expect((await p.owner('register', register(p.ownersNumber, 'Owner1234'))).message).toMatch(/already exists/);
    await takeBack(p);
    expect((await s.command({ cmd: 14, sid: squat.session_id, access_code: squat.access_code })).result).toBe(2);
    // The owner signs in with the new password; the number on the profile is the one to change.
    const own = await p.owner('signIn', { password: 'Owner1234', device_id: 'owner-phone', ...phone });
    expect(own.result).toBe(1);
    const profile = await s.command({ cmd: 14, sid: own.session_id, access_code: own.access_code });
    expect(profile.user.vSMSno).toBe(STRANGERS_NUMBER);
    expect((await p.stranger('signIn', { password: 'Squat1234', device_id: 'squat', ...phone })).result).toBe(0);
  });

  test('a real client in the middle of signing up is not taken over by a registration of the same email', async () => {
    const p = parties();
    expect((await p.owner('register', register(p.ownersNumber, 'Owner1234'))).result).toBe(1);
    await p.owner('acceptTerms');
    expect((await p.stranger('register', register(STRANGERS_NUMBER, 'Squat1234'))).message).toMatch(/already exists/);
    const asked = await p.owner('signIn', { password: 'Owner1234', device_id: 'owner-phone', ...phone });
    expect(asked.result).toBe(2);
    const code = s.lastCode(p.ownersNumber);
    expect((await p.owner('confirmCode', { code, device_id: 'owner-phone', ...phone })).result).toBe(1);
  });
});
