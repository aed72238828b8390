// The scheduling controls, written once for both contexts: the three flexibility options, the
// inline calendar and the hour picker. The wizard (`postJob`) and the date editor (`editJob`) each
// make one with their own state object and controls; `context` carries every difference between
// them (earliest and preselected day, default hour, picker momentum, texts, the time field).
import { h } from '../dom';
import type { SchedulingView } from '../screens/scheduling';
import type { Calendar, Picker, Shell } from '../shell/types';
import {
  FLEX_SPECIFIED,
  calendarTitle,
  editorAppointment,
  editorDays,
  hours,
  hoursDisplay,
  localMidnight,
  shortDate,
  wizardDays,
} from './scheduling';

export { buildSchedulingControls, flexibilityLabels, type SchedulingView } from '../screens/scheduling';

export type SchedulingContext = 'wizard' | 'editor';

/** The fields of the wizard's or the date editor's own state that the controls read and write. */
export interface SchedulingState {
  timeFlexibility: number;
  jobDate: Date;
  jobTime: string;
  jobTimeDisplay: string;
  jobDateDisplay?: string;
  calendarInlineObject?: Calendar | null;
}

const bold = (label: string, rest: string) => [h('b', null, label), rest];

export interface SchedulingOptions {
  context: SchedulingContext;
  state: SchedulingState;
  /** The controls on the screen now, if any. */
  controls(): SchedulingView | undefined;
}

export function createScheduling(p: { shell: Shell }, { context, state, controls }: SchedulingOptions) {
  const wizard = context === 'wizard';
  // A calendar asked for again before the last one arrived: only the newest one stays.
  let building = 0;

  const mark = (view: SchedulingView, code: number) =>
    view.options.forEach((option, i) => {
      const chosen = i + 1 === code;
      option.classList.toggle('chosen', chosen);
      option.setAttribute('aria-pressed', String(chosen));
    });

  const scheduling = {
    /** Records the code, marks its option and prepares the day and hour controls for it. */
    selectTimeFlexibility(code: number): void {
      state.timeFlexibility = code;
      // A day that could not be read keeps the text it came as.
      if (!wizard && !Number.isNaN(state.jobDate.getTime())) state.jobDateDisplay = shortDate(state.jobDate);
      const view = controls();
      if (!view) return;
      mark(view, code);
      const specified = code === FLEX_SPECIFIED;
      view.timeRow.hidden = !specified;
      if (wizard) {
        view.notice?.replaceChildren(
          ...bold(
            'DATE AND TIME:',
            specified
              ? ' Please select the date and time you would like the job to be performed.'
              : ' Select the start of the week you would like the job to be performed.',
          ),
        );
      } else {
        if (view.appointment)
          view.appointment.textContent = editorAppointment(code, state.jobDateDisplay ?? '', state.jobTime);
        view.timeField.value = specified ? state.jobTimeDisplay : '09:00 am';
      }
    },

    /**
     * Builds the calendar afresh: the earliest and chosen day follow the context (and the code).
     * `kept` is a day chosen earlier that stands instead, if it is not before the earliest.
     */
    async showCalendar(kept?: Date): Promise<void> {
      const now = new Date();
      const days = wizard ? wizardDays(state.timeFlexibility, now) : editorDays(state.jobDate, now);
      if (kept && !Number.isNaN(kept.getTime()) && kept >= localMidnight(days.min)) days.value = kept;
      const ticket = ++building;
      state.calendarInlineObject?.destroy();
      state.calendarInlineObject = null;
      const view = controls();
      if (wizard) state.jobDate = days.value;
      if (!view) return;
      view.calendarArea.replaceChildren();
      const title = (c: Calendar) => c.setTitle(calendarTitle(c.currentYear, c.currentMonth));
      const calendar = await p.shell.calendar({
        container: view.calendarArea,
        value: days.value,
        minDate: days.min,
        onChange: (c, values) => scheduling.datePicked(c, values),
        onOpen: title,
        onMonthChangeStart: title,
      });
      if (ticket !== building) {
        calendar.destroy();
        return;
      }
      state.calendarInlineObject = calendar;
    },

    /** The first chosen day, at its local midnight. */
    datePicked(_calendar: Calendar, values: Date[]): void {
      if (values[0]) state.jobDate = localMidnight(values[0]);
    },

    onTimeClicked(): Promise<void> {
      return scheduling.pickTimePopover();
    },

    /** A new picker on the time field, preset to the hour shown (the wizard offers "09 am" first). */
    async pickTimePopover(): Promise<void> {
      const view = controls();
      if (wizard && !state.jobTimeDisplay) state.jobTimeDisplay = '09 am';
      if (!view) return;
      const picker = await p.shell.picker({
        input: view.timeField,
        values: [...hoursDisplay],
        displayValues: [...hoursDisplay],
        value: state.jobTimeDisplay,
        momentumRatio: wizard ? 4 : undefined,
        onChange: (p, values, shown) => scheduling.timePicked(p, values, shown),
      });
      picker.open();
    },

    /** Takes a picked hour from the table; anything else leaves the hour as it was. */
    timePicked(_picker: Picker | null, values: string[], _displayValues?: string[]): void {
      const i = hoursDisplay.indexOf(values[0] ?? '');
      if (i < 0) return;
      state.jobTime = hours[i];
      state.jobTimeDisplay = values[0];
      const view = controls();
      if (view) view.timeField.value = values[0];
    },
  };
  return scheduling;
}

export type Scheduling = ReturnType<typeof createScheduling>;

/**
 * The read-only time field asks for the hour on a tap, and on Enter, Space or Down from the
 * keyboard (a read-only field gives no click for those), each time with a new picker.
 */
export function bindTimeField(field: HTMLInputElement, ask: () => void): void {
  field.onclick = ask;
  field.onkeydown = (event) => {
    if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    // The picker attached last listens on the field too; the new one replaces it.
    event.stopImmediatePropagation();
    ask();
  };
}
