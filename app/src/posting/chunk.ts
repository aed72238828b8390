// The posting family: the post-job wizard with its scheduling and pictures, the saved locations,
// and the editors of a posted job.
import type { Modules } from '../modules';
import { buildPostJobScreen } from '../screens/postjob';
import { buildLocationsScreen } from '../screens/locations';
import { createPostJob } from './postjob';
import { createEditJob } from './edit-job';
import { createLocations } from './locations';
import './wizard.css';

const jobTypes = (m: Modules) =>
  m.settings.jobTypes.indices.map((code) => ({ code, name: m.settings.getJobTypeName(code) }));

export function install(m: Modules): void {
  m.postJob = createPostJob(m);
  m.editJob = createEditJob(m);
  m.locations = createLocations(m);
  const router = m.shell.router;
  router.register('postjob', () => ({
    ...m.myApp.withNav(buildPostJobScreen(jobTypes(m)), () => m.postJob.previousStep()),
    // The browser's back walks the wizard's steps like its "Back"; from the first step it leaves.
    onBackPress: () => m.postJob.currentStep > 1 && (m.postJob.previousStep(), true),
  }));
  router.register('locations', () => m.myApp.withNav(buildLocationsScreen(m.settings.states)));
  router.onInit('postjob', () => m.postJob.initalize());
  router.onReinit('postjob', () => m.postJob.populateLocation());
  router.onInit('locations', () => m.locations.initialize());
}
