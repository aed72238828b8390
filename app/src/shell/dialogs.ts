// Alert, confirm, prompt and modal dialogs. One shows at a time; the others wait their turn in
// the order asked, so no message is lost.
import { h } from '../dom';
import type { Layers } from './layers';
import type { Dialogs, ModalOptions, PromptField } from './types';

interface Ask {
  role: 'alertdialog' | 'dialog';
  title: string;
  text: string;
  buttons: string[];
  input?: PromptField;
  /** The answer for a button (by position), and for a close without one (-1). */
  answer(button: number, entry: string): void;
}

/**
 * Shared by all dialogs of the module, so the ids that tie title, text and field to a box do not
 * repeat.
 */
let ids = 0;

export function createDialogs(host: HTMLElement, layers: Layers, defaultTitle: string): Dialogs {
  const waiting: Ask[] = [];
  let shown: { ask: Ask; close(): void } | null = null;

  // Does nothing while a dialog is up, so it may be called after every request and every close.
  const next = () => {
    if (shown) return;
    const ask = waiting.shift();
    if (ask) present(ask);
  };

  const present = (ask: Ask) => {
    const id = `kv-dialog-${++ids}`;
    const label = ask.input?.label;
    const input = ask.input
      ? h('input', {
          id: `${id}-input`,
          class: 'kv-dialog-input',
          type: 'text',
          // A visible label names the field; without one the dialog's text does.
          'aria-labelledby': label ? null : `${id}-text`,
          inputmode: ask.input.inputMode ?? 'text',
          autocomplete: ask.input.autocomplete ?? 'off',
        })
      : null;
    let done = false;
    const finish = (button: number) => {
      // Closing can be asked for by a button, Enter, Escape or a signal; only the first counts, so
      // the question is answered once.
      if (done) return;
      done = true;
      wrap.remove();
      // Gives the focus back before the next dialog opens, so that one notes the page's element as
      // its own place to return to.
      layers.closed(layer);
      // Must be cleared before `next()`, which would otherwise return at once and leave the queue
      // stuck.
      shown = null;
      // The field is already out of the page here, but a detached input keeps its value.
      ask.answer(button, input?.value ?? '');
      next();
    };
    const box = h(
      'div',
      {
        class: 'kv-dialog',
        role: ask.role,
        'aria-modal': 'true',
        'aria-labelledby': `${id}-title`,
        'aria-describedby': `${id}-text`,
      },
      h('h2', { class: 'kv-dialog-title', id: `${id}-title` }, ask.title),
      h('p', { class: 'kv-dialog-text', id: `${id}-text` }, ask.text),
      label && h('label', { class: 'kv-dialog-label', for: `${id}-input` }, label),
      input,
      h(
        'div',
        { class: 'kv-dialog-buttons' },
        ask.buttons.map((label, i) =>
          h('button', { type: 'button', class: 'kv-dialog-button', onclick: () => finish(i) }, label),
        ),
      ),
    );
    if (input) {
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          // Takes the last button as the confirming one, so the order of `buttons` matters for a
          // dialog with a field.
          finish(ask.buttons.length - 1);
        }
      });
    }
    const wrap = h('div', { class: 'kv-dialog-wrap' }, box);
    // One object serves as both the layer and `shown`. Escape, back and `closeAll` reach it
    // through `close`, which answers -1, and the next waiting dialog then opens.
    const layer = { ask, el: box, closeable: true, close: () => finish(-1), focus: input };
    shown = layer;
    // The box must be in the page before `layers.opened`, since a detached element cannot take the
    // focus.
    host.appendChild(wrap);
    layers.opened(layer);
  };

  /** A dialog asked with a signal is taken away when it is aborted, answered as closed without a button. */
  const ask = <T>(build: (resolve: (value: T) => void) => Ask, signal?: AbortSignal) =>
    new Promise<T>((resolve) => {
      const asked = build(resolve);
      // Answered without entering the queue, because an abort that has already happened fires no
      // event.
      if (signal?.aborted) return asked.answer(-1, '');
      waiting.push(asked);
      signal?.addEventListener('abort', () => {
        // Still waiting, it is taken out of the queue; on show, it is closed like any other. Once
        // answered it is neither, and a late abort does nothing.
        const at = waiting.indexOf(asked);
        if (at >= 0) {
          waiting.splice(at, 1);
          asked.answer(-1, '');
        } else if (shown?.ask === asked) shown.close();
      });
      next();
    });

  const titled = (title: string | undefined) => title ?? defaultTitle;

  return {
    alert: (text, title) =>
      ask<void>((resolve) => ({
        role: 'alertdialog',
        title: titled(title),
        text,
        buttons: ['OK'],
        answer: () => resolve(),
      })),
    confirm: (text, title, signal) =>
      ask<boolean>(
        (resolve) => ({
          role: 'alertdialog',
          title: titled(title),
          text,
          buttons: ['Cancel', 'OK'],
          // Position 1 is OK; Cancel (0) and a close without a button (-1) both give false.
          answer: (b) => resolve(b === 1),
        }),
        signal,
      ),
    // The default `{}` matters: `present` makes a field only when `input` is set, so a prompt
    // without options still gets one.
    prompt: (text, title, field = {}) =>
      ask<string | null>((resolve) => ({
        role: 'dialog',
        title: titled(title),
        text,
        buttons: ['Cancel', 'OK'],
        input: field,
        // OK on an empty field gives '', which callers can tell from the null of a cancelled
        // prompt.
        answer: (b, entry) => resolve(b === 1 ? entry : null),
      })),
    modal: ({ title, text, buttons }: ModalOptions) =>
      ask<string | null>((resolve) => ({
        role: 'dialog',
        title: titled(title),
        text,
        buttons: [...buttons],
        // With buttons 'No' and 'Yes', position 1 resolves to 'Yes' and -1 to null.
        answer: (b) => resolve(b >= 0 ? buttons[b] : null),
      })),
    // Goes around the queue, so it can appear while a dialog is open.
    systemAlert: (text) => window.alert(text),
  };
}
