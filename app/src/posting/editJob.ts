// Placeholder until this module is built: the operations other modules call by name.
import type { Modules } from '../modules';
import { createEditingPictures } from '../media/pictures';

export function createEditJob(m: Modules) {
  const editJob = {
    /** The thumbnail whose picture menu was opened last, taken off the screen when its removal succeeds. */
    imageObject: null as HTMLElement | null,
    /** The job whose pictures are being changed: the one of the last picture source dialog. */
    jobId: 0,
    editDate(_jobId: number, _timeFlexibility: number, _startDate: string, _startTime: string): void {},
    editDescription(_jobId: number): void {},
    ...createEditingPictures(m),
  };
  return editJob;
}

export type EditJob = ReturnType<typeof createEditJob>;
