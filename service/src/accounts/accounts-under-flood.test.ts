// Floods of the account endpoint spread over many source addresses: registrations and SMS, and
// sign-ins that keep the password hashing busy.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type Json, type TestService } from '../testing/service';

/** An account request from a given source address, from an app holding `cookie` when given. */
async function from(
  s: TestService,
  ip: string,
  operation: string,
  fields: Record<string, string>,
  cookie?: string,
): Promise<Json> {
  // inject hands the request to the app without a network connection, which is what lets
  // remoteAddress be chosen freely. The key for the operation comes from the service's own
  // settings, and the cookie header is left out entirely when none is given.
  const res = await s.app.inject({
    method: 'POST',
    url: '/mobile/controller/UserController.php',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams({ _key: s.settings.requestKeys[operation], ...fields }).toString(),
  });
  return res.json() as Json;
}

const register = (s: TestService, n: number, mobile: string) =>
  from(s, `10.0.${Math.floor(n / 250)}.${(n % 250) + 1}`, 'register', {
    email: `spread${n}@example.test`,
    firstname: 'S',
    lastname: 'S',
    mobileNumber: mobile,
    password: PASSWORD,
  });

/**
 * One row of the table: env lowers a single limit, allowed has to agree with the number set there,
 * and refusal is the exact reply once it is used up.
 */
interface Bound {
  what: string;
  env: Record<string, string>;
  mobile: (n: number) => string;
  refusal: string;
  allowed: number;
}

describe('registrations spread over many addresses', () => {
  test.each<Bound>([
    {
      what: 'one number',
      env: { KELVARA_LIMIT_REGISTRATIONS_PER_MOBILE: '3' },
      mobile: () => '2025557000',
      refusal: 'This mobile number has been used for several new accounts today. Please try again tomorrow.',
      allowed: 3,
    },
    {
      what: 'all numbers',
      env: { KELVARA_LIMIT_REGISTRATIONS_PER_DAY: '4' },
      // Padding keeps the number at ten digits: n = 5 gives 2025557105 and n = 99 gives
      // 2025557199.
      mobile: (n: number) => `20255571${String(n).padStart(2, '0')}`,
      refusal: 'We cannot take more new accounts today. Please try again tomorrow.',
      allowed: 4,
    },
    {
      what: 'SMS over all numbers',
      env: { KELVARA_LIMIT_SMS_PER_DAY: '2' },
      mobile: (n: number) => `20255572${String(n).padStart(2, '0')}`,
      refusal: 'We have sent the most codes we can to this number today. Please try again tomorrow.',
      allowed: 2,
    },
  ])('$what: stop at the day’s bound, whatever the source, and go on the next day', async (t) => {
    // A service for each row, so the counts of one bound cannot spill into the next.
    const s = await startService(t.env);
    try {
      const replies = [];
      for (let n = 0; n < 6; n++) replies.push(await register(s, n, t.mobile(n)));
      // With 3 allowed out of six this expects 1, 1, 1, 0, 0, 0.
      expect(replies.map((r) => r.result)).toEqual([...Array(t.allowed).fill(1), ...Array(6 - t.allowed).fill(0)]);
      for (const r of replies.slice(t.allowed)) expect(r.message).toBe(t.refusal);
      const sms = s.ctx.db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE channel = 'sms'").get() as { n: number };
      expect(sms.n).toBeLessThanOrEqual(t.allowed);
      s.advance(86_400_000);
      // 99 was not used in the loop, so the email and the address are new and only the day's bound
      // could refuse it.
      expect((await register(s, 99, t.mobile(99))).result).toBe(1);
    } finally {
      await s.close();
    }
  });
});

describe('a sign-in flood from many addresses', () => {
  let s: TestService;
  beforeAll(async () => {
    // With both hashing bounds at one the flood has to form a queue, and the order of the answers
    // then shows who waited.
    s = await startService({ KELVARA_LIMIT_HASH_CONCURRENCY: '1', KELVARA_LIMIT_HASH_CONCURRENCY_KNOWN: '1' });
  });
  afterAll(() => s.close());

  test('leaves room for a client on an installation it signed in on before; a new installation waits its turn', async () => {
    const flooder = await s.signUp('flooder');
    const regular = await s.signUp('regular');
    const ownApp = await s.issuedCookie();
    // The address, email and password stay the same, so the three sign-ins below differ only in
    // device id and cookie.
    const sign = (device: string, cookie?: string) =>
      from(s, '192.0.2.7', 'signIn', { email: regular.email, password: PASSWORD, device_id: device }, cookie);
    // The regular client's phone, signed in there before by its app.
    expect((await sign('device-regular', ownApp)).result).toBe(1);
    const order: string[] = [];
    // Notes the name at the moment the reply arrives and passes the reply on unchanged.
    const track = (name: string, p: Promise<Json>) => p.then((r) => (order.push(name), r));
    const flood = Array.from({ length: 120 }, (_, i) =>
      track(
        'flood',
        from(s, `10.1.${Math.floor(i / 2)}.1`, 'signIn', {
          email: flooder.email,
          password: PASSWORD,
          device_id: `bot-${i}`,
        }),
      ),
    );
    const own = track('own phone', sign('device-regular', ownApp));
    const stranger = track('new phone', sign('a-new-phone'));
    // Someone else's app naming that phone's installation id: the id alone proves nothing.
    const impostor = track('named phone', sign('device-regular', await s.issuedCookie()));
    const replies = await Promise.all([own, stranger, impostor, ...flood]);
    expect(replies[0].result).toBe(1);
    // The first three replies belong to the phones. Of the flood it is enough that some got
    // through, which shows it did reach the hashing.
    expect(replies.slice(3).filter((r) => r.result === 1).length).toBeGreaterThan(0);
    // The own phone's sign-in was answered among the first few; the others only behind the flood.
    expect(order.indexOf('own phone')).toBeLessThan(5);
    expect(order.indexOf('new phone')).toBeGreaterThan(60);
    expect(order.indexOf('named phone')).toBeGreaterThan(60);
  });
});
