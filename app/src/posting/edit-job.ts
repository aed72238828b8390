// The `editJob` module: the in-place editors of a posted job that is open and has no offers yet
// (its description and its appointment). The pictures of such a job are the picture room's.
import type { EditJob, Modules } from '../modules';
import type { Calendar } from '../shell/types';
import { hours, hoursDisplay } from './scheduling';
import { createDescriptionEditor, type EditState } from './edit-description';
import { createDateEditor, type DateState } from './edit-date';

export function createEditJob(m: Modules): EditJob {
  const state: EditState & DateState = {
    /** The job being edited: set by each editor's opening. */
    jobId: 0,
    /** The description shown when its editor opened, shown again on "Cancel Change". */
    cancelDescription: '',
    /** The appointment shown when the date editor opened. */
    cancelDateTimeText: '',
    /** The date editor's scheduling: 0 after a successful save. */
    timeFlexibility: 0,
    jobDate: new Date(),
    jobDateDisplay: '',
    jobTime: '',
    jobTimeDisplay: '',
    calendarInlineObject: null as Calendar | null,
  };
  return Object.assign(state, createDescriptionEditor(m, state), createDateEditor(m, state), { hours, hoursDisplay });
}
