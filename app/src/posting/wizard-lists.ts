// Drawing the wizard's location list and its summary. Every value is plain text.
import { h, replace } from '../dom';
import type { LocationRecord } from './locations-record';
import { sameLocation } from './locations-record';

/** One pill button per saved address with the address under it; the chosen id gets the chosen look. */
export function drawLocationList(
  list: HTMLElement,
  places: LocationRecord[],
  chosenId: unknown,
  onSelect: (button: HTMLButtonElement, id: string) => void,
): void {
  // The list is rebuilt whole from `places`, and a tap here only calls `onSelect`. The chosen look
  // therefore moves when the caller changes it or draws the list again with the new id.
  replace(
    list,
    places.map((place) => {
      // One result feeds both the class and `aria-pressed`, so what is seen and what is read out
      // agree. The id in the wizard's state may be a number, or a string once a draft is restored.
      const chosen = sameLocation(place.nLocationId, chosenId);
      const button: HTMLButtonElement = h(
        'button',
        {
          type: 'button',
          class: `pill location-choice${chosen ? ' chosen' : ''}`,
          'aria-pressed': String(chosen),
          'data-id': place.nLocationId,
          // `button` is read only on a click, by when the const has been assigned.
          onclick: () => onSelect(button, place.nLocationId),
        },
        h('small', null, place.vAddressName),
      );
      return h(
        'div',
        { class: 'location-item' },
        button,
        h(
          'div',
          { class: 'location-address' },
          h('small', null, place.vStreet),
          h('small', null, place.vAddressLine1),
          h('small', null, place.vCity),
          h('small', null, `${place.vState} ${place.vZipCode}`),
        ),
      );
    }),
  );
}

export interface SummaryRows {
  jobType: string;
  appointment: string;
  description: string;
  /** Copies of the description step's thumbnails, in order. */
  pictures: HTMLElement[];
  material: string;
  location: string;
  /** Goes back to a step (the taps of the rows). */
  goTo(step: number): void;
}

/**
 * A div with the button role gets no keyboard activation from the browser, so the row handles
 * Enter and Space itself.
 */
const row = (label: string, value: string, step: number, goTo: (s: number) => void, ruled = true) =>
  h(
    'div',
    {
      class: `summary-row${ruled ? ' ruled' : ''}`,
      role: 'button',
      tabindex: 0,
      onclick: () => goTo(step),
      onkeydown: (e: Event) => {
        const key = (e as KeyboardEvent).key;
        if (key === 'Enter' || key === ' ') {
          // Space would otherwise scroll the page.
          e.preventDefault();
          goTo(step);
        }
      },
    },
    h('b', null, label),
    ' ',
    h('span', { class: 'summary-value' }, value),
  );

/**
 * The step numbers are those of `summaryStep`: the appointment goes back to the day (3), whereas
 * the step bar's date item goes to the options (2).
 */
export function drawSummary(area: HTMLElement, s: SummaryRows): void {
  // Only this label leads to step 4; a tap on the description text beside it does not.
  const descriptionLabel = h(
    'b',
    { role: 'button', tabindex: 0, class: 'summary-link', onclick: () => s.goTo(4) },
    'Description:',
  );
  descriptionLabel.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      s.goTo(4);
    }
  });
  replace(
    area,
    row('Job Type:', s.jobType, 1, s.goTo),
    row('Appointment Date and Time:', s.appointment, 3, s.goTo),
    h('div', { class: 'summary-row' }, descriptionLabel, h('p', { class: 'summary-description' }, s.description)),
    h('div', { class: 'summary-row summary-pictures ruled' }, s.pictures),
    row('Material:', s.material, 5, s.goTo),
    row('Location:', s.location, 6, s.goTo),
  );
}
