/*
 * Exercises the overlays through a real shell in the DOM: side panel, sign-in screen, named
 * popups, popovers, and how they first appear while the app starts. Most tests hand an overlay
 * some content, open it, send a key or click, then read open state, focus and classes from the
 * page. The shell and its root are shared variables renewed before each test, so no test relies on
 * what another left open. Popover placement is checked as plain arithmetic, and the start-up tests
 * build their own shells.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { h } from '../dom';
import { placePopover } from './popover';
import { createShell, STARTING_MS } from './index';
import { dialog, makeShell, press } from '../testing/shell';
import type { Shell } from './types';

let shell: Shell;
let root: HTMLElement;
let done: () => void;
// The parentheses are needed: without them the braces would be read as a function body instead of
// an assignment to the three variables.
beforeEach(() => ({ shell, root, done } = makeShell()));
afterEach(() => done());

/**
 * The heading supplies the dialog's name and the button supplies something that can take focus;
 * the tests below rely on both.
 */
const content = (text: string) => h('div', null, h('h2', null, text), h('button', null, `${text} action`));

describe('overlays', () => {
  test('the side panel opens with its content and closes on Escape or a tap on its scrim', () => {
    shell.panel.setContent(content('Menu'));
    shell.panel.open();
    expect(shell.panel.isOpen()).toBe(true);
    const sheet = root.querySelector('.kv-panel')!;
    expect(sheet.getAttribute('role')).toBe('dialog');
    // The heading comes without an id, so the overlay gives it one on opening and points
    // aria-labelledby at it; following that id back must reach the heading's text.
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)!.textContent).toBe('Menu');
    expect(sheet.contains(document.activeElement)).toBe(true);
    press('Escape');
    expect(shell.panel.isOpen()).toBe(false);
    shell.panel.open();
    root.querySelector<HTMLElement>('.kv-scrim')!.click();
    expect(shell.panel.isOpen()).toBe(false);
  });

  test('the sign-in screen and popups are not closed by Escape, only by the app', () => {
    shell.loginScreen.setContent(content('Sign in'));
    shell.popups.register('register', content('Register'));
    shell.loginScreen.open();
    press('Escape');
    expect(shell.loginScreen.isOpen()).toBe(true);
    shell.loginScreen.close();
    shell.popups.open('register');
    press('Escape');
    // Popups register their layer with keepOnCloseAll, so closing everything passes them by just
    // as Escape does.
    shell.closeAll();
    expect(shell.popups.isOpen('register')).toBe(true);
    shell.popups.close('register');
    expect(shell.popups.isOpen('register')).toBe(false);
    // A string given to toThrow matches part of the message, which goes on after the quoted name.
    // Only open throws for an unknown name; close and isOpen tolerate it.
    expect(() => shell.popups.open('nothing')).toThrow('No popup named "nothing"');
  });

  test('content given as a builder is built on the first opening only, and named like any other', () => {
    let builds = 0;
    shell.popups.register('register', () => (builds++, content('Register')));
    expect(builds).toBe(0);
    shell.popups.open('register');
    shell.popups.close('register');
    shell.popups.open('register');
    // The first opening runs the builder and drops it; the second shows the same sheet with the
    // content already in it.
    expect(builds).toBe(1);
    const sheet = root.querySelector('.kv-popup')!;
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)!.textContent).toBe('Register');
    expect(sheet.contains(document.activeElement)).toBe(true);
    // Given while open, a builder runs at once.
    shell.panel.open();
    shell.panel.setContent(() => content('Menu'));
    expect(root.querySelector('.kv-panel')!.textContent).toContain('Menu action');
  });

  test('focus goes to the form that shows, and Tab keeps to what shows', () => {
    const screen = root.appendChild(h('button', null, 'Beneath'));
    screen.focus();
    const code = h('input', { name: 'code' });
    const confirm = h('button', null, 'Confirm');
    shell.loginScreen.setContent(
      h(
        'div',
        null,
        h('form', { hidden: true }, h('input', { name: 'email' }), h('button', null, 'Sign in')),
        h('form', null, code, confirm),
      ),
    );
    shell.loginScreen.open();
    // The email field comes first in the document but sits in a hidden form, so focus must skip
    // it.
    expect(document.activeElement).toBe(code);
    confirm.focus();
    // Focus is on the last control that shows, so Tab has to wrap to the first one, neither
    // reaching the button beneath nor entering the hidden form.
    press('Tab');
    expect(document.activeElement).toBe(code);
  });

  test('the sign-in screen opens over any screen, and a dialog over it returns focus into it', async () => {
    shell.router.register('job', () => ({ root: h('div', null, h('button', null, 'Back')), view: null }));
    shell.router.load('job');
    shell.loginScreen.setContent(content('Sign in'));
    shell.loginScreen.open();
    const field = root.querySelector<HTMLElement>('.kv-login button')!;
    expect(document.activeElement).toBe(field);
    // Not awaited here: the promise settles once the dialog is answered, so waiting before the tap
    // would hang the test.
    const shown = shell.dialogs.alert('Please enter email and password to sign in');
    dialog()!.tap('OK');
    await shown;
    expect(document.activeElement).toBe(field);
    // Where the focus was can no longer take it: on closing, the focus does not stay in the hidden sheet.
    shell.loginScreen.close();
    const back = root.querySelector<HTMLButtonElement>('.kv-screen button')!;
    // Focus is put on Back before opening so that it is the place to return to; disabling it
    // afterwards takes that place away.
    back.focus();
    shell.loginScreen.open();
    back.disabled = true;
    shell.loginScreen.close();
    expect(root.querySelector('.kv-login')!.contains(document.activeElement)).toBe(false);
  });
});

describe('popovers', () => {
  test('a popover shows its content, closes on a tap beside it, and closing twice is harmless', async () => {
    const anchor = root.appendChild(h('button', null, 'decline'));
    anchor.focus();
    const menu = content('Reason for Declining');
    const p = await shell.popover(anchor, menu);
    expect(menu.isConnected).toBe(true);
    expect(document.activeElement?.textContent).toBe('Reason for Declining action');
    root.querySelector<HTMLElement>('.kv-popover-wrap .kv-backdrop')!.click();
    expect(menu.isConnected).toBe(false);
    // The backdrop tap has already closed it; the popover's own open flag turns this second call
    // into a no-op.
    expect(() => p.close()).not.toThrow();
    expect(document.activeElement).toBe(anchor);
  });

  test('closeAll closes popovers and dialogs but leaves the side panel', async () => {
    shell.panel.setContent(content('Menu'));
    shell.panel.open();
    const menu = content('View');
    await shell.popover(root, menu);
    // Left pending on purpose: closeAll must settle the question as a refusal, not leave its
    // caller waiting.
    const asked = shell.dialogs.confirm('Remove?');
    shell.closeAll();
    await expect(asked).resolves.toBe(false);
    expect(menu.isConnected).toBe(false);
    expect(shell.panel.isOpen()).toBe(true);
  });

  test.each([
    ['below the anchor', { top: 100, bottom: 140, left: 100, width: 40 }, { top: 148, left: 20, above: false }],
    [
      'above when there is no room below',
      { top: 700, bottom: 740, left: 100, width: 40 },
      { top: 492, left: 20, above: true },
    ],
    [
      'kept inside the right edge',
      { top: 100, bottom: 140, left: 370, width: 20 },
      { top: 148, left: 182, above: false },
    ],
  ])('a popover is placed %s', (_, anchor, expected) => {
    // The viewport is 390 by 744 and the margin 8. Below: 140 + 8 = 148, and 148 + 200 fits within
    // 736; centred left is 100 + 20 - 100 = 20. Above: 748 + 200 passes 736, so top is 700 - 8 -
    // 200 = 492. Right edge: centred left would be 280, held to 390 - 8 - 200 = 182.
    expect(placePopover(anchor, { width: 200, height: 200 }, { width: 390, height: 844 - 100 })).toEqual(expected);
  });
});

describe('while the app starts', () => {
  const inPlace = (root: HTMLElement, sheet: string) =>
    root.querySelector(`.${sheet}-wrap`)!.classList.contains('kv-in-place');
  // Builds a shell apart from the one made before each test, with its own root; the caller must
  // run done to take that root off the page.
  const moving = () => {
    const root = document.body.appendChild(h('div'));
    return { root, shell: createShell({ root, defaultTitle: 'Kelvara' }), done: () => root.remove() };
  };

  // happy-dom computes no transitions: what is checked is the mark that keeps a sheet still.
  test.each([
    ['the first touch', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => press('Tab')],
  ])('an overlay opened first appears in place; after %s they slide again, and a closing always slides', (_, input) => {
    const s = moving();
    s.shell.loginScreen.setContent(content('Sign in'));
    s.shell.loginScreen.open();
    expect(inPlace(s.root, 'kv-login')).toBe(true);
    // The screens beneath a sign-in screen shown in place over them are not drawn meanwhile.
    expect(s.root.classList.contains('kv-covered')).toBe(true);
    // The input comes while the sheet is open, so the close that follows and the next opening both
    // fall after it.
    input();
    s.shell.loginScreen.close();
    expect(inPlace(s.root, 'kv-login')).toBe(false);
    expect(s.root.classList.contains('kv-covered')).toBe(false);
    s.shell.loginScreen.open();
    expect(inPlace(s.root, 'kv-login')).toBe(false);
    s.done();
  });

  test('a second after the start overlays slide again, touched or not; no timer is left for it', () => {
    // Set before the shell is created, so a timer started during creation would be counted and the
    // clock can be moved by hand.
    vi.useFakeTimers();
    try {
      const s = moving();
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(STARTING_MS);
      s.shell.panel.setContent(content('Menu'));
      s.shell.panel.open();
      expect(inPlace(s.root, 'kv-panel')).toBe(false);
      s.done();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
