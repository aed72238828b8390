// Drawing the wizard's location list and its summary. Every value is plain text.
import { h, replace } from '../dom';

/** A saved address as the list shows it. */
export interface PlaceRow {
  nLocationId: string;
  vAddressName: string;
  vStreet: string;
  vAddressLine1: string;
  vCity: string;
  vState: string;
  vZipCode: string;
}

/** One pill button per saved address with the address under it; the chosen id gets the chosen look. */
export function drawLocationList(
  list: HTMLElement,
  places: PlaceRow[],
  isChosen: (id: string) => boolean,
  onSelect: (button: HTMLButtonElement, id: string) => void,
): void {
  replace(
    list,
    places.map((place) => {
      const chosen = isChosen(place.nLocationId);
      const button: HTMLButtonElement = h(
        'button',
        {
          type: 'button',
          class: `pill location-choice${chosen ? ' chosen' : ''}`,
          'aria-pressed': String(chosen),
          'data-id': place.nLocationId,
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
  /** Goes back to the step of a row (the taps of the rows). */
  goTo(row: SummaryRow): void;
}

export type SummaryRow = 'jobType' | 'appointment' | 'description' | 'material' | 'location';

const row = (label: string, value: string, step: SummaryRow, goTo: (s: SummaryRow) => void, ruled = true) =>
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
          e.preventDefault();
          goTo(step);
        }
      },
    },
    h('b', null, label),
    ' ',
    h('span', { class: 'summary-value' }, value),
  );

export function drawSummary(area: HTMLElement, s: SummaryRows): void {
  const descriptionLabel = h(
    'b',
    { role: 'button', tabindex: 0, class: 'summary-link', onclick: () => s.goTo('description') },
    'Description:',
  );
  descriptionLabel.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      s.goTo('description');
    }
  });
  replace(
    area,
    row('Job Type:', s.jobType, 'jobType', s.goTo),
    row('Appointment Date and Time:', s.appointment, 'appointment', s.goTo),
    h('div', { class: 'summary-row' }, descriptionLabel, h('p', { class: 'summary-description' }, s.description)),
    h('div', { class: 'summary-row summary-pictures ruled' }, s.pictures),
    row('Material:', s.material, 'material', s.goTo),
    row('Location:', s.location, 'location', s.goTo),
  );
}
