/*
 * Drives the saved addresses screen through its buttons and checks the requests sent, the dialogs
 * raised and the cards drawn. Command 18 adds an address, 19 deletes one and 14 fetches the User
 * record again. Replies are set before the tap that needs them. Cards are drawn from the stored
 * record, so a test that expects a changed list has to answer 14 with the new list. Changing an
 * address runs 18, then 19, then 14, and a failure at each of these steps has its own test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { LocationsView } from '../screens/locations';
import { createWizardKit, home, office, userRecord, type WizardKit } from '../testing/wizard';

/**
 * Made anew before each test, so stored records, set replies and logs do not carry over. The
 * helpers below read it when called, not when defined.
 */
let k: WizardKit;
beforeEach(() => {
  k = createWizardKit();
});

const screen = () => k.shell.router.top<LocationsView>('locations')!.view;
/**
 * Queried at each call because a redraw replaces the cards; an element kept from before a refresh
 * would be a stale one.
 */
const cards = () => [...screen().list.querySelectorAll<HTMLElement>('.location-card')];
const open = () => {
  k.m.locations!.openMyLocations();
  return screen();
};
/**
 * Needs an opened screen, since a select takes a value only when it has that option. Passing '0'
 * picks the "--State--" entry, which addAddress refuses.
 */
const fill = (v: LocationsView, state = 'VA') => {
  v.addressName.value = 'Cabin';
  v.street.value = '9 Lake Rd';
  v.addressLine1.value = '';
  v.city.value = 'Annapolis';
  v.state.value = state;
  v.zipCode.value = '21401';
};

describe('the list', () => {
  test('shows each saved address as text, with the state selector filled', () => {
    k.platform.store.set('User', userRecord([{ ...home, vAddressName: `"Mum's" <b>place</b> & co` }, office]));
    const v = open();
    expect([...v.state.options].map((o) => [o.value, o.text])).toEqual([
      ['0', '--State--'],
      ['DC', 'District Of Columbia'],
      ['MD', 'Maryland'],
      ['VA', 'Virginia'],
    ]);
    // The second address has no unit, and its empty string shows that the card keeps an element
    // for that line.
    expect(cards().map((c) => [...c.querySelectorAll('b, .card-content > div')].map((e) => e.textContent))).toEqual([
      [`"Mum's" <b>place</b> & co`, '12 Elm St', 'Apt 3', 'Arlington', 'VA 22201'],
      ['Office', '1 Main St', '', 'Arlington', 'VA 22201'],
    ]);
    // The name stands in a b element, so a b inside a b would mean that its markup had been
    // parsed.
    expect(v.list.querySelector('b b')).toBeNull();
  });

  test.each([
    ['no User record', null],
    ['no list in it', JSON.stringify({ result: 1, user: {} })],
    ['an empty list', userRecord([])],
  ])('with %s the form shows and no card', (_case, stored) => {
    // The kit starts with a stored record, so the first case has to take it away. storedLocations
    // gives null for that case and an empty array for the other two, and showLocations draws no
    // card for either.
    if (stored === null) k.platform.store.remove('User');
    else k.platform.store.set('User', stored);
    open();
    expect(cards()).toEqual([]);
    expect(screen().addButton.textContent).toBe('Add Location');
  });
});

describe('adding', () => {
  test('sends the form as typed, refreshes the User record and draws the list from it; the form is emptied', async () => {
    k.answer(18, { result: 1 });
    k.answer(14, userRecord([home, office, { ...office, nLocationId: 30, vAddressName: 'Cabin' }]));
    const v = open();
    fill(v);
    await k.tap(v.addButton);
    expect(k.sent(18)[0].fields).toEqual([
      ['cmd', '18'],
      ['sid', 'sid-1'],
      ['access_code', 'ac-1'],
      ['address_name', 'Cabin'],
      ['street', '9 Lake Rd'],
      ['address_line1', ''],
      ['city', 'Annapolis'],
      ['state', 'VA'],
      ['zipcode', '21401'],
    ]);
    // The add hides its preloader before the refresh shows the next one, so the two never overlap.
    expect(k.shell.preloaderLog).toEqual(['show:Add Location', 'hide', 'show:Updating Address List', 'hide']);
    // Cabin comes from the answer to command 14, not from the form: without the refresh the list
    // would still hold two cards.
    expect(cards().map((c) => c.querySelector('b')!.textContent)).toEqual(['Home', 'Office', 'Cabin']);
    expect([v.addressName.value, v.street.value, v.city.value, v.zipCode.value, v.state.value]).toEqual([
      '',
      '',
      '',
      '',
      '0',
    ]);
  });

  test('every field has a visible label', () => {
    const v = open();
    const labels = [v.addressName, v.street, v.addressLine1, v.city, v.state, v.zipCode].map((el) =>
      [...(el.labels ?? [])].map((l) => l.textContent),
    );
    expect(labels).toEqual([
      ['Location Name'],
      ['Street Address'],
      ['Address (Optional, like unit no)'],
      ['City'],
      ['State'],
      ['Zip Code'],
    ]);
  });

  test.each([
    ['without a state', null, { text: 'Please select state.', title: '' }],
    [
      'refused',
      { result: 0, message: 'Please enter the city.' },
      { text: 'Please enter the city.', title: 'Add Location' },
    ],
    ['with no answer', 'oops', { text: 'Please check interent connection.', title: 'Kelvara' }],
  ])('%s: an alert, and the list unchanged', async (_case, reply, alert) => {
    if (reply) k.answer(18, reply);
    const v = open();
    // The null reply marks the case that never reaches the service: the state stays at '0', and
    // addAddress returns after its alert. That is why no command 18 is expected for it below.
    fill(v, reply ? 'VA' : '0');
    await k.tap(v.addButton);
    expect(k.sent(18)).toHaveLength(reply ? 1 : 0);
    expect(k.sent(14)).toEqual([]);
    expect(k.alerts()).toEqual([{ kind: 'alert', ...alert }]);
    expect(cards()).toHaveLength(2);
    expect(k.shell.preloader.isShown()).toBe(false);
  });

  test('result 2 renews the session (refused here: the client is told); a failed refresh leaves the old list without a message', async () => {
    k.answer(18, { result: 2 });
    const v = open();
    fill(v);
    await k.tap(v.addButton);
    expect(k.m.app.retrieveAuthDetails).toHaveBeenCalledOnce();
    const told = [{ kind: 'alert', text: 'The location was not added.', title: 'Add Location' }];
    expect(k.alerts()).toEqual(told);
    // The form still holds the typed address, as it is emptied only after a successful add, so a
    // second press is enough. This time the add succeeds and command 14 fails; refresh swallows
    // that, so the alerts stay as they were and the list keeps its two old cards.
    k.answer(18, { result: 1 });
    k.answer(14, { result: 0, message: 'later' });
    await k.tap(v.addButton);
    expect(k.alerts()).toEqual(told);
    expect(cards()).toHaveLength(2);
    expect(k.shell.preloader.isShown()).toBe(false);
  });
});

describe('changing', () => {
  const change = (i: number) => cards()[i].querySelector<HTMLElement>('.change-location')!;
  // The changed address has an id of its own, because a change is an add followed by a delete, not
  // an update in place.
  const cabin = { ...office, nLocationId: 30, vAddressName: 'Cabin' };

  test('opens the address in the form; saving adds the new one, then deletes the old, and empties the form', async () => {
    k.answer(18, { result: 1 });
    k.answer(19, { result: 1 });
    k.answer(14, userRecord([home, cabin]));
    const v = open();
    await k.tap(change(1));
    expect([
      v.addressName.value,
      v.street.value,
      v.addressLine1.value,
      v.city.value,
      v.state.value,
      v.zipCode.value,
    ]).toEqual(['Office', '1 Main St', '', 'Arlington', 'VA', '22201']);
    expect([v.formTitle.textContent, v.addButton.textContent, v.cancelChange.hidden]).toEqual([
      'Change Office',
      'Save Location',
      false,
    ]);
    expect(document.activeElement).toBe(v.addressName);
    v.addressName.value = 'Cabin';
    await k.tap(v.addButton);
    // Other commands are filtered out so that just the order of add and delete is compared.
    // Deleting first would lose the address if the add then failed.
    const order = k.platform.http.requests.map((r) => r.field('cmd')).filter((c) => c === '18' || c === '19');
    expect(order).toEqual(['18', '19']);
    expect(k.sent(18)[0].field('address_name')).toBe('Cabin');
    expect(k.sent(19)[0].field('location_id')).toBe(String(office.nLocationId));
    // No question: the client asked for the change.
    expect(k.shell.dialogLog).toEqual([]);
    expect(cards().map((c) => c.querySelector('b')!.textContent)).toEqual(['Home', 'Cabin']);
    expect([v.addressName.value, v.addButton.textContent, v.cancelChange.hidden]).toEqual(['', 'Add Location', true]);
  });

  test('a refused add deletes nothing and keeps the change in the form', async () => {
    k.answer(18, { result: 0, message: 'Please enter the city.' });
    const v = open();
    await k.tap(change(1));
    v.city.value = '';
    await k.tap(v.addButton);
    expect(k.sent(19)).toEqual([]);
    expect(k.alerts()).toEqual([{ kind: 'alert', text: 'Please enter the city.', title: 'Add Location' }]);
    // "Save Location" shows that the form is still tied to Office, so pressing again once the city
    // is filled in would still replace it.
    expect([v.addressName.value, v.addButton.textContent]).toEqual(['Office', 'Save Location']);
  });

  test('when the old one cannot be deleted, the client is told and the list shows both', async () => {
    k.answer(18, { result: 1 });
    k.answer(19, { result: 0, message: 'busy' });
    // The refresh runs even though the delete failed, so the list shows what the service now
    // holds: the old address beside the new one.
    k.answer(14, userRecord([home, office, cabin]));
    const v = open();
    await k.tap(change(1));
    v.addressName.value = 'Cabin';
    await k.tap(v.addButton);
    expect(k.alerts()).toEqual([
      {
        kind: 'alert',
        text: 'The changed address was saved, but Office could not be removed. You can delete it from the list.',
        title: 'Change Location',
      },
    ]);
    expect(cards()).toHaveLength(3);
  });

  test('"Cancel" leaves the change: the next save is a plain add', async () => {
    k.answer(18, { result: 1 });
    const v = open();
    await k.tap(change(0));
    await k.tap(v.cancelChange);
    // Cancelling also drops the link to the old address. If it stayed, the next save would add
    // Cabin and then delete Home.
    expect([v.addressName.value, v.state.value, v.addButton.textContent]).toEqual(['', '0', 'Add Location']);
    fill(v);
    await k.tap(v.addButton);
    expect(k.sent(19)).toEqual([]);
  });
});

describe('deleting', () => {
  test('a name with quotes and markup asks as text and deletes its own id, without the access code', async () => {
    const odd = { ...office, nLocationId: 77, vAddressName: `O'Neil "<Bar>" & Grill` };
    k.platform.store.set('User', userRecord([home, odd]));
    k.answer(19, { result: 1 });
    k.answer(14, userRecord([home]));
    const v = open();
    k.shell.answers.push(true);
    const trash = cards()[1].querySelector<HTMLElement>('.trash')!;
    // The focus is set by hand because showLocations passes it to the list only when it was inside
    // the list before the redraw.
    trash.focus();
    await k.tap(trash);
    expect(k.shell.dialogLog[0]).toEqual({
      kind: 'confirm',
      text: `Are sure you want to delete O'Neil "<Bar>" & Grill?`,
      title: 'Delete Location',
    });
    // Compared as a whole, so an access_code pair would fail the test.
    expect(k.sent(19)[0].fields).toEqual([
      ['cmd', '19'],
      ['sid', 'sid-1'],
      ['location_id', '77'],
    ]);
    expect(cards().map((c) => c.dataset.id)).toEqual(['14']);
    // The keyboard focus is not lost with the card that held it.
    expect(document.activeElement).toBe(v.list);
  });

  test.each([
    ['cancelled', null, false],
    ['refused', { result: 0, message: 'We could not find this location.' }, true],
    ['with no answer', 'oops', true],
  ])('%s: the list stays', async (_case, reply, sure) => {
    if (reply) k.answer(19, reply);
    open();
    k.shell.answers.push(sure);
    await k.tap(cards()[0].querySelector<HTMLElement>('.trash')!);
    expect(k.sent(19)).toHaveLength(sure ? 1 : 0);
    expect(cards()).toHaveLength(2);
    const alerts = k.alerts();
    if (typeof reply === 'object' && reply)
      expect(alerts).toEqual([{ kind: 'alert', text: reply.message, title: undefined }]);
    else if (reply === 'oops')
      // In sight, over the locations screen: not on the status line of the index screen beneath it.
      expect(alerts).toEqual([{ kind: 'alert', text: 'Please check interent connection.', title: 'Kelvara' }]);
    else expect(alerts).toEqual([]);
    expect(k.m.app.showStatus).not.toHaveBeenCalledWith('Please check interent connection.');
  });
});

test('from the wizard\'s "add new location" and back, the new address is a choice at once', async () => {
  k.answer(18, { result: 1 });
  k.answer(14, userRecord([home, office, { ...office, nLocationId: 30, vAddressName: 'Cabin' }]));
  const wizard = await k.open();
  k.m.postJob!.wizardNav(6, false);
  // Set once the wizard is on step 6, so calls made on the way there do not count. The spy still
  // runs the real method, which the list of choices below depends on.
  const populate = vi.spyOn(k.m.postJob!, 'populateLocation');
  await k.tap(wizard.addLocation);
  const v = screen();
  fill(v);
  await k.tap(v.addButton);
  await k.tap(v.back);
  expect(populate).toHaveBeenCalled();
  expect(k.shell.router.current()?.page).toBe('postjob');
  // Read from the view taken before the visit, so the same wizard screen has to come back with its
  // choices redrawn, still on step 6.
  expect([...wizard.locationList.querySelectorAll('.location-choice')].map((b) => b.textContent)).toEqual([
    'Home',
    'Office',
    'Cabin',
  ]);
  expect(k.shown()).toBe(6);
});
