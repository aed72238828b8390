// The `editJob` module: the in-place editors of a posted job that is open and has no offers yet
// (its description and its appointment), each with its own state. The pictures of such a job are
// the pictures family's.
import type { EditJob } from './api';
import { createDescriptionEditor, openField, type EditState } from './edit-description';
import { createDateEditor, type DateState } from './edit-date';
import type { EditPorts } from './edit-blocks';

export function createEditJob(p: EditPorts): EditJob {
  const description: EditState = { jobId: 0, cancelDescription: '' };
  const date: DateState = {
    jobId: 0,
    cancelDateTimeText: '',
    timeFlexibility: 0,
    jobDate: new Date(),
    jobDateDisplay: '',
    jobTime: '',
    jobTimeDisplay: '',
    calendarInlineObject: null,
  };
  const { dateEditorOpen, ...dateEditor } = createDateEditor(p, date);
  return {
    ...createDescriptionEditor(p, description),
    ...dateEditor,
    isEditing: () => dateEditorOpen() || openField(p) !== null,
  };
}
