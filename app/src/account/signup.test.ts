/*
 * Takes a client through the registration popup: the form with its six fields, then the terms
 * step, then the sign-in screen. openSignUp reaches the form without sending a request, fill
 * supplies values that pass the password comparison, and atTerms goes on to the second step by way
 * of a successful sign-up. Where no answer is prepared, the request stays pending, and the tests
 * use that to look at the screen in between.
 */
import { describe, expect, test } from 'vitest';
import { createCoreKit, type CoreKit } from '../testing/core';

const network = 'Please check interent connection.';

/** The registration popup at its form, as the sign-up link opens it. */
async function openSignUp(): Promise<CoreKit> {
  const k = createCoreKit();
  k.platform.device.ready();
  await k.settle();
  await k.tap(k.login().signUpLink);
  return k;
}

function fill(k: CoreKit, confirmation = 'Secret123') {
  const p = k.popup();
  k.type(p.email, 'Ann@Example.com');
  k.type(p.firstName, 'Ann');
  k.type(p.lastName, 'Lee');
  k.type(p.mobileNumber, '2025550123');
  k.type(p.password, 'Secret123');
  k.type(p.confirmPassword, confirmation);
}

const values = (k: CoreKit) => {
  const p = k.popup();
  return [p.email, p.firstName, p.lastName, p.mobileNumber, p.password, p.confirmPassword].map((i) => i.value);
};

describe('sign up', () => {
  test('a confirmation one character off: the red status text, and nothing is sent', async () => {
    const k = await openSignUp();
    fill(k, 'Secret124');
    await k.tap(k.popup().signUpButton);
    expect(k.popup().status.textContent).toBe('The password did not match.');
    expect(k.popup().status.classList.contains('error')).toBe(true);
    // The whole request list can be compared with an empty one, since opening the popup has sent
    // nothing either.
    expect(k.platform.http.requests).toEqual([]);
  });

  test('sends the fields in order without a preloader; success fills the sign-in email and shows the empty terms step', async () => {
    const k = await openSignUp();
    fill(k);
    k.answerAccount('register', { result: 1, email: 'ann@example.com', message: 'Welcome' });
    await k.tap(k.popup().signUpButton);
    // The last name goes before the first name, the reverse of the form's order, and the
    // confirmation is not sent.
    expect(k.sentAccount('register')[0].fields).toEqual([
      ['_key', k.m.settings.requestKeys.register],
      ['email', 'Ann@Example.com'],
      ['lastname', 'Lee'],
      ['firstname', 'Ann'],
      ['mobileNumber', '2025550123'],
      ['password', 'Secret123'],
    ]);
    expect(k.preloader).toEqual([]);
    expect(k.login().email.value).toBe('ann@example.com');
    expect(values(k)).toEqual(['', '', '', '', '', '']);
    expect(k.popup().termsStep.hidden).toBe(false);
    expect(k.popup().registrationStep.hidden).toBe(true);
    expect(k.shell.popups.isOpen('register')).toBe(true);
    expect(k.alerts).toEqual([]);
  });

  // Two empty passwords are equal, so the one check made on the device lets the empty form
  // through.
  test('empty fields go to the service as they are; its refusal is shown and the form keeps its contents', async () => {
    const k = await openSignUp();
    k.answerAccount('register', { result: 0, message: 'Please enter a valid email address.' });
    await k.tap(k.popup().signUpButton);
    expect(k.sentAccount('register')).toHaveLength(1);
    expect(k.alerts).toEqual([{ text: 'Please enter a valid email address.', title: 'Kelvara' }]);

    // The form is cleared on result 1 alone, so after a refusal the client can correct one field
    // without typing the rest again.
    fill(k);
    await k.tap(k.popup().signUpButton);
    expect(values(k)).toEqual(['Ann@Example.com', 'Ann', 'Lee', '2025550123', 'Secret123', 'Secret123']);
    expect(k.popup().registrationStep.hidden).toBe(false);
  });

  test('no response: the network text in the status line, and on the form above it', async () => {
    const k = await openSignUp();
    fill(k);
    k.answerAccount('register', 'network');
    await k.tap(k.popup().signUpButton);
    // The status line lies beneath the popup, so the same text is expected in both places.
    expect(k.index().statusLine.textContent).toBe(network);
    expect(k.popup().status.textContent).toBe(network);
    expect(k.alerts).toEqual([]);
    expect(values(k)[0]).toBe('Ann@Example.com');
  });

  // With no answer prepared, the first request is still open at the second tap, and the disabled
  // button is what stops a second sign-up.
  test('a second tap while the first sign-up is on its way sends nothing more', async () => {
    const k = await openSignUp();
    fill(k);
    await k.tap(k.popup().signUpButton);
    await k.tap(k.popup().signUpButton);
    expect(k.sentAccount('register')).toHaveLength(1);
    // Even a refusal has to enable the button again, or the client could not try a second time.
    k.platform.http.reply({ result: 0, message: 'No' });
    await k.settle();
    expect(k.popup().signUpButton.disabled).toBe(false);
  });
});

describe('I Agree', () => {
  async function atTerms(): Promise<CoreKit> {
    const k = await openSignUp();
    fill(k);
    k.answerAccount('register', { result: 1, email: 'ann@example.com' });
    await k.tap(k.popup().signUpButton);
    // Stands for a password left in the sign-in form, so that the later check can see it emptied.
    k.login().password.value = 'typed';
    return k;
  }

  test('opens the sign-in screen beneath the open popup while the answer is awaited', async () => {
    const k = await atTerms();
    await k.tap(k.popup().agreeButton);
    expect(k.sentAccount('acceptTerms')[0].fields).toEqual([
      ['_key', k.m.settings.requestKeys.acceptTerms],
      ['email', 'ann@example.com'],
    ]);
    // There is no "hide" yet because the request is unanswered; the screens are checked in exactly
    // that moment.
    expect(k.preloader).toEqual(['show:Confirming...']);
    expect(k.shell.loginScreen.isOpen()).toBe(true);
    expect(k.shell.popups.isOpen('register')).toBe(true);
  });

  // A refusal with a message raises two alerts: the service's own text without a title, then the
  // general one from showError. The popup closes in both cases, so a refused client also ends at
  // the sign-in screen.
  test.each([
    [
      'result 1',
      { result: 1, message: 'Thanks' },
      [{ text: 'You have signed up succesfuly. You can login with your password', title: undefined }],
    ],
    [
      'result 0',
      { result: 0, message: 'We could not find this account.' },
      [
        { text: 'We could not find this account.', title: undefined },
        { text: 'Login failed, please try again', title: 'Kelvara' },
      ],
    ],
  ])('%s: the alerts, the sign-in screen with its password emptied, the popup closed', async (_n, reply, alerts) => {
    const k = await atTerms();
    k.answerAccount('acceptTerms', reply);
    await k.tap(k.popup().agreeButton);
    expect(k.alerts).toEqual(alerts);
    expect(k.preloader).toEqual(['show:Confirming...', 'hide']);
    expect(k.shell.loginScreen.isOpen()).toBe(true);
    expect(k.shell.popups.isOpen('register')).toBe(false);
    expect(k.login().password.value).toBe('');
    expect(k.login().email.value).toBe('ann@example.com');
  });

  test('once the alerts are read the focus is on the sign-in password, the email being filled in', async () => {
    const k = await atTerms();
    k.answerAccount('acceptTerms', { result: 0, message: 'We could not find this account.' });
    await k.tap(k.popup().agreeButton);
    // Result 0 leaves two alerts to dismiss, one click for each. The password gets the focus
    // before they open, so it is there to return to after the second.
    for (let n = 0; n < 2; n++) (document.querySelector('.kv-dialog button') as HTMLButtonElement).click();
    expect(document.querySelector('.kv-dialog')).toBeNull();
    expect(document.activeElement).toBe(k.login().password);
  });

  test('no response: the network text, and the terms step stays in front to agree again', async () => {
    const k = await atTerms();
    k.answerAccount('acceptTerms', 'network');
    await k.tap(k.popup().agreeButton);
    expect(k.alerts).toEqual([{ text: network, title: 'Kelvara' }]);
    expect(k.shell.popups.isOpen('register')).toBe(true);
    // The sign-in screen opened when the request was sent; it has to close again, or it would not
    // be the terms step that the client comes back to.
    expect(k.shell.loginScreen.isOpen()).toBe(false);
    expect(k.popup().termsStep.hidden).toBe(false);
  });
});

test("after a sign-up the terms step's heading takes the focus", async () => {
  const k = await openSignUp();
  fill(k);
  k.answerAccount('register', { result: 1, email: 'ann@example.com' });
  await k.tap(k.popup().signUpButton);
  // The popup is already open when the step changes, so the focus has to be moved by hand; the
  // heading takes it.
  expect(document.activeElement).toBe(k.popup().heading);
  expect(k.popup().heading.textContent).toBe('Terms and Conditions & Privacy Policy');
});

// The expected title also picks the route: the first row taps the link, the other signs in and is
// answered with result 3.
test.each([
  ['the sign-up link', 'Sign Up as Client'],
  ['a sign-in answered with result 3', 'Terms and Conditions & Privacy Policy'],
])('the popup opened by %s is named after the step it shows', async (_name, title) => {
  const k = createCoreKit();
  k.platform.device.ready();
  await k.settle();
  if (title === 'Sign Up as Client') await k.tap(k.login().signUpLink);
  else {
    k.answerAccount('signIn', { result: 3, message: 'Please accept the terms' });
    await k.m.app.sendFormData('ann@example.com', 'Secret123');
    await k.settle();
  }
  // Both steps share one dialog, so its name is followed from aria-labelledby to the labelling
  // element, whose text must change with the step.
  const dialog = k.popup().termsStep.closest('[role="dialog"]');
  const label = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
  expect(label?.textContent).toBe(title);
});
