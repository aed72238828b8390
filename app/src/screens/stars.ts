// Rating stars: five 24-point star pictures, full as the flags say; "Not Provided" without flags.
import { h } from '../dom';

const star = (full: boolean) =>
  h('img', { class: 'star', src: full ? 'img/star.png' : 'img/blankstar.png', alt: '', width: 24, height: 24 });

/**
 * Read-only stars (they do nothing when tapped). With `later`, the five pictures go in when it says
 * (`whenShown` of the block they stand in); the label is there at once.
 */
export function buildStars(flags: boolean[] | null, later?: (fill: () => void) => void): HTMLElement {
  if (!flags) return h('span', { class: 'stars not-provided' }, 'Not Provided');
  // Counted from the pictures drawn, so a rating the reply leaves out reads as none.
  const stars = flags.filter(Boolean).length;
  const el = h('span', { class: 'stars', role: 'img', 'aria-label': `${stars} of 5 stars` });
  const fill = () => el.append(...flags.flatMap((full) => [star(full), ' ']));
  if (later) later(fill);
  else fill();
  return el;
}

/** Stars the client can tap, star i (1 to 5) calling `onTap(i)`. */
export function buildTappableStars(flags: boolean[], onTap: (stars: number) => void): HTMLElement {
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

/** "You rated 4 of 5": what a tap on the stars stored. */
export const ratedText = (stars: number): string => `You rated ${stars} of 5`;

/** The line under stars just rated, read out when it comes; the stars above it can still be tapped. */
export const ratedLine = (stars: number): HTMLElement => h('p', { class: 'rated', role: 'status' }, ratedText(stars));
