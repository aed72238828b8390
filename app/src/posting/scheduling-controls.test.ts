/*
 * Checks the day and hour controls on their own, without the wizard or the date editor around
 * them. The real controls are built into the document and joined to a plain state object, which
 * the scheduling code changes in place. The tests act through its methods or by tapping days, then
 * compare that state with what is drawn. The clock is fixed, as the preselected day and the
 * earliest allowed day both count from now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCoreKit, type CoreKit } from '../testing/core';
import { buildSchedulingControls, createScheduling, type SchedulingState } from './scheduling-controls';
import { dayForWire, editorSchedule } from './scheduling';

let kit: CoreKit;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Tuesday.
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0));
  kit = createCoreKit({}, false);
});
afterEach(() => vi.useRealTimers());

/**
 * The caller keeps the same `state` object that is handed over, so changes made by the controls
 * can be read from it directly. The two text lines are added here because
 * `buildSchedulingControls` does not make them.
 */
function mount(context: 'wizard' | 'editor', state: SchedulingState) {
  const view = buildSchedulingControls();
  const notice = document.createElement('p');
  const appointment = document.createElement('p');
  document.body.append(view.optionsRoot, notice, appointment, view.root);
  const controls = { ...view, notice, appointment };
  const s = createScheduling(kit.m, { context, state, controls: () => controls });
  return { s, view: controls };
}

const dayButtons = (area: HTMLElement) => [...area.querySelectorAll<HTMLButtonElement>('.kv-cal-day')];
/**
 * Gives undefined when no day is marked, so a missing selection fails the comparison instead of
 * throwing.
 */
const picked = (area: HTMLElement) => area.querySelector('.kv-cal-day.kv-picked')?.getAttribute('aria-label');
const title = (area: HTMLElement) => area.querySelector('.kv-cal-title')?.textContent;

describe('wizard controls', () => {
  // A function rather than a constant: the date has to be read after the clock is fixed, and each
  // test needs an object of its own to change.
  const fresh = (): SchedulingState => ({ timeFlexibility: 0, jobDate: new Date(), jobTime: '', jobTimeDisplay: '' });

  it('a fixed day on a Tuesday preselects Friday and offers nothing before Thursday', async () => {
    const state = fresh();
    const { s, view } = mount('wizard', state);
    s.selectTimeFlexibility(1);
    await s.showCalendar();
    expect(dayForWire(state.jobDate)).toBe('2026-12-25');
    expect(picked(view.calendarArea)).toBe('December 25, 2026');
    // Refused days are marked with `aria-disabled`, so the `disabled` property would not tell them
    // apart.
    const allowed = dayButtons(view.calendarArea).filter((b) => b.getAttribute('aria-disabled') !== 'true');
    // From Tuesday the 22nd, the first day on offer is two days ahead and the preselected one
    // three days ahead.
    expect(allowed[0].getAttribute('aria-label')).toBe('December 24, 2026');
    expect(view.notice.textContent).toBe(
      'DATE AND TIME: Please select the date and time you would like the job to be performed.',
    );
    expect(view.timeRow.hidden).toBe(false);
    expect(view.options.map((o) => o.classList.contains('chosen'))).toEqual([true, false, false]);
  });

  it('a week option preselects today, hides the hour, and a picked day counts from its midnight', async () => {
    const state = fresh();
    const { s, view } = mount('wizard', state);
    s.selectTimeFlexibility(2);
    await s.showCalendar();
    expect(picked(view.calendarArea)).toBe('December 22, 2026');
    expect(view.timeRow.hidden).toBe(true);
    expect(view.notice.textContent).toBe(
      'DATE AND TIME: Select the start of the week you would like the job to be performed.',
    );
    await kit.tap(dayButtons(view.calendarArea).find((b) => b.textContent === '30')!);
    // Now is 10:00, but a tapped day is stored as its local midnight, without the current time of
    // day.
    expect(state.jobDate).toEqual(new Date(2026, 11, 30));
  });

  it('the arrows page the month and the title follows', async () => {
    const { s, view } = mount('wizard', fresh());
    await s.showCalendar();
    expect(title(view.calendarArea)).toBe('December, 2026');
    const [back, forward] = view.calendarArea.querySelectorAll<HTMLButtonElement>('.kv-cal-arrow');
    await kit.tap(forward);
    expect(title(view.calendarArea)).toBe('January, 2027');
    await kit.tap(back);
    // Two steps back from January 2027 pass December and end in November 2026, so the year changes
    // in both directions and a past month can be shown.
    await kit.tap(back);
    expect(title(view.calendarArea)).toBe('November, 2026');
  });

  it('the time picker opens on "09 am" and a report sets the wire hour; strange values change nothing', async () => {
    const state = fresh();
    const { s, view } = mount('wizard', state);
    await s.onTimeClicked();
    expect(state.jobTimeDisplay).toBe('09 am');
    expect(state.jobTime).toBe('09:00');
    expect(view.timeField.value).toBe('09 am');
    // Midnight is the special case of the twelve-hour clock: "12 am" becomes `00:00`, not `12:00`.
    s.timePicked(null, ['12 am']);
    expect([state.jobTime, view.timeField.value]).toEqual(['00:00', '12 am']);
    // There is no thirteenth hour on this clock, so the report is dropped whole and both the sent
    // and the shown hour keep their midnight values.
    s.timePicked(null, ['13 pm']);
    expect([state.jobTime, state.jobTimeDisplay]).toEqual(['00:00', '12 am']);
  });
});

describe('date editor controls', () => {
  it('draws a job of 14 July 2018 at 15:00 and switches to a week without touching the hour', async () => {
    const state: SchedulingState = { ...editorSchedule(1, '2018-07-14', '15:00') };
    const { s, view } = mount('editor', state);
    s.selectTimeFlexibility(1);
    await s.showCalendar();
    // The line repeats the hour as the job carries it, `15:00`, while the field shows the same
    // hour as "03 pm".
    expect(view.appointment.textContent).toBe('7/14/2018 at 15:00');
    expect(view.timeField.value).toBe('03 pm');
    expect(picked(view.calendarArea)).toBe('July 14, 2018');
    await kit.tap(dayButtons(view.calendarArea).find((b) => b.textContent === '20')!);
    // A day picked in the past is refused: nothing before now.
    expect(dayForWire(state.jobDate)).toBe('2018-07-14');

    s.selectTimeFlexibility(2);
    expect(view.appointment.textContent).toBe('In a week from 7/14/2018');
    expect(view.timeRow.hidden).toBe(true);
    // Only the hidden field falls back to nine o'clock. The state keeps `15:00`, so the job's own
    // hour is not lost by trying a week option.
    expect(view.timeField.value).toBe('09:00 am');
    expect(state.jobTime).toBe('15:00');
    s.selectTimeFlexibility(3);
    expect(view.appointment.textContent).toBe('In two weeks from 7/14/2018');
  });

  it('a picked day leaves the line alone until an option is tapped; the picker has no default hour', async () => {
    const state: SchedulingState = { ...editorSchedule(1, '2026-12-28', '15:30') };
    const { s, view } = mount('editor', state);
    s.selectTimeFlexibility(1);
    await s.showCalendar();
    await kit.tap(dayButtons(view.calendarArea).find((b) => b.textContent === '30')!);
    expect(view.appointment.textContent).toBe('12/28/2026 at 15:30');
    // Tapping the option that is already chosen is enough to redraw the line, now with the 30th.
    s.selectTimeFlexibility(1);
    expect(view.appointment.textContent).toBe('12/30/2026 at 15:30');
    await s.pickTimePopover();
    // Unlike in the wizard, opening the picker reports nothing by itself, so a half hour such as
    // `15:30` is not replaced by a full one.
    expect([state.jobTime, state.jobTimeDisplay]).toEqual(['15:30', '15:30']);
  });

  it('a day of the job that cannot be read shows as it came, on every option', () => {
    // "soon" is no date, so the line falls back to the text as received instead of showing an
    // invalid day.
    const state: SchedulingState = { ...editorSchedule(1, 'soon', '15:00') };
    const { s, view } = mount('editor', state);
    s.selectTimeFlexibility(1);
    expect(view.appointment.textContent).toBe('soon at 15:00');
    s.selectTimeFlexibility(2);
    expect(view.appointment.textContent).toBe('In a week from soon');
  });
});
