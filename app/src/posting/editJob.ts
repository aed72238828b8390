// Placeholder until this module is built: the operations other modules call by name.
import type { Modules } from '../modules';

export function createEditJob(_m: Modules) {
  const editJob = {
    /** The thumbnail whose picture menu was opened last, taken off the screen when its removal succeeds. */
    imageObject: null as HTMLElement | null,
    editDate(_jobId: number, _timeFlexibility: number, _startDate: string, _startTime: string): void {},
    editDescription(_jobId: number): void {},
    chooseSource(_jobId: number): void {},
    removePicture(_imageId: number | string, _jobId: number | string): void {},
  };
  return editJob;
}

export type EditJob = ReturnType<typeof createEditJob>;
