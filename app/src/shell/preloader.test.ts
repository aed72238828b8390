/*
 * Checks how the preloader counts running requests, which text it shows, and how it holds keys and
 * focus. A shell is made before each test and its own done is called after it. The helpers query
 * the DOM anew on each call, so they give the sign as it stands after the latest show or hide.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { h } from '../dom';
import { makeShell, press } from '../testing/shell';
import type { Shell } from './types';

let shell: Shell;
let root: HTMLElement;
let done: () => void;
beforeEach(() => ({ shell, root, done } = makeShell()));
afterEach(() => done());

const sign = () => root.querySelectorAll('.kv-preloader');
/**
 * Null means no sign is on the page; an empty string means a sign without words.
 */
const shownText = () => root.querySelector('.kv-preloader-text')?.textContent ?? null;

describe('preloader', () => {
  test('while shown it covers everything and holds the focus; hide is safe when none is shown', () => {
    const button = root.appendChild(h('button', null, 'Accept'));
    button.focus();
    expect(() => shell.preloader.hide()).not.toThrow();
    shell.preloader.show('Accepting Offer');
    expect(sign()).toHaveLength(1);
    expect(sign()[0].textContent).toBe('Accepting Offer');
    expect(sign()[0].contains(document.activeElement)).toBe(true);
    press('Escape');
    // The layer is marked not closeable, so neither Escape above nor closeAll may end a show.
    shell.closeAll();
    expect(shell.preloader.isShown()).toBe(true);
    shell.preloader.hide();
    expect(shell.preloader.isShown()).toBe(false);
    expect(sign()).toHaveLength(0);
    // Removing the focused sign would leave the focus on the body, so it has to be handed back to
    // the button.
    expect(document.activeElement).toBe(button);
  });

  test('each show is matched by one hide: the sign stays until the last request running under it ends', () => {
    shell.preloader.show('Uploading');
    shell.preloader.show('Loading');
    expect(sign()).toHaveLength(1);
    // The first request to end (in any order) leaves the sign for the other.
    shell.preloader.hide();
    expect(shell.preloader.isShown()).toBe(true);
    expect(sign()).toHaveLength(1);
    shell.preloader.hide();
    expect(shell.preloader.isShown()).toBe(false);
    expect(sign()).toHaveLength(0);
    // A stray hide does not eat the next show.
    shell.preloader.hide();
    // The count stops at 0. If the stray hide took it to -1, this show would only reach 0 and
    // isShown would answer false.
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
      // Splits at the first colon only; the captured rest becomes the second item, so 'show:'
      // gives 'show' and ''.
      const [kind, t] = step.split(/:(.*)/);
      // An empty text must become undefined, because show falls back to the default only for a
      // missing value, not for ''.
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
