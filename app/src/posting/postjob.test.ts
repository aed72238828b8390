/*
 * Drives the job posting wizard through its seven steps, from the job type to the summary, and
 * checks what the client sees and what is sent. A test kit opens the wizard, queues the answers to
 * dialogs and commands, and records requests, dialogs and preloader signs. Answers have to be
 * queued before the tap that needs them. The clock stands at 22 December 2026, and the expected
 * dates are counted from that day. Later groups open the wizard more than once in a test, to show
 * what a new run keeps from the one before and what it drops.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWizardKit, home, office, userRecord, type WizardKit } from '../testing/wizard';
import type { PostJobView } from '../screens/postjob';
import { writeDraft } from './wizard-draft';

let k: WizardKit;
beforeEach(() => {
  // Faking just `Date` pins the dates in summaries and requests, while `vi.waitFor` and the
  // pickers still have real timers to run on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Tuesday.
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0));
  k = createWizardKit();
});
afterEach(() => vi.useRealTimers());

/**
 * The latest command 15 request. A test that taps "Post Job" twice gets the second one here.
 */
const posted = () => k.sent(15).at(-1)!;
const fieldsOf = () => posted().fields.map(([name]) => name);

describe('moving through the steps', () => {
  // Seven steps share five entries in the step bar: steps 2 and 3 both belong to DATE, and on step
  // 7 no entry is current because all five are done.
  test.each([
    [1, 'pending pending pending pending pending', 'JOB TYPE'],
    [2, 'boundary pending pending pending pending', 'DATE'],
    [3, 'boundary pending pending pending pending', 'DATE'],
    [4, 'done boundary pending pending pending', 'DESCRIPTION'],
    [5, 'done done boundary pending pending', 'MATERIAL'],
    [6, 'done done done boundary pending', 'LOCATION'],
    [7, 'done done done done done', null],
  ])('step %i shows alone with the step bar %s, where the client is marked', async (step, looks, current) => {
    await k.open();
    // `wizardNav` goes straight to a step without the checks that "Next" makes, so later steps can
    // be shown with nothing chosen.
    k.m.postJob!.wizardNav(step, false);
    expect(k.shown()).toBe(step);
    expect(k.wizard().stepCount.textContent).toBe(`Step ${step} of 7`);
    const marked = k.wizard().stepBar.filter((i) => i.getAttribute('aria-current') === 'step');
    expect(marked.map((i) => i.textContent!.trim())).toEqual(current ? [current] : []);
    expect(k.wizard().sections.filter((s) => !s.hidden)).toHaveLength(1);
    expect(k.looks().join(' ')).toBe(looks);
    const named = { pending: 'nextstep-inactive', boundary: 'nextstep-between', done: 'nextstep-active' };
    // The pattern ends at the first character that is neither a word character nor a hyphen, so
    // the path before the name and an extension after it are left out.
    const pictures = k.wizard().stepBar.map((i) => /nextstep[\w-]*/.exec(i.style.backgroundImage)?.[0]);
    expect(pictures.slice(0, 4)).toEqual(
      looks
        .split(' ')
        .slice(0, 4)
        .map((look) => named[look as keyof typeof named]),
    );
    // The last entry has its own pair of pictures and turns active at step 7; on step 6 it is
    // still pending.
    expect(pictures[4]).toBe(step === 7 ? 'nextstep-right' : 'nextstep-inactive-right');
  });

  test('"Next" of the flexibility step without an option says so beside the options, and no dialog', async () => {
    const v = await k.open();
    k.m.postJob!.wizardNav(2, false);
    // `next` starts at step 2, so `next[0]` is that step's button and `next[step - 2]` the one of
    // a later step. Step 1 has none: tapping a job type moves on.
    await k.tap(v.next[0]);
    expect(k.shown()).toBe(2);
    expect(k.shell.dialogLog).toEqual([]);
    expect(v.flexMessage.textContent).toBe('Please choose one of the three options.');
    const options = v.scheduling.options[0]!.parentElement!;
    // Tying the message to the options' container lets a screen reader read it along with them.
    expect(options.getAttribute('aria-describedby')).toBe(v.flexMessage.id);
    // Choosing an option clears the message at once, before "Next" is tapped again.
    await k.tap(v.scheduling.options[1]!);
    expect(v.flexMessage.textContent).toBe('');
    await k.tap(v.next[0]);
    expect(k.shown()).toBe(3);
  });

  test('"Back" walks 4, 3, 2, 1 and then leaves; the step bar only goes back, DATE to the options', async () => {
    const v = await k.open();
    k.m.postJob!.wizardNav(4, false);
    // Entries 3 and 4 are MATERIAL and LOCATION, both ahead of step 4, so these taps must change
    // nothing.
    await k.tap(v.stepBar[3]);
    await k.tap(v.stepBar[4]);
    expect(k.shown()).toBe(4);
    await k.tap(v.back);
    expect(k.shown()).toBe(3);
    k.m.postJob!.wizardNav(5, false);
    // DATE covers steps 2 and 3; from further on it leads to step 2, where the flexibility is
    // chosen.
    await k.tap(v.stepBar[1]);
    expect(k.shown()).toBe(2);
    await k.tap(v.back);
    expect(k.shown()).toBe(1);
    await k.tap(v.back);
    expect(k.shell.router.current()?.page).toBe('index');
  });

  test("the browser's back inside the wizard goes one step back, and leaves from step 1", async () => {
    await k.open();
    k.m.postJob!.wizardNav(5, false);
    const wizard = k.shell.router.current()!;
    // `true` means the wizard has used the press itself; `false` on step 1 leaves it to the
    // router, which then leaves the screen.
    expect(wizard.onBackPress?.()).toBe(true);
    expect(k.shown()).toBe(4);
    k.m.postJob!.wizardNav(1, false);
    expect(wizard.onBackPress?.()).toBe(false);
  });

  test('"Next" of step 2 rebuilds the calendar, dropping a day picked before', async () => {
    const v = await k.open();
    await k.tap(v.jobTypes[0]);
    await k.tap(v.scheduling.options[0]);
    await k.tap(v.next[0]);
    // 9 January 2027 is far from the day the calendar starts on, so a leftover pick would show up
    // in the summary.
    k.m.postJob!.datePicked(null as never, [new Date(2027, 0, 9)]);
    await k.tap(v.stepBar[1]);
    await k.tap(v.next[0]);
    // The rebuilt calendar starts on its own default again: 25 December, three days after the
    // pinned 22nd.
    expect(k.summary()[1]).toContain('12/25/2026');
  });

  // The last column is the step whose section takes the focus. "stays" marks the step bar, which
  // remains on the screen in every step: the tap leads to step 1, but the focus remains on the
  // tapped entry.
  test.each([
    ['a job type', 1, (v: PostJobView) => v.jobTypes[0], 2],
    ['a summary row', 7, (v: PostJobView) => v.summary.querySelector<HTMLElement>('.summary-row')!, 1],
    ['the step bar', 5, (v: PostJobView) => v.stepBar[0], 'stays'],
  ] as const)('a keyboard move from %s puts the focus on the step shown, at its top', async (_, from, control, to) => {
    const v = await k.open();
    if (from === 7) await k.walk();
    else k.m.postJob!.wizardNav(from, false);
    // Scrolled down first, so that the 0 expected at the end shows that the move reset it.
    v.content.scrollTop = 120;
    const target = control(v);
    target.focus();
    await k.tap(target);
    if (to === 'stays') {
      expect([k.shown(), document.activeElement]).toEqual([1, target]);
    } else {
      // Steps count from 1 and sections from 0, so step 2 is `sections[1]`.
      expect([k.shown(), document.activeElement]).toEqual([to, v.sections[to - 1]]);
    }
    expect(v.content.scrollTop).toBe(0);
  });
});

describe('the time field from the keyboard', () => {
  const press = async (field: HTMLElement, key: string) => {
    field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await k.settle();
  };

  // `%j` prints the key as JSON, which keeps the space key visible in the test's name.
  test.each([
    ['Enter', true],
    [' ', true],
    ['ArrowDown', true],
    ['a', false],
  ])('%j on the field opens the hour picker: %s', async (key, opens) => {
    const v = await k.open();
    await k.tap(v.jobTypes[0]);
    await k.tap(v.scheduling.options[0]);
    await k.tap(v.next[0]);
    await press(v.scheduling.timeField, key);
    // The picker may come up after the key press has been handled, so the count is polled.
    await vi.waitFor(() => expect(document.querySelectorAll('.kv-picker').length).toBe(opens ? 1 : 0));
    if (!opens) return;
    // A second ask gives one new picker, not two sheets.
    k.shell.closeAll();
    await press(v.scheduling.timeField, key);
    await vi.waitFor(() => expect(document.querySelectorAll('.kv-picker')).toHaveLength(1));
    // The picker reported the hour it opened on.
    expect(v.scheduling.timeField.value).toBe('09 am');
  });
});

describe('the checks of each step', () => {
  test('step 2 without an option stays silently; step 3 with a fixed day asks the hour first', async () => {
    const v = await k.open();
    await k.tap(v.jobTypes[2]);
    // Tapping the job type has already led to step 2; this "Next" has no option to go by and must
    // stay there without a dialog.
    await k.tap(v.next[0]);
    expect(k.shown()).toBe(2);
    expect(k.shell.dialogLog).toEqual([]);
    await k.tap(v.scheduling.options[0]);
    await k.tap(v.next[0]);
    // The calendar can arrive later than the step itself, and the date in the summary below
    // depends on it.
    await vi.waitFor(() => expect(v.scheduling.calendarArea.firstElementChild).not.toBeNull());
    // No hour shown yet: "Next" asks for one.
    await k.tap(v.next[1]);
    await vi.waitFor(() => expect(document.querySelector('.kv-picker')).not.toBeNull());
    // The picker opened on "09 am" and reported it.
    expect([k.shown(), v.scheduling.timeField.value]).toEqual([3, '09 am']);
    expect(k.summary()[1]).toBe('Appointment Date and Time: 12/25/2026 at 09 am');
    // The first "Next" was used up by asking for the hour. Now that the field holds "09 am", the
    // same button moves on to step 4.
    await k.tap(v.next[1]);
    expect(k.shown()).toBe(4);
  });

  // The columns are the step, the text typed, the answer to a confirm, the dialog expected and the
  // step shown afterwards. A single blank counts as a description: that row passes the first
  // check, gets the question about pictures and, once confirmed, reaches step 5. The empty text
  // stops before that question, so one dialog is logged.
  test.each([
    [
      'an empty description',
      4,
      '',
      false,
      { kind: 'alert', text: 'Plese give us some description of the job.', title: 'Post Job' },
      4,
    ],
    [
      'no pictures, cancelled',
      4,
      'x',
      false,
      {
        kind: 'confirm',
        text: 'Are you sure you want to continue with out pictures. Pictures will help get you good offers.',
        title: 'Post Job',
      },
      4,
    ],
    ['no pictures, confirmed', 4, ' ', true, { kind: 'confirm', title: 'Post Job' }, 5],
    ['no material', 5, '', false, { kind: 'alert', text: 'Tell us who will provide material.', title: 'Post Job' }, 5],
    ['no location', 6, '', false, { kind: 'alert', text: 'Please tell us your location.', title: 'Post Job' }, 6],
  ])('"Next" with %s', async (_case, step, typed, answer, dialog, after) => {
    const v = await k.open();
    k.m.postJob!.wizardNav(step, false);
    // Set without an input event, so the step has to take the text from the field itself.
    v.description.value = typed;
    k.shell.answers.push(answer);
    // Step 4 uses `next[2]`, step 5 `next[3]` and step 6 `next[4]`.
    await k.tap(v.next[step - 2]);
    expect(k.shell.dialogLog).toEqual([expect.objectContaining(dialog)]);
    expect(k.shown()).toBe(after);
    // The summary has the typed text even when the client was kept on step 4.
    if (step === 4) expect(k.summary()[2]).toBe(`Description:${typed}`);
  });

  test('Moving and Packing leaves only the client option, chosen; another type afterwards shows both', async () => {
    const v = await k.open();
    // Type 9 is Moving and Packing, where the client is the one who provides the material.
    await k.walk({ type: 9, material: 0 });
    expect(k.shown()).toBe(7);
    expect(v.summary.textContent).toContain('Material: Client(you) will provide material');
    k.m.postJob!.wizardNav(5, true);
    expect(v.materialNotice.textContent).toBe(
      'MATERIAL: For Moving and Packing type jobs, client (you) will provide all materials.',
    );
    // The second option is hidden rather than taken out, so the same element can be shown again
    // for another job type.
    expect(v.material[1].item.hidden).toBe(true);
    expect(v.material[0].button.classList.contains('chosen')).toBe(true);

    k.m.postJob!.wizardNav(1, true);
    await k.tap(v.jobTypes.find((b) => b.dataset.code === '10')!);
    k.m.postJob!.wizardNav(5, false);
    expect(v.materialNotice.textContent).toBe('MATERIAL: Select one of the two options below.');
    expect(v.material[1].item.hidden).toBe(false);
    // The client's option, chosen for type 9, remains chosen after the change to type 10; both can
    // now be picked.
    expect(v.material.map((o) => o.button.classList.contains('chosen'))).toEqual([true, false]);
  });
});

describe('the location step', () => {
  test("draws the saved addresses as text, keeps the last run's choice (as text or number), and marks a tap", async () => {
    // Quotes, a tag and an ampersand in the name: if it were written as markup, the `b` element
    // looked for below would exist.
    k.platform.store.set('User', userRecord([{ ...home, vAddressName: 'Mum\'s "<b>" & co' }, office]));
    // The last run chose the first address.
    await k.open();
    k.m.postJob!.wizardNav(6, false);
    await k.tap(k.wizard().locationList.querySelector<HTMLElement>('[data-id="14"]')!);
    // Calling the router directly leaves the wizard at once, where `onBackPress` would have gone
    // back just one step.
    k.shell.router.back();
    const v = await k.open();
    k.m.postJob!.wizardNav(6, false);
    const buttons = [...v.locationList.querySelectorAll<HTMLElement>('.location-choice')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Mum\'s "<b>" & co', 'Office']);
    expect(v.locationList.querySelector('b')).toBeNull();
    expect(buttons.map((b) => b.classList.contains('chosen'))).toEqual([true, false]);
    // `textContent` joins the parts of the item without separators, hence "Office1 Main St".
    expect(v.locationList.querySelectorAll('.location-item')[1].textContent).toBe('Office1 Main StArlingtonVA 22201');
    await k.tap(buttons[1]);
    expect(k.summary()[5]).toBe('Location: Office');
    expect(buttons.map((b) => b.classList.contains('chosen'))).toEqual([false, true]);
  });

  test('without a stored User record the list stays as it was and the summary has no location', async () => {
    const v = await k.open();
    k.m.postJob!.wizardNav(6, false);
    // With no record `storedLocations` returns null, not an empty list, so "nothing stored" can be
    // told from "no addresses". The two choices already drawn must survive the call below.
    k.platform.store.remove('User');
    k.m.postJob!.populateLocation();
    expect(v.locationList.querySelectorAll('.location-choice')).toHaveLength(2);
    await k.walk({ location: 14 });
    expect(v.summary.textContent).toContain('Location: ');
    expect(v.summary.querySelectorAll('.summary-value')[3].textContent).toBe('');
  });

  test('going back onto the wizard from another screen draws the addresses again', async () => {
    const v = await k.open();
    k.m.postJob!.wizardNav(6, false);
    k.shell.router.load('locations');
    // Changed while the locations screen lies on top; the wizard underneath has to pick this up
    // when it comes back into view, still on step 6.
    k.platform.store.set('User', userRecord([office]));
    k.shell.router.back();
    expect([...v.locationList.querySelectorAll('.location-choice')].map((b) => b.textContent)).toEqual(['Office']);
    expect(k.shown()).toBe(6);
  });
});

describe('the summary', () => {
  test('shows the rows in order as text, and each row goes back to its step', async () => {
    const v = await k.open();
    // Flexibility 1 is the fixed day with an hour, material 2 the service provider, and location
    // 21 the office.
    await k.walk({ type: 6, flex: 1, hour: '03 pm', text: '<i>Fix</i> & patch', material: 2, location: 21 });
    const rows = [...v.summary.children].map((r) => r.textContent);
    expect(rows).toEqual([
      'Job Type: Drywall Repair',
      'Appointment Date and Time: 12/25/2026 at 03 pm',
      'Description:<i>Fix</i> & patch',
      '',
      'Material: Service Provider will provide material',
      'Location: Office',
    ]);
    // Pairs of row index and step. The appointment row leads to step 3, the day and hour, not to
    // the options of step 2. Row 3 holds the pictures and is empty here; the description is
    // reached through its link, tapped after the loop.
    for (const [row, step] of [
      [5, 6],
      [4, 5],
      [1, 3],
      [0, 1],
    ] as const) {
      k.m.postJob!.wizardNav(7, false);
      await k.tap(v.summary.children[row] as HTMLElement);
      expect(k.shown()).toBe(step);
    }
    k.m.postJob!.wizardNav(7, false);
    await k.tap(v.summary.querySelector<HTMLElement>('.summary-link')!);
    expect(k.shown()).toBe(4);
  });

  // Both texts count from today, the pinned 22 December, and name no hour.
  test.each([
    [2, 'Within one week from 12/22/2026'],
    [3, 'Within two weeks from 12/22/2026'],
  ])('flexibility %i reads "%s"', async (flex, text) => {
    const v = await k.open();
    await k.walk({ flex });
    expect(v.summary.children[1].textContent).toBe(`Appointment Date and Time: ${text}`);
  });
});

describe('posting', () => {
  // Flexibility 1 sends the day from the calendar and the hour in 24-hour form, "03 pm" as 15:00.
  // Flexibility 2 and 3 send today and 09:00, even when "03 pm" was picked before.
  test.each([
    [1, '03 pm', '2026-12-25', '15:00'],
    [2, '03 pm', '2026-12-22', '09:00'],
    [3, '', '2026-12-22', '09:00'],
  ])(
    'flexibility %i with hour "%s" sends start_date %s and start_time %s in the fields\' order',
    async (flex, hour, day, time) => {
      // Result 2 means the session is not accepted. It sets off `retrieveAuthDetails`, checked at
      // the end, and keeps the wizard on step 7 because nothing was posted.
      k.answer(15, { result: 2 });
      await k.open();
      if (hour) k.m.postJob!.timePicked(null, [hour]);
      // An empty hour becomes `undefined`, so `walk` is given none. The two blanks must reach the
      // request untrimmed.
      await k.walk({ flex, hour: hour || undefined, text: '  ' });
      await k.tap(k.wizard().postButton);
      expect(fieldsOf()).toEqual([
        'cmd',
        'sid',
        'job_type',
        'location_id',
        'timeFlexibility',
        'start_date',
        'start_time',
        'description',
        'material',
        'access_code',
        'device_id',
        'vref',
      ]);
      // No picture was uploaded, so `vref` goes out as "0".
      expect(Object.fromEntries(posted().fields)).toMatchObject({
        cmd: '15',
        sid: 'sid-1',
        job_type: '10',
        location_id: '14',
        timeFlexibility: String(flex),
        start_date: day,
        start_time: time,
        description: '  ',
        material: '2',
        access_code: 'ac-1',
        device_id: k.platform.device.uuid,
        vref: '0',
      });
      expect(k.m.app.retrieveAuthDetails).toHaveBeenCalled();
      expect(k.shown()).toBe(7);
    },
  );

  test('a success thanks the client, lists the open jobs on the index screen and forgets the reference', async () => {
    k.answer(15, { result: 1, message: 'Your job KV-9 has been posted.' });
    // After the post the index screen asks for the open jobs with command 11, so that answer is
    // queued as well.
    k.answer(11, { result: 1, page: 0, jobs: [] });
    await k.open();
    await k.walk();
    await k.upload('p1', 'R-5');
    await k.tap(k.wizard().postButton);
    expect(posted().field('vref')).toBe('R-5');
    // Just the first two entries are compared: the posting sign goes up and comes down before
    // whatever follows.
    expect(k.shell.preloaderLog.slice(0, 2)).toEqual(['show:Posting Job', 'hide']);
    expect(k.alerts()).toEqual([{ kind: 'alert', text: 'Your job KV-9 has been posted.', title: 'Job Posted ' }]);
    // The wizard is gone from the history too, so going back cannot return to a job already
    // posted.
    expect(k.shell.router.history.map((s) => s.page)).toEqual(['index']);
    expect(k.sent(11).at(-1)?.field('status')).toBe('open');
    // The next run starts with no reference and no flexibility, at the location chosen.
    const v = await k.open();
    k.m.postJob!.wizardNav(6, false);
    expect(v.locationList.querySelector<HTMLElement>('.chosen')?.dataset.id).toBe('14');
    await k.upload('p2', 'R-6');
    // The upload of the new run went out with "0": R-5 was dropped with the posted job, and R-6 is
    // merely what this upload brings back.
    expect(k.sentVref()).toBe('0');
  });

  test('a job list that answers late leaves the next run alone', async () => {
    k.answer(15, { result: 1, message: 'Posted.' });
    await k.open();
    await k.walk();
    await k.upload('p1', 'R-5');
    await k.tap(k.wizard().postButton);
    // The post is answered, but command 11 has no queued answer and stays open while the second
    // run begins.
    expect(k.platform.http.pending).toBe(1);
    const v = await k.open();
    await k.tap(v.jobTypes[0]);
    await k.tap(v.scheduling.options[0]);
    await k.tap(v.next[0]);
    k.m.postJob!.datePicked(null as never, [new Date(2026, 11, 27)]);
    k.m.postJob!.timePicked(null, ['03 pm']);
    await k.upload('p2', 'R-6');
    // The late list arrives when the second run already has a day, an hour and a reference;
    // clearing the wizard at this point would lose them.
    k.platform.http.reply({ result: 1, page: 0, jobs: [] });
    await k.settle();
    expect(k.summary()[1]).toBe('Appointment Date and Time: 12/27/2026 at 03 pm');
    await k.upload('p3', 'R-6');
    // The third picture goes out with R-6, which the second one brought back, so the reference
    // outlived the late answer.
    expect(k.sentVref()).toBe('R-6');
  });

  // Each row fails in its own way but ends in a single alert, and the wizard keeps its step and
  // its text.
  test.each([
    ['a refusal', { result: 0, message: 'No.' }, { text: 'The job was not posted successfully', title: 'Kelvara' }],
    ['no answer', 'not json', { text: 'Error', title: 'Please check interent connection.' }],
    // One alert that says the job was not posted; the connection is not to blame.
    ['a session that could not be renewed', { result: 2 }, { text: 'The job was not posted.', title: 'Post Job' }],
  ])('%s keeps the summary and everything typed; "Post Job" again sends the same', async (_case, reply, alert) => {
    k.answer(15, reply);
    const v = await k.open();
    await k.walk({ text: 'Paint the hall' });
    await k.tap(v.postButton);
    expect(k.alerts()).toEqual([{ kind: 'alert', ...alert }]);
    expect([k.shown(), v.description.value]).toEqual([7, 'Paint the hall']);
    await k.tap(v.postButton);
    // Two taps give exactly two requests with equal fields, so a failed post is not repeated on
    // its own.
    expect(k.sent(15).map((r) => r.fields)).toEqual([posted().fields, posted().fields]);
  });

  // A run continued from a draft kept on the device may lack a choice: "Post Job" checks them all again.
  test.each([
    ['no job type', { jobType: 0 }, { text: 'Please tell us what is the job type.', title: undefined }, 1],
    ['no description', { description: '' }, { text: 'Plese give us some description.', title: undefined }, 4],
    ['no material', { jobMaterial: 0 }, { text: 'Tell us who will provide material.', title: 'Post Job' }, 7],
    ['no location', { locationId: '' }, { text: 'Please tell us your location.', title: 'Post Job' }, 7],
  ])('with %s nothing is sent', async (_case, hole, alert, step) => {
    const run = { jobType: 10, timeFlexibility: 2, jobDate: '2026-12-22', jobTime: '09:00', jobTimeDisplay: '' };
    const chosen = { description: 'Paint the hall', jobMaterial: 2, locationId: '14', vref: '0', step: 7 };
    // The draft must be stored before the wizard opens. `hole` is spread last, so it overwrites
    // one field of an otherwise complete run.
    writeDraft(k.platform.store, { ...run, ...chosen, pictures: [], picturedAt: 0, owner: '', ...hole });
    k.shell.answers.push('Continue');
    await k.open();
    // A draft without a job type is continued on step 1, the others on step 7 where they were
    // left.
    await vi.waitFor(() => expect(k.shown()).toBe('jobType' in hole ? 1 : 7));
    // Emptied in place, so the question about continuing the draft does not count among the alerts
    // of "Post Job".
    k.shell.dialogLog.length = 0;
    await k.tap(k.wizard().postButton);
    expect(k.sent(15)).toEqual([]);
    expect(k.alerts()).toEqual([{ kind: 'alert', ...alert }]);
    // A missing job type or description sends the client to its own step, 1 or 4; a missing
    // material or location is told on the summary.
    expect(k.shown()).toBe(step);
  });

  test('a new run starts afresh but keeps the last location and hour shown', async () => {
    await k.open();
    await k.walk({ flex: 1, hour: '04 pm', location: 21 });
    await k.upload('p1', 'R-1');
    k.shell.router.back();
    // Leaving in the middle of a run keeps a draft, so the next opening asks what to do with it;
    // this is the answer.
    k.shell.answers.push('Start afresh');
    k.answer(16, { result: 1 });
    const v = await k.open();
    await k.settle();
    // Besides the hour and the location, the material shown also comes from the last run, while
    // the day is today again, not the 25th.
    expect([k.shown(), v.description.value]).toEqual([1, '']);
    // No type, flexibility or text chosen yet; the hour shown last and the location stay.
    expect(k.summary()).toEqual([
      'Job Type: ',
      'Appointment Date and Time: 12/22/2026 at 04 pm',
      'Description:',
      '',
      'Material: Service Provider will provide material',
      'Location: Office',
    ]);
    k.m.postJob!.wizardNav(6, false);
    expect(v.locationList.querySelector('.chosen')?.textContent).toBe('Office');
    // The hour shown last is where the picker opens when this run needs one.
    k.m.postJob!.selectTimeFlexibility(1);
    // `next[1]` is the button of step 3. With flexibility 1 just set and no hour picked in this
    // run, it opens the picker instead of moving on.
    await k.tap(v.next[1]);
    await vi.waitFor(() => expect(v.scheduling.timeField.value).toBe('04 pm'));
    await k.upload('p2', 'R-2');
    // R-1 belonged to the run that was dropped, so the first upload of the new run carries "0".
    expect(k.sentVref()).toBe('0');
  });
});

describe('pictures on the description step', () => {
  // Picks a saved file and uploads it; `vref` is the reference the service answers with, not the
  // one sent. The choice, the file and the answer are queued before the tap, and the wait ends
  // when the picture appears under its file name without path or extension.
  const upload = async (name: string, vref: string) => {
    k.shell.answers.push('Saved File');
    k.platform.camera.next(`capture:///album/${name}.jpg`);
    k.platform.http.uploadReply(JSON.stringify({ result: 1, file: `${name}.jpg`, vAttachUrl: `${name}.jpg`, vref }));
    await k.tap(k.wizard().addPicture);
    await vi.waitFor(() => expect(k.wizard().pictures.querySelector(`[data-key="${name}"]`)).not.toBeNull());
  };

  test('two uploads pass step 4 without asking, show in the summary, and the post sends the last reference', async () => {
    k.answer(15, { result: 0 });
    const v = await k.open();
    await k.tap(v.jobTypes[0]);
    k.m.postJob!.wizardNav(4, false);
    await upload('p1', 'R-1');
    await upload('p2', 'R-2');
    // The last field of an upload is the reference: "0" for the first picture, then R-1, the one
    // the first answer brought back. This keeps both pictures under one job.
    expect(k.platform.http.uploads.map((u) => u.request.fields.at(-1))).toEqual([
      ['vref', '0'],
      ['vref', 'R-1'],
    ]);
    v.description.value = 'Two rooms';
    await k.tap(v.next[2]);
    expect(k.shown()).toBe(5);
    // With pictures present, step 4 skips the question it asks when there are none.
    expect(k.shell.dialogLog.filter((d) => d.kind === 'confirm')).toEqual([]);
    await k.tap(v.material[0].button);
    await k.tap(v.next[3]);
    await k.tap(v.locationList.querySelector<HTMLElement>('.location-choice')!);
    await k.tap(v.next[4]);
    const copies = [...v.summary.querySelectorAll<HTMLElement>('.summary-pictures > *')];
    // The newest picture comes first, so `copies[1]` is p1.
    expect(copies.map((c) => c.dataset.key)).toEqual(['p2', 'p1']);
    await k.tap(copies[1]);
    // The picture's menu has to be anchored to the copy in the summary, not to the thumbnail on
    // step 4.
    expect(k.shell.popovers.at(-1)?.at).toBe(copies[1]);
    k.shell.closeAll();
    await k.tap(v.postButton);
    expect(posted().field('vref')).toBe('R-2');
  });
});
