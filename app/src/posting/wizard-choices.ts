// The wizard's steps from the job type to the summary: what each choice keeps and draws, and
// each step's "Next" with its check.
import { MaterialProvidedBy, constantJobTypes } from '../core/settings';
import { h } from '../dom';
import { sameLocation, storedLocations } from './locations-record';
import type { Settings } from '../core/settings';
import type { KeyValueStore } from '../platform/types';
import type { Shell } from '../shell/types';
import type { PostJobView } from '../screens/postjob';
import type { WizardParts } from './wizard-state';
import { displayHour, wireHour, wizardAppointment } from './scheduling';
import { drawLocationList, drawSummary } from '../screens/wizard-lists';
import { materialText, noLocation } from './wizard-rules';
import { Step, summaryStep } from './wizard-steps';

/**
 * Turns the client's choices in the wizard into shared state and moves the wizard between its
 * steps. A pick is written to `state` first and then marked in the view, if there is one; each
 * "Next" checks that state and either stays on the step or calls `wizardNav`. Operations reach
 * each other and the rest of the wizard through `wizard()`, looked up at the moment of the call.
 * The summary is drawn from `state`, the stored locations and the picture tiles, so it has to be
 * drawn after the last choice is recorded.
 */
const TITLE = 'Post Job';
const bold = (label: string, rest: string) => [h('b', null, label), rest];

/** Marks the chosen one of a row of choice buttons. */
export const choose = (buttons: HTMLElement[], chosen: HTMLElement | undefined) =>
  buttons.forEach((b) => {
    // With `chosen` undefined no button matches, so the whole row is cleared; callers rely on this
    // when a code has no button.
    b.classList.toggle('chosen', b === chosen);
    b.setAttribute('aria-pressed', String(b === chosen));
  });

export interface ChoicesPorts {
  shell: Shell;
  settings: Settings;
  platform: { store: KeyValueStore };
}

export function createWizardChoices(p: ChoicesPorts, { state, view, wizard }: WizardParts) {
  /** The material step's instruction and options; Moving and Packing leaves the material to the client. */
  function prepareMaterial(v: PostJobView): void {
    // The order matters: client first, provider second. `materialProvidedBy` finds its button by
    // the same positions.
    const [client, provider] = v.material;
    if (state.jobType === constantJobTypes.movingAndPacking) {
      // Recorded without a tap, since the provider's option is hidden for this job type.
      state.jobMaterial = MaterialProvidedBy.client;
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

  const ops = {
    prepareMaterial,

    jobTypeSelected(code: number): void {
      state.jobType = code;
      const v = view();
      if (v)
        choose(
          v.jobTypes,
          v.jobTypes.find((b) => b.dataset.code === String(code)),
        );
      // Picking a type moves on at once; this step has no "Next" of its own.
      wizard().wizardNav(Step.flexibility, false);
    },

    nextTimeFlexibility(): Promise<void> | undefined {
      if (![1, 2, 3].includes(state.timeFlexibility)) {
        // Told beside the options, not in a dialog: nothing else is wrong on this step.
        const v = view();
        if (v) v.flexMessage.textContent = 'Please choose one of the three options.';
        return;
      }
      // The calendar starts building before the step is shown, but navigation does not wait for
      // it; the promise is returned so that a caller can.
      const built = wizard().showCalendar2();
      wizard().wizardNav(Step.day, false);
      return built;
    },

    jobDateTimePicked(): Promise<void> | undefined {
      if (state.timeFlexibility === 1) {
        // Without an hour the step stays and the hour picker opens; the wizard moves on only when
        // this runs again with an hour set.
        if (state.jobTime === '') return wizard().pickTimePopover();
        // An hour set by a week option before: show the hour that will be sent, not an older one.
        if (wireHour(state.jobTimeDisplay) !== state.jobTime) {
          // For example, "03 pm" picked, then a week option, then option 1 again: `jobTime` is
          // "09:00" but "03 pm" gives "15:00", so the display becomes "09 am".
          state.jobTimeDisplay = displayHour(state.jobTime);
          const field = view()?.scheduling.timeField;
          if (field) field.value = state.jobTimeDisplay;
        }
      } else {
        // Replaces any hour picked earlier and leaves `jobTimeDisplay` alone; the branch above
        // brings the two together if the client returns to option 1.
        state.jobTime = '09:00';
      }
      wizard().wizardNav(Step.description, false);
    },

    async nextJobDescription(): Promise<void> {
      const v = view();
      if (!v) return;
      state.jobDescription = v.description.value;
      if (state.jobDescription === '') {
        await p.shell.dialogs.alert('Plese give us some description of the job.', TITLE);
        return;
      }
      // The add button is itself a child of this container, so one child means no pictures.
      const hasPictures = v.pictures.children.length > 1;
      if (
        !hasPictures &&
        !(await p.shell.dialogs.confirm(
          'Are you sure you want to continue with out pictures. Pictures will help get you good offers.',
          TITLE,
        ))
      )
        return;
      wizard().wizardNav(Step.material, false);
    },

    materialProvidedBy(code: number): void {
      state.jobMaterial = code;
      const v = view();
      // Codes count from 1 and the options from 0: code 2 marks `material[1]`, and a code without
      // an option clears both marks.
      if (v)
        choose(
          v.material.map((o) => o.button),
          v.material[code - 1]?.button,
        );
    },

    async nextMaterialSelected(): Promise<void> {
      // 0 stands for no choice made yet.
      if (state.jobMaterial === 0) {
        await p.shell.dialogs.alert('Tell us who will provide material.', TITLE);
        return;
      }
      wizard().wizardNav(Step.location, false);
    },

    populateLocation(): void {
      const v = view();
      // Null leaves the list as it was drawn, while an empty list of places is still drawn.
      const places = storedLocations(p.platform.store);
      if (!v || places === null) return;
      drawLocationList(
        v.locationList,
        places,
        (id) => sameLocation(id, state.locationId),
        (button, id) => wizard().selectLocation(button, id),
      );
    },

    selectLocation(button: HTMLElement, id: string): void {
      state.locationId = id;
      const v = view();
      if (v) choose(Array.from(v.locationList.querySelectorAll<HTMLElement>('.location-choice')), button);
    },

    async nextLocationSelected(): Promise<void> {
      if (noLocation(state.locationId)) {
        await p.shell.dialogs.alert('Please tell us your location.', TITLE);
        return;
      }
      // Drawn before the step is shown, as `wizardNav` is given only the step and a flag, not the
      // content.
      wizard().summerize();
      wizard().wizardNav(Step.summary, false);
    },

    summerize(): void {
      const v = view();
      if (!v) return;
      const places = storedLocations(p.platform.store) ?? [];
      // If several saved places match, the last one wins; if none does, the summary's location is
      // empty.
      const place = places.filter((saved) => sameLocation(saved.nLocationId, state.locationId)).pop();
      // Pictures still on their way are left out until they are up.
      const thumbs = Array.from(v.pictures.children).filter(
        (c): c is HTMLElement => c instanceof HTMLElement && c !== v.addPicture && !c.classList.contains('uploading'),
      );
      drawSummary(v.summary, {
        jobType: p.settings.getJobTypeName(state.jobType),
        appointment: wizardAppointment(state.timeFlexibility, state.jobDate, state.jobTimeDisplay),
        description: state.jobDescription,
        pictures: thumbs.map((thumb) => {
          // A clone, because moving the tile itself would take it out of the description step.
          // Cloning does not copy listeners, so the click is attached again.
          const copy = thumb.cloneNode(true) as HTMLElement;
          copy.addEventListener('click', () => wizard().popupContext(copy, `${thumb.dataset.key ?? ''}.jpg`));
          return copy;
        }),
        material: materialText(state.jobMaterial),
        location: place?.vAddressName ?? '',
        goTo: (row) => wizard().wizardNav(summaryStep[row], true),
      });
    },
  };
  return ops;
}
