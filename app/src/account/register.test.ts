/*
 * Drives the sign-in screen's confirmation form through a simulated app: a test prepares the
 * service's answer, types and taps as a client would, then reads back the visible form, the
 * alerts, the fields sent and the stored credentials. Each test builds its own kit through
 * awaitingCode, which signs in and receives result 2, so one sign-in request is already on record
 * when the test's own steps begin. Answers are prepared before the tap that sends their request,
 * because the expectations run straight after the awaited tap.
 */
import { describe, expect, test, vi } from 'vitest';
import { createCoreKit, type CoreKit } from '../testing/core';
import type { RequestKeyName } from '../core/settings';

/**
 * Compared as a whole string with the alert text, so it has to equal
 * settings.errorNetworkConnection character for character.
 */
const network = 'Please check interent connection.';

/** The sign-in screen at its confirmation form, as a sign-in answered with result 2 leaves it. */
async function awaitingCode(): Promise<CoreKit> {
  // These two values come back as device_id and device_name in the confirmCode request checked
  // below.
  const k = createCoreKit({ uuid: 'dev-7', manufacturer: 'Acme' });
  k.platform.device.ready();
  await k.settle();
  k.type(k.login().email, 'ann@example.com');
  k.type(k.login().password, 'Secret123');
  k.answerAccount('signIn', { result: 2, message: 'We sent a code' });
  await k.tap(k.login().signInButton);
  return k;
}

/**
 * The code must not be empty if a request is wanted: confrimCode stops at an alert for an empty
 * field.
 */
const confirmWith = async (k: CoreKit, code: string) => {
  k.type(k.login().code, code);
  await k.tap(k.login().confirmButton);
};

/**
 * Reports all three forms at once, so a toEqual on the result also catches two forms showing
 * together or none.
 */
const shownForm = (k: CoreKit) => {
  const v = k.login();
  return { signIn: !v.signInForm.hidden, confirm: !v.confirmForm.hidden, reset: !v.resetForm.hidden };
};

describe("the confirmation form's marking", () => {
  type Step = [action: 'confirm' | 'resend' | 'signIn' | 'reset', result: number, message: string];
  // Keyed by the step's action, so a new action in Step does not compile until its request is
  // named here.
  const ops: Record<Step[0], RequestKeyName> = {
    confirm: 'confirmCode',
    resend: 'resendCode',
    signIn: 'signIn',
    reset: 'requestReset',
  };

  // The text and the marking change separately. Confirm and resend set the marking themselves and
  // then show the message; a repeated sign-in replaces the text and keeps the marking, so "Wrong
  // code" followed by "Enter the code" stays red. A confirm with result 0 touches neither, which
  // leaves "Wrong code" in place. In the last row the reset comes between, and the marking is
  // expected to be gone when the form returns.
  test.each<[string, Step[], string, boolean]>([
    ['a wrong code', [['confirm', 2, 'Wrong code']], 'Wrong code', true],
    [
      'a wrong code, then a new code sent',
      [
        ['confirm', 2, 'Wrong code'],
        ['resend', 1, 'New code sent'],
      ],
      'New code sent',
      false,
    ],
    ['a refused resend', [['resend', 2, 'Too many codes']], 'Too many codes', true],
    ['a new code sent', [['resend', 1, 'New code sent']], 'New code sent', false],
    [
      'a wrong code, then sign-in asks for the code again',
      [
        ['confirm', 2, 'Wrong code'],
        ['signIn', 2, 'Enter the code'],
      ],
      'Enter the code',
      true,
    ],
    [
      'a wrong code, then a confirm failing otherwise',
      [
        ['confirm', 2, 'Wrong code'],
        ['confirm', 0, 'Odd'],
      ],
      'Wrong code',
      true,
    ],
    [
      'a wrong code, a reset code asked for, then sign-in',
      [
        ['confirm', 2, 'Wrong code'],
        ['reset', 1, 'Mailed'],
        ['signIn', 2, 'Enter the code'],
      ],
      'Enter the code',
      false,
    ],
  ])('%s: the status text and its marking', async (_name, steps, text, red) => {
    const k = await awaitingCode();
    for (const [action, result, message] of steps) {
      k.answerAccount(ops[action], { result, message });
      // The code is typed afresh for each confirm step, since result 2 empties the field and a
      // second confirm would otherwise send nothing.
      if (action === 'confirm') await confirmWith(k, '11111');
      else if (action === 'resend') await k.tap(k.login().resendButton);
      else if (action === 'signIn') await k.m.app.sendFormData('ann@example.com', 'Secret123');
      else await k.m.register!.resetPasword();
    }
    expect(k.login().confirmStatus.textContent).toBe(text);
    expect(k.login().confirmStatus.classList.contains('error')).toBe(red);
    expect(shownForm(k)).toEqual({ signIn: false, confirm: true, reset: false });
  });
});

describe('confirm code', () => {
  test('an empty code asks for it, titled "Kelvara Sign in", and sends nothing', async () => {
    const k = await awaitingCode();
    // The sign-in in awaitingCode has already sent a request, so the count is compared with this
    // one and not with zero.
    const before = k.platform.http.requests.length;
    await confirmWith(k, '');
    expect(k.alerts).toEqual([{ text: 'Please enter confirmation code', title: 'Kelvara Sign in' }]);
    expect(k.platform.http.requests).toHaveLength(before);
  });

  test('a wrong code empties the code field and keeps the form', async () => {
    const k = await awaitingCode();
    k.answerAccount('confirmCode', { result: 2, message: 'Wrong code' });
    await confirmWith(k, '12345');
    // showCofirmPhoneNumberForm empties the field, ready for another try. The message goes to the
    // status text, which is why no alert is expected.
    expect(k.login().code.value).toBe('');
    expect(k.alerts).toEqual([]);
  });

  test('success signs in: the session stored, the index screen with working tabs and side panel', async () => {
    const k = await awaitingCode();
    k.answerAccount('confirmCode', { result: 1, access_code: 'ac-9', session_id: 'sid-9' });
    // Requests 14 and 11 follow within the same tap, once the session is stored, so their answers
    // must be ready before the confirm.
    k.answer(14, { result: 1, user: {}, locations: [] });
    k.answer(11, { result: 1, page: 0, jobs: [] });
    await confirmWith(k, '12345');
    // The order counts here. confrimCode passes the last five fields; _key comes in front of them.
    expect(k.sentAccount('confirmCode')[0].fields).toEqual([
      ['_key', k.m.settings.requestKeys.confirmCode],
      ['email', 'ann@example.com'],
      ['code', '12345'],
      ['device_id', 'dev-7'],
      ['device_name', 'Acme'],
      ['user_type', 'client'],
    ]);
    // Earlier entries stem from the sign-in, so the last two are compared. Nothing may follow the
    // "hide", so requests 14 and 11 must add no preloader of their own.
    expect(k.preloader.slice(-2)).toEqual(['show:Confirming...', 'hide']);
    expect(k.shell.loginScreen.isOpen()).toBe(false);
    // The forms are put back before the session is stored, so a later opening of the sign-in
    // screen does not start on a used confirmation form.
    expect(shownForm(k)).toEqual({ signIn: true, confirm: false, reset: false });
    expect(k.login().code.value).toBe('');
    expect(k.platform.credentials.data.get('AccessCode')).toBe('ac-9');
    expect(k.sent(14)[0].field('sid')).toBe('sid-9');
    // Comparing the whole list also proves that request 11 went out once on entering, not twice.
    expect(k.sent(11).map((r) => r.field('status'))).toEqual(['open']);

    await k.tap(k.index().tabs.inprogress);
    expect(k.sent(11).at(-1)?.field('status')).toBe('inprogress');
    await k.tap(k.panel().myProfile);
    expect(k.shell.router.current()?.page).toBe('profile');
  });

  // Result 1 counts as success when both the access code and the session id are there. With either
  // missing, the reply passes the success branch and the result 2 branch and ends at the same
  // alert as result 0.
  test.each([
    ['result 0', { result: 0, message: 'Odd' }, 'Login failed, please try again'],
    ['result 1 without credentials', { result: 1 }, 'Login failed, please try again'],
    ['result 1 without a session id', { result: 1, access_code: 'ac-9' }, 'Login failed, please try again'],
    ['no response', 'network', network],
  ])('%s: an alert, the form stays', async (_name, reply, alert) => {
    const k = await awaitingCode();
    // A value to lose: an answer that fails the sign-in empties the password, while a missing
    // response returns earlier and leaves it.
    k.login().password.value = 'kept?';
    k.answerAccount('confirmCode', reply);
    await confirmWith(k, '12345');
    expect(k.alerts).toEqual([{ text: alert, title: 'Kelvara' }]);
    expect(shownForm(k).confirm).toBe(true);
    expect(k.login().password.value).toBe(reply === 'network' ? 'kept?' : '');
    expect(k.platform.credentials.data.size).toBe(0);
  });
});

test('a confirmed code whose session cannot be stored brings the sign-in form back with the reason', async () => {
  const k = await awaitingCode();
  k.answerAccount('confirmCode', { result: 1, access_code: 'ac-9', session_id: 'sid-9' });
  // Makes storeAuthDetails fail after the service has accepted the code, the one case where the
  // number is confirmed but the client is not signed in.
  vi.spyOn(k.platform.credentials, 'set').mockRejectedValue(new Error('storage full'));
  await confirmWith(k, '12345');
  expect(k.alerts).toEqual([
    { text: 'Your sign-in could not be saved on this device. Please try again.', title: 'Kelvara' },
  ]);
  // The screen was closed before the storing began, so finding it open shows that the failure
  // branch opened it again.
  expect(k.shell.loginScreen.isOpen()).toBe(true);
  expect(shownForm(k)).toEqual({ signIn: true, confirm: false, reset: false });
  // The failure branch returns before enterApp, so no jobs are asked for without a stored session.
  expect(k.sent(11)).toEqual([]);
});

describe('resend code', () => {
  test('with an empty sign-in email: asks to sign in and sends nothing', async () => {
    const k = await awaitingCode();
    k.login().email.value = '';
    const before = k.platform.http.requests.length;
    await k.tap(k.login().resendButton);
    // This alert is raised without a title, unlike those from showError, which carry "Kelvara".
    expect(k.alerts).toEqual([{ text: 'Please enter email and password to sign in', title: undefined }]);
    expect(k.platform.http.requests).toHaveLength(before);
  });

  test('sends the email and user type behind "Signing in"', async () => {
    const k = await awaitingCode();
    k.answerAccount('resendCode', { result: 1, message: 'Sent' });
    await k.tap(k.login().resendButton);
    expect(k.sentAccount('resendCode')[0].fields).toEqual([
      ['_key', k.m.settings.requestKeys.resendCode],
      ['email', 'ann@example.com'],
      ['user_type', 'client'],
    ]);
    expect(k.preloader.slice(-2)).toEqual(['show:Signing in', 'hide']);
  });

  // Result 0 goes back to the sign-in form before its alert. Without a response the client stays
  // on the confirmation form and can ask again, so toSignIn also gives the opposite expectation
  // for the confirm form.
  test.each([
    ['result 0', { result: 0, message: 'Odd' }, 'Login failed, please try again', true],
    ['no response', 'network', network, false],
  ])('%s: an alert; a refusal returns to the sign-in form', async (_name, reply, alert, toSignIn) => {
    const k = await awaitingCode();
    k.answerAccount('resendCode', reply);
    await k.tap(k.login().resendButton);
    expect(k.alerts).toEqual([{ text: alert, title: 'Kelvara' }]);
    expect(shownForm(k)).toEqual({ signIn: toSignIn, confirm: !toSignIn, reset: false });
  });

  test('"Back to sign in" shows the sign-in form without a request', async () => {
    const k = await awaitingCode();
    const before = k.platform.http.requests.length;
    // Typed so that the check below can tell an emptied field from one that was empty all along.
    k.login().code.value = '123';
    await k.tap(k.login().confirmBackLink);
    expect(shownForm(k)).toEqual({ signIn: true, confirm: false, reset: false });
    expect(k.login().signInLinks.hidden).toBe(false);
    expect(k.login().code.value).toBe('');
    expect(k.platform.http.requests).toHaveLength(before);
  });
});

describe('the focus after a change of form', () => {
  test('moves to the field typed in next: the code, the reset code, then the password after the reset', async () => {
    const k = await awaitingCode();
    expect(document.activeElement).toBe(k.login().code);

    k.answerAccount('requestReset', { result: 1, message: 'Mailed' });
    await k.m.register!.resetPasword();
    expect(document.activeElement).toBe(k.login().resetCode);

    k.answerAccount('setNewPassword', { result: 1, message: 'Changed' });
    k.type(k.login().resetCode, '12345');
    await k.tap(k.login().setPasswordButton);
    // The changed password is announced in a dialog that holds the focus; dismissing it hands the
    // focus to the password field.
    (document.querySelector('.kv-dialog button') as HTMLButtonElement).click();
    expect(document.activeElement).toBe(k.login().password);
  });
});
