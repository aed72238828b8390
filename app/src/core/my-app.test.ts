/*
 * Drives the assembled app through a test kit and checks how its screens, page hooks, navigation
 * and overlays work together. Each test builds its own kit, lays down server answers and spies
 * first, then loads a page, taps a control or calls an operation. The outcome is read from the
 * router's history, the requests recorded under a number, the drawn elements or the spies' calls.
 * Where work goes on after the call, the test settles the kit before it reads the requests.
 */
import { describe, expect, test, vi } from 'vitest';
import { createCoreKit, signedIn } from '../testing/core';
import type { MessageView } from '../screens/message';

describe('screens', () => {
  test.each([
    ['job', { job_id: '4' }, 'Job', true],
    ['postjob', {}, 'Post Job', true],
    ['message', { job_id: '4' }, 'Messages', false],
    ['profile', {}, 'My Profile', true],
    ['locations', {}, 'My Locations', true],
    ['viewimage', {}, 'Job Image', false],
  ])('%s opens with its title, "Back" and the side-panel icon where it has one', async (page, query, title, panel) => {
    const k = createCoreKit(signedIn);
    // Laid down before the load because the job page sends request 12 as it opens.
    k.answer(12, { result: 0, message: 'x' });
    const screen = k.shell.router.load(page, query);
    const root = screen.root;
    expect(root.querySelector('.navbar .title')?.textContent).toBe(title);
    expect(root.querySelector('.navbar .nav-back')?.textContent).toBe('Back');
    const icon = root.querySelector<HTMLButtonElement>('.navbar .nav-panel');
    // A missing icon is null, which `!!` turns into false, so one comparison serves the pages with
    // a panel icon and those without; the tap below runs only for the former.
    expect(!!icon).toBe(panel);
    if (icon) {
      await k.tap(icon);
      expect(k.shell.panel.isOpen()).toBe(true);
    }
  });

  test('the index screen has the logo, the status line, the tabs, "Post New Job", "Previous" and "Next"', () => {
    const k = createCoreKit();
    const root = k.shell.router.top('index')!.root;
    expect(root.querySelector('.navbar svg.logo')?.getAttribute('aria-label')).toBe('Kelvara');
    expect(root.querySelector('.navbar .nav-panel')).not.toBeNull();
    // The buttons come in document order and the whole list is compared, so an added, missing or
    // moved button fails the test.
    const labels = [...root.querySelectorAll('button')].map((b) => b.textContent);
    expect(labels).toEqual(['', 'Open', 'In Progress', 'Closed', 'Post New Job', 'Previous', 'Next']);
    expect(k.index().statusLine.getAttribute('role')).toBe('status');
  });

  test('"Back" returns to the screen before', async () => {
    const k = createCoreKit(signedIn);
    const screen = k.shell.router.load('profile');
    await k.tap(screen.root.querySelector<HTMLButtonElement>('.nav-back')!);
    expect(k.shell.router.history.map((s) => s.page)).toEqual(['index']);
  });

  test('the wizard\'s "Back" runs its previous-step operation', async () => {
    const k = createCoreKit(signedIn);
    // The spy replaces the step operation with an empty one, so the tap proves just the wiring. It
    // is in place before the page loads, which catches the call even if the button is bound to the
    // operation at load.
    const previous = vi.spyOn(k.m.postJob!, 'previousStep').mockImplementation(() => {});
    const screen = k.shell.router.load('postjob');
    await k.tap(screen.root.querySelector<HTMLButtonElement>('.nav-back')!);
    expect(previous).toHaveBeenCalledTimes(1);
  });
});

describe('page hooks', () => {
  test('the job screen asks for its job', async () => {
    const k = createCoreKit(signedIn);
    k.m.app.viewJob(31);
    await k.settle();
    // The id goes in as the number 31 and is compared as the text '31', both in the request and in
    // the screen's query.
    expect(k.sent(12).map((r) => r.field('job_id'))).toEqual(['31']);
    expect(k.shell.router.top('job')?.query).toEqual({ job_id: '31' });
  });

  test('viewJob on the job screen shows the other job in place', async () => {
    const k = createCoreKit(signedIn);
    k.answer(12, { result: 0, message: 'Not found' });
    k.m.app.viewJob(1);
    // The first job must be settled before the second is asked for, so that the job screen is
    // already on display. The history then still holds one 'job' entry, while both ids have been
    // requested.
    await k.settle();
    void k.m.app.viewJob(2);
    await k.settle();
    expect(k.shell.router.history.map((s) => s.page)).toEqual(['index', 'job']);
    expect(k.sent(12).map((r) => r.field('job_id'))).toEqual(['1', '2']);
  });

  test('each chat screen binds its own "Send" once, to its job', async () => {
    const k = createCoreKit(signedIn);
    const send = vi.spyOn(k.m.kvmessages!, 'sendMessage').mockResolvedValue(undefined);
    // A first chat is opened and left so that an earlier "Send" binding could show itself: a
    // leftover one would add a call for '7' or a second call to the exact list checked below.
    const first = k.shell.router.load('message', { job_id: '7' });
    k.shell.router.back();
    const second = k.shell.router.load('message', { job_id: '8' });
    await k.tap((second.view as MessageView).send);
    expect(send.mock.calls).toEqual([['8']]);
    expect(first.root.isConnected).toBe(false);
  });

  test.each([
    ['postjob', 'postJob', 'initalize'],
    ['profile', 'profile', 'loadProfile'],
    ['locations', 'locations', 'initialize'],
  ] as const)('building %s runs %s.%s', (page, module, operation) => {
    const k = createCoreKit(signedIn);
    // The spy must come before the load: the hook runs within `load` itself, as the check follows
    // with no wait. The cast gives the three modules one shape, so a single body can replace an
    // operation picked by name.
    const hook = vi.spyOn(k.m[module] as unknown as Record<string, () => void>, operation).mockImplementation(() => {});
    k.shell.router.load(page);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  test('a new index screen binds its controls and lists the current status; the first one sends nothing', async () => {
    const k = createCoreKit(signedIn);
    k.answer(11, { result: 1, page: 0, jobs: [] });
    // The kit starts with an index screen already in place, and it has made no request by now. The
    // one for 'all' therefore belongs to the screen loaded next, and the tab tap adds exactly one
    // more, for 'inprogress'.
    expect(k.platform.http.requests).toEqual([]);
    k.shell.router.load('index');
    await k.settle();
    expect(k.sent(11).map((r) => r.field('status'))).toEqual(['all']);
    await k.tap(k.index().tabs.inprogress);
    expect(k.sent(11).map((r) => r.field('status'))).toEqual(['all', 'inprogress']);
  });

  test('openJobsList returns to the index screen and lists that status', async () => {
    const k = createCoreKit(signedIn);
    k.answer(11, { result: 1, page: 0, jobs: [] });
    k.shell.router.load('profile');
    await k.m.app.openJobsList('closed');
    expect(k.shell.router.history.map((s) => s.page)).toEqual(['index']);
    // The exact list also shows that coming back does not ask for 'all' on the way: 'closed' is
    // the single status requested.
    expect(k.sent(11).map((r) => r.field('status'))).toEqual(['closed']);
  });
});

describe('going back', () => {
  /** A chat open on job 3, its first poll due, every poll answered with nothing new. */
  async function openChat(k: ReturnType<typeof createCoreKit>): Promise<void> {
    k.answer(22, { result: 1, messages: [] });
    k.answer(21, { result: 1, messages: [] });
    await k.m.jobs.openMessage(3);
    await k.settle();
    // Makes sure polling is really on before a test leaves the chat; otherwise finding it off
    // afterwards would prove nothing.
    expect(k.m.kvmessages!.polling()).toBe(true);
  }

  test('leaving the chat stops its polling', async () => {
    // The clock is faked before the kit exists, so timers started while it is built or the chat
    // opens are under the test's control.
    vi.useFakeTimers();
    try {
      const k = createCoreKit(signedIn);
      await openChat(k);
      k.shell.router.back();
      // A minute of fake time gives a poll left running the chance to fire. The list of request 21
      // covers the whole test, so it being empty also means that no poll went out before the chat
      // was left.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(k.sent(21)).toEqual([]);
      expect(k.m.kvmessages!.polling()).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  // Each row brings its own way out of the chat, neither of them the "Back" step. The answers for
  // both ways are laid down together, so the body needs no case for each row.
  test.each<[string, (k: ReturnType<typeof createCoreKit>) => Promise<void>]>([
    ['a list of jobs asked for', (k) => k.m.app.openJobsList('open')],
    ['signing in over the chat', (k) => k.m.app.sendFormData('ann@example.com', 'pw')],
  ])('returning to the index screen past a chat (%s) stops its polling', async (_name, leave) => {
    vi.useFakeTimers();
    try {
      const k = createCoreKit(signedIn);
      k.answer(11, { result: 1, page: 0, jobs: [] });
      k.answer(14, { result: 1 });
      k.answerAccount('signIn', { result: 1, access_code: 'ac-2', session_id: 'sid-2' });
      await openChat(k);
      await leave(k);
      expect(k.shell.router.history.map((s) => s.page)).toEqual(['index']);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(k.sent(21)).toEqual([]);
      expect(k.m.kvmessages!.polling()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // Back onto the wizard also runs its re-init hook, which draws the addresses again.
  test.each([
    ['postjob', 2],
    ['index', 0],
  ])("leaving the locations screen for %s refreshes the wizard's addresses %i time(s)", (below, times) => {
    const k = createCoreKit(signedIn);
    // With the wizard's own set-up emptied, it cannot draw addresses, so the count comes from
    // going back alone. For 'postjob' that is 2: one for leaving the locations screen and one for
    // the re-init.
    vi.spyOn(k.m.postJob!, 'initalize').mockImplementation(() => {});
    const populate = vi.spyOn(k.m.postJob!, 'populateLocation').mockImplementation(() => {});
    // Nothing is loaded for 'index', since the kit already starts on it.
    if (below !== 'index') k.shell.router.load(below);
    k.shell.router.load('locations');
    k.shell.router.back();
    expect(populate).toHaveBeenCalledTimes(times);
  });

  test('leaving any other screen does nothing beyond the re-init of the screen gone back to', () => {
    const k = createCoreKit(signedIn);
    // This spy has no replacement, so calls still reach the real operation. It counts from before
    // the wizard's first load, and the total of one leaves no room for an extra refresh on leaving
    // the profile.
    const populate = vi.spyOn(k.m.postJob!, 'populateLocation');
    k.shell.router.load('postjob');
    k.shell.router.load('profile');
    k.shell.router.back();
    expect(populate).toHaveBeenCalledOnce();
    expect(k.shell.router.current()?.page).toBe('postjob');
  });
});

describe('overlays and navigation', () => {
  test('the sign-up link closes the sign-in screen and opens the registration form', async () => {
    const k = createCoreKit();
    k.platform.device.ready();
    await k.settle();
    // Turns the popup to its terms first, so the checks below show that the link brings back the
    // registration step, rather than reading the state the popup began in.
    k.m.register!.showTermsAndConditon();
    await k.tap(k.login().signUpLink);
    expect(k.shell.loginScreen.isOpen()).toBe(false);
    expect(k.shell.popups.isOpen('register')).toBe(true);
    expect(k.popup().registrationStep.hidden).toBe(false);
    expect(k.popup().termsStep.hidden).toBe(true);
    expect(k.popup().heading.textContent).toBe('Sign Up as Client');
  });

  test('cancelling the registration popup returns to the sign-in screen', async () => {
    const k = createCoreKit();
    k.m.app.openTermsAndConditon();
    // The index counts from zero, so this taps the second of the popup's cancel buttons.
    await k.tap(k.popup().cancelButtons[1]);
    expect(k.shell.popups.isOpen('register')).toBe(false);
    expect(k.shell.loginScreen.isOpen()).toBe(true);
  });

  test.each([
    ['openPostJob', 'postjob'],
    ['the panel\'s "Post New Job"', 'postjob'],
    ['openMyProfile', 'profile'],
    ['openMyLocations', 'locations'],
  ] as const)('%s closes the side panel and opens %s', (operation, page) => {
    const k = createCoreKit(signedIn);
    k.m.app.initializeIndexPage();
    k.shell.panel.open();
    // The row's label picks the control to press, with the last branch serving 'openMyLocations'.
    // These are plain clicks with no wait after them, so closing the panel and opening the page
    // must both happen within the click.
    if (operation === 'openPostJob') k.index().postJobButton.click();
    else if (operation === 'the panel\'s "Post New Job"') k.panel().postJob.click();
    else if (operation === 'openMyProfile') k.panel().myProfile.click();
    else k.panel().myLocations.click();
    expect(k.shell.panel.isOpen()).toBe(false);
    expect(k.shell.router.current()?.page).toBe(page);
  });

  test.each([
    ['openResetPassowrd', 'rootUrl', 'forgotpassword.php'],
    ['openTermsAndConditionsPolicy', 'rootUrl', 'terms.htm'],
    ['openPrivacyPolicy', 'rootUrl', 'privacy.htm'],
    ['openSupport', 'siteUrl', 'contact-map-4/'],
  ] as const)('%s opens the %s + %s', (operation, base, path) => {
    const k = createCoreKit({}, false);
    // Stands in for the real opening, so just the address is checked: for 'openPrivacyPolicy' it
    // is the `rootUrl` setting followed by 'privacy.htm'.
    const open = vi.spyOn(k.m.jobs, 'openUrl').mockImplementation(() => {});
    k.m.app[operation]();
    expect(open).toHaveBeenCalledWith(k.m.settings[base] + path);
  });

  test('the side panel and the registration popup are built on first use, their controls bound', async () => {
    const k = createCoreKit(signedIn);
    const index = k.shell.router.top('index')!.root;
    const shellRoot = index.closest('.kv-shell')!;
    expect(shellRoot.querySelector('.side-panel')).toBeNull();
    // `textContent` includes the text of hidden elements too, so its absence shows that the popup
    // is not built yet, not merely out of sight.
    expect(shellRoot.textContent).not.toContain('Sign Up as Client');
    await k.tap(index.querySelector<HTMLButtonElement>('.nav-panel')!);
    const panel = shellRoot.querySelector('.kv-panel .side-panel');
    expect(panel?.textContent).toContain('My Profile');
    await k.tap([...panel!.querySelectorAll('button')].find((b) => b.textContent === 'My Profile')!);
    expect(k.shell.router.current()?.page).toBe('profile');
    // The panel has been opened and used by now; a single element shows that it was built just
    // once.
    expect(shellRoot.querySelectorAll('.side-panel')).toHaveLength(1);
    await k.tap(k.login().signUpLink);
    expect(shellRoot.querySelector('.kv-popup')?.textContent).toContain('Sign Up as Client');
  });

  test('where credentials cannot be protected, the sign-in screen says so', () => {
    const k = createCoreKit({ secureContext: false });
    expect(k.login().notice.hidden).toBe(false);
    expect(k.login().notice.textContent).toContain('not secure');
    // The counter-case: a kit with default options keeps the notice hidden, so the notice depends
    // on the insecure context set above.
    expect(createCoreKit().login().notice.hidden).toBe(true);
  });
});
