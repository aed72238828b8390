// A stranger's app asking about emails: accept terms, resend code and confirm code answer an email
// without an account word for word as they answer one with an account, whatever its state. Register
// cannot: it has to say that an email is taken.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type TestService } from '../testing/service';

const phone = { device_id: 'probe', device_name: 'Pixel', user_type: 'client' };

let s: TestService;
let list: Record<string, string>;
beforeAll(async () => {
  s = await startService();
  list = await emails();
});
afterAll(() => s.close());

/** Emails in every state an account can be in, and one without an account. */
async function emails() {
  const confirmed = (await s.signUp('alikeconfirmed')).email;
  const pending = 'alikepending@example.test';
  await s.account('register', {
    email: pending,
    lastname: 'L',
    firstname: 'F',
    mobileNumber: '2025554400',
    password: PASSWORD,
  });
  await s.account('acceptTerms', { email: pending });
  const noTerms = 'alikenoterms@example.test';
  await s.account('register', {
    email: noTerms,
    lastname: 'L',
    firstname: 'F',
    mobileNumber: '2025554401',
    password: PASSWORD,
  });
  return { confirmed, pending, noTerms, unknown: 'alikenobody@example.test' };
}

/** The masked email in a reply, so that replies about different emails compare. */
const masked = (message: string) => message.replace(/\b\w\*\*\*@example\.test/g, '?***@example.test');

describe('a stranger asking about emails', () => {
  test.each([
    ['accept terms', (email: string) => ({ op: 'acceptTerms', fields: { email } })],
    ['resend code', (email: string) => ({ op: 'resendCode', fields: { email, user_type: 'client' } })],
    ['confirm code', (email: string) => ({ op: 'confirmCode', fields: { email, code: '12345', ...phone } })],
  ])('%s answers every email alike', async (_name, ask) => {
    const replies = [];
    for (const email of Object.values(list)) {
      const { op, fields } = ask(email);
      // Each from an address of its own, so no limit of one address speaks.
      const reply = await s.browser().account(op, fields, `127.5.${_name.length}.${replies.length + 1}`);
      replies.push([reply.result, masked(reply.message)]);
    }
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
  });

  test('register is the one that tells: an email with a finished account is taken', async () => {
    const c = await s.signUp('alikeregister');
    const reply = await s
      .browser()
      .account(
        'register',
        { email: c.email, lastname: 'L', firstname: 'F', mobileNumber: '2025554402', password: PASSWORD },
        '127.5.1.1',
      );
    expect(reply.message).toMatch(/already exists/);
  });
});
