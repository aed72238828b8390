// The app's cookie: only values the service issued are taken, so a value planted in the owner's
// browser (or made up by a stranger) proves nothing; behind TLS it is a __Host- cookie marked Secure.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type Json, type TestClient, type TestService } from '../testing/service';
import { proofHash } from './app-proof';

/**
 * Only 43 characters, with no dot and no second half, so `VALUE` fails to match and `issued`
 * returns false before any signature is worked out.
 */
const PLANTED = 'p'.repeat(43);

/**
 * Sends one account request as a form and returns the reply together with any cookie handed back.
 * The tests read `setCookie` as the verdict on the cookie they sent: null means it was taken, a
 * string means it was replaced. `from` changes the address the request comes from, which the
 * limits per source count by.
 */
async function post(
  svc: TestService,
  operation: string,
  fields: Record<string, string>,
  cookie?: string,
  from?: string,
) {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/mobile/controller/UserController.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams({ _key: svc.settings.requestKeys[operation], ...fields }).toString(),
    ...(from ? { remoteAddress: from } : {}),
  });
  // The header can be missing, one string or a list, so it is brought down to its first entry or
  // null.
  const set = res.headers['set-cookie'];
  return { reply: res.json() as Json, setCookie: (Array.isArray(set) ? set[0] : set) ?? null };
}
/**
 * Its callers look only at `setCookie`, so the access code need not be right.
 */
const verify = (svc: TestService, cookie?: string) =>
  post(svc, 'verify', { device_id: 'x', access_code: 'nope' }, cookie);
/** The name=value pair of a Set-Cookie header. */
const pair = (setCookie: string) => setCookie.split(';')[0];

let s: TestService;
let c: TestClient;
beforeAll(async () => {
  s = await startService();
  c = await s.signUp('planted');
});
afterAll(() => s.close());

describe('values the service never issued', () => {
  test("a value planted in the owner's app gives a stranger who knows it no lane of the owner's phone", async () => {
    // Owner and stranger send the same email and device id, and later the same cookie, so only
    // address and password tell them apart.
    const ownPhone = { email: c.email, device_id: 'device-planted', device_name: 'Test', user_type: 'client' };
    // The owner's app holds a planted value and signs in on its phone.
    const signIn = await post(s, 'signIn', { ...ownPhone, password: PASSWORD }, `kelvara_app=${PLANTED}`);
    expect(signIn.reply.result).toBe(1);
    expect(signIn.setCookie).not.toBeNull();
    // Read straight from the database: were the planted value's hash stored here, whoever knows
    // that value could present a matching proof.
    const rows = s.ctx.db.prepare('SELECT proof_hash FROM device_clients WHERE client_id = ?').all(c.clientId);
    expect(rows).not.toContainEqual({ proof_hash: proofHash(PLANTED) });
    // The stranger, with the planted value and the phone's id, is a stranger: five tries from an address.
    const replies = [];
    // Seven different wrong passwords from an address this file uses nowhere else, so its count
    // starts at zero. `slice(5)` then keeps the sixth and seventh replies, the ones past the five
    // tries.
    for (let i = 0; i < 7; i++) {
      replies.push(
        (await post(s, 'signIn', { ...ownPhone, password: `Guess${i}` }, `kelvara_app=${PLANTED}`, '127.0.0.8')).reply,
      );
    }
    expect(replies.slice(5).map((r) => r.message)).toEqual([
      'Too many attempts. Please wait 10 minutes and try again.',
      'Too many attempts. Please wait 10 minutes and try again.',
    ]);
  });

  // The rows hold functions, not values, because `other` has not been started yet when the table
  // is read. The first value fails on its shape; the second, 43 + 1 + 43 characters, has the right
  // shape and fails only on its signature.
  test.each([
    ['made up in the old form', () => `kelvara_app=${'m'.repeat(43)}`],
    ['made up in the new form', () => `kelvara_app=${'m'.repeat(43)}.${'n'.repeat(43)}`],
    ['issued by a service with another key', async () => pair((await verify(other)).setCookie!)],
  ])('a value %s is not taken, and a fresh one is handed out', async (_name, cookie) => {
    const { setCookie } = await verify(s, await cookie());
    expect(setCookie).toMatch(/^kelvara_app=/);
  });

  test('a value the service issued is taken back as it is', async () => {
    const first = await verify(s);
    expect((await verify(s, pair(first.setCookie!))).setCookie).toBeNull();
  });
});

/**
 * Hooks at the top level run before the first test wherever they stand, so the table above can
 * already use this service.
 */
let other: TestService;
beforeAll(async () => {
  other = await startService();
});
afterAll(() => other.close());

describe('the key', () => {
  // `other` is the control: it refuses the very value that `two` takes, so the agreement comes
  // from the shared key.
  test('a key from the settings signs alike in every service that has it, and no other', async () => {
    const key = 'k'.repeat(40);
    const one = await startService({ KELVARA_COOKIE_KEY: key });
    const two = await startService({ KELVARA_COOKIE_KEY: key });
    try {
      const issued = pair((await verify(one)).setCookie!);
      expect((await verify(two, issued)).setCookie).toBeNull();
      expect((await verify(other, issued)).setCookie).not.toBeNull();
    } finally {
      await one.close();
      await two.close();
    }
  });

  // `keepData` leaves the folder in place after `close`, and the second start is pointed at it.
  test('without one, the key kept in the data folder outlives a restart', async () => {
    const first = await startService({}, { keepData: true });
    const issued = pair((await verify(first)).setCookie!);
    await first.close();
    const again = await startService({ KELVARA_DATA_DIR: first.settings.dataDir });
    try {
      expect((await verify(again, issued)).setCookie).toBeNull();
    } finally {
      await again.close();
      // Removes the folder's parent as well, and only once the second service has closed and no
      // longer uses it.
      rmSync(dirname(first.settings.dataDir), { recursive: true, force: true });
    }
  });

  test('a key too short to sign with stops the start', async () => {
    await expect(startService({ KELVARA_COOKIE_KEY: 'short' })).rejects.toThrow(/KELVARA_COOKIE_KEY/);
  });
});

describe('behind TLS', () => {
  // The pattern is anchored at both ends, so an added attribute such as Domain, which a __Host-
  // cookie may not carry, would fail it.
  test('the cookie is __Host- and Secure, for the whole origin, and a plain one is not taken', async () => {
    const tls = await startService({ KELVARA_BEHIND_TLS: '1' });
    try {
      const { setCookie } = await verify(tls);
      expect(setCookie).toMatch(
        /^__Host-kelvara_app=[A-Za-z0-9_.-]+; Path=\/; Max-Age=\d+; HttpOnly; Secure; SameSite=Strict$/,
      );
      expect((await verify(tls, pair(setCookie!))).setCookie).toBeNull();
      // The signature is still good and only the name differs: with `secure` set, `read` looks for
      // the __Host- name alone.
      const plain = pair(setCookie!).replace('__Host-', '');
      expect((await verify(tls, plain)).setCookie).not.toBeNull();
      // The road of the app goes on with it.
      expect((await tls.signUp('secure')).sid).toBeTruthy();
    } finally {
      await tls.close();
    }
  });

  test('without the setting, the cookie keeps its plain form for the app the service serves', async () => {
    const { setCookie } = await verify(s);
    expect(setCookie).toMatch(
      /^kelvara_app=[A-Za-z0-9_.-]+; Path=\/mobile\/controller\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
  });
});
