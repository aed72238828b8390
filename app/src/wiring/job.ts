// The job screen's family, given its ports: its editors and the pictures of a posted job come with
// the posting family, on first use.
import type { Root } from './root';
import type { JobEditing } from '../jobs/family';
import type { PostingChunk } from '../posting/api';
import { install as installJob } from '../jobs/chunk';
import { commonPorts } from './ports';

export function install(root: Root) {
  const { families, offline, jobs } = root;
  const posting = <T>(action: (family: PostingChunk) => T) => families.run('posting', action);
  const editor = () => families.installed('posting')?.editJob;
  const editing: JobEditing = {
    editDate: (id, code, day, hour) => posting(({ editJob }) => editJob.editDate(id, code, day, hour)),
    editDescription: (id) => posting(({ editJob }) => editJob.editDescription(id)),
    chooseSource: (id) => posting(({ editingPictures }) => editingPictures.chooseSource(id)),
    openMenu: (thumb, at, image, id) =>
      posting(({ editingPictures }) => editingPictures.openMenu(thumb, at, image, id)),
    isEditing: () => !!editor()?.isEditing(),
    hasUnsavedChange: () => !!editor()?.hasUnsavedChange(),
    cancelEditDescription: () => editor()?.cancelEditDescription(),
  };
  return installJob({ ...commonPorts(root), offline, jobs, editing });
}
