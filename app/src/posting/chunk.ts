// The posting family: the post-job wizard with its scheduling and pictures, the saved locations,
// and the editors of a posted job with its pictures. It registers its screens with their hooks:
// leaving the locations screen for the wizard draws the wizard's addresses again.
import type { PostingChunk } from './api';
import type { ViewImage } from '../pictures/api';
import type { Installed } from '../core/chunks';
import type { Navigator, Session } from '../core/ports';
import type { Page } from '../shell/types';
import type { JobView } from '../screens/job';
import { buildPostJobScreen, type PostJobView } from '../screens/postjob';
import { buildLocationsScreen, type LocationsView } from '../screens/locations';
import { createEditingPictures, createPostingPictures, type PicturesPorts } from '../pictures/pictures';
import { createPostJob, type PostJobPorts } from './postjob';
import { createEditJob } from './edit-job';
import type { EditPorts } from './edit-blocks';
import { createLocations } from './locations';
import './wizard.css';

const DISCARD_ADDRESS = 'Discard your changes to the address?';

export interface PostingChunkPorts extends Omit<PostJobPorts, 'page' | 'locations' | 'pictures'> {
  session: Pick<Session, 'updateUser' | 'retrieveAuthDetails'>;
  navigator: Pick<Navigator, 'withNav' | 'openJobsList'>;
  notices: EditPorts['notices'];
  pages: { postjob: Page<PostJobView>; job: Page<JobView>; locations: Page<LocationsView> };
  /** The job screen's family, installed first: its picture store and the tap on a thumbnail. */
  job: { viewimage: ViewImage; job: { popupContext(thumb: HTMLElement): unknown } };
}

export function install(p: PostingChunkPorts): Installed<PostingChunk> {
  const { pages, navigator, settings } = p;
  const pictures = (area: () => HTMLElement | undefined): PicturesPorts => ({
    ...p,
    viewimage: p.job.viewimage,
    area,
  });
  const locations = createLocations({
    ...p,
    page: pages.locations,
    wizard: { populateLocation: () => postJob.populateLocation() },
  });
  const postJob = createPostJob({
    ...p,
    page: pages.postjob,
    locations,
    pictures: (reference, keep) =>
      createPostingPictures(
        pictures(() => pages.postjob.top()?.view.pictures),
        reference,
        keep,
      ),
  });
  const editJob = createEditJob({ ...p, page: pages.job });
  const editingPictures = createEditingPictures({
    ...pictures(() => pages.job.top()?.view.pictures),
    popupContext: (thumb) => p.job.job.popupContext(thumb),
  });

  const jobTypes = settings.jobTypes.indices.map((code) => ({ code, name: settings.getJobTypeName(code) }));
  pages.postjob.register(() => ({
    ...navigator.withNav(buildPostJobScreen(jobTypes), () => postJob.previousStep()),
    // The browser's back walks the wizard's steps like its "Back"; from the first step it leaves.
    onBackPress: () => postJob.backPressed(),
    // Nothing interrupts a run of the wizard until it is posted or left.
    formOpen: () => true,
  }));
  /** Back from the address form with typed changes asks first, as the description editor does. */
  async function leaveLocations(): Promise<void> {
    if (locations.hasUnsavedChange()) {
      if (!(await p.shell.dialogs.confirm(DISCARD_ADDRESS, 'Kelvara'))) return;
      // Answered while another screen came up: that one is not left.
      if (!pages.locations.shown()) return;
    }
    p.shell.router.back();
  }
  pages.locations.register(() => ({
    ...navigator.withNav(buildLocationsScreen(settings.states), leaveLocations),
    // The browser's back asks like the Back button while the form holds typed changes.
    onBackPress: () => locations.hasUnsavedChange() && (void leaveLocations(), true),
  }));
  pages.postjob.onInit(() => postJob.initalize());
  pages.postjob.onReinit(() => postJob.populateLocation());
  pages.locations.onInit(() => locations.initialize());
  pages.locations.onLeave((_left, to) => {
    if (pages.postjob.is(to)) postJob.populateLocation();
  });

  return {
    api: { postJob, editJob, editingPictures, locations, open: () => void pages.postjob.load() },
  };
}
