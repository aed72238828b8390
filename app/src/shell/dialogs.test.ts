/*
 * Checks the dialogs through the whole shell: what each kind resolves with, how they queue, and
 * where the focus goes. A test asks for a dialog and keeps the promise, uses `dialog()` to read
 * and tap the one on the page, then awaits the answer. Asking and closing both act at once, so the
 * next dialog can be read without waiting. `beforeEach` makes a new shell for each test and
 * `afterEach` calls its `done`.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { h } from '../dom';
import { dialog, makeShell, press } from '../testing/shell';
import type { Shell } from './types';

let shell: Shell;
let root: HTMLElement;
let done: () => void;
beforeEach(() => ({ shell, root, done } = makeShell()));
afterEach(() => done());

describe('dialogs', () => {
  test.each([
    ['alert', (s: Shell) => s.dialogs.alert('Saved', 'Receipt'), 'alertdialog', ['OK'], 'OK', undefined],
    [
      'confirm OK',
      (s: Shell) => s.dialogs.confirm('Sure?', 'Accept Offer'),
      'alertdialog',
      ['Cancel', 'OK'],
      'OK',
      true,
    ],
    [
      'confirm Cancel',
      (s: Shell) => s.dialogs.confirm('Sure?', 'Accept Offer'),
      'alertdialog',
      ['Cancel', 'OK'],
      'Cancel',
      false,
    ],
    [
      'prompt Cancel',
      (s: Shell) => s.dialogs.prompt('Code?', 'Update Mobile'),
      'dialog',
      ['Cancel', 'OK'],
      'Cancel',
      null,
    ],
    [
      'modal',
      (s: Shell) => s.dialogs.modal({ title: 'Cancel Job', text: 'Are you sure?', buttons: ['No', 'Yes'] }),
      'dialog',
      ['No', 'Yes'],
      'Yes',
      'Yes',
    ],
  ])('%s resolves with the chosen button', async (_, open, role, buttons, tap, expected) => {
    // Not awaited yet: the promise settles only after the tap, so awaiting it here would hang.
    const answer = open(shell);
    const d = dialog()!;
    expect(d.role).toBe(role);
    expect(d.box.getAttribute('aria-modal')).toBe('true');
    expect(d.buttons).toEqual(buttons);
    d.tap(tap);
    await expect(answer).resolves.toBe(expected);
    // The dialog must be gone as well as answered.
    expect(dialog()).toBeNull();
  });

  test('a prompt resolves with the entered text, also on Enter', async () => {
    const first = shell.dialogs.prompt('Please enter the code sent by SMS', 'Update Mobile');
    dialog()!.input!.value = '12345';
    dialog()!.tap('OK');
    await expect(first).resolves.toBe('12345');
    const second = shell.dialogs.prompt('Code?', undefined, { inputMode: 'numeric', autocomplete: 'one-time-code' });
    const input = dialog()!.input!;
    expect(document.activeElement).toBe(input);
    // A code's field asks the phone for digits and offers the code just received.
    expect([input.inputMode, input.autocomplete]).toEqual(['numeric', 'one-time-code']);
    input.value = '54321';
    // Enter stands for the last button, here OK, so the text comes back as it does for a tap.
    press('Enter', input);
    await expect(second).resolves.toBe('54321');
  });

  test('a prompt given a label shows it over the field and names the field by it', async () => {
    const answer = shell.dialogs.prompt('Please enter the code sent by SMS', 'Update Mobile', {
      label: 'Confirmation code',
    });
    const input = dialog()!.input!;
    expect([...(input.labels ?? [])].map((l) => l.textContent)).toEqual(['Confirmation code']);
    // `aria-labelledby` would win over the visible label for assistive technology, so it must be
    // absent here.
    expect(input.hasAttribute('aria-labelledby')).toBe(false);
    dialog()!.tap('Cancel');
    await expect(answer).resolves.toBeNull();
    // Without a label the dialog's text names the field, as before.
    void shell.dialogs.prompt('Code?');
    // The id holds a running number, so only its ending is matched.
    expect(dialog()!.input!.getAttribute('aria-labelledby')).toMatch(/-text$/);
  });

  // Each kind has its own value for a close without a button. For a confirm it equals Cancel, and
  // a modal gives null, which no button label can be.
  test.each([
    ['alert', (s: Shell) => s.dialogs.alert('x'), undefined],
    ['confirm', (s: Shell) => s.dialogs.confirm('x'), false],
    ['prompt', (s: Shell) => s.dialogs.prompt('x'), null],
    ['modal', (s: Shell) => s.dialogs.modal({ text: 'x', buttons: ['A', 'B'] }), null],
  ])('Escape closes a %s as dismissed', async (_, open, expected) => {
    const answer = open(shell);
    press('Escape');
    await expect(answer).resolves.toBe(expected);
  });

  test('alerts queue: the second shows only when the first is closed, and none is lost', async () => {
    const a = shell.dialogs.alert('First');
    const b = shell.dialogs.confirm('Second', 'Two');
    const c = shell.dialogs.alert('Third');
    // Three were asked, but only the first may be in the page.
    expect(document.querySelectorAll('.kv-dialog')).toHaveLength(1);
    const seen: string[] = [];
    // Each tap closes one dialog and puts up the next within the same call, so the loop needs no
    // await. The titles seen also show that the default is used only where none was given.
    for (const label of ['OK', 'OK', 'OK']) {
      seen.push(`${dialog()!.title}: ${dialog()!.text}`);
      dialog()!.tap(label);
    }
    await expect(Promise.all([a, b, c])).resolves.toEqual([undefined, true, undefined]);
    expect(seen).toEqual(['Kelvara: First', 'Two: Second', 'Kelvara: Third']);
  });

  test('a confirm taken away by its signal answers false, shown or still waiting, and the next one shows', async () => {
    const first = new AbortController();
    const second = new AbortController();
    const a = shell.dialogs.confirm('First', 'One', first.signal);
    const b = shell.dialogs.confirm('Second', 'Two', second.signal);
    const c = shell.dialogs.alert('Third');
    // The second is still waiting at this point and leaves the queue unseen. Aborting the first
    // then closes the dialog shown, and 'Third' comes up directly. In the other order, the second
    // would have been shown before its abort, and the waiting case would go untested.
    second.abort();
    first.abort();
    await expect(Promise.all([a, b])).resolves.toEqual([false, false]);
    expect(document.querySelectorAll('.kv-dialog')).toHaveLength(1);
    expect(dialog()!.text).toBe('Third');
    dialog()!.tap('OK');
    await c;
    const late = new AbortController();
    // Aborted before the question is asked, so it is answered at once and never appears.
    late.abort();
    await expect(shell.dialogs.confirm('Never', undefined, late.signal)).resolves.toBe(false);
    expect(dialog()).toBeNull();
  });

  test('texts stay text, and focus moves into the dialog and comes back when it closes', async () => {
    const button = root.appendChild(h('button', null, 'Chat'));
    // The focus has to start on a known element of the page, as that is where it must return.
    button.focus();
    const answer = shell.dialogs.alert('<img src=x onerror=alert(1)>', '<b>Title</b>');
    // Looks for real elements, which would exist if either string had been parsed as markup.
    expect(dialog()!.box.querySelector('img, b')).toBeNull();
    expect(dialog()!.text).toBe('<img src=x onerror=alert(1)>');
    expect(dialog()!.box.contains(document.activeElement)).toBe(true);
    dialog()!.tap('OK');
    await answer;
    expect(document.activeElement).toBe(button);
  });

  test('the system alert is the platform alert', () => {
    const calls: string[] = [];
    // Replaced for this test and put back in `finally`, so a failing call cannot leave the stub
    // behind for later tests.
    const saved = window.alert;
    window.alert = (t?: string) => void calls.push(String(t));
    try {
      shell.dialogs.systemAlert('Plain');
    } finally {
      window.alert = saved;
    }
    expect(calls).toEqual(['Plain']);
  });
});
