// Rating stars: five 24-point star pictures, full up to the rating; "Not Provided" below 0.
import { h } from '../dom';
import { starsFor } from './rules';

const star = (full: boolean) =>
  h('img', { class: 'star', src: full ? 'img/star.png' : 'img/blankstar.png', alt: '', width: 24, height: 24 });

/** Read-only stars for a rating (they do nothing when tapped). */
export function getRateObject(rating: number): HTMLElement {
  const flags = starsFor(rating);
  if (!flags) return h('span', { class: 'stars not-provided' }, 'Not Provided');
  // Counted from the pictures drawn, so a rating the reply leaves out reads as none.
  const stars = flags.filter(Boolean).length;
  return h(
    'span',
    { class: 'stars', role: 'img', 'aria-label': `${stars} of 5 stars` },
    flags.map((full) => [star(full), ' ']),
  );
}

/** Stars the client can tap, star i (1 to 5) calling `onTap(i)`. */
export function tappableStars(rating: number, onTap: (stars: number) => void): HTMLElement {
  const flags = starsFor(Math.max(0, rating)) ?? [];
  return h(
    'span',
    { class: 'stars rate', role: 'group', 'aria-label': 'Rate the work' },
    flags.map((full, i) => [
      h(
        'button',
        {
          type: 'button',
          class: 'star-button',
          'aria-label': `${i + 1} star${i ? 's' : ''}`,
          'aria-pressed': full ? 'true' : 'false',
          onclick: () => onTap(i + 1),
        },
        star(full),
      ),
      ' ',
    ]),
  );
}
