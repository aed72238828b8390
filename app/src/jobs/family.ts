// What the job family's parts share: the family's own assembled operations (reached when an
// operation runs, after assembly) and the picture store it brings.
import type { JobScreen, ViewImage } from '../modules';
import type { Reply } from '../core/protocol';
import type { JobView } from '../screens/job';
import { clear } from '../dom';
import { cardsShown, statusOf } from './rules';

export interface JobFamily {
  own(): JobScreen;
  viewimage: ViewImage;
}

/** A card shown only in some states, with a container of the same name. */
type StateCard = 'comments' | 'messages' | 'receipts' | 'bills';

/**
 * Shows or hides a card by the job's state and empties it for drawing anew; the view when
 * the card is to be drawn, else null (no job screen on display, or the state hides the card).
 */
export function cardToDraw(view: JobView | undefined, kind: StateCard, detail: Reply): JobView | null {
  if (!view) return null;
  const card = view.cards[kind].root;
  card.hidden = !cardsShown(statusOf(detail))[kind];
  if (card.hidden) return null;
  clear(view[kind]);
  return view;
}
