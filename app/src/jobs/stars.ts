// Rating stars for a rating: the rule says which are full, the screen draws them.
import { buildStars, buildTappableStars, ratedLine } from '../screens/stars';
import { starsFor } from './rules';

/** Read-only stars for a rating; "Not Provided" below 0. `later`: when their pictures go in (see buildStars). */
export const getRateObject = (rating: number, later?: (fill: () => void) => void): HTMLElement =>
  buildStars(starsFor(rating), later);

/** Stars the client can tap, star i (1 to 5) calling `onTap(i)`. */
export const tappableStars = (rating: number, onTap: (stars: number) => void): HTMLElement =>
  buildTappableStars(starsFor(Math.max(0, rating)) ?? [], onTap);

/** Stars the client has just rated, still open to change, and the line that says what was stored. */
export const ratedStars = (rating: number, onTap: (stars: number) => void): HTMLElement[] => [
  tappableStars(rating, onTap),
  ratedLine(rating),
];
