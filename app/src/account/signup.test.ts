/*
 * Drives the registration popup through a test kit: it types and taps as a client would, supplies
 * the service's answers, then checks the requests, alerts, screens and focus. The path runs from
 * the sign-up link to the form, on to the terms step, and from "I Agree" to the account request
 * and then the terms request. The helpers build on each other, each leaving the kit one stage
 * further along that path. An answer is set before the tap that needs it; where none is set, the
 * request stays open so the waiting state can be examined.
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

/**
 * The address has capitals so that later tests can tell what was typed from the lower case address
 * in the service's reply. Passing another confirmation gives a form with exactly one problem.
 */
function fill(k: CoreKit, confirmation = 'Secret123') {
  const p = k.popup();
  k.type(p.email, 'Ann@Example.com');
  k.type(p.firstName, 'Ann');
  k.type(p.lastName, 'Lee');
  k.type(p.mobileNumber, '2025550123');
  k.type(p.password, 'Secret123');
  k.type(p.confirmPassword, confirmation);
}

/**
 * The fields come in the order the form is filled, and the expected arrays below depend on it.
 */
const values = (k: CoreKit) => {
  const p = k.popup();
  return [p.email, p.firstName, p.lastName, p.mobileNumber, p.password, p.confirmPassword].map((i) => i.value);
};

/**
 * Maps the label of a field to its visible problem text. Going through the enclosing field also
 * proves that each message sits under the right input, and hidden lines are dropped so that a
 * cleared problem counts as gone.
 */
const problems = (k: CoreKit) =>
  Object.fromEntries(
    Array.from(k.popup().registrationStep.querySelectorAll<HTMLElement>('.field-problem'))
      .filter((line) => !line.hidden)
      .map((line) => [line.closest('.field')!.querySelector('label')!.textContent, line.textContent]),
  );

describe('sign up', () => {
  test.each([
    [
      'five bad fields',
      ['ann@example', '', ' ', '555-0123', 'secret12', 'secret13'],
      {
        'Email:': 'Please enter a valid email.',
        'First Name:': 'First name is required',
        'Last Name:': 'Last name is required',
        'Mobile Number:': 'Mobile number has to be a valid US number',
        'Password:': 'Password has to have upper case characters',
        'Confirm Password:': 'The password did not match.',
      },
    ],
    ['a confirmation one character off', null, { 'Confirm Password:': 'The password did not match.' }],
    [
      'a short password',
      ['a@b.co', 'Ann', 'Lee', '2025550123', 'Ab1', 'Ab1'],
      { 'Password:': 'Password has to be at least 8 characters' },
    ],
    [
      'no lower case',
      ['a@b.co', 'Ann', 'Lee', '2025550123', 'SECRET123', 'SECRET123'],
      { 'Password:': 'Password has to have lower case characters' },
    ],
    [
      'a mobile number starting with 0',
      ['a@b.co', 'Ann', 'Lee', '0025550123', 'Secret123', 'Secret123'],
      { 'Mobile Number:': 'Mobile number has to be a valid US number' },
    ],
  ])('one tap of Sign Up with %s says every problem under its field, and sends nothing', async (_, typed, said) => {
    const k = await openSignUp();
    // A null row uses the standard form with 'Secret124' against 'Secret123', so only the
    // confirmation is wrong.
    if (typed) {
      const p = k.popup();
      [p.email, p.firstName, p.lastName, p.mobileNumber, p.password, p.confirmPassword].forEach((input, i) =>
        k.type(input, typed[i]),
      );
    } else fill(k, 'Secret124');
    await k.tap(k.popup().signUpButton);
    expect(problems(k)).toEqual(said);
    expect(k.platform.http.requests).toEqual([]);
    expect(k.popup().registrationStep.hidden).toBe(false);
    // The first field to mend has the focus, and says why.
    const focused = document.activeElement as HTMLInputElement;
    expect(focused.getAttribute('aria-invalid')).not.toBeNull();
    // The focus goes to the first field with a problem, so each row has to list its expected
    // problems in the form's order for this first value to match.
    expect(document.getElementById(focused.getAttribute('aria-describedby')!)!.textContent).toBe(
      Object.values(said)[0],
    );
  });

  test('a field typed in again loses its word; the others keep theirs', async () => {
    const k = await openSignUp();
    await k.tap(k.popup().signUpButton);
    // Five and not six: the two empty passwords equal each other, so the confirmation has no
    // problem.
    expect(Object.keys(problems(k))).toHaveLength(5);
    k.type(k.popup().firstName, 'Ann');
    expect(problems(k)['First Name:']).toBeUndefined();
    expect(Object.keys(problems(k))).toHaveLength(4);
  });

  test('a form without problems goes to the terms first: nothing is sent, and the form is kept', async () => {
    const k = await openSignUp();
    fill(k);
    await k.tap(k.popup().signUpButton);
    expect(k.platform.http.requests).toEqual([]);
    expect(k.popup().termsStep.hidden).toBe(false);
    expect(k.popup().registrationStep.hidden).toBe(true);
    // The popup must keep the fields until the account is made, because a refusal shows the same
    // form again.
    expect(values(k)).toEqual(['Ann@Example.com', 'Ann', 'Lee', '2025550123', 'Secret123', 'Secret123']);
    expect(k.shell.popups.isOpen('register')).toBe(true);
  });
});

describe('I Agree', () => {
  /** At the terms step after a Sign Up that passed, no account made yet. */
  async function atTerms(): Promise<CoreKit> {
    const k = await openSignUp();
    fill(k);
    await k.tap(k.popup().signUpButton);
    // Gives the sign-in password something to lose; without it, the later check that the field is
    // emptied could pass on a field that was empty all along.
    k.login().password.value = 'typed';
    return k;
  }

  test('makes the account with the fields as typed, then records the terms for the address it names', async () => {
    const k = await atTerms();
    k.answerAccount('register', { result: 1, email: 'ann@example.com', message: 'Welcome' });
    k.answerAccount('acceptTerms', { result: 1 });
    await k.tap(k.popup().agreeButton);
    // The list is compared in order, key first and last name before first name. The confirmation
    // is not among the fields sent.
    expect(k.sentAccount('register')[0].fields).toEqual([
      ['_key', k.m.settings.requestKeys.register],
      ['email', 'Ann@Example.com'],
      ['lastname', 'Lee'],
      ['firstname', 'Ann'],
      ['mobileNumber', '2025550123'],
      ['password', 'Secret123'],
    ]);
    expect(k.sentAccount('acceptTerms')[0].fields).toEqual([
      ['_key', k.m.settings.requestKeys.acceptTerms],
      ['email', 'ann@example.com'],
    ]);
    // The account before the terms: never the other way round.
    const order = k.platform.http.requests.map((r) => r.field('_key'));
    expect(order).toEqual([k.m.settings.requestKeys.register, k.m.settings.requestKeys.acceptTerms]);
    expect(values(k)).toEqual(['', '', '', '', '', '']);
    expect(k.login().email.value).toBe('ann@example.com');
  });

  test("a refused account brings the form back as typed, with the service's words; the terms wait", async () => {
    const k = await atTerms();
    k.answerAccount('register', { result: 0, message: 'An account with this email already exists.' });
    await k.tap(k.popup().agreeButton);
    expect(k.alerts).toEqual([{ text: 'An account with this email already exists.', title: 'Kelvara' }]);
    // A refusal makes the account step return false, and "I Agree" stops there before it asks for
    // the terms.
    expect(k.sentAccount('acceptTerms')).toHaveLength(0);
    expect(k.popup().registrationStep.hidden).toBe(false);
    expect(values(k)).toEqual(['Ann@Example.com', 'Ann', 'Lee', '2025550123', 'Secret123', 'Secret123']);
  });

  test('no answer to the account: the network text, the terms step stays, and agreeing again tries again', async () => {
    const k = await atTerms();
    k.answerAccount('register', 'network');
    await k.tap(k.popup().agreeButton);
    // The text is expected twice: on the status line through the request's own network option, and
    // as an alert because the popup covers that line.
    expect(k.index().statusLine.textContent).toBe(network);
    expect(k.alerts).toEqual([{ text: network, title: 'Kelvara' }]);
    expect(k.popup().termsStep.hidden).toBe(false);
    expect(k.sentAccount('acceptTerms')).toHaveLength(0);
    await k.tap(k.popup().agreeButton);
    // The form that passed is dropped only on success, so the second tap finds it still waiting
    // and sends the account again.
    expect(k.sentAccount('register')).toHaveLength(2);
  });

  test('a second tap while the account is on its way sends nothing more', async () => {
    const k = await atTerms();
    // No answer is set, so the account request stays open and the button stays disabled between
    // the two taps.
    await k.tap(k.popup().agreeButton);
    await k.tap(k.popup().agreeButton);
    expect(k.sentAccount('register')).toHaveLength(1);
    k.platform.http.reply({ result: 0, message: 'No' });
    await k.settle();
    // The button is released whatever the outcome, so even a refusal leaves it usable.
    expect(k.popup().agreeButton.disabled).toBe(false);
  });

  test('after a sign-in that stopped at the terms, only the terms are sent', async () => {
    const k = createCoreKit();
    k.platform.device.ready();
    await k.settle();
    k.answerAccount('signIn', { result: 3, message: 'Please accept the terms' });
    // The terms request reads its address from this field, not from the arguments of the sign-in
    // call.
    k.login().email.value = 'ann@example.com';
    await k.m.app.sendFormData('ann@example.com', 'Secret123');
    await k.settle();
    k.answerAccount('acceptTerms', { result: 1 });
    await k.tap(k.popup().agreeButton);
    // Showing the terms after a sign-in clears any waiting form, so "I Agree" skips the account
    // request.
    expect(k.sentAccount('register')).toHaveLength(0);
    expect(k.sentAccount('acceptTerms')[0].field('email')).toBe('ann@example.com');
  });

  describe('once the account is made', () => {
    // Only the account's answer is set here, and the account itself is made by the tap in each
    // test. The answer to the terms is left to that test.
    async function accountMade(): Promise<CoreKit> {
      const k = await atTerms();
      k.answerAccount('register', { result: 1, email: 'ann@example.com' });
      return k;
    }

    test('opens the sign-in screen beneath the open popup while the answer is awaited', async () => {
      const k = await accountMade();
      await k.tap(k.popup().agreeButton);
      expect(k.sentAccount('acceptTerms')).toHaveLength(1);
      // The first pair belongs to the account request. The last entry is the terms request, still
      // unanswered and so without its "hide".
      expect(k.preloader).toEqual(['show:Confirming...', 'hide', 'show:Confirming...']);
      expect(k.shell.loginScreen.isOpen()).toBe(true);
      expect(k.shell.popups.isOpen('register')).toBe(true);
    });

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
      const k = await accountMade();
      k.answerAccount('acceptTerms', reply);
      await k.tap(k.popup().agreeButton);
      // An undefined title marks an alert raised directly through the dialogs, while 'Kelvara'
      // marks one raised as an error. Result 0 gives both, the service's words first.
      expect(k.alerts).toEqual(alerts);
      expect(k.shell.loginScreen.isOpen()).toBe(true);
      expect(k.shell.popups.isOpen('register')).toBe(false);
      expect(k.login().password.value).toBe('');
      // Only the password is emptied; the address from the account's reply stays for the sign-in
      // that follows.
      expect(k.login().email.value).toBe('ann@example.com');
    });

    test('once the alerts are read the focus is on the sign-in password, the email being filled in', async () => {
      const k = await accountMade();
      k.answerAccount('acceptTerms', { result: 0, message: 'We could not find this account.' });
      await k.tap(k.popup().agreeButton);
      // Result 0 with a message raises two alerts, so two clicks are needed, each on the first
      // dialog button found.
      for (let n = 0; n < 2; n++) (document.querySelector('.kv-dialog button') as HTMLButtonElement).click();
      expect(document.querySelector('.kv-dialog')).toBeNull();
      expect(document.activeElement).toBe(k.login().password);
    });

    test('no answer to the terms: the network text, and the terms step stays to agree again, the account not made twice', async () => {
      const k = await accountMade();
      k.answerAccount('acceptTerms', 'network');
      await k.tap(k.popup().agreeButton);
      // Exactly one alert: the terms request has its own network notice turned off, and the
      // handler tells the client instead.
      expect(k.alerts).toEqual([{ text: network, title: 'Kelvara' }]);
      expect(k.shell.popups.isOpen('register')).toBe(true);
      // The sign-in screen was opened before the request went out, so this checks that it is
      // closed again.
      expect(k.shell.loginScreen.isOpen()).toBe(false);
      expect(k.popup().termsStep.hidden).toBe(false);
      await k.tap(k.popup().agreeButton);
      // Making the account cleared the waiting form, so the second tap goes straight to the terms:
      // one account request, two for the terms.
      expect(k.sentAccount('register')).toHaveLength(1);
      expect(k.sentAccount('acceptTerms')).toHaveLength(2);
    });
  });
});

test("after a sign-up the terms step's heading takes the focus", async () => {
  const k = await openSignUp();
  fill(k);
  await k.tap(k.popup().signUpButton);
  // Changing steps inside an open popup does not move the focus by itself, so the code puts it on
  // the heading.
  expect(document.activeElement).toBe(k.popup().heading);
  expect(k.popup().heading.textContent).toBe('Terms and Conditions & Privacy Policy');
});

test.each([
  ['the sign-up link', 'Sign Up as Client'],
  ['a sign-in answered with result 3', 'Terms and Conditions & Privacy Policy'],
])('the popup opened by %s is named after the step it shows', async (_name, title) => {
  const k = createCoreKit();
  k.platform.device.ready();
  await k.settle();
  // The expected title also chooses the way in: the link for the form, a result 3 sign-in for the
  // terms.
  if (title === 'Sign Up as Client') await k.tap(k.login().signUpLink);
  else {
    k.answerAccount('signIn', { result: 3, message: 'Please accept the terms' });
    await k.m.app.sendFormData('ann@example.com', 'Secret123');
    await k.settle();
  }
  const dialog = k.popup().termsStep.closest('[role="dialog"]');
  // The name is followed through aria-labelledby rather than read from the heading, so a broken
  // reference fails too: the label is then null and its text undefined.
  const label = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
  expect(label?.textContent).toBe(title);
});
