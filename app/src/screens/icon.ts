// The card icons, apart from the job screen so the job list's cards can use them without it.
import { h } from '../dom';

/** A card icon: drawn by the stylesheet, so a list of cards loads no picture per line. */
export const icon = (name: string, label = '') =>
  h('span', {
    class: `icon icon-${name}`,
    role: label ? 'img' : null,
    'aria-label': label || null,
    'aria-hidden': label ? null : 'true',
  });
