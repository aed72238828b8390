// What the wizard's parts share: the run's own state, which no one outside the wizard reads,
// the wizard's screen and its assembled operations.
import type { PostJob } from './api';
import type { Calendar } from '../shell/types';
import type { PostJobView } from '../screens/postjob';

/** What the client chose in this run, the step shown and the posting reference. */
export interface WizardState {
  jobType: number;
  timeFlexibility: number;
  jobDate: Date;
  jobTime: string;
  jobTimeDisplay: string;
  jobDescription: string;
  jobMaterial: number;
  locationId: number | string;
  /** The posting reference: "0" until an upload returns one. */
  vref: string;
  currentStep: number;
  calendarInlineObject: Calendar | null;
}

export interface WizardParts {
  /** The run's own state, which the wizard's steps fill in. */
  state: WizardState;
  view(): PostJobView | undefined;
  /** The wizard's assembled operations, for a step that moves on. */
  wizard(): PostJob;
}
