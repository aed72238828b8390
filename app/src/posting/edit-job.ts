// The `editJob` module: the in-place editors of a posted job that is open and has no offers yet
// (its description and its appointment), and the picture operations of such a job.
import type { Modules } from '../modules';
import { createEditingPictures } from '../pictures/pictures';
import type { Calendar } from '../shell/types';
import { hours, hoursDisplay } from './scheduling';
import { createDescriptionEditor, type EditState } from './edit-description';
import { createDateEditor, type DateState } from './edit-date';

export function createEditJob(m: Modules) {
  const state: EditState & DateState = {
    /** The job being edited: set by each editor's opening and by the last picture source dialog. */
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
  const editJob = Object.assign(state, createDescriptionEditor(m, state), createDateEditor(m, state), {
    hours,
    hoursDisplay,
    /** The thumbnail whose picture menu was opened last, taken off the screen when its removal succeeds. */
    imageObject: null as HTMLElement | null,
    ...createEditingPictures(m),
  });
  return editJob;
}

export type EditJob = ReturnType<typeof createEditJob>;
