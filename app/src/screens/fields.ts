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
/**
 * A line under a field that names its problem, read out with the field; hidden while there is none.
 * `say(null)`, or typing in the field, takes it away.
 */
export function problemLine(row: HTMLElement, input: HTMLInputElement): (problem: string | null) => void {
  const line = h('p', { id: `${input.id}-problem`, class: 'field-problem', hidden: true });
  row.append(line);
  const say = (problem: string | null) => {
    line.textContent = problem ?? '';
    line.hidden = problem === null;
    input.toggleAttribute('aria-invalid', problem !== null);
    if (problem === null) input.removeAttribute('aria-describedby');
    else input.setAttribute('aria-describedby', line.id);
  };
  // Mended as the client types: the word goes with the first change.
  input.addEventListener('input', () => say(null));
  return say;
}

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
