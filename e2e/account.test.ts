// Journeys of the account: a new client signs up and confirms the mobile number with the SMS
// code, a forgotten password is reset with the emailed code, and the profile is changed.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';

/**
 * One running service is shared by the tests below. Each test uses an email address of its own, so
 * its account and its messages in the outbox do not mix with another's.
 */
let k: Kelvara;

beforeAll(async () => {
  k = await startKelvara();
});

afterAll(async () => {
  // `k` is still unset when the start failed, and the `?.` keeps that failure from being followed
  // by a second one here.
  await k?.close();
});

/**
 * Written as `getComputedStyle` gives a colour back, because the tests compare the strings as they
 * are.
 */
const RED = 'rgb(200, 16, 46)';
const GREEN = 'rgb(24, 121, 78)';

const loginScreen = (page: Page) => page.locator('.login-screen');
const popup = (page: Page) => page.locator('.register-popup');
/**
 * Without `exact` a label also matches as part of a longer one: "Password:" would find "Confirm
 * Password:" too, and a locator that finds two elements fails when it is filled.
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

interface Sent {
  channel: string;
  recipient: string;
  body: string;
}

/** The five-digit code of the newest message the service sent this client on that channel. */
async function newestCode(email: string, channel: 'sms' | 'email', before = 0): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const { messages } = await k.api<{ messages: Sent[] }>('outbox', { email });
      const mine = messages.filter((m) => m.channel === channel);
      // `before` is how many messages the channel already held. With 1 before, a list of one keeps
      // the poll going and the second message ends it, so an older code is not taken for the new
      // one.
      if (mine.length <= before) return false;
      // Takes the first entry as the newest, so it depends on the outbox listing the latest
      // message first. The word boundaries keep five digits inside a longer number, such as a
      // ten-digit mobile number, from passing as a code.
      code = /\b(\d{5})\b/.exec(mine[0].body)?.[1] ?? '';
      return code !== '';
    })
    .toBe(true);
  return code;
}

/**
 * Taken before an action that sends a message and handed to `newestCode` as `before`.
 */
async function sentCount(email: string, channel: 'sms' | 'email'): Promise<number> {
  const { messages } = await k.api<{ messages: Sent[] }>('outbox', { email });
  return messages.filter((m) => m.channel === channel).length;
}

/** Answers the dialog on screen with OK (typing `entry` into a prompt first); gives back its title and text. */
async function answerDialog(page: Page, entry?: string): Promise<{ title: string; text: string }> {
  const box = page.locator('.kv-dialog');
  await box.waitFor();
  // The next dialog may take its place at once, so this one is followed by its own element.
  const shown = await box.elementHandle();
  // Title and text are read before OK is clicked, since the dialog may be gone or replaced right
  // after.
  const seen = {
    title: (await box.locator('.kv-dialog-title').textContent()) ?? '',
    text: (await box.locator('.kv-dialog-text').textContent()) ?? '',
  };
  // Only a missing `entry` leaves the input alone; an empty string would still be filled in.
  if (entry !== undefined) await box.locator('input').fill(entry);
  await box.getByRole('button', { name: 'OK' }).click();
  // The handle stays with this one element, and its removal from the page counts as hidden.
  // Waiting on the locator instead could go on to watch the next dialog, which nobody has answered
  // yet.
  await shown?.waitForElementState('hidden');
  return seen;
}

/**
 * Returns right after the click. What follows differs by test (the index screen, a refusal or the
 * code field), so the caller waits for it.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const screen = loginScreen(page);
  await field(screen, 'Email').fill(email);
  await field(screen, 'Password').fill(password);
  await screen.getByRole('button', { name: 'Sign In' }).click();
}

/** The index screen after app entry: the open jobs asked for and their tab marked. */
async function onIndex(page: Page): Promise<void> {
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
  await loginScreen(page).waitFor({ state: 'hidden' });
}

/**
 * Has to start on the index screen, where the menu button is; a test on another screen goes back
 * first.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('.index-screen .nav-panel').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await field(loginScreen(page), 'Email').waitFor();
}

const colour = (el: Locator) => el.evaluate((e) => getComputedStyle(e).color);

test('a new client signs up, agrees to the terms, confirms the SMS code and signs in again later', async () => {
  const email = 'new.client@kelvara.test';
  const password = 'Welcome123';
  const { page } = await k.newPage();
  await page.goto(k.base);
  await loginScreen(page)
    .getByRole('button', { name: /sign up/i })
    .click();

  const form = popup(page);
  await form.getByRole('heading', { name: 'Sign Up as Client' }).waitFor();
  await field(form, 'Email:').fill(email);
  await field(form, 'First Name:').fill('Nora');
  await field(form, 'Last Name:').fill('Quill');
  await field(form, 'Mobile Number:').fill('3015550177');
  await field(form, 'Password:').fill(password);
  await field(form, 'Confirm Password:').fill(password + 'x');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  // Said under the field it is about, and read out with it.
  const mismatch = form.locator('.field-problem', { hasText: 'The password did not match.' });
  await mismatch.waitFor();
  expect(await colour(mismatch)).toBe(RED);
  expect(await field(form, 'Confirm Password:').getAttribute('aria-describedby')).toBe(
    await mismatch.getAttribute('id'),
  );

  // Only the repeated password is corrected; the second try relies on the form still holding the
  // other entries.
  await field(form, 'Confirm Password:').fill(password);
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await form.getByRole('heading', { name: 'Terms and Conditions & Privacy Policy' }).waitFor();
  await form.getByRole('button', { name: 'I Agree' }).click();
  expect(await answerDialog(page)).toEqual({
    title: 'Kelvara',
    text: 'You have signed up succesfuly. You can login with your password',
  });
  await popup(page).waitFor({ state: 'hidden' });
  const screen = loginScreen(page);
  expect(await field(screen, 'Email').inputValue()).toBe(email);

  // Signing in asks for the code sent by SMS when the account was made.
  await signIn(page, email, password);
  const status = screen.locator('.confirm .form-status');
  await field(screen, 'Confirmation code').waitFor();
  await expect.poll(() => status.textContent()).toMatch(/code/);
  expect(await colour(status)).toBe(GREEN);
  const code = await newestCode(email, 'sms');

  // A wrong code is marked red; the right one enters the app.
  const wrong = String((Number(code) + 1) % 100000).padStart(5, '0');
  await field(screen, 'Confirmation code').fill(wrong);
  await screen.getByRole('button', { name: 'Confirm' }).click();
  // The status is still green from the sending of the code, so turning red shows that the wrong
  // code was answered. Only then is the emptied field checked.
  await expect.poll(() => colour(status)).toBe(RED);
  expect(await field(screen, 'Confirmation code').inputValue()).toBe('');
  await field(screen, 'Confirmation code').fill(code);
  await screen.getByRole('button', { name: 'Confirm' }).click();
  await onIndex(page);

  await page.locator('.tab', { hasText: 'Closed' }).click();
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Closed' }).waitFor();
  await expect.poll(() => page.locator('.index-screen .status-line').textContent()).toBe('There are no closed jobs');

  await signOut(page);
  // The number is confirmed by now, so this sign-in goes straight to the index screen without
  // asking for a code.
  await signIn(page, email, password);
  await onIndex(page);
});

test('a forgotten password is reset with the emailed code; the new one signs in, the old one no longer', async () => {
  const email = 'forgetful@kelvara.test';
  // An account made through the service's API signs in without the SMS step, as the last lines of
  // this test show.
  await k.api('createClient', { email, password: 'Original123' });
  const { page } = await k.newPage();
  await page.goto(k.base);
  const screen = loginScreen(page);
  await field(screen, 'Email').fill(email);
  await screen.getByRole('button', { name: 'Forgot password?' }).click();

  await field(screen, 'Reset code').waitFor();
  await expect.poll(() => screen.locator('.reset .form-status').textContent()).toMatch(/emailed/);
  const code = await newestCode(email, 'email');
  await field(screen, 'Reset code').fill(code);
  await field(screen, 'New password').fill('Replaced456');
  await field(screen, 'Confirm new password').fill('Replaced456');
  await screen.getByRole('button', { name: 'Set New Password' }).click();
  expect((await answerDialog(page)).title).toBe('Kelvara');
  expect(await field(screen, 'Email').inputValue()).toBe(email);

  // The email is still filled in after the reset, so only the password is typed for the attempt
  // with the old one.
  await field(screen, 'Password').fill('Original123');
  await screen.getByRole('button', { name: 'Sign In' }).click();
  expect(await answerDialog(page)).toEqual({ title: 'Kelvara', text: 'The email or password is not correct.' });
  await signIn(page, email, 'Replaced456');
  await onIndex(page);
});

test('the profile changes the name, the mobile number and the password, each seen after a reload', async () => {
  const email = 'profile.client@kelvara.test';
  await k.api('createClient', {
    email,
    password: 'Profile123',
    firstName: 'Pat',
    lastName: 'Old',
    mobile: '2025550100',
  });
  const { page } = await k.newPage();
  await page.goto(k.base);
  await signIn(page, email, 'Profile123');
  await onIndex(page);

  // Starts from the index screen's menu, so it is called once after signing in and again after the
  // reload has led back there.
  const openProfile = async () => {
    await page.locator('.index-screen .nav-panel').click();
    await page.getByRole('button', { name: 'My Profile' }).click();
    const profile = page.locator('.profile-screen');
    await profile.waitFor();
    return profile;
  };
  let profile = await openProfile();
  // The fields may be filled after the screen appears. The poll waits for the email, and the first
  // name is then read without a wait of its own.
  await expect.poll(() => field(profile, 'Email').inputValue()).toBe(email);
  expect(await field(profile, 'First Name :').inputValue()).toBe('Pat');

  await field(profile, 'First Name :').fill('Patricia');
  await field(profile, 'Last Name :').fill('New');
  await profile.getByRole('button', { name: 'update name' }).click();
  expect((await answerDialog(page)).title).toBe('Update Name');

  // Counted before the change is asked for; counted afterwards, it could already include the new
  // message, and `newestCode` would wait for one more that never comes.
  const smsBefore = await sentCount(email, 'sms');
  await field(profile, 'Mobile Number:').fill('7035550188');
  await profile.getByRole('button', { name: 'update mobile number' }).click();
  const code = await newestCode(email, 'sms', smsBefore);
  // A code of four digits brings the prompt back.
  expect((await answerDialog(page, code.slice(0, 4))).title).toBe('Update Mobile');
  // Three dialogs follow one another here: the prompt given four digits, the same prompt again
  // given the full code, and the notice of the finished update.
  expect((await answerDialog(page, code)).text).toBe('Please enter the code sent by SMS');
  expect((await answerDialog(page)).title).toBe('Update Profile');

  await field(profile, 'New Password :').fill('Changed789');
  await field(profile, 'Confirm :').fill('Changed789');
  // The keyboard's Enter runs the card's own update.
  await field(profile, 'Confirm :').press('Enter');
  expect((await answerDialog(page)).title).toBe('Update Profile');
  expect(await field(profile, 'New Password :').inputValue()).toBe('');

  // The reload verifies and refreshes the User record, which the profile then shows.
  const user = page.waitForResponse((r) => /(^|&)cmd=14(&|$)/.test(r.request().postData() ?? ''));
  await page.reload();
  await onIndex(page);
  // The profile is opened only after this answer, so the values checked below come from the
  // service's record and not from what was typed before the reload.
  await user;
  profile = await openProfile();
  await expect.poll(() => field(profile, 'First Name :').inputValue()).toBe('Patricia');
  expect(await field(profile, 'Last Name :').inputValue()).toBe('New');
  expect(await field(profile, 'Mobile Number:').inputValue()).toBe('7035550188');

  // Back to the index screen, where `signOut` finds its menu.
  await page.locator('.profile-screen .nav-back').click();
  await signOut(page);
  // The old password has to be refused before the new one is tried; a successful sign-in would
  // leave the login screen.
  await signIn(page, email, 'Profile123');
  expect((await answerDialog(page)).text).toBe('The email or password is not correct.');
  await signIn(page, email, 'Changed789');
  await onIndex(page);
});
