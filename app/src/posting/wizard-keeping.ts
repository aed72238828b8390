// Keeping a wizard run as a draft on the device while it goes, and offering it back: the
// furthest step reached and the pictures uploaded are counted here, beside the wizard's own state.
// The draft names the client signed in, so that one kept across an ended session goes back to them alone.
import type { KeyValueStore } from '../platform/types';
import type { Shell } from '../shell/types';
import type { PostingPicture, PostingPictures } from '../pictures/pictures';
import type { PostJobView } from '../screens/postjob';
import { choose } from './wizard-choices';
import type { WizardParts } from './wizard-state';
import {
  draftClient,
  draftDay,
  draftOf,
  dropDraft,
  readOwnDraft,
  worthKeeping,
  writeDraft,
  type Draft,
} from './wizard-draft';
import { Step } from './wizard-steps';

const TITLE = 'Post Job';
const CONTINUE = 'Continue';
const AFRESH = 'Start afresh';
/** The service keeps the pictures of a job not yet posted this long after the last one went up. */
export const PICTURES_KEPT_MS = 86_400_000;

export function createDraftKeeping(
  p: { shell: Shell; platform: { store: KeyValueStore } },
  { view, state, wizard, pictures }: WizardParts & { pictures: PostingPictures },
) {
  let reached = 0;
  let uploaded: PostingPicture[] = [];
  /** When the last picture of the run went up; 0 when not known. */
  let picturedAt = 0;
  // Nothing is kept while a draft is being offered back, nor once the run is posted.
  let keeping = false;
  const store = p.platform.store;

  /** Keeps the run as it stands now on the device, if it holds anything. */
  function keep(): void {
    const v = view();
    if (!keeping || !v) return;
    const draft = draftOf(state, v.description.value, reached, uploaded, draftClient(store), picturedAt);
    if (worthKeeping(draft)) writeDraft(store, draft);
  }

  /** Offers the draft back: continued, it is drawn as it was left; started afresh, its pictures are removed. */
  async function offer(draft: Draft, v: PostJobView): Promise<void> {
    const chosen = await p.shell.dialogs.modal({
      title: TITLE,
      text: 'Continue your drafted job?',
      buttons: [CONTINUE, AFRESH],
    });
    // The wizard may have been left meanwhile: the draft then waits for the next run.
    if (view() !== v) return;
    if (chosen === CONTINUE) await restore(draft, v);
    else if (chosen === AFRESH) {
      dropDraft(store);
      await pictures.discard(draft.pictures, draft.vref);
    }
    // Closed without an answer: a fresh run, the draft kept until this one has something of its own.
    keeping = true;
  }

  async function restore(draft: Draft, v: PostJobView): Promise<void> {
    const run = wizard();
    Object.assign(state, {
      jobType: draft.jobType,
      timeFlexibility: draft.timeFlexibility,
      jobTime: draft.jobTime,
      jobTimeDisplay: draft.jobTimeDisplay,
      jobDescription: draft.description,
      jobMaterial: draft.jobMaterial,
      locationId: draft.locationId,
      vref: draft.vref,
    });
    uploaded = [...draft.pictures];
    picturedAt = draft.picturedAt;
    v.description.value = draft.description;
    choose(
      v.jobTypes,
      v.jobTypes.find((b) => b.dataset.code === String(draft.jobType)),
    );
    const scheduled = [1, 2, 3].includes(draft.timeFlexibility);
    if (scheduled) run.selectTimeFlexibility(draft.timeFlexibility);
    if (draft.timeFlexibility === 1) v.scheduling.timeField.value = draft.jobTimeDisplay;
    if (draft.jobMaterial) run.materialProvidedBy(draft.jobMaterial);
    await run.showCalendar2(draftDay(draft));
    await pictures.restore(draft.pictures);
    // Back at the furthest step reached, as far as its choices carry it.
    const step = Math.min(
      Math.max(draft.step, Step.type),
      draft.jobType ? (scheduled ? Step.summary : Step.flexibility) : Step.type,
    );
    if (step === Step.summary) run.summerize();
    run.wizardNav(step, false);
  }

  return {
    keep,

    /** A fresh run: nothing reached or uploaded, and nothing kept until a draft was offered back. */
    fresh(): void {
      reached = 0;
      uploaded = [];
      picturedAt = 0;
      keeping = false;
    },

    /** After `fresh`: offers a kept draft back, or keeps the new run from now on when there is none. */
    start(v: PostJobView | undefined): Promise<void> {
      // Only a draft of the client signed in, or one that names nobody, is offered back.
      const draft = readOwnDraft(store);
      if (!draft || !v) {
        keeping = true;
        return Promise.resolve();
      }
      return offer(draft, v);
    },

    /** The step shown: the furthest reached counts. */
    reachedStep(step: number): void {
      reached = Math.max(reached, step);
      keep();
    },

    uploaded(picture: PostingPicture): void {
      uploaded.push({ file: picture.file, vAttachUrl: picture.vAttachUrl });
      picturedAt = Date.now();
      keep();
    },

    /**
     * Whether the run's pictures may be gone from the service: they were put under a posting
     * reference longer ago than the service keeps them, or at a time not known.
     */
    picturesMayBeGone(vref: string): boolean {
      return vref !== '0' && (picturedAt === 0 || Date.now() - picturedAt >= PICTURES_KEPT_MS);
    },

    /** The run goes on without its pictures and their posting reference: gives the pictures it had. */
    dropPictures(): PostingPicture[] {
      const gone = uploaded;
      state.vref = '0';
      uploaded = [];
      picturedAt = 0;
      keep();
      return gone;
    },

    removed(file: string): void {
      uploaded = uploaded.filter((p) => p.file !== file);
      keep();
    },

    /** Posted: the draft goes, and this run keeps none again. */
    posted(): void {
      keeping = false;
      dropDraft(store);
    },

    /** An operation after which the run is kept as it stands. */
    kept<A extends unknown[]>(operation: (...args: A) => void): (...args: A) => void {
      return (...args: A) => {
        operation(...args);
        keep();
      };
    },
  };
}
