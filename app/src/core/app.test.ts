/*
 * Drives the `app` module through a core kit that stands in for the platform and the service. A
 * test prepares replies, raises a device event, taps a control or calls the module, lets the
 * pending work settle, and then reads what was sent, stored and shown. The groups follow a
 * client's session: the check at start-up, sign-in, app entry, the User record, sign-out. A
 * request nobody has prepared a reply for stays pending, which is how the waiting states are held
 * still long enough to look at.
 */
import { describe, expect, test, vi } from 'vitest';
import { createCoreKit, signedIn, type CoreKit } from '../testing/core';

/**
 * Compared as a whole string with the status line, the alerts and a rejection, so it has to match
 * the app's own text letter by letter.
 */
const network = 'Please check interent connection.';
/**
 * Text rather than an object, because `getUser` stores the reply's text as it came and the tests
 * compare the stored record with this very string.
 */
const userText = '{"result":1,"user":{"vFirstName":"Ann"},"locations":[]}';

/** The service answering everything app entry asks. */
function serveEntry(k: CoreKit) {
  // Command 14 fetches the User record and 11 the job list. `enterApp` settles only after both, so
  // a test that awaits the entry needs both replies in place first.
  k.answer(14, userText);
  k.answer(11, { result: 1, page: 0, jobs: [] });
}

describe('the session check', () => {
  test('with no access code the sign-in screen opens and nothing is sent', async () => {
    // A session id without an access code counts as signed out: the access code alone decides, and
    // the id left behind is removed rather than kept for the next sign-in.
    const k = createCoreKit({ credentials: { SessionID: 'stale' } });
    k.platform.device.ready();
    await k.settle();
    expect(k.shell.loginScreen.isOpen()).toBe(true);
    expect(k.platform.http.requests).toEqual([]);
    expect(k.platform.credentials.data.size).toBe(0);
  });

  test('a verified access code enters the app: get user and the open jobs, the session unchanged', async () => {
    const k = createCoreKit({ ...signedIn, uuid: 'dev-1' });
    k.answerAccount('verify', { result: 1 });
    serveEntry(k);
    k.platform.device.ready();
    await k.settle();
    // The whole list is compared, so the order of the fields and the absence of extra ones are
    // checked as well as their values.
    expect(k.sentAccount('verify')[0].fields).toEqual([
      ['_key', k.m.settings.requestKeys.verify],
      ['device_id', 'dev-1'],
      ['access_code', 'ac-1'],
    ]);
    expect(k.sent(14)).toHaveLength(1);
    expect(k.sent(11).map((r) => r.field('status'))).toEqual(['open']);
    expect(k.platform.store.get('User')).toBe(userText);
    expect(k.shell.loginScreen.isOpen()).toBe(false);
    // Verify answers yes or no and brings no new session, so both credentials must come out
    // exactly as they went in.
    expect([...k.platform.credentials.data]).toEqual([
      ['AccessCode', 'ac-1'],
      ['SessionID', 'sid-1'],
    ]);
  });

  test('a rejected access code clears everything, shows the message once and opens the sign-in screen', async () => {
    // `Other` is a key the module knows nothing about. Its removal shows that the whole store is
    // emptied, not a list of known keys; a job draft that has an owner is the one thing put back
    // afterwards.
    const k = createCoreKit({ ...signedIn, store: { User: userText, FCMToken: 'tok', Other: 'x' } });
    k.answerAccount('verify', { result: 0, message: 'Your session has expired' });
    k.platform.device.ready();
    await k.settle();
    // Comparing the full list of alerts proves that there was one and no more. The text is the
    // service's own; a reply without a message would give "Please sign in again." instead.
    expect(k.alerts).toEqual([{ text: 'Your session has expired', title: 'Kelvara' }]);
    expect(k.shell.loginScreen.isOpen()).toBe(true);
    expect(k.platform.store.data.size).toBe(0);
    expect(k.platform.credentials.data.size).toBe(0);
    expect(k.sent(14)).toEqual([]);
  });

  test('no response keeps the session and says so in the status line; a resume then signs in', async () => {
    const k = createCoreKit(signedIn);
    // Matches every request, so verify itself gets no response. That is different from a refusal:
    // the service has said nothing about the session, so the credentials must survive.
    k.platform.http.route(
      () => true,
      () => 'network',
    );
    k.platform.device.ready();
    await k.settle();
    expect(k.index().statusLine.textContent).toBe(network);
    expect(k.alerts).toEqual([]);
    expect(k.shell.loginScreen.isOpen()).toBe(false);
    expect(k.platform.credentials.data.get('AccessCode')).toBe('ac-1');

    // The replies are set only now, between the failed check and the resume, so the second verify
    // is the first request that can succeed.
    k.answerAccount('verify', { result: 1 });
    serveEntry(k);
    k.platform.device.resume();
    await k.settle();
    // Two verifies, one at device-ready and one on resume, but a single list request, since only
    // the second one led to app entry.
    expect(k.sentAccount('verify')).toHaveLength(2);
    expect(k.sent(11)).toHaveLength(1);
    expect(k.index().statusLine.textContent).not.toBe(network);
  });

  test('while verify waits the status line reads "Verifing..."', async () => {
    const k = createCoreKit(signedIn);
    k.platform.device.ready();
    await k.settle();
    expect(k.index().statusLine.textContent).toBe('Verifing...');
    // The one request waiting is verify. The user and the list must not be asked for until the
    // access code has been accepted.
    expect(k.platform.http.pending).toBe(1);
  });

  test('result 2 on the job screen verifies; the index list is fetched again and the job screen stays', async () => {
    const k = createCoreKit(signedIn);
    k.answer(12, { result: 2 });
    // Not awaited, because the verify that result 2 sets off is answered further down, after the
    // waiting state has been looked at.
    k.m.app.viewJob(5);
    await k.settle();
    expect(k.index().statusLine.textContent).toBe('Verifing...');
    expect(k.alerts).toEqual([]);
    // Has to come before the reply to verify: app entry follows a success at once and sends both
    // commands.
    serveEntry(k);
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(k.sent(11)).toHaveLength(1);
    expect(k.shell.router.current()?.page).toBe('job');
  });
});

describe('sign-in', () => {
  const signIn = async (k: CoreKit, email: string, password: string) => {
    k.type(k.login().email, email);
    k.type(k.login().password, password);
    await k.tap(k.login().signInButton);
  };

  test.each([
    ['', 'secret'],
    ['ann@example.com', ''],
    ['', ''],
  ])('email %j with password %j: asks for both and sends nothing', async (email, password) => {
    const k = createCoreKit();
    await signIn(k, email, password);
    // The check comes before any request, and one empty field is enough to stop; the same text
    // covers all three rows.
    expect(k.alerts).toEqual([{ text: 'Please enter email and password to sign in', title: 'Kelvara' }]);
    expect(k.platform.http.requests).toEqual([]);
  });

  test('result 1 stores the session, closes the sign-in screen, shows the index and enters the app', async () => {
    const k = createCoreKit({ uuid: 'dev-2', manufacturer: 'Acme' });
    k.platform.device.ready();
    await k.settle();
    k.answerAccount('signIn', { result: 1, access_code: 'ac-new', session_id: 'sid-new' });
    serveEntry(k);
    await signIn(k, 'ann@example.com', 'Secret123');
    expect(k.sentAccount('signIn')[0].fields).toEqual([
      ['_key', k.m.settings.requestKeys.signIn],
      ['email', 'ann@example.com'],
      ['password', 'Secret123'],
      ['device_id', 'dev-2'],
      ['device_name', 'Acme'],
      ['user_type', 'client'],
    ]);
    // The exact sequence matters: a second "hide", or a missing one, would fail here.
    expect(k.preloader).toEqual(['show:Signing in', 'hide']);
    expect(k.platform.credentials.data.get('AccessCode')).toBe('ac-new');
    expect(k.platform.credentials.data.get('SessionID')).toBe('sid-new');
    expect(k.shell.loginScreen.isOpen()).toBe(false);
    expect(k.shell.router.current()?.page).toBe('index');
    expect(k.login().password.value).toBe('');
    // Get user is sent during app entry, so finding the new id in it proves the session was stored
    // before the entry began.
    expect(k.sent(14)[0].field('sid')).toBe('sid-new');
    expect(k.sent(11)).toHaveLength(1);
  });

  test('signed in from the keyboard, the focus lands on the index screen, not the page', async () => {
    const k = createCoreKit();
    k.platform.device.ready();
    await k.settle();
    k.answerAccount('signIn', { result: 1, access_code: 'ac-new', session_id: 'sid-new' });
    serveEntry(k);
    k.type(k.login().email, 'ann@example.com');
    k.type(k.login().password, 'Secret123');
    // The button that has the focus disappears with the sign-in screen. Browsers then drop the
    // focus to the body, which would leave a keyboard user with no place on the page unless the
    // app moves it.
    k.login().signInButton.focus();
    await k.tap(k.login().signInButton);
    const index = k.shell.router.current()!.root;
    expect(document.activeElement).not.toBe(document.body);
    expect(index.contains(document.activeElement)).toBe(true);
  });

  test('result 2 shows the confirmation form with the message; the sign-in screen stays', async () => {
    const k = createCoreKit();
    k.platform.device.ready();
    await k.settle();
    // In a sign-in reply, result 2 asks for a confirmation code. In the job commands the same
    // number sets off the session check, so the two must not share their handling.
    k.answerAccount('signIn', { result: 2, message: 'Enter the code we sent' });
    await signIn(k, 'ann@example.com', 'pw');
    const view = k.login();
    expect(view.confirmForm.hidden).toBe(false);
    expect(view.signInForm.hidden).toBe(true);
    expect(view.signInLinks.hidden).toBe(true);
    expect(view.confirmStatus.textContent).toBe('Enter the code we sent');
    expect(k.shell.loginScreen.isOpen()).toBe(true);
    expect(view.password.value).toBe('');
  });

  test('result 3 closes the sign-in screen and opens the registration popup at its terms step', async () => {
    const k = createCoreKit();
    k.platform.device.ready();
    await k.settle();
    k.answerAccount('signIn', { result: 3, message: 'terms' });
    await signIn(k, 'ann@example.com', 'pw');
    expect(k.shell.loginScreen.isOpen()).toBe(false);
    expect(k.shell.popups.isOpen('register')).toBe(true);
    expect(k.popup().termsStep.hidden).toBe(false);
    expect(k.popup().registrationStep.hidden).toBe(true);
  });

  // Result 1 counts as a sign-in only with both an access code and a session id. With `session_id:
  // null` and no message the client reads the fixed "Login failed" text, while `message: 'Odd'` is
  // shown as sent. The last row shows that a plain refusal without a message falls back to the
  // same text.
  test.each([
    [{ result: 0, message: 'Wrong email or password' }, 'Wrong email or password'],
    [{ result: 9, message: 'Account locked' }, 'Account locked'],
    [{ result: 1, message: 'Odd' }, 'Odd'],
    [{ result: 1, access_code: 'ac-new' }, 'Login failed, please try again'],
    [{ result: 1, access_code: 'ac-new', session_id: null }, 'Login failed, please try again'],
    [{ result: 0 }, 'Login failed, please try again'],
  ])('%j: the message in an alert, the password emptied, the email kept', async (reply, message) => {
    const k = createCoreKit();
    k.platform.device.ready();
    await k.settle();
    k.answerAccount('signIn', reply);
    await signIn(k, 'ann@example.com', 'pw');
    expect(k.alerts).toEqual([{ text: message, title: 'Kelvara' }]);
    expect(k.login().password.value).toBe('');
    expect(k.login().email.value).toBe('ann@example.com');
    expect(k.shell.loginScreen.isOpen()).toBe(true);
    expect(k.platform.credentials.data.size).toBe(0);
  });

  test('a session that cannot be stored brings the sign-in screen back with the reason, and keeps no half of it', async () => {
    const k = createCoreKit();
    k.platform.device.ready();
    await k.settle();
    k.answerAccount('signIn', { result: 1, access_code: 'ac-new', session_id: 'sid-new' });
    // Bound before the spy takes its place; the mock below still needs the real method for the
    // other key, and calling it through the object would call the mock again.
    const set = k.platform.credentials.set.bind(k.platform.credentials);
    // Fails for the session id alone, so the access code can be written. The empty credentials at
    // the end then prove that the half already stored was taken back.
    vi.spyOn(k.platform.credentials, 'set').mockImplementation((key, value) =>
      key === 'SessionID' ? Promise.reject(new Error('storage full')) : set(key, value),
    );
    await signIn(k, 'ann@example.com', 'pw');
    expect(k.alerts).toEqual([
      { text: 'Your sign-in could not be saved on this device. Please try again.', title: 'Kelvara' },
    ]);
    expect(k.shell.loginScreen.isOpen()).toBe(true);
    expect(k.platform.credentials.data.size).toBe(0);
    expect(k.sent(11)).toEqual([]);
  });

  test('no response: the network text in an alert, both fields as typed', async () => {
    const k = createCoreKit();
    k.platform.device.ready();
    await k.settle();
    k.answerAccount('signIn', 'network');
    await signIn(k, 'ann@example.com', 'pw');
    expect(k.alerts).toEqual([{ text: network, title: 'Kelvara' }]);
    // The password stays here, unlike after a refusal: the service never judged it, so the client
    // can simply try again.
    expect(k.login().password.value).toBe('pw');
    expect(k.preloader).toEqual(['show:Signing in', 'hide']);
  });

  test('signing in as another client replaces the User record', async () => {
    const k = createCoreKit({ store: { User: '{"result":1,"user":{"vFirstName":"Old"}}' } });
    k.platform.device.ready();
    await k.settle();
    k.answerAccount('signIn', { result: 1, access_code: 'a', session_id: 's' });
    serveEntry(k);
    await signIn(k, 'ann@example.com', 'pw');
    expect(k.platform.store.get('User')).toBe(userText);
  });
});

describe('app entry', () => {
  test('binds, clears the status line and starts get user and the open jobs together, in that order', async () => {
    const k = createCoreKit(signedIn);
    k.m.app.showStatus('Verifing...');
    // Held rather than awaited, since it settles only after both requests have been answered and
    // those answers are given below.
    const entry = k.m.app.enterApp();
    await k.settle();
    expect(k.index().statusLine.textContent).toBe('Loading jobs');
    // Both are out before either is answered.
    expect(k.platform.http.pending).toBe(2);
    // The order is that of the calls in `enterApp`, user first; neither waits for the other's
    // reply.
    expect(k.platform.http.requests.map((r) => r.field('cmd'))).toEqual(['14', '11']);
    k.platform.http.reply({ result: 1, jobs: [], page: 0 });
    k.platform.http.reply(userText);
    await entry;
  });

  test('push starts once the list is there, as work for later: its token never goes out beside the list', async () => {
    const k = createCoreKit(signedIn);
    const turns: string[] = [];
    const later = k.platform.lanes.later.bind(k.platform.lanes);
    // Notes the rank, then hands the task to the real lane so that it still runs. `enterApp`
    // passes no rank, which is written down as "rank 0".
    k.platform.lanes.later = (task, rank) => (turns.push(`rank ${rank ?? 0}`), later(task, rank));
    const entry = k.m.app.enterApp();
    await k.settle();
    expect(k.platform.push!.tokenRequests).toBe(0);
    expect(turns).toEqual([]);
    k.platform.http.reply(userText);
    await k.settle();
    // The user's reply alone must not start push: that step hangs on the list's promise only.
    expect(k.platform.push!.tokenRequests).toBe(0);
    k.platform.http.reply({ result: 1, jobs: [], page: 0 });
    // The entry also waits for the push turn, so the token request can be counted straight after
    // it.
    await entry;
    expect(turns).toContain('rank 0');
    expect(k.platform.push!.tokenRequests).toBe(1);
  });

  test('running twice leaves each control with one action: one tap sends one list request', async () => {
    const k = createCoreKit(signedIn);
    serveEntry(k);
    await k.m.app.enterApp();
    await k.m.app.enterApp();
    // Both entries have fetched the list by now. Counting from here leaves the tap's requests
    // alone: a control bound twice would give "closed" twice.
    const before = k.sent(11).length;
    await k.tap(k.index().tabs.closed);
    expect(
      k
        .sent(11)
        .slice(before)
        .map((r) => r.field('status')),
    ).toEqual(['closed']);
  });

  test.each([
    ['open', 'open'],
    ['inprogress', 'inprogress'],
    ['closed', 'closed'],
  ] as const)('the %s tab lists status %s', async (tab, status) => {
    const k = createCoreKit(signedIn);
    serveEntry(k);
    await k.m.app.enterApp();
    await k.tap(k.index().tabs[tab]);
    // Entry has already listed the open jobs, so for the second row the statuses run "open",
    // "inprogress", and the last one is the tap's.
    expect(k.sent(11).at(-1)?.field('status')).toBe(status);
  });
});

describe('the User record', () => {
  test.each([
    ['result 0', { result: 0, message: 'No' }],
    ['result 2', { result: 2, message: 'Expired' }],
  ])('getUser with %s keeps the earlier record and starts no session check', async (_name, reply) => {
    const k = createCoreKit({ ...signedIn, store: { User: 'earlier' } });
    k.answer(14, reply);
    await k.m.app.getUser();
    expect(k.platform.store.get('User')).toBe('earlier');
    // Command 14 is sent with `noRenewal`, so even result 2, which elsewhere sets off a session
    // check, ends here.
    expect(k.sentAccount('verify')).toEqual([]);
  });

  test('getUser with no response writes the network text in the status line', async () => {
    const k = createCoreKit(signedIn);
    k.answer(14, 'network');
    await k.m.app.getUser();
    expect(k.index().statusLine.textContent).toBe(network);
  });

  test('updateUser fulfils with the stored text on result 1', async () => {
    const k = createCoreKit(signedIn);
    k.answer(14, userText);
    await expect(k.m.app.updateUser()).resolves.toBe(userText);
    expect(k.platform.store.get('User')).toBe(userText);
  });

  // The last column is the status line. A refusal reaches the caller through the rejection and
  // leaves the line empty; no response does both, as the request itself writes the network text
  // there.
  test.each([
    ['result 0', { result: 0, message: 'Could not load' }, 'Could not load', ''],
    ['result 2', { result: 2, message: 'Expired' }, 'Expired', ''],
    ['no response', 'network', network, network],
  ])('updateUser with %s rejects with the message and keeps the record', async (_name, reply, message, status) => {
    const k = createCoreKit({ ...signedIn, store: { User: 'earlier' } });
    k.answer(14, reply);
    // `updateUser` throws the bare text, not an Error, so the value can be compared directly.
    await expect(k.m.app.updateUser()).rejects.toBe(message);
    expect(k.platform.store.get('User')).toBe('earlier');
    expect(k.index().statusLine.textContent).toBe(status);
    expect(k.sentAccount('verify')).toEqual([]);
  });
});

describe('sign-out', () => {
  test('forgets the session here, empties the form and the list, and shows the sign-in screen', async () => {
    const k = createCoreKit({ ...signedIn, store: { User: userText, FCMToken: 'tok' } });
    serveEntry(k);
    await k.m.app.enterApp();
    // The list served above is empty, so a node is put in by hand to give sign-out something to
    // clear.
    k.index().list.append(document.createElement('div'));
    k.m.app.showStatus('There are no open Jobs');
    k.login().email.value = 'ann@example.com';
    k.login().password.value = 'pw';
    k.shell.panel.open();
    const sentBefore = k.platform.http.requests.length;

    await k.tap(k.panel().signOut);

    expect(k.shell.panel.isOpen()).toBe(false);
    expect(k.platform.credentials.data.size).toBe(0);
    expect(k.index().statusLine.textContent).toBe('');
    expect(k.login().email.value).toBe('');
    expect(k.login().password.value).toBe('');
    expect(k.index().list.childElementCount).toBe(0);
    expect(k.shell.loginScreen.isOpen()).toBe(true);
    // Signing out happens on the device alone, without telling the service.
    expect(k.platform.http.requests.length).toBe(sentBefore);
    // Unlike a rejected access code, a sign-out leaves the store as it is; only the credentials
    // go.
    expect(k.platform.store.get('User')).toBe(userText);
    expect(k.platform.store.get('FCMToken')).toBe('tok');
  });
});
