// The wizard's pure rules: the checks of the posting in their order, and its texts.
import { MaterialProvidedBy } from '../core/settings';
import { Step } from './wizard-steps';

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
  if (s.jobType === 0) return { text: 'Please tell us what is the job type.', step: Step.type };
  if (s.jobDescription === '') return { text: 'Plese give us some description.', step: Step.description };
  if (s.jobMaterial === 0) return { text: 'Tell us who will provide material.', title: 'Post Job' };
  if (noLocation(s.locationId)) return { text: 'Please tell us your location.', title: 'Post Job' };
  return null;
}

export const materialText = (code: number) =>
  code === MaterialProvidedBy.client ? 'Client(you) will provide material' : 'Service Provider will provide material';
