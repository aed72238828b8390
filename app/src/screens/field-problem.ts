// The line under a form field that names its problem; only the forms that check several fields at
// once (sign-up) use it, so it stays out of the first screen.
import { h } from '../dom';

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
