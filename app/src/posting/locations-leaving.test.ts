// Back from the address form: typed changes are not thrown away unasked.
import { beforeEach, describe, expect, test } from 'vitest';
import type { LocationsView } from '../screens/locations';
import { createWizardKit, home, userRecord, type WizardKit } from '../testing/wizard';

let k: WizardKit;
beforeEach(() => {
  k = createWizardKit();
});

/**
 * Looked up afresh at each call, so it is the view of the locations screen opened last in the
 * running test.
 */
const screen = () => k.shell.router.top<LocationsView>('locations')!.view;
const cards = () => [...screen().list.querySelectorAll<HTMLElement>('.location-card')];
const open = () => {
  k.m.locations!.openMyLocations();
  return screen();
};

describe('leaving with typed changes', () => {
  const asked = () => k.shell.dialogLog.filter((d) => d.kind === 'confirm').map((d) => d.text);
  const page = () => k.shell.router.current()?.page;
  // The phone's back offers the press to the screen first; the router goes back only when
  // `onBackPress` is absent or does not claim it.
  const back = async (v: LocationsView, how: 'button' | 'phone') => {
    if (how === 'button') v.back.click();
    else if (!k.shell.router.current()!.onBackPress?.()) k.shell.router.back();
    await k.settle();
  };

  test.each(['button', 'phone'] as const)(
    'Back (%s) from a form with typed changes asks; "Cancel" stays with them, "OK" leaves',
    async (how) => {
      k.platform.store.set('User', userRecord([home]));
      const v = open();
      v.addressName.value = 'Cabin';
      // Queued before the press, as the question is asked while going back; `false` stands for
      // "Cancel".
      k.shell.answers.push(false);
      await back(v, how);
      expect(asked()).toEqual(['Discard your changes to the address?']);
      expect([page(), v.addressName.value]).toEqual(['locations', 'Cabin']);
      k.shell.answers.push(true);
      await back(v, how);
      expect(page()).not.toBe('locations');
    },
  );

  // `hasUnsavedChange` compares the six field values with the baseline, whatever happened in
  // between. Opening `home` for a change sets a new baseline from the filled form, and a city that
  // goes from "x" back to "" gives the same joined text as before, so none of these rows counts as
  // changed.
  test.each([
    ['an empty form', () => undefined],
    [
      'an address opened for a change and left as it was',
      () => cards()[0].querySelector<HTMLElement>('.change-location')!.click(),
    ],
    ['a form typed in and set back to empty', (v: LocationsView) => ((v.city.value = 'x'), (v.city.value = ''))],
  ])('Back from %s leaves without asking', async (_, act) => {
    k.platform.store.set('User', userRecord([home]));
    const v = open();
    act(v);
    await k.settle();
    await back(v, 'button');
    expect(asked()).toEqual([]);
    expect(page()).not.toBe('locations');
  });
});
