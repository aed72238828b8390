/*
 * Tests asking for a reset code and setting the new password on the sign-in screen, by typing into
 * its fields and tapping its controls. Service replies are set on the kit before the tap that
 * sends the request. The checks then read what the kit recorded: alerts, requests and preloader
 * calls, along with the visible form and its field values. The tests for the new password start
 * from a reset request already made, so they count requests from that point on.
 */
import { describe, expect, test } from 'vitest';
import { createCoreKit, type CoreKit } from '../testing/core';

/**
 * Compared whole with the text handed over from settings.errorNetworkConnection, so the two must
 * agree character for character.
 */
const network = 'Please check interent connection.';

async function signInScreen(email: string): Promise<CoreKit> {
  const k = createCoreKit();
  k.platform.device.ready();
  await k.settle();
  k.type(k.login().email, email);
  return k;
}

/** The password-reset form, as a reset request answered with result 1 leaves it. */
async function atResetForm(): Promise<CoreKit> {
  // The form is reached through a real request, so one requestReset and one preloader pair are
  // already recorded when a test takes over.
  const k = await signInScreen('ann@example.com');
  k.answerAccount('requestReset', { result: 1, message: 'We emailed a code' });
  await k.tap(k.login().resetLink);
  return k;
}

/**
 * A form that has links counts as shown only when they are visible too, so a form shown with its
 * links still hidden reads as false.
 */
const shownForm = (k: CoreKit) => {
  const v = k.login();
  return {
    signIn: !v.signInForm.hidden && !v.signInLinks.hidden,
    confirm: !v.confirmForm.hidden,
    reset: !v.resetForm.hidden && !v.resetLinks.hidden,
  };
};

const fillReset = (k: CoreKit, code: string, password: string, confirmation: string) => {
  k.type(k.login().resetCode, code);
  k.type(k.login().newPassword, password);
  k.type(k.login().confirmPassword, confirmation);
};

describe('asking for a reset code', () => {
  // An empty entry, a domain without a dot, a dot with nothing after it, and no @ at all.
  test.each(['', 'ann@localhost', 'ann@example.', 'annexample'])(
    'the address %j: the alert titled "Password Reset", nothing sent',
    async (email) => {
      const k = await signInScreen(email);
      await k.tap(k.login().resetLink);
      expect(k.alerts).toEqual([
        { text: 'Please enter valid email you used to sign up with Kelvara.', title: 'Password Reset' },
      ]);
      // The whole list can be compared with empty because opening the screen sends nothing by
      // itself.
      expect(k.platform.http.requests).toEqual([]);
    },
  );

  test('success: the message on the reset form, all its fields and the confirmation code emptied', async () => {
    const k = await signInScreen('ann@example.com');
    const v = k.login();
    // Every field is filled first, so an empty value afterwards proves it was cleared. The
    // confirmation code belongs to another form and is emptied by showPasswordResetForm itself,
    // not by clearPassworResetForm.
    for (const input of [v.resetCode, v.newPassword, v.confirmPassword, v.code]) input.value = 'left over';
    k.answerAccount('requestReset', { result: 1, message: 'We emailed a code' });
    await k.tap(v.resetLink);
    expect(k.sentAccount('requestReset')[0].fields).toEqual([
      ['_key', k.m.settings.requestKeys.requestReset],
      ['email', 'ann@example.com'],
      ['user_type', 'client'],
    ]);
    expect(k.preloader).toEqual(['show:Password Reset...', 'hide']);
    expect(v.resetStatus.textContent).toBe('We emailed a code');
    expect([v.resetCode, v.newPassword, v.confirmPassword, v.code].map((i) => i.value)).toEqual(['', '', '', '']);
    expect(shownForm(k)).toEqual({ signIn: false, confirm: false, reset: true });
    expect(k.alerts).toEqual([]);
  });

  // The refusal's own message, "No such account", is dropped for a fixed text. Without a response
  // resetPasword returns before showLoginForm, and the sign-in form is visible because it was
  // never left.
  test.each([
    ['a refusal', { result: 0, message: 'No such account' }, 'Password reset failed, please try again', true],
    ['no response', 'network', network, true],
  ])('%s: the alert, and the sign-in form', async (_name, reply, alert, signIn) => {
    const k = await signInScreen('ann@example.com');
    k.answerAccount('requestReset', reply);
    await k.tap(k.login().resetLink);
    expect(k.alerts).toEqual([{ text: alert, title: 'Kelvara' }]);
    expect(shownForm(k).signIn).toBe(signIn);
  });
});

describe('setting the new password', () => {
  // The first row has matching passwords, so only the code can stop it; in the second the
  // passwords differ in the last character alone.
  test.each([
    ['an empty code', '', 'New12345', 'New12345', 'Please enter the reset code.'],
    ['differing passwords', '12345', 'New12345', 'New12346', 'Password did not match.'],
  ])('%s: the alert and nothing sent', async (_name, code, password, confirmation, alert) => {
    const k = await atResetForm();
    const before = k.platform.http.requests.length;
    fillReset(k, code, password, confirmation);
    await k.tap(k.login().setPasswordButton);
    expect(k.alerts).toEqual([{ text: alert, title: 'Kelvara' }]);
    expect(k.platform.http.requests).toHaveLength(before);
  });

  test('with an empty email: "Please enter your email." before anything else', async () => {
    const k = await atResetForm();
    k.login().email.value = '';
    // Three things are wrong at once: no email, no code, and "a" against "b". The single alert
    // proves that the email is checked first.
    fillReset(k, '', 'a', 'b');
    await k.tap(k.login().setPasswordButton);
    expect(k.alerts).toEqual([{ text: 'Please enter your email.', title: 'Kelvara' }]);
  });

  test('success: the message, the passwords emptied, the sign-in form with the email kept', async () => {
    const k = await atResetForm();
    fillReset(k, '12345', 'New12345', 'New12345');
    k.answerAccount('setNewPassword', { result: 1, message: 'Your password has been changed.' });
    await k.tap(k.login().setPasswordButton);
    expect(k.sentAccount('setNewPassword')[0].fields).toEqual([
      ['_key', k.m.settings.requestKeys.setNewPassword],
      ['email', 'ann@example.com'],
      ['code', '12345'],
      ['password', 'New12345'],
    ]);
    // The last two entries only, since the earlier pair came from asking for the code.
    expect(k.preloader.slice(-2)).toEqual(['show:Password reset.', 'hide']);
    expect(k.alerts).toEqual([{ text: 'Your password has been changed.', title: 'Kelvara' }]);
    expect([k.login().newPassword.value, k.login().confirmPassword.value]).toEqual(['', '']);
    expect(shownForm(k)).toEqual({ signIn: true, confirm: false, reset: false });
    expect(k.login().email.value).toBe('ann@example.com');
  });

  test('an empty pair of passwords is left to the service to judge', async () => {
    const k = await atResetForm();
    // Two empty entries are equal, so they pass the comparison, which is the only password check
    // made before sending.
    fillReset(k, '12345', '', '');
    k.answerAccount('setNewPassword', { result: 0, message: 'Too short' });
    await k.tap(k.login().setPasswordButton);
    expect(k.sentAccount('setNewPassword')[0].field('password')).toBe('');
  });

  test.each([
    ['a refusal', { result: 0, message: 'This reset code is not correct.' }, 'This reset code is not correct.'],
    ['no response', 'network', network],
  ])('%s: the alert, and the form keeps everything typed', async (_name, reply, alert) => {
    const k = await atResetForm();
    fillReset(k, '12345', 'New12345', 'New12345');
    k.answerAccount('setNewPassword', reply);
    await k.tap(k.login().setPasswordButton);
    expect(k.alerts).toEqual([{ text: alert, title: 'Kelvara' }]);
    const v = k.login();
    // Only success empties the passwords. After a refusal or a lost connection the client can
    // correct one entry and tap again.
    expect([v.resetCode.value, v.newPassword.value, v.confirmPassword.value]).toEqual([
      '12345',
      'New12345',
      'New12345',
    ]);
    expect(shownForm(k).reset).toBe(true);
  });

  test('cancel returns to the sign-in form without a request', async () => {
    const k = await atResetForm();
    // Counted after the reset request, so the check covers the cancel alone.
    const before = k.platform.http.requests.length;
    await k.tap(k.login().cancelResetLink);
    expect(shownForm(k)).toEqual({ signIn: true, confirm: false, reset: false });
    expect(k.platform.http.requests).toHaveLength(before);
  });
});
