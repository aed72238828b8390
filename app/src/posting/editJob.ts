// The `editJob` module: the in-place editors of a posted job that is open and has no offers yet
// (its description and its appointment), and the picture operations of such a job.
import type { Modules } from '../modules';
import { createEditingPictures } from '../media/pictures';
import { createDescriptionEditor, type EditState } from './edit-description';

export function createEditJob(m: Modules) {
  const state: EditState = {
    /** The job being edited: set by each editor's opening and by the last picture source dialog. */
    jobId: 0,
    /** The description shown when its editor opened, shown again on "Cancel Change". */
    cancelDescription: '',
    /** The appointment shown when the date editor opened. */
    cancelDateTimeText: '',
  };
  const editJob = Object.assign(state, createDescriptionEditor(m, state), {
    /** The thumbnail whose picture menu was opened last, taken off the screen when its removal succeeds. */
    imageObject: null as HTMLElement | null,
    editDate(_jobId: number, _timeFlexibility: number, _startDate: string, _startTime: string): void {},
    ...createEditingPictures(m),
  });
  return editJob;
}

export type EditJob = ReturnType<typeof createEditJob>;
