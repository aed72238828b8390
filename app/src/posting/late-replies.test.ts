// Changes whose answer comes after the client went back over the preloader: handled, and told.
import { expect, test, vi } from 'vitest';
import { createKit, jobDetail } from '../testing/jobs';
import { createWizardKit, home, office, userRecord } from '../testing/wizard';
import type { LocationsView } from '../screens/locations';
import { press } from '../testing/shell';

test('a description saved after the client left the job says so where they are, and asks nothing on the way out', async () => {
  const k = createKit();
  const view = await k.openJob(jobDetail({ tQuestion: 'Fix the kitchen door' }));
  // This click runs `editDescription`, which swaps the text for a textarea and keeps the old text
  // for "Cancel Change".
  view.descriptionEdit.querySelector('button')!.click();
  await k.settle();
  view.description.querySelector('textarea')!.value = 'Fix the door and its frame';
  Array.from(view.description.querySelectorAll('button'))
    .find((b) => b.textContent === 'Post Change')!
    .click();
  await k.settle();
  expect(k.shell.preloader.isShown()).toBe(true);
  await vi.dynamicImportSettled();
  // Command 43 is still unanswered here. `saveDescription` has put the field in `sending`, so
  // `hasUnsavedChange` is false although the text differs from the one first shown.
  press('Escape');
  await k.settle();
  // Sent already: leaving throws nothing away, so there is nothing to ask.
  expect(k.shell.dialogLog.filter((d) => d.kind === 'confirm')).toEqual([]);
  expect(k.shell.router.current()?.page).toBe('index');
  // The answer arrives once the client is on the index screen, so `asked.stands()` is false and an
  // alert takes the place of redrawing the description.
  k.platform.http.reply({ result: 1 });
  await k.settle();
  expect(k.alerts()).toEqual([{ kind: 'alert', text: 'The description was saved.', title: 'Kelvara' }]);
});

test('an address added after the client left its screen is told, stored, and no sign covers where they went', async () => {
  const k = createWizardKit();
  k.platform.store.set('User', userRecord([home]));
  k.m.locations!.openMyLocations();
  const v = k.shell.router.top<LocationsView>('locations')!.view;
  Object.assign(v.addressName, { value: 'Office' });
  Object.assign(v.street, { value: '1 Main St' });
  Object.assign(v.city, { value: 'Arlington' });
  // Any value but "0" will do: with "0", `addAddress` stops at "Please select state." and sends
  // nothing.
  v.state.value = 'VA';
  Object.assign(v.zipCode, { value: '22201' });
  v.addButton.click();
  await k.settle();
  await vi.dynamicImportSettled();
  press('Escape');
  expect(k.shell.router.current()?.page).not.toBe('locations');
  // This has to be in place before the held answer to command 18 is released, because `refresh`
  // goes straight on to fetch the User record again.
  k.answer(14, userRecord([home, office]));
  k.platform.http.reply({ result: 1 });
  await k.settle();
  expect(k.shell.dialogLog.filter((d) => d.kind === 'alert')).toEqual([
    { kind: 'alert', text: 'The location was added.', title: 'Kelvara' },
  ]);
  // With the locations screen gone, `refresh` takes its first branch: it alerts and updates the
  // record without showing a preloader.
  expect(k.shell.preloaderLog.filter((t) => t === 'show:Updating Address List')).toEqual([]);
  expect(JSON.parse(k.platform.store.get('User')!).locations).toHaveLength(2);
});
