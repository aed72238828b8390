// The `postJob` module: the post-job wizard. It holds what the client enters until the job is
// posted, shows one step at a time with the step bar's looks, checks each step, and sends
// command 15. Scheduling and the pictures are their own pieces; the posting reference that the
// pictures are gathered under is this module's, given to them and taken back from their replies.
// A run not posted is kept on the device as it goes (`./wizard-keeping`) and offered back next time.
import type { Locations, PostJob } from './api';
import type { Alerts, Navigator } from '../core/ports';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform/types';
import { ACCESS_CODE, DEVICE_ID, text, type Protocol } from '../core/protocol';
import { askedFrom } from '../core/late';
import { ADD_HELD, type PostingPictures, type PostingUpload } from '../pictures/pictures';
import { holdControls, isOffline } from '../core/offline-hold';
import type { PostJobView } from '../screens/postjob';
import type { Page, Shell } from '../shell/types';
import { dayForWire } from './scheduling';
import { bindTimeField, createScheduling } from './scheduling-controls';
import { createWizardChoices } from './wizard-choices';
import type { WizardState } from './wizard-state';
import { createDraftKeeping } from './wizard-keeping';
import { postingProblem } from './wizard-rules';
import { moves, previousStep, Step, stepBarLooks, currentStepItem, stepBarTargets, stepPicture } from './wizard-steps';

export const POST_HELD = 'No connection: the job can be posted once the connection is back.';
export const PICTURES_GONE =
  'The pictures of this job are gone: pictures are kept a day until their job is posted. Post it without them, or add them again.';
const WITHOUT_PICTURES = 'Post without them';
const PICTURES_AGAIN = 'Add them again';

export interface PostJobPorts {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  settings: Settings;
  alerts: Alerts;
  navigator: Pick<Navigator, 'openJobsList'>;
  page: Page<PostJobView>;
  locations: Pick<Locations, 'openMyLocations'>;
  /** The wizard's pictures, gathered under the posting reference it keeps (`keep` takes a new one). */
  pictures(reference: () => string, keep: (vref: string) => void): PostingPictures;
  /** The job list, told of a job posted while the client was elsewhere. */
  lists: { getJobs(status: string): Promise<void> };
}

export function createPostJob(p: PostJobPorts): PostJob {
  const view = () => p.page.top()?.view;

  /** Offline, posting and adding pictures wait for the connection; the choices made stay as they are. */
  const holdOffline = () => {
    const v = view();
    if (!v) return;
    const offline = isOffline(p.platform.connection);
    holdControls(v.postButton, [v.postButton], offline ? POST_HELD : null);
    holdControls(v.pictures, [v.addPicture], offline ? ADD_HELD : null);
  };
  p.platform.connection?.onChange(holdOffline);

  const state: WizardState = {
    jobType: 0,
    timeFlexibility: 0,
    jobDate: new Date(),
    jobTime: '',
    jobTimeDisplay: '',
    jobDescription: '',
    jobMaterial: 0,
    locationId: 0 as number | string,
    /** The posting reference: "0" until an upload returns one. */
    vref: '0',
    currentStep: 0,
    calendarInlineObject: null,
  };

  // The reference a picture brings is kept at once: the picture after it goes under it.
  const pictures = p.pictures(
    () => state.vref,
    (vref) => (state.vref = vref),
  );
  // The run kept as a draft as it goes.
  const draft = createDraftKeeping(p, { view, state, wizard: () => postJob, pictures });
  const kept = draft.kept;

  const scheduling = createScheduling(p, { context: 'wizard', state, controls: () => view()?.scheduling });
  const choices = createWizardChoices(p, { state, view, wizard: () => postJob });
  let posting = false;

  const ops = {
    selectTimeFlexibility: kept(scheduling.selectTimeFlexibility),
    showCalendar2: scheduling.showCalendar,
    datePicked: kept(scheduling.datePicked),
    onTimeClicked: scheduling.onTimeClicked,
    pickTimePopover: scheduling.pickTimePopover,
    timePicked: kept(scheduling.timePicked),

    initalize(): Promise<void> {
      Object.assign(state, { jobType: 0, jobTime: '', jobMaterial: 0, timeFlexibility: 0, jobDescription: '' });
      state.vref = '0';
      draft.fresh();
      const v = view();
      if (v) bindControls(v);
      holdOffline();
      void postJob.showCalendar2();
      postJob.wizardNav(Step.type, false);
      return draft.start(v);
    },

    wizardNav(step: number, back: boolean): void {
      if (!moves(state.currentStep, step, back)) return;
      state.currentStep = step;
      const v = view();
      if (!v) return;
      const shown = v.sections[step - 1];
      // A control of a step about to hide would drop the keyboard focus to the page.
      const active = v.content.ownerDocument.activeElement;
      const focusMoves = v.sections.some((s) => s !== shown && !s.hidden && s.contains(active));
      const turned = shown.hidden;
      v.sections.forEach((s) => (s.hidden = true));
      if (step === Step.material) choices.prepareMaterial(v);
      if (step === Step.location) postJob.populateLocation();
      shown.hidden = false;
      // A new step starts at its top, whatever was scrolled on the one before.
      if (turned) v.content.scrollTop = 0;
      if (focusMoves) shown.focus({ preventScroll: true });
      postJob.progressNext(step);
      draft.reachedStep(step);
    },

    progressNext(step: number): void {
      const looks = stepBarLooks(step);
      const current = currentStepItem(step);
      const v = view();
      if (v) v.stepCount.textContent = `Step ${step} of ${Step.summary}`;
      v?.stepBar.forEach((item, i) => {
        item.dataset.look = looks[i];
        item.style.backgroundImage = `url(img/${stepPicture(looks[i], i === 4)}.svg)`;
        // The item of the step being filled in, not the one finished before it.
        if (i === current) item.setAttribute('aria-current', 'step');
        else item.removeAttribute('aria-current');
      });
    },

    backPressed(): boolean {
      if (previousStep(state.currentStep) === 'leave') return false;
      postJob.previousStep();
      return true;
    },

    previousStep(): void {
      const step = previousStep(state.currentStep);
      if (step === 'leave') p.shell.router.back();
      else postJob.wizardNav(step, false);
    },

    async postNewJob(): Promise<void> {
      const problem = postingProblem(state);
      if (problem) {
        if (problem.step) postJob.wizardNav(problem.step, false);
        await p.shell.dialogs.alert(problem.text, problem.title);
        return;
      }
      // The client may go back over the preloader; one posting at a time all the same.
      if (posting) return;
      posting = true;
      const asked = askedFrom(p.shell.router, p.page);
      // Pictures still on their way go with the job: it waits for them, under its own sign.
      if (pictures.busy()) {
        const waiting = p.shell.preloader.show('Posting Job');
        await pictures.settled();
        p.shell.preloader.hide(waiting);
      }
      // Without an answer, what was chosen stays for another try.
      const outcome = await p.request.command(
        15,
        [
          ['job_type', String(state.jobType)],
          ['location_id', text(state.locationId)],
          ['timeFlexibility', String(state.timeFlexibility)],
          ['start_date', dayForWire(state.jobDate)],
          ['start_time', state.jobTime],
          ['description', state.jobDescription],
          ['material', String(state.jobMaterial)],
          ACCESS_CODE,
          DEVICE_ID,
          ['vref', state.vref],
        ],
        {
          preloader: 'Posting Job',
          notDone: { text: 'The job was not posted.', title: 'Post Job' },
          network: 'error-alert',
        },
      );
      posting = false;
      if (outcome.kind === 'ok') {
        void p.shell.dialogs.alert(text(outcome.reply.message), 'Job Posted ');
        postJob.resetForm();
        draft.posted();
        // Set back now: the client may start a new run before the job list answers.
        state.vref = '0';
        state.timeFlexibility = 0;
        state.jobDate = new Date();
        // Elsewhere by now, the client stays where they went; the list gets the new job all the same.
        if (asked.shown()) await p.navigator.openJobsList('open');
        else await p.lists.getJobs('open');
      } else if (outcome.kind === 'failed') {
        // Refused with pictures older than the service keeps them: they are why, and the run goes on without them.
        if (draft.picturesMayBeGone(state.vref)) await picturesGone();
        else await p.alerts.showError('The job was not posted successfully');
      }
    },

    resetForm(): void {
      const v = view();
      if (v) v.description.value = '';
    },
  };

  /** Says the pictures are gone; the client posts without them, or adds them again on the description step. */
  async function picturesGone(): Promise<void> {
    const v = view();
    pictures.forget(draft.dropPictures());
    const chosen = await p.shell.dialogs.modal({
      title: 'Post Job',
      text: PICTURES_GONE,
      buttons: [WITHOUT_PICTURES, PICTURES_AGAIN],
    });
    // The wizard may have been left meanwhile.
    if (!v || view() !== v) return;
    if (chosen === WITHOUT_PICTURES) await postJob.postNewJob();
    else if (chosen === PICTURES_AGAIN) postJob.wizardNav(Step.description, false);
  }

  function bindControls(v: PostJobView): void {
    v.stepBar.forEach((item, i) => (item.onclick = () => postJob.wizardNav(stepBarTargets[i], true)));
    v.jobTypes.forEach((b) => (b.onclick = () => postJob.jobTypeSelected(Number(b.dataset.code))));
    v.scheduling.options.forEach((b, i) => (b.onclick = () => postJob.selectTimeFlexibility(i + 1)));
    bindTimeField(v.scheduling.timeField, () => void postJob.onTimeClicked());
    const [flexNext, dateNext, descriptionNext, materialNext, locationNext] = v.next;
    flexNext.onclick = () => void postJob.nextTimeFlexibility();
    dateNext.onclick = () => void postJob.jobDateTimePicked();
    descriptionNext.onclick = () => void postJob.nextJobDescription();
    materialNext.onclick = () => void postJob.nextMaterialSelected();
    locationNext.onclick = () => void postJob.nextLocationSelected();
    v.material.forEach((o, i) => (o.button.onclick = () => postJob.materialProvidedBy(i + 1)));
    v.addPicture.onclick = () => void postJob.chooseSource();
    v.description.oninput = () => draft.keep();
    v.addLocation.onclick = () => p.locations.openMyLocations();
    v.postButton.onclick = () => void postJob.postNewJob();
  }

  /** A picture taken in: the posting reference its reply gave is kept, and so is the draft. */
  const took = (picture: PostingUpload | null) => {
    if (!picture) return;
    if (picture.vref) state.vref = picture.vref;
    draft.uploaded(picture);
  };
  const { prepareMaterial: _drawnOnShow, ...steps } = choices;
  const postJob: PostJob = {
    ...ops,
    ...steps,
    materialProvidedBy: kept(steps.materialProvidedBy),
    selectLocation: kept(steps.selectLocation),
    chooseSource: async () => took(await pictures.chooseSource()),
    takePicture: async (source) => took(await pictures.takePicture(source)),
    uploadPicture: async (address) => took(await pictures.uploadPicture(address)),
    uploadPictureSuccessful: async (result) => took(await pictures.uploadPictureSuccessful(result)),
    uploadPictureError: pictures.uploadPictureError,
    popupContext: pictures.popupContext,
    showPostedImage: pictures.showPostedImage,
    async removePicture(file: string): Promise<void> {
      const removed = await pictures.removePicture(file);
      if (removed !== null) draft.removed(removed);
    },
  };
  return postJob;
}
