// Sign-up as a new client meets it: one tap of "Sign Up" tells every bad field under it, and no
// account is made nor SMS sent before "I Agree".
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startKelvara, type Kelvara } from './harness';
import { openDatabase, type Db } from '../service/src/db/database';
import { accountsRepository } from '../service/src/db/accounts-repository';

let k: Kelvara;
let db: Db;
beforeAll(async () => {
  k = await startKelvara();
  // The test reads the service's own database, opened from the data directory in the harness
  // settings, so startKelvara has to resolve first.
  db = openDatabase(k.settings.dataDir);
});
afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before setting one of
  // these, so a second error does not cover the first.
  db?.close();
  await k?.close();
});

const account = (email: string) => accountsRepository(db, Date.now).findByEmail(email);
/** Messages sent to the number, SMS codes among them. */
const texts = async (mobile: string) =>
  ((await k.api('outbox', { limit: 500 })).messages as Array<{ recipient: string }>).filter((m) =>
    m.recipient.replace(/\D/g, '').endsWith(mobile),
  ).length;

test('one tap names every bad field; the account and its SMS come only with "I Agree"', async () => {
  const email = 'once.only@kelvara.test';
  const { page } = await k.newPage();
  await page.goto(k.base);
  await page
    .locator('.login-screen')
    .getByRole('button', { name: /sign up/i })
    .click();
  const form = page.locator('.register-popup');
  const field = (label: string) => form.getByLabel(label, { exact: true });
  // Compared with the accepted values further down, the email lacks its .test ending, the number
  // has hyphens, the password has no capital and its confirmation ends in another digit. The two
  // name fields stay empty.
  await field('Email:').fill('once.only@kelvara');
  await field('Mobile Number:').fill('301-555-0177');
  await field('Password:').fill('welcome1');
  await field('Confirm Password:').fill('welcome2');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  const problems = form.locator('.field-problem:visible');
  // The texts are compared in page order, so a missing, extra or misplaced message fails.
  await expect
    .poll(() => problems.allTextContents())
    .toEqual([
      'Please enter a valid email.',
      'First name is required',
      'Last name is required',
      'Mobile number has to be a valid US number',
      'Password has to have upper case characters',
      'The password did not match.',
    ]);
  // No dialog stands in the way, and the first field to mend has the focus.
  expect(await page.locator('.kv-dialog').count()).toBe(0);
  expect(await field('Email:').evaluate((el) => el === document.activeElement)).toBe(true);

  await field('Email:').fill(email);
  await field('First Name:').fill('Olive');
  await field('Last Name:').fill('Once');
  await field('Mobile Number:').fill('3015550177');
  await field('Password:').fill('Welcome123');
  await field('Confirm Password:').fill('Welcome123');
  // The problems have to go as the fields are mended, before the second tap.
  await expect.poll(() => problems.count()).toBe(0);
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await form.getByRole('heading', { name: 'Terms and Conditions & Privacy Policy' }).waitFor();
  // The terms heading is waited for first, so the second tap has taken effect by now; checked
  // sooner, a missing account would prove little.
  expect(account(email)).toBeUndefined();
  expect(await texts('3015550177')).toBe(0);

  await form.getByRole('button', { name: 'I Agree' }).click();
  await page
    .locator('.kv-dialog')
    .getByText('You have signed up succesfuly. You can login with your password')
    .waitFor();
  expect(account(email)).toMatchObject({ terms_accepted: 1 });
  // The count goes by the end of the recipient's digits, so +1 301 555 0177 would match
  // 3015550177.
  expect(await texts('3015550177')).toBe(1);
});
