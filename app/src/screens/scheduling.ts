// The scheduling controls' elements with their fixed texts: the three flexibility options, the
// calendar area and the time row. The wizard's date steps and the date editor both show them.
import { h } from '../dom';

export interface SchedulingView {
  /** The options for codes 1, 2 and 3, in that order. */
  options: HTMLButtonElement[];
  calendarArea: HTMLElement;
  timeRow: HTMLElement;
  timeField: HTMLInputElement;
  /** Wizard: the date step's notice. */
  notice?: HTMLElement;
  /** Editor: the current-appointment line. */
  appointment?: HTMLElement;
}

export const flexibilityLabels = ['Specified date and time', 'Within one week', 'Within two weeks'];

/** The three options, the calendar area and the time row with the fixed texts. */
export function buildSchedulingControls(): SchedulingView & { root: HTMLElement; optionsRoot: HTMLElement } {
  const options = flexibilityLabels.map((label, i) =>
    h('button', { type: 'button', class: 'flex-option', 'data-code': i + 1, 'aria-pressed': 'false' }, label),
  );
  const optionsRoot = h('div', { class: 'flex-options' }, options);
  const calendarArea = h('div', { class: 'calendar-area' });
  const timeField = h('input', {
    class: 'input time-field',
    type: 'text',
    readonly: true,
    placeholder: 'Select time',
    'aria-label': 'Time',
    role: 'combobox',
    'aria-haspopup': 'dialog',
    'aria-expanded': 'false',
    // Tap and keys are bound by the scheduling controls, which open a new picker each time.
  });
  const timeRow = h('label', { class: 'time-row' }, h('span', { class: 'time-label' }, 'Time'), timeField);
  const root = h('div', { class: 'scheduling' }, calendarArea, timeRow);
  return { root, optionsRoot, options, calendarArea, timeRow, timeField };
}
