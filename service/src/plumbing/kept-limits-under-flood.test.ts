// Limits kept in memory, with their stores made small and filled for real by requests from many
// loopback addresses: a limit that holds stays, and the owner's road stays open beside the flood.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type TestService } from '../testing/service';
import { GUESSES_LIMITED, TOO_MANY } from '../accounts/codes';

/** The n-th address of a loopback /16, one request each. */
const spread = (net: number, n: number) => `127.${net}.${(n >> 8) & 255}.${(n & 255) + 1}`;

const device = { device_id: 'owner-phone', device_name: 'Test', user_type: 'client' };

describe('wrong codes from more addresses than the counts keep', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ KELVARA_LIMIT_KEYS_KEPT: '200', KELVARA_LIMIT_CODE_GUESSES_PER_SOURCE: '3' });
  });
  afterAll(() => s.close());

  test('leave the address out of guesses out, and the owner confirms a new account at once', async () => {
    const stranger = { email: 'squat@example.test', mobileNumber: '2025550190' };
    const made = await s.account(
      'register',
      { ...stranger, firstname: 'S', lastname: 'S', password: PASSWORD },
      '127.0.0.9',
    );
    expect(made.result).toBe(1);
    await s.account('acceptTerms', { email: stranger.email }, '127.0.0.9');
    const guess = (from: string) => s.account('confirmCode', { email: stranger.email, code: '00000', ...device }, from);
    for (let i = 0; i < 3; i++) await guess('127.0.0.9');
    expect((await guess('127.0.0.9')).message).toBe(GUESSES_LIMITED);

    // One wrong code from each of 300 addresses, and 300 other requests from as many more.
    for (let n = 0; n < 300; n++) await guess(spread(1, n));
    for (let n = 0; n < 300; n++) await s.account('acceptTerms', { email: 'nobody@example.test' }, spread(3, n));
    expect((await guess('127.0.0.9')).message).toBe(GUESSES_LIMITED);

    // The owner, on a network of their own, signs up with the SMS code as ever.
    const owner = { email: 'owner@example.test', mobileNumber: '2025550191' };
    expect(
      (await s.account('register', { ...owner, firstname: 'O', lastname: 'O', password: PASSWORD }, '127.2.0.1'))
        .result,
    ).toBe(1);
    await s.account('acceptTerms', { email: owner.email }, '127.2.0.1');
    const code = s.lastCode(owner.mobileNumber);
    expect((await s.account('confirmCode', { email: owner.email, code, ...device }, '127.2.0.1')).result).toBe(1);
  });
});

describe('failed sign-ins to more emails than the guard keeps', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ KELVARA_LIMIT_SIGN_IN_EMAILS_KEPT: '20' });
  });
  afterAll(() => s.close());

  test('leave the source shut out of the owner’s email shut out, and the owner signs in', async () => {
    const owner = await s.signUp('kept-owner');
    const signIn = (email: string, password: string, from: string) =>
      s.account('signIn', { email, password, ...device, device_id: `phone-${from}` }, from);
    for (let i = 0; i < 5; i++) await signIn(owner.email, 'Wrong1234', '127.0.0.9');
    expect((await signIn(owner.email, 'Wrong1234', '127.0.0.9')).message).toBe(TOO_MANY);

    // A wrong sign-in to a random email from each of 30 addresses.
    await Promise.all(
      Array.from({ length: 30 }, (_, n) => signIn(`random${n}@example.test`, 'Wrong1234', spread(1, n))),
    );
    expect((await signIn(owner.email, 'Wrong1234', '127.0.0.9')).message).toBe(TOO_MANY);
    expect((await signIn(owner.email, PASSWORD, '127.2.0.1')).result).toBe(1);
  });
});
