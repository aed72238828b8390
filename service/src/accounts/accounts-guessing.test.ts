// Guessing across accounts and from many sources, and strangers trying to lock owners out: the
// stranger's source is what gets shut out, the owner still gets in, and an unknown email reads like a
// known one.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type TestClient, type TestService } from '../testing/service';
import { BY_CODE } from './sign-in';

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

  test("naming the owner's installation id gives a stranger's app no tries of its own", async () => {
    const c = await s.signUp('named');
    const strangerApp = s.browser();
    const guess = (device: typeof strangerPhone) =>
      strangerApp.account('signIn', { email: c.email, password: 'Guess1234', ...device }, '127.0.0.4');
    for (let i = 0; i < 5; i++) expect((await guess(strangerPhone)).result).toBe(0);
    expect(await guess(ownPhone(c))).toMatchObject({
      result: 0,
      message: 'Too many attempts. Please wait 10 minutes and try again.',
    });
    // The owner's own app, on that phone and from that same address, still gets in.
    expect((await signIn(c.email, PASSWORD, '127.0.0.4', ownPhone(c))).result).toBe(1);
  });

  test("a stranger signing in to an own account on the owner's installation id takes nothing of the owner's phone", async () => {
    const c = await s.signUp('squatted');
    const own = await s.signUp('squatter');
    const strangerApp = s.browser();
    const onOwnersPhone = { email: own.email, password: PASSWORD, ...ownPhone(c) };
    expect((await strangerApp.account('signIn', onOwnersPhone, STRANGER)).result).toBe(1);
    for (let i = 0; i < 5; i++) expect((await signIn(c.email, 'Guess1234', STRANGER)).result).toBe(0);
    // The owner's own app on that phone still gets in from the same address, and still gets its reset.
    expect((await signIn(c.email, PASSWORD, STRANGER, ownPhone(c))).result).toBe(1);
    for (let i = 0; i < 6; i++) {
      await strangerApp.account('requestReset', { email: c.email, user_type: 'client' }, STRANGER);
      s.advance(31_000);
    }
    const before = s.lastCode(c.email);
    expect((await s.account('requestReset', { email: c.email, user_type: 'client' }, STRANGER)).result).toBe(1);
    expect(s.lastCode(c.email)).not.toBe(before);
  });

  test.each([
    // From one address the source runs out of tries: the right password is refused like a lucky guess.
    ['one address', (_i: number) => '127.0.0.5', 'Too many attempts. Please wait 10 minutes and try again.'],
    // From many, the email runs out of free failures: the right one is sent on by a code, like the others.
    ['thirty addresses', (i: number) => `127.0.1.${i + 1}`, BY_CODE],
  ])('guesses sent all at once from %s are held to the same tries as one after another', async (name, from, late) => {
    const c = await s.signUp(`rushed${name.length}`);
    const guesses = Array.from({ length: 30 }, (_, i) => `Guess${1000 + i}`);
    const replies = await Promise.all([...guesses, PASSWORD].map((password, i) => signIn(c.email, password, from(i))));
    const wrong = replies.filter((r) => r.message === 'The email or password is not correct.');
    expect(wrong.length).toBeLessThanOrEqual(5);
    // The right password among the rush is answered as the guesses that came as late.
    expect(replies.at(-1)).toEqual({ result: replies.at(-1)!.result, message: late });
    expect(replies.filter((r) => r.message === late).length).toBeGreaterThan(1);
    expect(replies.every((r) => r.result !== 1)).toBe(true);
    // The owner's two taps at once, from elsewhere, both get in.
    const taps = await Promise.all([1, 2].map(() => signIn(c.email, PASSWORD, '127.0.0.6')));
    expect(taps.map((r) => r.result)).toEqual([1, 1]);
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

const askReset = (svc: TestService, email: string, from: string) =>
  svc.account('requestReset', { email, user_type: 'client' }, from);
const setPassword = (svc: TestService, email: string, code: string, from: string) =>
  svc.account('setNewPassword', { email, code, password: 'Taken1234' }, from);
const wrongOf = (code: string) => String(((Number(code) - 10000 + 1) % 90000) + 10000);
/** The forgot-password page's second step, as a browser posts it. */
const pageSet = (svc: TestService, email: string, code: string, from: string) =>
  svc.fetch(
    'forgotpassword.php',
    {
      method: 'POST',
      body: new URLSearchParams({ step: 'set', email, code, password: 'Taken1234', confirm: 'Taken1234' }),
    },
    from,
  );

describe('reset codes', () => {
  test('wrong codes from the addresses of one IPv6 network count as one source', async () => {
    const svc = await startService({ KELVARA_LIMIT_CODE_GUESSES_PER_SOURCE: '3' });
    try {
      const o = await svc.signUp('sixnet');
      expect((await askReset(svc, o.email, '127.0.0.1')).result).toBe(1);
      const code = svc.lastCode(o.email);
      for (let i = 1; i <= 3; i++) await setPassword(svc, o.email, wrongOf(code), `2001:db8:7:7::${i}`);
      expect((await setPassword(svc, o.email, code, '2001:db8:7:7::99')).message).toBe(
        'Too many wrong codes from this address. Please try again later.',
      );
      expect((await setPassword(svc, o.email, code, '2001:db8:7:8::1')).result).toBe(1);
    } finally {
      await svc.close();
    }
  });

  test('wrong codes count per source over all accounts, through the app and the web page alike', async () => {
    const svc = await startService({ KELVARA_LIMIT_CODE_GUESSES_PER_SOURCE: '6' });
    try {
      const owners = [await svc.signUp('spread1'), await svc.signUp('spread2'), await svc.signUp('spread3')];
      const codes = [];
      for (const o of owners) {
        expect((await askReset(svc, o.email, '127.0.0.1')).result).toBe(1);
        codes.push(svc.lastCode(o.email));
      }
      // Two guesses per account, well under each account's own tries, half of them on the page.
      for (const [i, o] of owners.entries()) {
        expect((await setPassword(svc, o.email, wrongOf(codes[i]), STRANGER)).result).toBe(0);
        expect((await pageSet(svc, o.email, wrongOf(wrongOf(codes[i])), STRANGER)).status).toBe(422);
      }
      // The source is out of guesses, even for a right code, on the page and in the app.
      const page = await pageSet(svc, owners[0].email, codes[0], STRANGER);
      expect(await page.text()).toContain('Too many wrong codes from this address.');
      expect((await setPassword(svc, owners[1].email, codes[1], STRANGER)).message).toBe(
        'Too many wrong codes from this address. Please try again later.',
      );
      // Each owner, from their own address, still uses the code that was emailed.
      for (const [i, o] of owners.entries())
        expect((await setPassword(svc, o.email, codes[i], OWNER_ELSEWHERE)).result).toBe(1);
    } finally {
      await svc.close();
    }
  });

  test("a stranger's requests and wrong codes neither use up nor void the owner's reset", async () => {
    const c = await s.signUp('resetowner');
    const stranger = s.browser();
    const asked = [];
    for (let i = 0; i < 6; i++) {
      asked.push((await stranger.account('requestReset', { email: c.email, user_type: 'client' }, STRANGER)).result);
    }
    expect(asked).toEqual([1, 1, 1, 1, 1, 0]);
    // The owner still gets a code, and the stranger's later request does not replace it.
    expect((await askReset(s, c.email, OWNER_ELSEWHERE)).result).toBe(1);
    const code = s.lastCode(c.email);
    for (let i = 0; i < 6; i++) await setPassword(s, c.email, wrongOf(code), STRANGER);
    expect((await setPassword(s, c.email, code, STRANGER)).result).toBe(0);
    expect((await setPassword(s, c.email, code, OWNER_ELSEWHERE)).result).toBe(1);
    expect((await signIn(c.email, 'Taken1234', OWNER_ELSEWHERE)).result).toBe(1);
  });

  test("strangers' apps from many addresses use up their own share of codes, not the owner's app's", async () => {
    const c = await s.signUp('resetmany');
    for (let source = 20; source < 24; source++) {
      const stranger = s.browser();
      for (let i = 0; i < 5; i++) {
        expect(
          (await stranger.account('requestReset', { email: c.email, user_type: 'client' }, `127.0.1.${source}`)).result,
        ).toBe(1);
        s.advance(31_000);
      }
    }
    const late = s.browser();
    expect((await late.account('requestReset', { email: c.email, user_type: 'client' }, '127.0.1.24')).result).toBe(0);
    // The app the owner signed up with, from that same address: its code arrives.
    const before = s.lastCode(c.email);
    expect((await askReset(s, c.email, '127.0.1.24')).result).toBe(1);
    expect(s.lastCode(c.email)).not.toBe(before);
  });

  test('an unknown email is answered like a known one, up to its limits', async () => {
    const c = await s.signUp('resetalike');
    const replies = async (email: string) => {
      const out = [];
      for (let i = 0; i < 6; i++) out.push(await askReset(s, email, '127.0.0.9'));
      for (let i = 0; i < 6; i++) out.push(await setPassword(s, email, '12345', '127.0.0.9'));
      return out.map((r) => [r.result, r.message.replace(/^If \w\*\*\*@/, 'If ?***@')]);
    };
    expect(await replies('ghostly@example.test')).toEqual(await replies(c.email));
  });
});

describe('the forgot-password page', () => {
  test('shares the account requests of its source, and other sources go on', async () => {
    const svc = await startService({ KELVARA_LIMIT_ACCOUNT_PER_SOURCE: '4' });
    try {
      const ask = (from: string) =>
        svc.fetch(
          'forgotpassword.php',
          { method: 'POST', body: new URLSearchParams({ step: 'request', email: 'someone@example.test' }) },
          from,
        );
      for (let i = 0; i < 2; i++)
        expect((await svc.account('requestReset', { email: 'x@example.test' }, STRANGER)).result).toBe(1);
      for (let i = 0; i < 2; i++) expect((await ask(STRANGER)).status).toBe(200);
      const over = await ask(STRANGER);
      expect(over.status).toBe(429);
      expect(await over.text()).toContain('Too many requests from this address.');
      expect((await svc.account('requestReset', { email: 'x@example.test' }, STRANGER)).message).toMatch(
        /^Too many requests/,
      );
      expect((await ask(OWNER_ELSEWHERE)).status).toBe(200);
    } finally {
      await svc.close();
    }
  });
});
