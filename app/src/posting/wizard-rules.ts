// The wizard's pure rules: the step bar's looks per step, the pictures behind them, and the
// checks of the posting in their order.
import { MaterialProvidedBy } from '../core/settings';

export type StepLook = 'pending' | 'boundary' | 'done';

/** The step bar item a step belongs to (steps 2 and 3 share DATE), 1 to 5. */
const DONE_BEFORE: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 1, 5: 2, 6: 3, 7: 5 };

/** The looks of the five step bar items while `step` is shown. */
export function stepBarLooks(step: number): StepLook[] {
  const done = DONE_BEFORE[step] ?? 0;
  // On the summary every item is done; before it, the item after the done ones is the boundary.
  const boundary = step === 1 || step === 7 ? -1 : done;
  return [0, 1, 2, 3, 4].map((i) => (i < done ? 'done' : i === boundary ? 'boundary' : 'pending'));
}

/** The picture of a look; the last item has its own pending and done pictures. */
export function stepPicture(look: StepLook, last: boolean): string {
  if (look === 'boundary') return 'nextstep-between';
  if (look === 'done') return last ? 'nextstep-right' : 'nextstep-active';
  return last ? 'nextstep-inactive-right' : 'nextstep-inactive';
}

/** The step each step bar item goes back to: JOB TYPE, DATE (the options), DESCRIPTION, MATERIAL, LOCATION. */
export const stepBarTargets = [1, 2, 4, 5, 6];

/** No location chosen: 0, "0" and "" all mean none. */
export const noLocation = (id: unknown) => id === 0 || id === '0' || id === '' || id === null || id === undefined;

export interface PostingState {
  jobType: number;
  jobDescription: string;
  jobMaterial: number;
  locationId: number | string;
}

export interface PostingProblem {
  text: string;
  /** Undefined: the shell's default title. */
  title?: string;
  /** The step to show, or undefined to stay. */
  step?: number;
}

/** The first problem that stops a posting, or null. */
export function postingProblem(s: PostingState): PostingProblem | null {
  if (s.jobType === 0) return { text: 'Please tell us what is the job type.', step: 1 };
  if (s.jobDescription === '') return { text: 'Plese give us some description.', step: 4 };
  if (s.jobMaterial === 0) return { text: 'Tell us who will provide material.', title: 'Post Job' };
  if (noLocation(s.locationId)) return { text: 'Please tell us your location.', title: 'Post Job' };
  return null;
}

export const materialText = (code: number) =>
  code === MaterialProvidedBy.client ? 'Client(you) will provide material' : 'Service Provider will provide material';
