/*
 * Takes accounts through registration, terms, confirmation by SMS code, sign-in, password reset
 * and push tokens, against one running service. The tests read codes from the messages the service
 * sent, then check the numeric result, often the message and sometimes the database rows. Data and
 * clock are shared down the whole file, so a new test needs an email and mobile number of its own
 * and must expect time to have moved on. An account is usable only after register, acceptTerms and
 * confirmCode, in that order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type TestService } from '../testing/service';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const device = { device_id: 'dev-1', device_name: 'Pixel', user_type: 'client' };

/**
 * The name is fixed and only email and mobile vary. A later test looks for the first name Ada to
 * see that an account was left untouched.
 */
async function register(email: string, mobile: string) {
  return s.account('register', { email, lastname: 'Lee', firstname: 'Ada', mobileNumber: mobile, password: PASSWORD });
}

describe('sign-up road', () => {
  test('register, terms, confirmation by SMS code, then sign-in', async () => {
    const reg = await register('Ada@Example.test', '2025550101');
    // The email was sent with a capital letter and comes back in lower case, the form used from
    // here on.
    expect(reg).toMatchObject({ result: 1, email: 'ada@example.test' });

    const beforeTerms = await s.account('signIn', { email: 'ada@example.test', password: PASSWORD, ...device });
    // The sign-in result tells how far the account has come: 3 while the terms are open, 2 while
    // the mobile number is unconfirmed, 1 when signed in and 0 when refused.
    expect(beforeTerms.result).toBe(3);
    expect((await s.account('acceptTerms', { email: 'ada@example.test' })).result).toBe(1);

    const unconfirmed = await s.account('signIn', { email: 'ada@example.test', password: PASSWORD, ...device });
    expect(unconfirmed.result).toBe(2);
    // The message names the last four digits of the number the code went to, here 0101 of
    // 2025550101.
    expect(unconfirmed.message).toContain('0101');
    // A right password alone must not hand out credentials before the number is confirmed.
    expect(unconfirmed.access_code).toBeUndefined();

    // One wrong try stays below the five that lock, so the right code still works after it.
    const wrong = await s.account('confirmCode', { email: 'ada@example.test', code: '00000', ...device });
    expect(wrong.result).toBe(2);

    const code = s.lastCode('2025550101');
    const confirmed = await s.account('confirmCode', { email: 'ada@example.test', code, ...device });
    expect(confirmed.result).toBe(1);
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(confirmed.access_code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(confirmed.session_id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The same confirmation sent again at once is answered as the first; later, the code is used up.
    expect(await s.account('confirmCode', { email: 'ada@example.test', code, ...device })).toEqual(confirmed);
    // Moves by exactly the window, so its very end already counts as over and the code is judged
    // afresh.
    s.advance(s.settings.repeatWindowMs);
    expect((await s.account('confirmCode', { email: 'ada@example.test', code, ...device })).result).not.toBe(1);

    const signedIn = await s.account('signIn', { email: 'ada@example.test', password: PASSWORD, ...device });
    expect(signedIn.result).toBe(1);
    // Signing in opens a new session instead of handing back the one from the confirmation.
    expect(signedIn.session_id).not.toBe(confirmed.session_id);
  });

  test('credentials and codes are stored only as hashes', async () => {
    const c = await s.signUp('hashes');
    // Takes in every column of both tables, so a credential stored in the clear would show up
    // under whatever name it had.
    const dump =
      JSON.stringify(s.ctx.db.prepare('SELECT * FROM sessions').all()) +
      JSON.stringify(s.ctx.db.prepare('SELECT * FROM clients').all());
    expect(dump).not.toContain(c.accessCode);
    expect(dump).not.toContain(c.sid);
    expect(dump).not.toContain(PASSWORD);
    // Looks for a quoted value of exactly five digits, the form a plain code would have in the
    // JSON.
    expect(JSON.stringify(s.ctx.db.prepare('SELECT * FROM codes').all())).not.toMatch(/"\d{5}"/);
  });

  // Each row spoils one field of a registration that is otherwise valid, so the refusal can only
  // be due to that field.
  test.each([
    ['a bad email', { email: 'nobody' }],
    ['an empty first name', { firstname: '' }],
    ['a mobile number with a space', { mobileNumber: '202 5550102' }],
    ['a mobile number starting with 0', { mobileNumber: '0025550102' }],
    ['a short password', { password: 'Ab1' }],
    ['a password without upper case', { password: 'secret123' }],
  ])('register refuses %s', async (_name, change) => {
    // The change is spread last so that it replaces the good value above it.
    const reply = await s.account('register', {
      email: 'new@example.test',
      lastname: 'Lee',
      firstname: 'Bo',
      mobileNumber: '2025550102',
      password: PASSWORD,
      ...change,
    });
    expect(reply.result).toBe(0);
    expect(reply.message).not.toBe('');
  });

  test('an email cannot sign up twice, whatever its case', async () => {
    await register('twice@example.test', '2025550103');
    // This step matters: a sign-up still waiting at the terms would give way to the second
    // registration instead of blocking it.
    await s.account('acceptTerms', { email: 'twice@example.test' });
    // A different mobile number leaves the email as the only thing the two registrations share.
    expect((await register('TWICE@example.test', '2025550104')).result).toBe(0);
  });

  test('a sign-up left at the terms step gives way to a new registration of its email', async () => {
    await register('undecided@example.test', '2025550121');
    // Has to be read now, to be tried again after the second registration. That one uses another
    // number, so each code can be looked up by its own recipient.
    const oldCode = s.lastCode('2025550121');
    const again = await s.account('register', {
      email: 'Undecided@example.test',
      lastname: 'Lee',
      firstname: 'Bea',
      mobileNumber: '2025550122',
      password: 'Second123',
    });
    expect(again).toMatchObject({ result: 1, email: 'undecided@example.test' });
    expect((await s.account('acceptTerms', { email: 'undecided@example.test' })).result).toBe(1);
    // The first registration's password and code are gone; the second one's work.
    const first = await s.account('signIn', { email: 'undecided@example.test', password: PASSWORD, ...device });
    // 0 and not 2, so the first password is refused outright and not merely held up by the missing
    // confirmation.
    expect(first.result).toBe(0);
    const second = await s.account('signIn', { email: 'undecided@example.test', password: 'Second123', ...device });
    // 2 means the password was accepted and only the confirmation is missing. The digits 0122 show
    // that the number is the second one.
    expect(second.result).toBe(2);
    expect(second.message).toContain('0122');
    const stale = await s.account('confirmCode', { email: 'undecided@example.test', code: oldCode, ...device });
    expect(stale.result).toBe(2);
    const code = s.lastCode('2025550122');
    const confirmed = await s.account('confirmCode', { email: 'undecided@example.test', code, ...device });
    expect(confirmed.result).toBe(1);
    const rows = s.ctx.db
      .prepare("SELECT first_name, mobile FROM clients WHERE email = 'undecided@example.test'")
      .all();
    // Exactly one row, so the new registration took the place of the old one and was not added
    // beside it.
    expect(rows).toEqual([{ first_name: 'Bea', mobile: '2025550122' }]);
  });

  // The table is built before beforeAll has started the service, so the steps are functions that
  // touch s only when the test runs.
  test.each([
    ['agreed to the terms', (email: string) => s.account('acceptTerms', { email })],
    [
      'finished its sign-up',
      async (email: string) => {
        await s.account('acceptTerms', { email });
        // Both rows use this mobile number. lastCode is read inside the step, after the
        // registration, and so finds the code of the current account.
        await s.account('confirmCode', { email, code: s.lastCode('2025550123'), ...device });
      },
    ],
  ])('an account that %s keeps its email and password', async (_name, step) => {
    // The length of the row's name keeps the emails apart: the rows give kept19 and kept20. A new
    // row needs a name of another length, or it would meet an account that already exists.
    const email = `kept${_name.length}@example.test`;
    await register(email, '2025550123');
    await step(email);
    const thief = await s.account('register', {
      email,
      lastname: 'X',
      firstname: 'X',
      mobileNumber: '2025550124',
      password: 'Thief1234',
    });
    expect(thief.result).toBe(0);
    expect(thief.message).toMatch(/already exists/);
    // Reads the stored account itself, since a refusal in the reply would not show whether name or
    // number had been overwritten.
    expect(s.ctx.repos.accounts.findByEmail(email)).toMatchObject({ first_name: 'Ada', mobile: '2025550123' });
  });

  test('resend sends a new code and the old one stops working', async () => {
    await register('resend@example.test', '2025550105');
    await s.account('acceptTerms', { email: 'resend@example.test' });
    const first = s.lastCode('2025550105');
    expect((await s.account('resendCode', { email: 'resend@example.test', user_type: 'client' })).result).toBe(1);
    const second = s.lastCode('2025550105');
    // Two codes can come out the same by chance. Trying the first would then confirm the account,
    // and the check of the second would fail.
    if (first !== second) {
      expect((await s.account('confirmCode', { email: 'resend@example.test', code: first, ...device })).result).toBe(2);
    }
    expect((await s.account('confirmCode', { email: 'resend@example.test', code: second, ...device })).result).toBe(1);
    // Confirmed now: nothing more to resend.
    expect((await s.account('resendCode', { email: 'resend@example.test', user_type: 'client' })).result).toBe(2);
  });

  test('a code expires after ten minutes', async () => {
    await register('late@example.test', '2025550106');
    await s.account('acceptTerms', { email: 'late@example.test' });
    const code = s.lastCode('2025550106');
    // One second beyond the ten minutes, so the test does not hang on how the exact limit is
    // treated.
    s.advance(10 * 60_000 + 1000);
    expect((await s.account('confirmCode', { email: 'late@example.test', code, ...device })).result).toBe(2);
  });

  test('five wrong codes lock confirmation even for the right code', async () => {
    await register('locked@example.test', '2025550107');
    await s.account('acceptTerms', { email: 'locked@example.test' });
    const code = s.lastCode('2025550107');
    // Picks a value that cannot be the code just sent, whatever that code is.
    const wrong = code === '11111' ? '22222' : '11111';
    for (let i = 0; i < 5; i++)
      await s.account('confirmCode', { email: 'locked@example.test', code: wrong, ...device });
    const reply = await s.account('confirmCode', { email: 'locked@example.test', code, ...device });
    expect(reply.result).toBe(2);
    // A wrong code also gives 2, so it is the message that shows the lock was the reason.
    expect(reply.message).toMatch(/wait 10 minutes/);
  });
});

describe('sign-in', () => {
  test('wrong password is refused, and five failures lock the account for a while', async () => {
    const c = await s.signUp('guess');
    for (let i = 0; i < 5; i++) {
      const r = await s.account('signIn', { email: c.email, password: 'Wrong1234', ...device });
      expect(r.result).toBe(0);
    }
    // The right password is refused as well, so the lock holds for the account and is not just
    // five wrong answers.
    expect((await s.account('signIn', { email: c.email, password: PASSWORD, ...device })).result).toBe(0);
    s.advance(10 * 60_000 + 1000);
    expect((await s.account('signIn', { email: c.email, password: PASSWORD, ...device })).result).toBe(1);
  });

  test('an unknown email reads like a wrong password', async () => {
    const r = await s.account('signIn', { email: 'ghost@example.test', password: PASSWORD, ...device });
    expect(r.result).toBe(0);
    // The same text as for a wrong password, so the reply does not give away whether the email has
    // an account.
    expect(r.message).toBe('The email or password is not correct.');
  });

  test('verify accepts a live access code and refuses any other', async () => {
    const c = await s.signUp('verify');
    expect((await s.account('verify', { device_id: 'dev-9', access_code: c.accessCode })).result).toBe(1);
    // The session id has the same form as an access code but must not be taken in its place.
    expect((await s.account('verify', { device_id: 'dev-9', access_code: c.sid })).result).toBe(0);
    expect((await s.account('verify', { device_id: 'dev-9', access_code: '' })).result).toBe(0);
  });

  test('an unknown request key is an error reply', async () => {
    const r = await s.account('not-a-key', { email: 'x@example.test' });
    expect(r.result).toBe(0);
  });
});

describe('password reset', () => {
  test('an emailed code sets a new password and ends the old sessions', async () => {
    const c = await s.signUp('forgot');
    expect((await s.account('requestReset', { email: c.email, user_type: 'client' })).result).toBe(1);
    const code = s.lastCode(c.email);
    // The password is too weak, but the code is not used up by it: the same code succeeds further
    // down.
    const weak = await s.account('setNewPassword', { email: c.email, code, password: 'short' });
    expect(weak.result).toBe(0);
    // Swaps to 88888 should the real code happen to be 99999, so this try is wrong in any case.
    const wrong = await s.account('setNewPassword', {
      email: c.email,
      code: '99999' === code ? '88888' : '99999',
      password: 'NewSecret9',
    });
    expect(wrong.result).toBe(0);
    const done = await s.account('setNewPassword', { email: c.email, code, password: 'NewSecret9' });
    expect(done.result).toBe(1);
    // The session opened at sign-up is refused with 2, so whoever held it has to sign in with the
    // new password.
    expect((await c.cmd(14)).result).toBe(2);
    expect((await s.account('signIn', { email: c.email, password: PASSWORD, ...device })).result).toBe(0);
    expect((await s.account('signIn', { email: c.email, password: 'NewSecret9', ...device })).result).toBe(1);
  });

  test('the reset code is emailed, never logged in the reply', async () => {
    const c = await s.signUp('mailbox');
    const reply = await s.account('requestReset', { email: c.email, user_type: 'client' });
    expect(reply.message).not.toContain(s.lastCode(c.email));
    // Expects the reset mail in first place, so the check depends on the order in which forClient
    // lists messages.
    const mail = s.ctx.repos.outbox.forClient(c.clientId)[0];
    expect(mail).toMatchObject({ channel: 'email', recipient: c.email });
  });

  test('an unknown email is answered as a known one is, and nothing is sent', async () => {
    const c = await s.signUp('resetknown');
    // Counts the whole outbox and not one recipient, so a message sent to anybody would be
    // noticed.
    const sent = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
    const before = sent();
    const ghost = await s.account('requestReset', { email: 'ghost@example.test', user_type: 'client' });
    // Has to come before the request for the known email, which does send something.
    expect(sent()).toBe(before);
    const known = await s.account('requestReset', { email: c.email, user_type: 'client' });
    expect(ghost.result).toBe(1);
    // The masked address is the one part allowed to differ, so it is cut from both replies before
    // they are compared.
    expect(ghost.message.replace('g***@', '')).toBe(known.message.replace('r***@', ''));
    expect(ghost.message).toBe(
      'If g***@example.test belongs to a Kelvara account, we have emailed it a 5-digit reset code. Enter the code with your new password.',
    );
    // The second step must not tell the two apart either: an unknown email gets the reply for a
    // wrong code.
    const guess = { code: '12345', password: 'NewSecret9' };
    expect((await s.account('setNewPassword', { email: 'ghost@example.test', ...guess })).message).toBe(
      'This reset code is not correct or has expired.',
    );
  });
});

/** A token as the push relay issues it to an installation. */
async function relayToken(installation: string): Promise<string> {
  // The token belongs to the installation named here, which registerToken later compares with the
  // device id it is given.
  const res = await s.fetch(`push/token`, { method: 'POST', body: new URLSearchParams({ installation }) });
  return ((await res.json()) as { token: string }).token;
}

describe('register token', () => {
  test('ties a token the relay issued to the client signed in on that device', async () => {
    const c = await s.signUp('pushy');
    // registerToken carries no client, only a device id. This check of the access code is what
    // links the client to phone-7 beforehand.
    await s.account('verify', { device_id: 'phone-7', access_code: c.accessCode });
    const token = await relayToken('phone-7');
    const reply = await s.account('registerToken', { device_id: 'phone-7', token, user_type: 'client' });
    expect(reply.result).toBe(1);
    expect(s.ctx.repos.devices.ofClient(c.clientId)).toHaveLength(1);
  });

  // null means that the token the relay really issued is to be used. The first row has the right
  // device with a false token, the second a real token with the wrong device.
  test.each([
    ['a token the relay never issued', 'phone-8', 'made-up-token'],
    ['a token issued to another installation', 'phone-other', null],
  ])('refuses %s', async (_name, deviceId, token) => {
    // Always issued to phone-8, so in the second row it reaches the service under the name of
    // another device.
    const issued = await relayToken('phone-8');
    const reply = await s.account('registerToken', {
      device_id: deviceId,
      token: token ?? issued,
      user_type: 'client',
    });
    expect(reply.result).toBe(0);
  });
});
