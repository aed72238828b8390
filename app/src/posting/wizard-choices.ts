// The wizard's steps from the job type to the summary: what each choice keeps and draws, and
// each step's "Next" with its check.
import { MaterialProvidedBy, constantJobTypes } from '../core/settings';
import { h } from '../dom';
import { sameLocation, storedLocations } from './locations-record';
import type { Modules, PostJob } from '../modules';
import type { PostJobView } from '../screens/postjob';
import { displayHour, wireHour, wizardAppointment } from './scheduling';
import { drawLocationList, drawSummary } from '../screens/wizard-lists';
import { materialText, noLocation } from './wizard-rules';
import { Step, summaryStep } from './wizard-steps';

const TITLE = 'Post Job';
const bold = (label: string, rest: string) => [h('b', null, label), rest];

/** Marks the chosen one of a row of choice buttons. */
export const choose = (buttons: HTMLElement[], chosen: HTMLElement | undefined) =>
  buttons.forEach((b) => {
    b.classList.toggle('chosen', b === chosen);
    b.setAttribute('aria-pressed', String(b === chosen));
  });

export function createWizardChoices(m: Modules, self: () => PostJob, view: () => PostJobView | undefined) {
  /** The material step's instruction and options; Moving and Packing leaves the material to the client. */
  function prepareMaterial(v: PostJobView): void {
    const [client, provider] = v.material;
    if (self().jobType === constantJobTypes.movingAndPacking) {
      self().jobMaterial = MaterialProvidedBy.client;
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
      self().jobType = code;
      const v = view();
      if (v)
        choose(
          v.jobTypes,
          v.jobTypes.find((b) => b.dataset.code === String(code)),
        );
      self().wizardNav(Step.flexibility, false);
    },

    nextTimeFlexibility(): Promise<void> | undefined {
      if (![1, 2, 3].includes(self().timeFlexibility)) {
        // Told beside the options, not in a dialog: nothing else is wrong on this step.
        const v = view();
        if (v) v.flexMessage.textContent = 'Please choose one of the three options.';
        return;
      }
      const built = self().showCalendar2();
      self().wizardNav(Step.day, false);
      return built;
    },

    /** "Next" of the date step: a fixed appointment needs its hour first. */
    jobDateTimePicked(): Promise<void> | undefined {
      if (self().timeFlexibility === 1) {
        if (self().jobTime === '') return self().pickTimePopover();
        // An hour set by a week option before: show the hour that will be sent, not an older one.
        if (wireHour(self().jobTimeDisplay) !== self().jobTime) {
          self().jobTimeDisplay = displayHour(self().jobTime);
          const field = view()?.scheduling.timeField;
          if (field) field.value = self().jobTimeDisplay;
        }
      } else {
        self().jobTime = '09:00';
      }
      self().wizardNav(Step.description, false);
    },

    async nextJobDescription(): Promise<void> {
      const v = view();
      if (!v) return;
      self().jobDescription = v.description.value;
      if (self().jobDescription === '') {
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
      self().wizardNav(Step.material, false);
    },

    materialProvidedBy(code: number): void {
      self().jobMaterial = code;
      const v = view();
      if (v)
        choose(
          v.material.map((o) => o.button),
          v.material[code - 1]?.button,
        );
    },

    async nextMaterialSelected(): Promise<void> {
      if (self().jobMaterial === 0) {
        await m.shell.dialogs.alert('Tell us who will provide material.', TITLE);
        return;
      }
      self().wizardNav(Step.location, false);
    },

    /** The location step from the stored User record; without one the list stays as it is. */
    populateLocation(): void {
      const v = view();
      const places = storedLocations(m.platform.store);
      if (!v || places === null) return;
      drawLocationList(
        v.locationList,
        places,
        (id) => sameLocation(id, self().locationId),
        (button, id) => self().selectLocation(button, id),
      );
    },

    selectLocation(button: HTMLElement, id: string): void {
      self().locationId = id;
      const v = view();
      if (v) choose(Array.from(v.locationList.querySelectorAll<HTMLElement>('.location-choice')), button);
    },

    async nextLocationSelected(): Promise<void> {
      if (noLocation(self().locationId)) {
        await m.shell.dialogs.alert('Please tell us your location.', TITLE);
        return;
      }
      self().summerize();
      self().wizardNav(Step.summary, false);
    },

    summerize(): void {
      const v = view();
      if (!v) return;
      const places = storedLocations(m.platform.store) ?? [];
      const place = places.filter((p) => sameLocation(p.nLocationId, self().locationId)).pop();
      // Pictures still on their way are left out until they are up.
      const thumbs = Array.from(v.pictures.children).filter(
        (c): c is HTMLElement => c instanceof HTMLElement && c !== v.addPicture && !c.classList.contains('uploading'),
      );
      drawSummary(v.summary, {
        jobType: m.settings.getJobTypeName(self().jobType),
        appointment: wizardAppointment(self().timeFlexibility, self().jobDate, self().jobTimeDisplay),
        description: self().jobDescription,
        pictures: thumbs.map((thumb) => {
          const copy = thumb.cloneNode(true) as HTMLElement;
          copy.addEventListener('click', () => self().popupContext(copy, `${thumb.dataset.key ?? ''}.jpg`));
          return copy;
        }),
        material: materialText(self().jobMaterial),
        location: place?.vAddressName ?? '',
        goTo: (row) => self().wizardNav(summaryStep[row], true),
      });
    },
  };
  return ops;
}
