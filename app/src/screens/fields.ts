// Labelled form fields, so every control has a name a screen reader reads out.
import { h, type Attrs } from '../dom';

let ids = 0;

export function field(label: string, attrs: Attrs = {}): { row: HTMLElement; input: HTMLInputElement } {
  const id = `kv-field-${++ids}`;
  const input = h('input', { id, class: 'input', type: 'text', ...attrs });
  const row = h('div', { class: 'field' }, h('label', { for: id }, label), input);
  return { row, input };
}

/** A form whose Enter key runs its button, and which never reloads the page. */
export function form(className: string, submit: () => HTMLButtonElement, ...children: Node[]): HTMLFormElement {
  return h(
    'form',
    {
      class: className,
      novalidate: true,
      onsubmit: (event: Event) => {
        event.preventDefault();
        submit().click();
      },
    },
    ...children,
  );
}

export function linkButton(label: string): HTMLButtonElement {
  return h('button', { type: 'button', class: 'link' }, label);
}
