// The `postJob` module: the post-job wizard. It holds what the client enters until the job is
// posted, shows one step at a time with the step bar's looks, checks each step, and sends
// command 15. Scheduling and the pictures are their own pieces; the posting reference that the
// pictures are gathered under is this module's, given to them and taken back from their replies.
import { ACCESS_CODE, DEVICE_ID, text } from '../core/protocol';
import { MaterialProvidedBy, constantJobTypes } from '../core/settings';
import { h } from '../dom';
import { createPostingPictures } from '../pictures/pictures';
import { sameLocation, storedLocations } from './locations-record';
import type { Locations, Modules, PostJob, ViewImage } from '../modules';
import type { PostJobView } from '../screens/postjob';
import type { Calendar } from '../shell/types';
import { dayForWire, displayHour, wireHour, wizardAppointment } from './scheduling';
import { bindTimeField, createScheduling } from './scheduling-controls';
import { drawLocationList, drawSummary } from './wizard-lists';
import { materialText, noLocation, postingProblem, stepBarLooks, stepPicture } from './wizard-rules';

const TITLE = 'Post Job';
const bold = (label: string, rest: string) => [h('b', null, label), rest];
const choose = (buttons: HTMLElement[], chosen: HTMLElement | undefined) =>
  buttons.forEach((b) => {
    b.classList.toggle('chosen', b === chosen);
    b.setAttribute('aria-pressed', String(b === chosen));
  });

export function createPostJob(m: Modules, viewimage: ViewImage, locations: Locations): PostJob {
  const view = () => m.shell.router.top<PostJobView>('postjob')?.view;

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

  const scheduling = createScheduling(m, { context: 'wizard', state, controls: () => view()?.scheduling });

  const ops = {
    selectTimeFlexibility: scheduling.selectTimeFlexibility,
    showCalendar2: scheduling.showCalendar,
    datePicked: scheduling.datePicked,
    onTimeClicked: scheduling.onTimeClicked,
    pickTimePopover: scheduling.pickTimePopover,
    timePicked: scheduling.timePicked,

    /** A fresh run on a new wizard screen; the last location and hour shown stay. */
    initalize(): void {
      Object.assign(postJob, { jobType: 0, jobTime: '', jobMaterial: 0, timeFlexibility: 0, jobDescription: '' });
      postJob.vref = '0';
      const v = view();
      if (v) bindControls(v);
      void postJob.showCalendar2();
      postJob.wizardNav(1, false);
    },

    /** Shows one step; with `back` only a step before the current one. */
    wizardNav(step: number, back: boolean): void {
      if (back && step >= postJob.currentStep) return;
      postJob.currentStep = step;
      const v = view();
      if (!v) return;
      const shown = v.sections[step - 1];
      // A control of a step about to hide would drop the keyboard focus to the page.
      const active = v.content.ownerDocument.activeElement;
      const focusMoves = v.sections.some((s) => s !== shown && !s.hidden && s.contains(active));
      const turned = shown.hidden;
      v.sections.forEach((s) => (s.hidden = true));
      if (step === 5) prepareMaterial(v);
      if (step === 6) postJob.populateLocation();
      shown.hidden = false;
      // A new step starts at its top, whatever was scrolled on the one before.
      if (turned) v.content.scrollTop = 0;
      if (focusMoves) shown.focus({ preventScroll: true });
      postJob.progressNext(step);
    },

    /** The step bar's looks for the step shown. */
    progressNext(step: number): void {
      const looks = stepBarLooks(step);
      view()?.stepBar.forEach((item, i) => {
        item.dataset.look = looks[i];
        item.style.backgroundImage = `url(img/${stepPicture(looks[i], i === 4)}.svg)`;
        if (i < 5 && looks[i] === 'boundary') item.setAttribute('aria-current', 'step');
        else item.removeAttribute('aria-current');
      });
    },

    previousStep(): void {
      const step = postJob.currentStep - 1;
      if (step < 1) m.shell.router.back();
      else postJob.wizardNav(step, false);
    },

    jobTypeSelected(code: number): void {
      postJob.jobType = code;
      const v = view();
      if (v)
        choose(
          v.jobTypes,
          v.jobTypes.find((b) => b.dataset.code === String(code)),
        );
      postJob.wizardNav(2, false);
    },

    nextTimeFlexibility(): Promise<void> | undefined {
      if (![1, 2, 3].includes(postJob.timeFlexibility)) return;
      const built = postJob.showCalendar2();
      postJob.wizardNav(3, false);
      return built;
    },

    /** "Next" of the date step: a fixed appointment needs its hour first. */
    jobDateTimePicked(): Promise<void> | undefined {
      if (postJob.timeFlexibility === 1) {
        if (postJob.jobTime === '') return postJob.pickTimePopover();
        // An hour set by a week option before: show the hour that will be sent, not an older one.
        if (wireHour(postJob.jobTimeDisplay) !== postJob.jobTime) {
          postJob.jobTimeDisplay = displayHour(postJob.jobTime);
          const field = view()?.scheduling.timeField;
          if (field) field.value = postJob.jobTimeDisplay;
        }
      } else {
        postJob.jobTime = '09:00';
      }
      postJob.wizardNav(4, false);
    },

    async nextJobDescription(): Promise<void> {
      const v = view();
      if (!v) return;
      postJob.jobDescription = v.description.value;
      if (postJob.jobDescription === '') {
        await m.shell.dialogs.alert('Plese give us some description of the job.', TITLE);
        return;
      }
      const hasPictures = v.pictures.children.length > 1;
      if (
        !hasPictures &&
        !(await m.shell.dialogs.confirm(
          'Are you sure you want to continue with out pictures. Pictures will help get you good offers.',
          TITLE,
        ))
      )
        return;
      postJob.wizardNav(5, false);
    },

    materialProvidedBy(code: number): void {
      postJob.jobMaterial = code;
      const v = view();
      if (v)
        choose(
          v.material.map((o) => o.button),
          v.material[code - 1]?.button,
        );
    },

    async nextMaterialSelected(): Promise<void> {
      if (postJob.jobMaterial === 0) {
        await m.shell.dialogs.alert('Tell us who will provide material.', TITLE);
        return;
      }
      postJob.wizardNav(6, false);
    },

    /** The location step from the stored User record; without one the list stays as it is. */
    populateLocation(): void {
      const v = view();
      const places = storedLocations(m.platform.store);
      if (!v || places === null) return;
      drawLocationList(v.locationList, places, postJob.locationId, (button, id) => postJob.selectLocation(button, id));
    },

    selectLocation(button: HTMLElement, id: string): void {
      postJob.locationId = id;
      const v = view();
      if (v) choose(Array.from(v.locationList.querySelectorAll<HTMLElement>('.location-choice')), button);
    },

    async nextLocationSelected(): Promise<void> {
      if (noLocation(postJob.locationId)) {
        await m.shell.dialogs.alert('Please tell us your location.', TITLE);
        return;
      }
      postJob.summerize();
      postJob.wizardNav(7, false);
    },

    summerize(): void {
      const v = view();
      if (!v) return;
      const places = storedLocations(m.platform.store) ?? [];
      const place = places.filter((p) => sameLocation(p.nLocationId, postJob.locationId)).pop();
      const thumbs = Array.from(v.pictures.children).filter(
        (c): c is HTMLElement => c instanceof HTMLElement && c !== v.addPicture,
      );
      drawSummary(v.summary, {
        jobType: m.settings.getJobTypeName(postJob.jobType),
        appointment: wizardAppointment(postJob.timeFlexibility, postJob.jobDate, postJob.jobTimeDisplay),
        description: postJob.jobDescription,
        pictures: thumbs.map((thumb) => {
          const copy = thumb.cloneNode(true) as HTMLElement;
          copy.addEventListener('click', () => postJob.popupContext(copy, `${thumb.dataset.key ?? ''}.jpg`));
          return copy;
        }),
        material: materialText(postJob.jobMaterial),
        location: place?.vAddressName ?? '',
        goTo: (step) => postJob.wizardNav(step, true),
      });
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
        { preloader: 'Posting Job' },
      );
      if (outcome.kind === 'ok') {
        void m.shell.dialogs.alert(text(outcome.reply.message), 'Job Posted ');
        postJob.resetForm();
        await m.app.openJobsList('open');
        postJob.vref = '0';
        postJob.timeFlexibility = 0;
        postJob.jobDate = new Date();
      } else if (outcome.kind === 'failed') await m.app.showError('The job was not posted successfully');
      else await m.shell.dialogs.alert('Error', m.settings.errorNetworkConnection);
    },

    resetForm(): void {
      const v = view();
      if (v) v.description.value = '';
    },
  };

  /** Step 5's instruction and options; Moving and Packing leaves the material to the client. */
  function prepareMaterial(v: PostJobView): void {
    const [client, provider] = v.material;
    if (postJob.jobType === constantJobTypes.movingAndPacking) {
      postJob.jobMaterial = MaterialProvidedBy.client;
      v.materialNotice.replaceChildren(
        ...bold('MATERIAL:', ' For Moving and Packing type jobs, client (you) will provide all materials.'),
      );
      provider.item.hidden = true;
      choose([client.button, provider.button], client.button);
    } else {
      v.materialNotice.replaceChildren(...bold('MATERIAL:', ' Select one of the two options below.'));
      provider.item.hidden = false;
    }
  }

  function bindControls(v: PostJobView): void {
    v.stepBar.forEach((item, i) => (item.onclick = () => postJob.wizardNav([1, 2, 4, 5, 6][i], true)));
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
    v.addLocation.onclick = () => locations.openMyLocations();
    v.postButton.onclick = () => void postJob.postNewJob();
  }

  const pictures = createPostingPictures(m, viewimage, () => postJob.vref);
  const keep = (vref: string | null) => {
    if (vref) postJob.vref = vref;
  };
  const postJob: PostJob = Object.assign(state, ops, {
    chooseSource: async () => keep(await pictures.chooseSource()),
    takePicture: async (source: number) => keep(await pictures.takePicture(source)),
    uploadPicture: async (address: string) => keep(await pictures.uploadPicture(address)),
    popupContext: pictures.popupContext,
    showPostedImage: pictures.showPostedImage,
    removePicture: pictures.removePicture,
  });
  return postJob;
}
