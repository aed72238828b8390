// Labelled form fields, so every control has a name a screen reader reads out.
import { h, type Attrs } from '../dom';

let ids = 0;

export function field(label: string, attrs: Attrs = {}): { row: HTMLElement; input: HTMLInputElement } {
  const id = `kv-field-${++ids}`;
  const input = h('input', { id, class: 'input', type: 'text', ...attrs });
  const row = h('div', { class: 'field' }, h('label', { for: id }, label), input);
  return { row, input };
}

/**
 * A form that never reloads the page. Enter in a field clicks its submit button (the browser's
 * own implicit submission), so the button's action is the only one bound.
 */
export function form(className: string, ...children: Node[]): HTMLFormElement {
  return h(
    'form',
    { class: className, novalidate: true, onsubmit: (event: Event) => event.preventDefault() },
    ...children,
  );
}

export function linkButton(label: string): HTMLButtonElement {
  return h('button', { type: 'button', class: 'link' }, label);
}

/** The mobile number's field, alike at sign-up and in the profile: a phone keypad, the phone's own number offered. */
export const mobileAttrs = { type: 'tel', autocomplete: 'tel', inputmode: 'tel' } as const;
