// Guessing across accounts and from many sources, and strangers trying to lock owners out: the
// stranger's source is what gets shut out, the owner still gets in, and an unknown email reads like a
// known one.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type TestClient, type TestService } from '../testing/service';

const STRANGER = '127.0.0.2';
const OWNER_ELSEWHERE = '127.0.0.3';
const strangerPhone = { device_id: 'stranger-phone', device_name: 'Pixel', user_type: 'client' };

let s: TestService;
const log: string[] = [];
beforeAll(async () => {
  s = await startService({}, { log });
});
afterAll(() => s.close());

const signIn = (email: string, password: string, from: string, device = strangerPhone) =>
  s.account('signIn', { email, password, ...device }, from);
const ownPhone = (c: TestClient) => ({
  device_id: `device-${c.email.split('@')[0]}`,
  device_name: 'Test',
  user_type: 'client',
});

describe('wrong passwords', () => {
  test("a stranger's guesses shut out the stranger's source, while the owner signs in", async () => {
    const c = await s.signUp('besieged');
    for (let i = 0; i < 5; i++) expect((await signIn(c.email, 'Guess1234', STRANGER)).result).toBe(0);
    // The right password from the guessing source is refused too: it could have been a lucky guess.
    const lucky = await signIn(c.email, PASSWORD, STRANGER);
    expect(lucky).toMatchObject({ result: 0, message: 'Too many attempts. Please wait 10 minutes and try again.' });
    // The owner, from another address or from the phone the account signed in on, is let in.
    expect((await signIn(c.email, PASSWORD, OWNER_ELSEWHERE)).result).toBe(1);
    expect((await signIn(c.email, PASSWORD, STRANGER, ownPhone(c))).result).toBe(1);
  });

  test('an unknown email is answered word for word like a known one, guess after guess', async () => {
    const c = await s.signUp('knownone');
    const replies = async (email: string) => {
      const out = [];
      for (let i = 0; i < 7; i++) out.push(await signIn(email, 'Guess1234', '127.0.0.4'));
      return out.map((r) => [r.result, r.message]);
    };
    const known = await replies(c.email);
    expect(await replies('nobody-here@example.test')).toEqual(known);
    expect(new Set(known.map(([, m]) => m)).size).toBe(2);
  });

  test('an unknown email waits for a password hash as a known one does', async () => {
    const one = await startService({ KELVARA_LIMIT_HASH_CONCURRENCY: '1' });
    try {
      const c = await one.signUp('hashed');
      const order: string[] = [];
      const ask = (email: string, name: string) =>
        one.account('signIn', { email, password: 'Guess1234', ...strangerPhone }).then(() => order.push(name));
      // With one hash at a time, the unknown email's answer queues behind the known one's hash.
      await Promise.all([ask(c.email, 'known'), ask('ghost@example.test', 'unknown')]);
      expect(order).toEqual(['known', 'unknown']);
    } finally {
      await one.close();
    }
  });
});
