// The date editor of an open job without offers: what it opens on, what it sends, the reply's
// new edit icon, refusals and cancelling.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createKit, jobDetail, type Kit } from '../testing/jobs';
import type { JobView } from '../screens/job';
import { changeNotSaved, dayMissing, hourMissing } from './edit-date';

beforeEach(() => {
  // Only Date is faked, so real timers still drive `vi.waitFor`. Months count from 0, which makes
  // the present 10 July 2018 at 9:30, four days before the job's appointment.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2018, 6, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An element counts as shown only when it is not hidden and has a child, so an emptied slot reads
 * as hidden too.
 */
const shown = (el: HTMLElement) => !el.hidden && el.childElementCount > 0;
/**
 * The order is appointment icon, description icon, cancel area; the expectations below compare
 * against it by position.
 */
const controls = (view: JobView) => [shown(view.appointmentEdit), shown(view.descriptionEdit), shown(view.cancelArea)];

interface Editor {
  k: Kit;
  view: JobView;
  tap(label: string): Promise<void>;
  line(): string;
  timeRowShown(): boolean;
  timeField(): string;
}

/**
 * Opens a job on the code, day and hour given, clicks its edit icon and returns once the calendar
 * has drawn its days. `job` is spread last, so a test overrides single values. The job record
 * spells its code `timeFilexibility`, while the reply to command 44 spells it `timeFlexibility`;
 * an override under the other spelling would leave the default 1 in place.
 */
async function openEditor(job: Record<string, unknown> = {}): Promise<Editor> {
  const k = createKit();
  const view = await k.openJob(
    jobDetail({
      startDate: 'Sat 7/14/2018 at 3 pm',
      timeFilexibility: 1,
      startDateOnly: '2018-07-14',
      startTimeOnly: '15:00',
      ...job,
    }),
  );
  const tapIn = async (label: string) => {
    // A control is found by its exact text or by its aria-label, so one helper serves both the
    // buttons and a day named in full, such as "July 20, 2018".
    const button = Array.from(view.appointment.querySelectorAll<HTMLElement>('button, [role="button"]')).find(
      (b) => b.textContent === label || b.getAttribute('aria-label') === label,
    );
    if (!button) throw new Error(`no control "${label}" in the date editor`);
    button.click();
    await k.settle();
  };
  view.appointmentEdit.querySelector('button')!.click();
  // The calendar's code comes on first use.
  await vi.waitFor(() => expect(view.appointment.querySelector('.kv-cal-day')).not.toBeNull());
  return {
    k,
    view,
    tap: tapIn,
    // Reads as an empty string once the editor has closed, because saving or cancelling replaces
    // the whole block with plain text.
    line: () => view.appointment.querySelector('.current-appointment')?.textContent ?? '',
    timeRowShown: () => {
      const row = view.appointment.querySelector<HTMLElement>('.time-row');
      return !!row && !row.hidden && row.style.display !== 'none';
    },
    timeField: () => view.appointment.querySelector<HTMLInputElement>('.time-field')?.value ?? '',
  };
}

/**
 * Turning the pairs into an object drops their order, so the test that checks the order reads
 * `fields` directly.
 */
const sent44 = (k: Kit) => k.sent(44).map((r) => Object.fromEntries(r.fields));

describe('the date editor', () => {
  test("opens on the job's code, day and hour, hiding every edit icon and the cancel button", async () => {
    const e = await openEditor();
    expect(e.line()).toBe('7/14/2018 at 15:00');
    expect(e.timeRowShown()).toBe(true);
    expect(e.timeField()).toBe('03 pm');
    expect(e.view.appointment.querySelector('.time-field')?.getAttribute('aria-label')).toBe('Select time');
    expect(controls(e.view)).toEqual([false, false, false]);
  });

  // Codes 1 to 3 stand for the options in order, so 3 focuses the third. Code 0 matches none of
  // them, and the editor falls back to the first option.
  test.each([
    [1, 'Specified date and time'],
    [3, 'Within two weeks'],
    [0, 'Specified date and time'],
  ])('opened on code %i, the focus moves from the hidden edit icon to "%s"', async (code, label) => {
    await openEditor({ timeFilexibility: code });
    expect(document.activeElement?.textContent).toBe(label);
  });

  // Each row holds the case's name, the labels tapped, the values command 44 must carry and the
  // line shown before saving. In both "Within" rows the time field shows 09:00 am while the
  // start_time sent is still the job's 15:00.
  test.each<[string, string[], Record<string, string>, string]>([
    ['unchanged', [], { timeFlexibility: '1', start_date: '2018-07-14', start_time: '15:00' }, '7/14/2018 at 15:00'],
    [
      'switched to "Within two weeks"',
      ['Within two weeks'],
      { timeFlexibility: '3', start_date: '2018-07-14', start_time: '15:00' },
      'In two weeks from 7/14/2018',
    ],
    [
      'switched to "Within one week"',
      ['Within one week'],
      { timeFlexibility: '2', start_date: '2018-07-14', start_time: '15:00' },
      'In a week from 7/14/2018',
    ],
    [
      'on another day',
      ['July 20, 2018'],
      { timeFlexibility: '1', start_date: '2018-07-20', start_time: '15:00' },
      '7/14/2018 at 15:00',
    ],
  ])('saved %s, it sends command 44 with its fields in order', async (_case, taps, fields, line) => {
    const e = await openEditor();
    for (const label of taps) await e.tap(label);
    expect(e.line()).toBe(line);
    if (taps[0]?.startsWith('Within')) expect([e.timeRowShown(), e.timeField()]).toEqual([false, '09:00 am']);
    // The refusal is enough here, since the test looks only at the request that went out.
    e.k.answer(44, { result: 0 });
    await e.tap('Post Change');
    // Comparing the whole list of pairs pins the order as well as the values, and fails on an
    // extra field.
    expect(e.k.sent(44)[0].fields).toEqual([
      ['cmd', '44'],
      ['sid', 'sid-1'],
      ['jobId', '512'],
      ['timeFlexibility', fields.timeFlexibility],
      ['start_date', fields.start_date],
      ['start_time', fields.start_time],
      ['access_code', 'ac-1'],
      ['device_id', e.k.platform.device.uuid],
    ]);
    expect(e.k.shell.preloaderLog).toContain('show:Posting...');
  });

  test("a save shows the service's appointment, and the new edit icon reopens on the reply's values", async () => {
    const e = await openEditor();
    e.k.answer(44, {
      result: 1,
      startDate: 'Within one week from Sat 7/21/2018',
      jobId: 512,
      timeFlexibility: 2,
      startDateOnly: '2018-07-21',
      startTimeOnly: '09:00',
    });
    await e.tap('Post Change');
    expect(e.view.appointment.textContent).toBe('Within one week from Sat 7/21/2018');
    expect(controls(e.view)).toEqual([true, true, true]);
    expect(e.k.alerts()).toEqual([]);

    // The save replaced the icon with one that holds the reply's id, code, day and hour. The
    // shared state cannot supply the code, since a successful save resets it to 0, so the 2 sent
    // below proves that the icon carried it.
    e.view.appointmentEdit.querySelector('button')!.click();
    await e.k.settle();
    expect(e.line()).toBe('In a week from 7/21/2018');
    e.k.answer(44, { result: 0 });
    await e.tap('Post Change');
    expect(sent44(e.k)[1]).toMatchObject({ timeFlexibility: '2', start_date: '2018-07-21', start_time: '09:00' });
  });

  test.each([
    ['refused', { result: 0, message: 'x' }, { text: changeNotSaved, title: 'Kelvara' }],
    ['without a network', 'network', { text: 'Error', title: 'Please check interent connection.' }],
    // The session check refused: not saved, and the client is told so, not blamed on the connection.
    ['answered 2', { result: 2 }, { text: 'The appointment was not changed.', title: 'Kelvara' }],
  ] as const)(
    'a save %s keeps the editor and its choices; "Cancel Change" restores the appointment',
    async (_c, reply, alert) => {
      const e = await openEditor();
      await e.tap('Within two weeks');
      e.k.answer(44, reply);
      await e.tap('Post Change');
      expect(e.k.alerts()).toEqual([{ kind: 'alert', ...alert }]);
      // Only the answer 2 asks for the session's details again. The string case is tested first
      // because it has no `result` to read.
      expect(e.k.m.app.retrieveAuthDetails).toHaveBeenCalledTimes(reply === 'network' || reply.result !== 2 ? 0 : 1);
      expect(e.line()).toBe('In two weeks from 7/14/2018');
      await e.tap('Post Change');
      // Two equal requests show that a failed save leaves the day, hour and code chosen in the
      // editor untouched.
      expect(sent44(e.k)[1]).toEqual(sent44(e.k)[0]);

      await e.tap('Cancel Change');
      expect(e.view.appointment.textContent).toBe('Sat 7/14/2018 at 3 pm');
      expect(controls(e.view)).toEqual([true, true, true]);
    },
  );

  // Each `hole` is spread over a complete reply and spoils one value. An unusable id falls back to
  // the 512 being edited, and a code outside 1 to 3 falls back to the 1 just sent; the day still
  // comes from the reply, hence 2018-07-21.
  test.each([
    ['no jobId', { jobId: undefined }],
    ['a null jobId', { jobId: null }],
    ['a jobId of words', { jobId: 'abc' }],
    ['a flexibility of words', { timeFlexibility: 'soon' }],
  ])("after a save whose reply has %s, the next save keeps the job's own id and code", async (_c, hole) => {
    const e = await openEditor();
    const reply = { result: 1, startDate: 'Sat 7/21/2018 at 3 pm', jobId: 512, timeFlexibility: 1 };
    e.k.answer(44, { ...reply, startDateOnly: '2018-07-21', startTimeOnly: '15:00', ...hole });
    await e.tap('Post Change');
    e.view.appointmentEdit.querySelector('button')!.click();
    await e.k.settle();
    await e.tap('Post Change');
    expect(sent44(e.k)[1]).toMatchObject({ jobId: '512', timeFlexibility: '1', start_date: '2018-07-21' });
  });

  // The last value has the form of a date but names no real day, so checking the pattern alone
  // would let it through.
  test.each([[undefined], ['soon'], ['2018-02-31']])(
    'with a day of %j the editor sends nothing until a day is picked',
    async (day) => {
      const e = await openEditor();
      e.k.answer(44, {
        result: 1,
        startDate: 'Soon',
        jobId: 512,
        timeFlexibility: 1,
        startDateOnly: day,
        startTimeOnly: '15:00',
      });
      await e.tap('Post Change');
      e.view.appointmentEdit.querySelector('button')!.click();
      await vi.waitFor(() => expect(e.view.appointment.querySelector('.kv-cal-day')).not.toBeNull());
      await e.tap('Post Change');
      // The one request counted is the first save, which brought the unusable day; the second
      // stopped at the warning before sending.
      expect(e.k.sent(44)).toHaveLength(1);
      expect(e.k.alerts().at(-1)).toEqual({ kind: 'alert', text: dayMissing, title: 'Kelvara' });
      // The pick is handed straight to the handler, with no calendar object. Month 6 is July, so
      // 2018-07-28 is sent, while the hour 15:00 survives from the reply.
      e.k.m.editJob!.datePicked(null as never, [new Date(2018, 6, 28)]);
      await e.tap('Post Change');
      expect(sent44(e.k)[1]).toMatchObject({ jobId: '512', start_date: '2018-07-28', start_time: '15:00' });
    },
  );

  test('a job record whose code and day are no values opens an editor that never sends "NaN"', async () => {
    const e = await openEditor({ timeFilexibility: 'soon', startDateOnly: 'later' });
    e.k.answer(44, { result: 0 });
    await e.tap('Post Change');
    // The missing day stops the save before any request, so the unusable code can be checked only
    // after a day is picked.
    expect(e.k.sent(44)).toHaveLength(0);
    e.k.m.editJob!.datePicked(null as never, [new Date(2018, 6, 28)]);
    await e.tap('Post Change');
    // A code that is not an integer becomes 0 when the editor opens, and that 0 is what goes out.
    expect(sent44(e.k)[0]).toMatchObject({ timeFlexibility: '0', start_date: '2018-07-28' });
    expect(e.k.sent(44)[0].fields.some(([, value]) => value.includes('NaN'))).toBe(false);
  });

  test('saving "Specified date and time" without an hour warns, then sends an empty hour', async () => {
    const e = await openEditor({ startTimeOnly: '' });
    let close = () => {};
    // The alert stays pending until the test calls `close`, which makes the moment between the
    // warning and the request observable.
    const alert = vi.spyOn(e.k.shell.dialogs, 'alert').mockImplementation(() => new Promise((r) => (close = r)));
    e.k.answer(44, { result: 0 });
    await e.tap('Post Change');
    expect(alert).toHaveBeenCalledWith(hourMissing);
    // Sent once the warning is closed, so the preloader never covers it.
    expect(e.k.sent(44)).toHaveLength(0);
    // Closing the warning lets the save go on, provided the same editor is still on the screen.
    // The hour then goes out as an empty string rather than being left out.
    close();
    await e.k.settle();
    expect(sent44(e.k)[0]).toMatchObject({ timeFlexibility: '1', start_time: '' });
  });
});
