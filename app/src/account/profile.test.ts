/*
 * Tests the profile screen and its updates for a signed-in client, with a User record placed in
 * the store before the screen opens. Replies are set by command number: 30 for the name, 31 for
 * the password, 32 for the mobile number and 33 for its SMS code. The tests then compare the
 * recorded requests, alerts and preloader calls, and the values left in the fields. A new mobile
 * number differs from the other updates: its call stays pending while the code prompt is open, so
 * those tests start it without awaiting it and answer the prompt step by step.
 */
import { describe, expect, test } from 'vitest';
import { createCoreKit, signedIn, type CoreKit } from '../testing/core';
import { dialog } from '../testing/shell';
import type { ProfileView } from '../screens/profile';

const network = 'Please check interent connection.';
/**
 * The client's data sits under `user`, the only part loadProfile reads; vSMSno fills the mobile
 * number field.
 */
const user = JSON.stringify({
  result: 1,
  user: { vEmail: 'ann@example.com', vFirstName: 'Ann', vLastName: 'Lee', vSMSno: '2025550123' },
  locations: [],
});

/**
 * Null means an empty store; leaving the argument out gives Ann's record. The view is a function,
 * so each call reads the screen then on top, which matters when a test goes back and opens the
 * profile again.
 */
function openProfile(stored: string | null = user): { k: CoreKit; view: () => ProfileView } {
  const k = createCoreKit({ ...signedIn, store: stored === null ? {} : { User: stored } });
  k.m.profile!.openMyProfile();
  return { k, view: () => k.shell.router.top<ProfileView>('profile')!.view };
}

const shown = (v: ProfileView) => [v.email.value, v.firstName.value, v.lastName.value, v.mobileNo.value];

/** Answers the prompt on screen as the client would; gives back its title and text. */
async function answerPrompt(k: CoreKit, entry: string | null) {
  const d = dialog();
  // A plain alert has no input, so it is refused here as well as an empty screen.
  if (!d?.input) throw new Error('no prompt on screen');
  // Copied before the tap, because the answer may bring up another prompt with a different text.
  const seen = { title: d.title, text: d.text };
  if (entry === null) d.tap('Cancel');
  else {
    d.input.value = entry;
    d.tap('OK');
  }
  // Lets confirmCode run on to its next prompt, its request or its end before the test looks.
  await k.settle();
  return seen;
}

describe('filling the screen', () => {
  test('from the User record', () => {
    const { view } = openProfile();
    expect(shown(view())).toEqual(['ann@example.com', 'Ann', 'Lee', '2025550123']);
    // The email is for display: none of the three updates sends it.
    expect(view().email.readOnly).toBe(true);
  });

  // Three routes to null in storedUser: nothing to parse, a parse that throws, and a record whose
  // `user` is undefined. loadProfile then returns before writing to a field.
  test.each([
    ['none stored', null],
    ['a record that is not JSON', '{broken'],
    ['a record without a user', '{"result":1}'],
  ])('%s: empty fields, and update name asks for the first name', async (_name, stored) => {
    const { k, view } = openProfile(stored);
    expect(shown(view())).toEqual(['', '', '', '']);
    await k.tap(view().updateName);
    expect(k.alerts).toEqual([{ text: 'First name is required', title: 'Update Profile' }]);
    expect(k.sent(30)).toEqual([]);
  });

  // updateName sends the name but leaves the stored record alone, and opening the screen fills it
  // from that record, so "Anna" gives way to "Ann".
  test('a changed name shows again only after the User record is refreshed', async () => {
    const { k, view } = openProfile();
    k.answer(30, { result: 1, message: 'Your name has been updated.' });
    k.type(view().firstName, 'Anna');
    await k.tap(view().updateName);
    k.shell.router.back();
    k.m.profile!.openMyProfile();
    expect(view().firstName.value).toBe('Ann');
  });
});

describe('the updates and their rules', () => {
  test.each([
    ['', 'Lee', 'First name is required'],
    ['Ann', '', 'Last name is required'],
  ])('name %j %j: "%s", nothing sent', async (first, last, alert) => {
    const { k, view } = openProfile();
    k.type(view().firstName, first);
    k.type(view().lastName, last);
    await k.tap(view().updateName);
    expect(k.alerts).toEqual([{ text: alert, title: 'Update Profile' }]);
    expect(k.platform.http.requests).toEqual([]);
  });

  // Nine digits, ten digits starting with 0, a space, and brackets; the stored 2025550123 shows
  // the accepted form.
  test.each(['202555012', '0025550123', '202 5550123', '(202)5550123'])(
    'mobile number %j: not a US number, nothing sent',
    async (number) => {
      const { k, view } = openProfile();
      k.type(view().mobileNo, number);
      await k.tap(view().updateMobileNo);
      expect(k.alerts).toEqual([{ text: 'Mobile number has to be a valid US number', title: 'Update Profile' }]);
      expect(k.platform.http.requests).toEqual([]);
    },
  );

  // The first three rows confirm the password exactly, so the mismatch rule cannot be what stops
  // them. "Abcdefg" has seven characters, one short of the minimum.
  test.each([
    ['abcdefgh', 'abcdefgh', 'Password has to have upper case characters'],
    ['Abcdefg', 'Abcdefg', 'Password has to be at least 8 characters'],
    ['ABCDEFGH', 'ABCDEFGH', 'Pasword has to have lower case characters'],
    ['Abcdefgh', 'Abcdefgx', 'Password did not match'],
  ])('new password %j confirmed %j: "%s", nothing sent', async (password, confirmation, alert) => {
    const { k, view } = openProfile();
    k.type(view().password, password);
    k.type(view().confirmPassword, confirmation);
    await k.tap(view().updatePassword);
    expect(k.alerts).toEqual([{ text: alert, title: 'Update Profile' }]);
    expect(k.platform.http.requests).toEqual([]);
    // A password stopped before sending stays in its field; emptying comes only after the service
    // has answered.
    expect(view().password.value).toBe(password);
  });

  test('each command carries the envelope and its own fields behind its preloader', async () => {
    const { k, view } = openProfile();
    k.answer(30, { result: 1, message: 'Name saved' });
    k.answer(31, { result: 1, message: 'Password saved' });
    k.type(view().firstName, 'Anna');
    await k.tap(view().updateName);
    k.type(view().password, 'Secret123');
    k.type(view().confirmPassword, 'Secret123');
    await k.tap(view().updatePassword);
    // The first three fields are the envelope with the session's values. The order is compared
    // too, so lastname must come before firstname, as updateName lists them.
    expect(k.sent(30)[0].fields).toEqual([
      ['cmd', '30'],
      ['sid', 'sid-1'],
      ['access_code', 'ac-1'],
      ['lastname', 'Lee'],
      ['firstname', 'Anna'],
    ]);
    expect(k.sent(31)[0].fields.slice(3)).toEqual([['password', 'Secret123']]);
    // updateName asks for a preloader without a caption, hence the bare "show:"; updatePassword
    // gives its own text.
    expect(k.preloader).toEqual(['show:', 'hide', 'show:Update Profile...', 'hide']);
    expect(k.alerts).toEqual([
      { text: 'Name saved', title: 'Update Name' },
      { text: 'Password saved', title: 'Update Profile' },
    ]);
  });

  // These names are also the profile module's method names, which lets one test body call
  // whichever update its row names.
  type Update = 'updateName' | 'updateMobileNo' | 'updatePassword';
  const commandOf: Record<Update, number> = { updateName: 30, updateMobileNo: 32, updatePassword: 31 };
  const notDoneOf: Record<Update, string> = {
    updateName: 'Your name was not updated.',
    updateMobileNo: 'Your mobile number was not updated.',
    updatePassword: 'Your password was not changed.',
  };
  // Result 2 every time: the session check passes, the update is sent once more, answered 2 again,
  // and the client is told it was not done (not that the connection failed).
  test.each<[Update, string, object | string, string | null, boolean]>([
    ['updateName', 'a refusal', { result: 0, message: 'Too long' }, 'Update Name', false],
    ['updateMobileNo', 'a refusal', { result: 0, message: 'Too many codes' }, 'Update Profile', false],
    ['updatePassword', 'a refusal', { result: 0, message: 'Too weak' }, 'Update Profile', false],
    ['updateName', 'result 2', { result: 2, message: 'Expired' }, 'Update Name', true],
    ['updateMobileNo', 'result 2', { result: 2, message: 'Expired' }, 'Update Profile', true],
    ['updatePassword', 'result 2', { result: 2, message: 'Expired' }, 'Update Profile', true],
    ['updateName', 'no response', 'network', 'Kelvara', false],
    ['updatePassword', 'no response', 'network', 'Kelvara', false],
  ])('%s answered with %s', async (update, _name, reply, title, verifies) => {
    const { k, view } = openProfile();
    k.answer(commandOf[update], reply);
    // Set for every row, though only the result 2 rows should use it; the count of verify requests
    // below checks that.
    k.answerAccount('verify', { result: 1 });
    // The passwords are typed for every update, so the name and mobile number rows also prove that
    // they leave those fields alone. The names and the number come from the stored record and pass
    // their own checks.
    k.type(view().password, 'Secret123');
    k.type(view().confirmPassword, 'Secret123');
    // Awaiting is possible even for updateMobileNo, because no row answers it with result 1, which
    // would open the code prompt and keep the call pending.
    await k.m.profile![update]();
    await k.settle();
    const answered = reply !== 'network' && !verifies;
    // A refusal shows the service's message, a repeated result 2 the update's own "not done" text,
    // and no response the network text.
    const message = answered ? (reply as { message: string }).message : verifies ? notDoneOf[update] : network;
    expect(k.alerts).toEqual(title ? [{ text: message, title }] : []);
    expect(k.sentAccount('verify')).toHaveLength(verifies ? 1 : 0);
    // Two sends for result 2, the first and the one after the session check; a refusal or a lost
    // connection is not sent again.
    expect(k.sent(commandOf[update])).toHaveLength(verifies ? 2 : 1);
    // The password fields are emptied once the service has answered, whatever it said.
    const emptied = update === 'updatePassword' && answered;
    expect(view().password.value).toBe(emptied ? '' : 'Secret123');
    expect(view().confirmPassword.value).toBe(emptied ? '' : 'Secret123');
  });
});

describe('the code prompt for a new mobile number', () => {
  async function numberSent(): Promise<CoreKit> {
    const { k, view } = openProfile();
    k.answer(32, { result: 1, message: 'We sent a code to (202) 555-0199' });
    k.type(view().mobileNo, '2025550199');
    // Not awaited: the call ends only when the prompt does, so awaiting it here would never
    // return.
    void k.m.profile!.updateMobileNo();
    await k.settle();
    return k;
  }

  test('asks again until five digits come, then confirms the code', async () => {
    const k = await numberSent();
    expect(k.sent(32)[0].fields.slice(3)).toEqual([['mobileNo', '2025550199']]);
    k.answer(33, { result: 1, message: 'Your mobile number is now (202) 555-0199.' });
    // "1234" is a digit short and "12a45" has a letter, so neither is sent. Each result holds the
    // text seen before the entry: the service's message first, then the fixed request for the
    // code.
    expect(await answerPrompt(k, '1234')).toEqual({ title: 'Update Mobile', text: 'We sent a code to (202) 555-0199' });
    expect(await answerPrompt(k, '12a45')).toEqual({
      title: 'Update Mobile',
      text: 'Please enter the code sent by SMS',
    });
    expect(await answerPrompt(k, '54321')).toEqual({
      title: 'Update Mobile',
      text: 'Please enter the code sent by SMS',
    });
    // One request for three entries, carrying the only well-formed code.
    expect(k.sent(33).map((r) => r.fields.slice(3))).toEqual([[['code', '54321']]]);
    expect(k.alerts).toEqual([{ text: 'Your mobile number is now (202) 555-0199.', title: 'Update Profile' }]);
    expect(k.preloader.slice(-2)).toEqual(['show:Update Profile...', 'hide']);
  });

  test('Cancel after a malformed entry ends the flow without a request', async () => {
    const k = await numberSent();
    await answerPrompt(k, '1234');
    await answerPrompt(k, null);
    // Nothing follows the cancelled prompt, neither another prompt nor an alert.
    expect(dialog()).toBeNull();
    expect(k.sent(33)).toEqual([]);
  });

  test("a refused code brings the prompt back with the service's message", async () => {
    const k = await numberSent();
    k.answer(33, { result: 0, message: 'This code is not correct.' });
    await answerPrompt(k, '11111');
    // The refusal is told in the prompt's own text, which is why no alert is expected. Cancelling
    // then ends the loop with the single request already sent.
    expect(await answerPrompt(k, null)).toEqual({ title: 'Update Mobile', text: 'This code is not correct.' });
    expect(k.sent(33)).toHaveLength(1);
    expect(k.alerts).toEqual([]);
  });

  test.each([
    // Answered 2 again after the session check: the client is told the number was not changed.
    ['result 2', { result: 2 }, [{ text: 'Your mobile number was not updated.', title: 'Update Profile' }], 1],
    ['no response', 'network', [{ text: network, title: 'Kelvara' }], 0],
  ])('%s ends the prompt', async (_name, reply, alerts, verifies) => {
    const k = await numberSent();
    k.answer(33, reply);
    k.answerAccount('verify', { result: 1 });
    await answerPrompt(k, '11111');
    expect(k.alerts).toEqual(alerts);
    expect(k.sentAccount('verify')).toHaveLength(verifies);
    // An alert may still be on screen at this point, so the check is only that no dialog with an
    // input remains.
    expect(dialog()?.input ?? null).toBeNull();
  });
});
