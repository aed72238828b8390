// What the job screen's parts share: the ports its chunk is given, the family's own assembled
// operations (reached when an operation runs, after assembly), and drawing a card by the job's state.
import type { JobScreen, Jobs } from './api';
import type { Alerts } from '../core/ports';
import type { OfflineCopies } from '../core/offline';
import type { Settings } from '../core/settings';
import type { FileEntry, Platform } from '../platform/types';
import type { Page, Shell } from '../shell/types';
import type { Protocol, Reply } from '../core/protocol';
import type { JobView } from '../screens/job';
import { clear } from '../dom';
import { cardsShown, statusOf } from './rules';

/** The editors of a posted job and its pictures, which come with the posting family on first use. */
export interface JobEditing {
  editDate(jobId: number, timeFlexibility: number, startDate: string, startTime: string): Promise<unknown>;
  editDescription(jobId: number): Promise<unknown>;
  chooseSource(jobId: number): Promise<unknown>;
  openMenu(thumb: HTMLElement, position: number, imageId: string, jobId: string): Promise<unknown>;
  /** Whether an editor is open on the job screen shown (false while the editors' code is not there). */
  isEditing(): boolean;
  /** Whether an open editor holds text other than what it opened on. */
  hasUnsavedChange(): boolean;
  cancelEditDescription(): void;
}

/** The picture store, as the offers and receipts use it. */
export interface PictureStore {
  getServiceProviderImage(
    serviceProviderId: string | number,
    imgObjectId: string,
  ): Promise<{ fileEntry: FileEntry; imgObjectId: string }>;
  showReceiptImage(receiptId: string | number, filename: string): Promise<void>;
}

export interface JobScreenPorts {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  settings: Settings;
  alerts: Alerts;
  offline: OfflineCopies;
  page: Page<JobView>;
  jobs: Pick<Jobs, 'takeJobAhead' | 'openMessage'>;
  editing: JobEditing;
  viewimage: PictureStore;
}

export interface JobParts extends JobScreenPorts {
  own(): JobScreen;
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
