/*
 * Runs the preloader inside a whole shell and checks both what its calls report and what stands in
 * the DOM. The first group opens and ends requests through show, setText and hide, and reads the
 * sign and its text back from the root. The second loads screens that record a press of Back, then
 * leaves the sign by Escape, a tap, the phone's back or the button offered after a long wait.
 * Tests that need the lazily imported way out wait for the import between showing the sign and
 * leaving it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { h } from '../dom';
import { makeShell, press } from '../testing/shell';
import type { Shell } from './types';
import { SLOW_AFTER_MS } from './preloader-way-out';

let shell: Shell;
let root: HTMLElement;
let done: () => void;
beforeEach(() => ({ shell, root, done } = makeShell()));
afterEach(() => done());

const sign = () => root.querySelectorAll('.kv-preloader');
/**
 * Null means no sign is in the DOM, while an empty string means a sign is up without a text.
 */
const shownText = () => root.querySelector('.kv-preloader-text')?.textContent ?? null;

describe('preloader', () => {
  test('while shown it covers everything and holds the focus; hide is safe when none is shown', () => {
    const button = root.appendChild(h('button', null, 'Accept'));
    button.focus();
    // With no ticket open, Math.max of nothing gives -Infinity, which the set does not hold, so
    // hide stops before taking anything down.
    expect(() => shell.preloader.hide()).not.toThrow();
    shell.preloader.show('Accepting Offer');
    expect(sign()).toHaveLength(1);
    expect(shownText()).toBe('Accepting Offer');
    expect(sign()[0].contains(document.activeElement)).toBe(true);
    shell.closeAll();
    expect(shell.preloader.isShown()).toBe(true);
    shell.preloader.hide();
    expect(shell.preloader.isShown()).toBe(false);
    expect(sign()).toHaveLength(0);
    expect(document.activeElement).toBe(button);
  });

  test('each show is matched by one hide: the sign stays until the last request running under it ends', () => {
    shell.preloader.show('Uploading');
    shell.preloader.show('Loading');
    expect(sign()).toHaveLength(1);
    // The first request to end (in any order) leaves the sign for the other.
    shell.preloader.hide();
    // The two shows opened two tickets; the hide without one ended the higher, and the lower keeps
    // the sign up.
    expect(shell.preloader.isShown()).toBe(true);
    expect(sign()).toHaveLength(1);
    shell.preloader.hide();
    expect(shell.preloader.isShown()).toBe(false);
    expect(sign()).toHaveLength(0);
    // A stray hide does not eat the next show.
    shell.preloader.hide();
    shell.preloader.show('Accepting Offer');
    expect(shell.preloader.isShown()).toBe(true);
    shell.preloader.hide();
    expect(shell.preloader.isShown()).toBe(false);
  });

  test.each([
    ['the latest show', ['show:Uploading', 'show:Loading'], 'Loading'],
    ['a progress text', ['show:Uploading', 'text:Uploading 40%'], 'Uploading 40%'],
    [
      'a later show after progress',
      ['show:Uploading', 'text:Uploading 40%', 'show:Accepting Offer'],
      'Accepting Offer',
    ],
    ['the default text for a show without one', ['show:Uploading', 'show:'], ''],
  ])('the text follows %s', (_, steps, expected) => {
    for (const step of steps) {
      // The captured group keeps what follows the first colon: 'show:Uploading' gives 'show' and
      // 'Uploading', while 'show:' gives an empty text, passed on as undefined so that the default
      // applies.
      const [kind, t] = step.split(/:(.*)/);
      if (kind === 'show') shell.preloader.show(t || undefined);
      else shell.preloader.setText(t);
    }
    expect(shownText()).toBe(expected);
  });

  test('progress text neither shows the sign nor adds to the count', () => {
    shell.preloader.setText('Uploading 10%');
    expect(shell.preloader.isShown()).toBe(false);
    expect(sign()).toHaveLength(0);
    shell.preloader.show('Uploading');
    for (const percent of [10, 40, 90]) shell.preloader.setText(`Uploading ${percent}%`);
    expect(shownText()).toBe('Uploading 90%');
    shell.preloader.hide();
    expect(shell.preloader.isShown()).toBe(false);
  });
});

describe('the way out', () => {
  /** An index screen and a job screen over it whose Back is counted. */
  function screens() {
    const backs: string[] = [];
    // Only the job screen gets the button, and pressing it records the page without leaving it, so
    // a Back press can be told from a move of the router.
    for (const page of ['index', 'job'])
      shell.router.register(page, () => {
        const back = h('button', { class: 'back', onclick: () => backs.push(page) }, 'Back');
        return { root: h('section', null, page === 'job' ? back : null, page), view: null };
      });
    shell.router.load('index');
    shell.router.load('job');
    const back = shell.router.current()!.root.querySelector<HTMLElement>('.back')!;
    return { backs, back };
  }

  test("Escape over the sign presses the screen's Back, and the sign goes while its request goes on", async () => {
    const { backs } = screens();
    const ticket = shell.preloader.show('Loading');
    // The way out is set only once its module has loaded; before that, Escape would merely release
    // the sign and press no Back.
    await vi.dynamicImportSettled();
    press('Escape');
    expect(backs).toEqual(['job']);
    expect(shell.preloader.isShown()).toBe(false);
    // The request's own hide, when it ends, does nothing to a sign shown since.
    const later = shell.preloader.show('Accepting Offer');
    // Escape emptied the set of open tickets, and ticket numbers only rise, so the old one matches
    // nothing and the later one stays open.
    shell.preloader.hide(ticket);
    expect(shell.preloader.isShown()).toBe(true);
    shell.preloader.hide(later);
    expect(shell.preloader.isShown()).toBe(false);
  });

  test("a tap on the Back it leaves uncovered lets the sign go before the screen's own action", async () => {
    const { backs, back } = screens();
    shell.preloader.show('Loading');
    await vi.dynamicImportSettled();
    // Added after the button's own onclick, so it runs second on the same click and notes whether
    // the sign was still up by then.
    back.addEventListener('click', () => backs.push(shell.preloader.isShown() ? 'under the sign' : 'clear'));
    back.click();
    expect(backs).toEqual(['job', 'clear']);
    expect(shell.preloader.isShown()).toBe(false);
  });

  test("the phone's back over the sign goes back from the screen, and the sign goes", async () => {
    screens();
    shell.preloader.show('Loading');
    // The listener goes on before history.back(), whose popstate comes later. This done is the
    // promise's resolver and hides the outer teardown of the same name.
    const landed = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    history.back();
    await landed;
    expect(shell.router.history.map((s) => s.page)).toEqual(['index']);
    expect(shell.preloader.isShown()).toBe(false);
  });

  test('over a sheet or a dialog the sign only goes: no Back is pressed beneath them', () => {
    const { backs } = screens();
    shell.loginScreen.setContent(h('form', null, h('input')));
    shell.loginScreen.open();
    shell.preloader.show('Signing in');
    press('Escape');
    expect(shell.preloader.isShown()).toBe(false);
    expect(shell.loginScreen.isOpen()).toBe(true);
    expect(backs).toEqual([]);
  });

  test.each([
    ['with a Back on the screen', true, 'Back', ['job']],
    ['without one', false, 'Close', []],
  ])(
    'after a long wait it says the service is slow, with the way out in view: %s',
    async (_, withBack, label, pressed) => {
      // The clock is faked before the sign is shown, so the moment of showing and the wait both
      // run on it; finally brings the real one back even when an assertion fails.
      vi.useFakeTimers();
      try {
        const { backs, back } = screens();
        if (!withBack) back.remove();
        shell.preloader.show('Loading');
        await vi.dynamicImportSettled();
        const slow = () => root.querySelector<HTMLElement>('.kv-preloader-slow');
        const out = () => root.querySelector<HTMLButtonElement>('.kv-preloader-out');
        // No fake time passes while the module loads, so this stops one millisecond short of the
        // limit and the next step reaches it exactly.
        vi.advanceTimersByTime(SLOW_AFTER_MS - 1);
        expect([slow(), out()]).toEqual([null, null]);
        vi.advanceTimersByTime(1);
        expect(slow()!.textContent).toBe('The service is slow to answer.');
        expect(out()!.textContent).toBe(label);
        out()!.click();
        expect(shell.preloader.isShown()).toBe(false);
        expect(backs).toEqual(pressed);
        // A sign shown afresh starts its wait anew.
        shell.preloader.show('Loading');
        await vi.dynamicImportSettled();
        expect(slow()).toBeNull();
        vi.advanceTimersByTime(SLOW_AFTER_MS);
        expect(slow()).not.toBeNull();
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
