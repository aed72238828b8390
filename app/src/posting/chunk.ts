// The posting family: the post-job wizard with its scheduling and pictures, the saved locations,
// and the editors of a posted job with its pictures.
import type { Families, Modules } from '../modules';
import { buildPostJobScreen } from '../screens/postjob';
import { buildLocationsScreen } from '../screens/locations';
import { createEditingPictures } from '../pictures/pictures';
import { createPostJob } from './postjob';
import { createEditJob } from './edit-job';
import { createLocations } from './locations';
import { previousStep } from './wizard-steps';
import './wizard.css';

const DISCARD_ADDRESS = 'Discard your changes to the address?';

/** Back from a screen with typed changes asks first, as the description editor does. */
async function leaveAsking(m: Modules, page: string, unsaved: () => boolean, question: string): Promise<void> {
  if (unsaved()) {
    if (!(await m.shell.dialogs.confirm(question, 'Kelvara'))) return;
    // Answered while another screen came up: that one is not left.
    if (m.shell.router.current()?.page !== page) return;
  }
  m.shell.router.back();
}

const jobTypes = (m: Modules) =>
  m.settings.jobTypes.indices.map((code) => ({ code, name: m.settings.getJobTypeName(code) }));

export function install(m: Modules): Families['posting'] {
  // The job family installs first (see the chunk registry): its picture store and job screen.
  const { job, viewimage } = m;
  if (!job || !viewimage) throw new Error('The posting family needs the job family installed first.');
  const locations = createLocations(m);
  const postJob = createPostJob(m, viewimage, locations);
  const editJob = createEditJob(m);
  const editingPictures = createEditingPictures(m, viewimage, job);
  m.postJob = postJob;
  m.editJob = editJob;
  m.editingPictures = editingPictures;
  m.locations = locations;
  const router = m.shell.router;
  router.register('postjob', () => ({
    ...m.myApp.withNav(buildPostJobScreen(jobTypes(m)), () => postJob.previousStep()),
    // The browser's back walks the wizard's steps like its "Back"; from the first step it leaves.
    onBackPress: () => previousStep(postJob.currentStep) !== 'leave' && (postJob.previousStep(), true),
  }));
  router.register('locations', () => {
    const leave = () => leaveAsking(m, 'locations', () => locations.hasUnsavedChange(), DISCARD_ADDRESS);
    return {
      ...m.myApp.withNav(buildLocationsScreen(m.settings.states), leave),
      // The browser's back asks like the Back button while the form holds typed changes.
      onBackPress: () => locations.hasUnsavedChange() && (void leave(), true),
    };
  });
  router.onInit('postjob', () => postJob.initalize());
  router.onReinit('postjob', () => postJob.populateLocation());
  router.onInit('locations', () => locations.initialize());
  return { postJob, editJob, editingPictures, locations };
}
