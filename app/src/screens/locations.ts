// The locations screen: the add form with the state selector, and the list of saved addresses.
import { h } from '../dom';
import type { StateEntry } from '../core/settings';
import { navbar } from './navbar';
import { field } from './fields';

export interface LocationsView {
  back: HTMLButtonElement;
  panelButton: HTMLButtonElement;
  addressName: HTMLInputElement;
  street: HTMLInputElement;
  addressLine1: HTMLInputElement;
  city: HTMLInputElement;
  state: HTMLSelectElement;
  zipCode: HTMLInputElement;
  addButton: HTMLButtonElement;
  /** The form's heading: it says which address is being changed. */
  formTitle: HTMLElement;
  /** Leaves a change without saving it; shown only while an address is being changed. */
  cancelChange: HTMLButtonElement;
  /** The saved addresses are drawn here. */
  list: HTMLElement;
}

export function buildLocationsScreen(states: readonly StateEntry[]): { root: HTMLElement; view: LocationsView } {
  const bar = navbar({ title: 'My Locations', back: true, panel: true });
  // Every field carries a visible label; the placeholders stay as the field's hint.
  const rows: HTMLElement[] = [];
  const input = (placeholder: string, autocomplete: string) => {
    const { row, input } = field(placeholder, { placeholder, autocomplete });
    rows.push(row);
    return input;
  };
  const addressName = input('Location Name', 'off');
  const street = input('Street Address', 'address-line1');
  const addressLine1 = input('Address (Optional, like unit no)', 'address-line2');
  const city = input('City', 'address-level2');
  const state = h('select', { id: 'kv-location-state', class: 'input' }, stateOptions(states));
  rows.push(h('div', { class: 'field' }, h('label', { for: 'kv-location-state' }, 'State'), state));
  const zipCode = input('Zip Code', 'postal-code');
  zipCode.inputMode = 'numeric';
  const addButton = h('button', { type: 'button', class: 'button-red' }, 'Add Location');
  const formTitle = h('h2', { class: 'location-form-title' }, 'New location');
  const cancelChange = h('button', { type: 'button', class: 'button cancel-change', hidden: true }, 'Cancel');
  const list = h('div', { class: 'location-list', tabindex: -1 });
  const root = h(
    'section',
    { class: 'screen locations-screen' },
    bar.root,
    h(
      'div',
      { class: 'page-content' },
      h(
        'div',
        { class: 'card add-location' },
        h('div', { class: 'card-content' }, formTitle, rows, addButton, cancelChange),
      ),
      list,
    ),
  );
  return {
    root,
    view: {
      back: bar.back!,
      panelButton: bar.panelButton!,
      addressName,
      street,
      addressLine1,
      city,
      state,
      zipCode,
      addButton,
      formTitle,
      cancelChange,
      list,
    },
  };
}

/** The state selector's options: none chosen, then every state. */
export const stateOptions = (states: readonly StateEntry[]): HTMLOptionElement[] => [
  h('option', { value: '0' }, '--State--'),
  ...states.map((s) => h('option', { value: s.stateCode }, s.stateName)),
];

/** A saved address as the list shows it: its fields as the stored User record holds them. */
type SavedAddress = Record<
  'nLocationId' | 'vAddressName' | 'vStreet' | 'vAddressLine1' | 'vCity' | 'vState' | 'vZipCode',
  string
>;

const trashIcon = () => h('span', { class: 'trash-icon', 'aria-hidden': 'true' });

/** A saved address's card, with its Change and Delete controls. */
export const locationCard = (place: SavedAddress, actions: { change: () => void; remove: () => void }): HTMLElement =>
  h(
    'div',
    { class: 'card location-card', 'data-id': place.nLocationId },
    h(
      'div',
      { class: 'card-header' },
      h('b', null, place.vAddressName),
      h(
        'button',
        {
          type: 'button',
          class: 'link change-location',
          'aria-label': `Change ${place.vAddressName}`,
          onclick: actions.change,
        },
        'Change',
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'trash',
          'aria-label': `Delete ${place.vAddressName}`,
          onclick: actions.remove,
        },
        trashIcon(),
      ),
    ),
    h(
      'div',
      { class: 'card-content' },
      h('div', null, place.vStreet),
      h('div', { class: 'line' }, place.vAddressLine1),
      h('div', null, place.vCity),
      h('div', null, `${place.vState} ${place.vZipCode}`),
    ),
  );
