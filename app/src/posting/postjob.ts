// The `postJob` module: the post-job wizard. It holds what the client enters until the job is
// posted, shows one step at a time with the step bar's looks, checks each step, and sends
// command 15. Scheduling and the pictures are their own pieces; the posting reference that the
// pictures are gathered under is this module's, given to them and taken back from their replies.
// A run not posted is kept on the device as it goes (`./wizard-keeping`) and offered back next time.
import { ACCESS_CODE, DEVICE_ID, text } from '../core/protocol';
import { ADD_HELD, createPostingPictures, type PostingUpload } from '../pictures/pictures';
import { holdControls, isOffline } from '../core/offline-hold';
import type { Locations, Modules, PostJob, ViewImage } from '../modules';
import type { PostJobView } from '../screens/postjob';
import type { Calendar } from '../shell/types';
import { dayForWire } from './scheduling';
import { bindTimeField, createScheduling } from './scheduling-controls';
import { createWizardChoices } from './wizard-choices';
import { createDraftKeeping } from './wizard-keeping';
import { postingProblem } from './wizard-rules';
import { moves, previousStep, Step, stepBarLooks, currentStepItem, stepBarTargets, stepPicture } from './wizard-steps';

export const POST_HELD = 'No connection: the job can be posted once the connection is back.';
export const PICTURES_GONE =
  'The pictures of this job are gone: pictures are kept a day until their job is posted. Post it without them, or add them again.';
const WITHOUT_PICTURES = 'Post without them';
const PICTURES_AGAIN = 'Add them again';

export function createPostJob(m: Modules, viewimage: ViewImage, locations: Locations): PostJob {
  const view = () => m.shell.router.top<PostJobView>('postjob')?.view;

  /** Offline, posting and adding pictures wait for the connection; the choices made stay as they are. */
  const holdOffline = () => {
    const v = view();
    if (!v) return;
    const offline = isOffline(m.platform.connection);
    holdControls(v.postButton, [v.postButton], offline ? POST_HELD : null);
    holdControls(v.pictures, [v.addPicture], offline ? ADD_HELD : null);
  };
  m.platform.connection?.onChange(holdOffline);

  const state = {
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
    calendarInlineObject: null as Calendar | null,
  };

  // The run kept as a draft; the picture pieces come below, made with the posting reference.
  const draft = createDraftKeeping(
    m,
    view,
    () => postJob,
    () => pictures,
  );
  const kept = draft.kept;

  const scheduling = createScheduling(m, { context: 'wizard', state, controls: () => view()?.scheduling });
  const choices = createWizardChoices(m, () => postJob, view);

  const ops = {
    selectTimeFlexibility: kept(scheduling.selectTimeFlexibility),
    showCalendar2: scheduling.showCalendar,
    datePicked: kept(scheduling.datePicked),
    onTimeClicked: scheduling.onTimeClicked,
    pickTimePopover: scheduling.pickTimePopover,
    timePicked: kept(scheduling.timePicked),

    /** A fresh run on a new wizard screen; the last location and hour shown stay. A draft kept is offered back. */
    initalize(): Promise<void> {
      Object.assign(postJob, { jobType: 0, jobTime: '', jobMaterial: 0, timeFlexibility: 0, jobDescription: '' });
      postJob.vref = '0';
      draft.fresh();
      const v = view();
      if (v) bindControls(v);
      holdOffline();
      void postJob.showCalendar2();
      postJob.wizardNav(Step.type, false);
      return draft.start(v);
    },

    /** Shows one step; with `back` only a step before the current one. */
    wizardNav(step: number, back: boolean): void {
      if (!moves(postJob.currentStep, step, back)) return;
      postJob.currentStep = step;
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

    /** The step bar's looks for the step shown. */
    progressNext(step: number): void {
      const looks = stepBarLooks(step);
      const current = currentStepItem(step);
      view()?.stepBar.forEach((item, i) => {
        item.dataset.look = looks[i];
        item.style.backgroundImage = `url(img/${stepPicture(looks[i], i === 4)}.svg)`;
        // The item of the step being filled in, not the one finished before it.
        if (i === current) item.setAttribute('aria-current', 'step');
        else item.removeAttribute('aria-current');
      });
    },

    previousStep(): void {
      const step = previousStep(postJob.currentStep);
      if (step === 'leave') m.shell.router.back();
      else postJob.wizardNav(step, false);
    },

    /** Checks everything again, then command 15. */
    async postNewJob(): Promise<void> {
      const problem = postingProblem(postJob);
      if (problem) {
        if (problem.step) postJob.wizardNav(problem.step, false);
        await m.shell.dialogs.alert(problem.text, problem.title);
        return;
      }
      const outcome = await m.protocol.command(
        15,
        [
          ['job_type', String(postJob.jobType)],
          ['location_id', text(postJob.locationId)],
          ['timeFlexibility', String(postJob.timeFlexibility)],
          ['start_date', dayForWire(postJob.jobDate)],
          ['start_time', postJob.jobTime],
          ['description', postJob.jobDescription],
          ['material', String(postJob.jobMaterial)],
          ACCESS_CODE,
          DEVICE_ID,
          ['vref', postJob.vref],
        ],
        { preloader: 'Posting Job', notDone: { text: 'The job was not posted.', title: 'Post Job' } },
      );
      if (outcome.kind === 'ok') {
        void m.shell.dialogs.alert(text(outcome.reply.message), 'Job Posted ');
        postJob.resetForm();
        draft.posted();
        // Set back now: the client may start a new run before the job list answers.
        postJob.vref = '0';
        postJob.timeFlexibility = 0;
        postJob.jobDate = new Date();
        await m.app.openJobsList('open');
      } else if (outcome.kind === 'failed') {
        // Refused with pictures older than the service keeps them: they are why, and the run goes on without them.
        if (draft.picturesMayBeGone(postJob.vref)) await picturesGone();
        else await m.app.showError('The job was not posted successfully');
      }
      // A session that could not be renewed has been told already; what was chosen stays for another try.
      else if (!outcome.session) await m.shell.dialogs.alert('Error', m.settings.errorNetworkConnection);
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
    const chosen = await m.shell.dialogs.modal({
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
    v.addLocation.onclick = () => locations.openMyLocations();
    v.postButton.onclick = () => void postJob.postNewJob();
  }

  const pictures = createPostingPictures(m, viewimage, () => postJob.vref);
  const took = (picture: PostingUpload | null) => {
    if (!picture) return;
    if (picture.vref) postJob.vref = picture.vref;
    draft.uploaded(picture);
  };
  const { prepareMaterial: _drawnOnShow, ...steps } = choices;
  const postJob: PostJob = Object.assign(state, ops, steps, {
    materialProvidedBy: kept(steps.materialProvidedBy),
    selectLocation: kept(steps.selectLocation),
    chooseSource: async () => took(await pictures.chooseSource()),
    takePicture: async (source: number) => took(await pictures.takePicture(source)),
    uploadPicture: async (address: string) => took(await pictures.uploadPicture(address)),
    popupContext: pictures.popupContext,
    showPostedImage: pictures.showPostedImage,
    async removePicture(file: string): Promise<void> {
      const removed = await pictures.removePicture(file);
      if (removed !== null) draft.removed(removed);
    },
  });
  return postJob;
}
