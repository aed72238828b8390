// The locations screen: the add form with the state selector, and the list of saved addresses.
import { h } from '../dom';
import type { StateEntry } from '../core/settings';
import { navbar } from './navbar';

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
  /** The saved addresses are drawn here. */
  list: HTMLElement;
}

export function buildLocationsScreen(states: readonly StateEntry[]): { root: HTMLElement; view: LocationsView } {
  const bar = navbar({ title: 'My Locations', back: true, panel: true });
  const input = (placeholder: string, autocomplete: string) =>
    h('input', { class: 'input', type: 'text', placeholder, 'aria-label': placeholder, autocomplete });
  const addressName = input('Location Name', 'off');
  const street = input('Street Address', 'address-line1');
  const addressLine1 = input('Address (Optional, like unit no)', 'address-line2');
  const city = input('City', 'address-level2');
  const state = h(
    'select',
    { class: 'input', 'aria-label': 'State' },
    h('option', { value: '0' }, '--State--'),
    states.map((s) => h('option', { value: s.stateCode }, s.stateName)),
  );
  const zipCode = input('Zip Code', 'postal-code');
  zipCode.inputMode = 'numeric';
  const addButton = h('button', { type: 'button', class: 'button-red' }, 'Add Location');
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
        h('div', { class: 'card-content' }, addressName, street, addressLine1, city, state, zipCode, addButton),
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
      list,
    },
  };
}
