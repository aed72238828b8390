// The `locations` module: the client's saved addresses. The list is always drawn from the stored
// User record; after an add or a delete the whole record is fetched again and the list redrawn.
import type { Locations } from './api';
import type { Alerts, Session } from '../core/ports';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform/types';
import type { Page, Shell } from '../shell/types';
import { replace } from '../dom';
import { text, type Protocol } from '../core/protocol';
import { askedFrom, type Asked } from '../core/late';
import { locationCard, stateOptions, type LocationsView } from '../screens/locations';
import { storedLocations, type LocationRecord } from './locations-record';
import { holdControls, isOffline, OFFLINE_REASON } from '../core/offline-hold';

export interface LocationsPorts {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  settings: Settings;
  alerts: Alerts;
  session: Pick<Session, 'updateUser'>;
  page: Page<LocationsView>;
  /** The wizard's list of addresses, drawn again once a change made elsewhere is stored. */
  wizard: { populateLocation(): void };
}

export function createLocations(p: LocationsPorts): Locations {
  const view = () => p.page.top()?.view;
  // The saved address each screen's form is changing, if any; it lives and goes with the screen.
  const editing = new WeakMap<LocationsView, LocationRecord>();
  // What each form held when it was last set (empty, or the address being changed), and the one being sent.
  const baseline = new WeakMap<LocationsView, string>();
  let sending: LocationsView | null = null;
  const formState = (v: LocationsView) =>
    [v.addressName, v.street, v.addressLine1, v.city, v.state, v.zipCode].map((f) => f.value).join('\u0000');
  const settled = (v: LocationsView) => baseline.set(v, formState(v));

  /** The form back to a new, empty address. */
  const resetForm = (v: LocationsView) => {
    editing.delete(v);
    for (const input of [v.addressName, v.street, v.addressLine1, v.city, v.zipCode]) input.value = '';
    v.state.value = '0';
    v.formTitle.textContent = 'New location';
    v.addButton.textContent = 'Add Location';
    v.cancelChange.hidden = true;
    settled(v);
  };

  /** Opens a saved address in the form, to be changed and saved. */
  const changing = (place: LocationRecord) => {
    const v = view();
    if (!v) return;
    editing.set(v, place);
    v.addressName.value = place.vAddressName;
    v.street.value = place.vStreet;
    v.addressLine1.value = place.vAddressLine1;
    v.city.value = place.vCity;
    // The list shows the state as the service gives it: its code, or else its name.
    const option = [...v.state.options].find((o) => o.value === place.vState || o.text === place.vState);
    v.state.value = option?.value ?? '0';
    v.zipCode.value = place.vZipCode;
    v.formTitle.textContent = `Change ${place.vAddressName}`;
    v.addButton.textContent = 'Save Location';
    v.cancelChange.hidden = false;
    settled(v);
    v.addressName.focus();
  };

  /** Offline, adding and deleting wait for the connection; the form keeps what was typed. */
  const holdOffline = () => {
    const v = view();
    const top = v?.addButton.closest<HTMLElement>('.add-location');
    if (!v || !top) return;
    const controls = [v.addButton, ...v.list.querySelectorAll<HTMLButtonElement>('.trash')];
    holdControls(top, controls, isOffline(p.platform.connection) ? OFFLINE_REASON : null);
  };
  p.platform.connection?.onChange(holdOffline);

  /**
   * Command 14 again, then the list from what it stored; a failed refresh leaves the old list. When
   * the client has gone back meanwhile, `done` tells them the change stands, with no sign over
   * where they are, and the wizard's list takes the new record.
   */
  const refresh = async (asked: Asked, done: string) => {
    if (!asked.shown()) {
      void p.shell.dialogs.alert(done, 'Kelvara');
      await p.session.updateUser().then(
        () => p.wizard.populateLocation(),
        () => undefined,
      );
      return;
    }
    const shown = p.shell.preloader.show('Updating Address List');
    try {
      await p.session.updateUser();
      p.shell.preloader.hide(shown);
      locations.showLocations();
    } catch {
      p.shell.preloader.hide(shown);
    }
  };

  const card = (place: LocationRecord) =>
    locationCard(place, {
      change: () => changing(place),
      remove: () => void locations.deleteLocation(place.nLocationId, place.vAddressName),
    });

  /** The old address of a change, once the new one is saved; if it stays, the client is told. */
  const removeReplaced = async (old: LocationRecord) => {
    // Whatever went wrong, the client is told below.
    const outcome = await p.request.command(19, [['location_id', old.nLocationId]], {
      preloader: true,
      noAccessCode: true,
      network: 'none',
    });
    if (outcome.kind === 'ok') return;
    await p.shell.dialogs.alert(
      `The changed address was saved, but ${old.vAddressName} could not be removed. You can delete it from the list.`,
      'Change Location',
    );
  };

  const locations = {
    openMyLocations(): void {
      p.shell.panel.close();
      p.page.load();
    },

    initialize(): void {
      const v = view();
      if (!v) return;
      replace(v.state, stateOptions(p.settings.states));
      settled(v);
      v.addButton.onclick = () => void locations.addAddress();
      v.cancelChange.onclick = () => {
        resetForm(v);
        v.addressName.focus();
      };
      locations.showLocations();
    },

    hasUnsavedChange(): boolean {
      const v = view();
      return !!v && v !== sending && baseline.has(v) && formState(v) !== baseline.get(v);
    },

    showLocations(): void {
      const v = view();
      if (!v) return;
      // A card redrawn under the keyboard focus (its trash control) hands the focus to the list.
      const focused = v.list.contains(v.list.ownerDocument.activeElement);
      replace(v.list, (storedLocations(p.platform.store) ?? []).map(card));
      holdOffline();
      if (focused) v.list.focus({ preventScroll: true });
    },

    /**
     * Command 18 with the form as typed; the form is emptied once it is saved. A changed address is
     * the new one added, then the old one deleted, so a failure on the way loses neither.
     */
    async addAddress(): Promise<void> {
      const v = view();
      if (!v) return;
      if (v.state.value === '0') {
        await p.shell.dialogs.alert('Please select state.', '');
        return;
      }
      const old = editing.get(v);
      const asked = askedFrom(p.shell.router, p.page);
      sending = v;
      const outcome = await p.request.command(
        18,
        [
          ['address_name', v.addressName.value],
          ['street', v.street.value],
          ['address_line1', v.addressLine1.value],
          ['city', v.city.value],
          ['state', v.state.value],
          ['zipcode', v.zipCode.value],
        ],
        {
          preloader: old ? 'Save Location' : 'Add Location',
          notDone: { text: old ? 'The location was not saved.' : 'The location was not added.', title: 'Add Location' },
          network: 'alert',
        },
      );
      sending = null;
      if (outcome.kind === 'ok') {
        resetForm(v);
        if (old) await removeReplaced(old);
        await refresh(asked, old ? 'The location was saved.' : 'The location was added.');
      } else if (outcome.kind === 'failed') await p.shell.dialogs.alert(text(outcome.reply.message), 'Add Location');
    },

    async deleteLocation(locationId: string | number, locationName: string): Promise<void> {
      const sure = await p.shell.dialogs.confirm(`Are sure you want to delete ${locationName}?`, 'Delete Location');
      if (!sure) return;
      const asked = askedFrom(p.shell.router, p.page);
      const outcome = await p.request.command(19, [['location_id', String(locationId)]], {
        preloader: true,
        noAccessCode: true,
        notDone: { text: 'The location was not deleted.', title: 'Delete Location' },
        // Told on the screen in view: the index screen's status line lies under it.
        network: 'alert',
      });
      if (outcome.kind === 'ok') await refresh(asked, 'The location was deleted.');
      else if (outcome.kind === 'failed') await p.shell.dialogs.alert(text(outcome.reply.message));
    },
  };
  return locations;
}
