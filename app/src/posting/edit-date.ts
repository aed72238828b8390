// The date editor of a posted job (command 44): the appointment block turns into the flexibility
// options, a calendar and the hour, with "Post Change" and "Cancel Change". The options, calendar
// and hour are the scheduling controls the wizard uses, in their editor context.
import type { Calendar } from '../shell/types';
import { h, replace } from '../dom';
import { ACCESS_CODE, DEVICE_ID, idOf, num, text, type Reply } from '../core/protocol';
import { askedFrom } from '../core/late';
import { editIcon } from '../screens/job';
import { bindTimeField, buildSchedulingControls, createScheduling, type SchedulingView } from './scheduling-controls';
import { dayForWire, editorSchedule } from './scheduling';
import { editorButton, focusEditIcon, gap, jobView, showEditControls, type EditPorts } from './edit-blocks';

export const changeNotSaved = 'The change was not save';
export const hourMissing = 'Please specfiy the specfic time for the appointment';
const FLEXIBILITIES = [1, 2, 3];
export const dayMissing = 'Please pick the day of the appointment.';

/** The date editor's own state. */
export interface DateState {
  /** The job being edited: set by each editor's opening. */
  jobId: number;
  /** The appointment shown when the date editor opened. */
  cancelDateTimeText: string;
  /** The editor's scheduling: 0 after a successful save. */
  timeFlexibility: number;
  jobDate: Date;
  jobDateDisplay: string;
  jobTime: string;
  jobTimeDisplay: string;
  calendarInlineObject: Calendar | null;
}

export function createDateEditor(p: EditPorts, state: DateState) {
  let open: (SchedulingView & { root: HTMLElement }) | null = null;
  /** The open editor's controls, while they are on the job screen shown. */
  const controls = () => {
    const view = jobView(p);
    return open && view?.appointment.contains(open.root) ? open : undefined;
  };
  const scheduling = createScheduling(p, { context: 'editor', state, controls });

  function build(): SchedulingView & { root: HTMLElement } {
    const c = buildSchedulingControls();
    const current = h('div', { class: 'current-appointment', 'aria-live': 'polite' });
    c.options.forEach((option, i) => {
      option.classList.add('pill');
      option.onclick = () => scheduling.selectTimeFlexibility(i + 1);
    });
    bindTimeField(c.timeField, () => void scheduling.onTimeClicked());
    c.timeRow.querySelector('.time-label')?.replaceChildren(h('b', null, 'SELECT TIME:'));
    // The field's name carries the label the client sees beside it.
    c.timeField.setAttribute('aria-label', 'Select time');
    const root = h(
      'div',
      { class: 'date-editor' },
      current,
      c.optionsRoot,
      c.calendarArea,
      gap(),
      c.timeRow,
      gap(),
      editorButton('Post Change', () => ops.saveDateTime(), 'post-change'),
      gap(),
      editorButton('Cancel Change', () => ops.cancelDateTimeEdit(), 'cancel-change'),
    );
    return { ...c, appointment: current, root };
  }

  /** Closes the editor's calendar along with the editor. */
  function close(): void {
    state.calendarInlineObject?.destroy();
    state.calendarInlineObject = null;
    open = null;
  }

  function saved(reply: Reply): void {
    const view = jobView(p);
    if (!view) return;
    close();
    view.appointment.textContent = text(reply.startDate);
    // The job's own id and code stand where the reply's are not usable: the next save sends them.
    const replied = idOf(reply.jobId);
    const id = replied === null ? state.jobId : Number(replied);
    const code = FLEXIBILITIES.includes(num(reply.timeFlexibility))
      ? num(reply.timeFlexibility)
      : state.timeFlexibility;
    const day = text(reply.startDateOnly);
    const hour = text(reply.startTimeOnly);
    replace(
      view.appointmentEdit,
      editIcon('Change the appointment', () => ops.editDate(id, code, day, hour)),
    );
    state.timeFlexibility = 0;
    state.jobDate = new Date();
    showEditControls(p, true);
    focusEditIcon(view.appointmentEdit);
  }

  const ops = {
    ...scheduling,

    /** Whether the date editor is open on the job screen shown. */
    dateEditorOpen: () => controls() !== undefined,

    editDate(jobId: number, given: number, startDate: string, startTime: string): void {
      const view = jobView(p);
      if (!view) return;
      // A code that is no number is none chosen; it is never sent as "NaN".
      const timeFlexibility = Number.isInteger(given) ? given : 0;
      state.jobId = jobId;
      Object.assign(state, editorSchedule(timeFlexibility, startDate, startTime));
      state.cancelDateTimeText = view.appointment.textContent ?? '';
      close();
      open = build();
      open.appointment!.textContent = state.cancelDateTimeText;
      replace(view.appointment, open.root);
      showEditControls(p, false);
      scheduling.selectTimeFlexibility(timeFlexibility);
      void scheduling.showCalendar();
      // The edit icon that had the focus is hidden now: the focus moves to the option chosen.
      const options = open.options;
      (options.find((o) => o.classList.contains('chosen')) ?? options[0]).focus();
    },

    cancelDateTimeEdit(): void {
      const view = jobView(p);
      if (!view) return;
      close();
      view.appointment.textContent = state.cancelDateTimeText;
      showEditControls(p, true);
      focusEditIcon(view.appointmentEdit);
    },

    async saveDateTime(): Promise<void> {
      const editor = controls();
      if (!editor) return;
      // A day that is no date is never sent: the client picks one first.
      if (Number.isNaN(state.jobDate.getTime())) {
        void p.alerts.showError(dayMissing);
        return;
      }
      const startDate = dayForWire(state.jobDate);
      // A warning only: the change is sent all the same, once the client has read it (the
      // preloader would otherwise cover it).
      if (state.timeFlexibility === 1 && state.jobTime === '') {
        await p.shell.dialogs.alert(hourMissing);
        if (controls() !== editor) return;
      }
      const asked = askedFrom(p.shell.router, p.page);
      const outcome = await p.request.command(
        44,
        [
          ['jobId', String(state.jobId)],
          ['timeFlexibility', String(state.timeFlexibility)],
          ['start_date', startDate],
          ['start_time', state.jobTime],
          ACCESS_CODE,
          DEVICE_ID,
        ],
        {
          preloader: 'Posting...',
          notDone: { text: 'The appointment was not changed.', title: 'Kelvara' },
          // This command's own form: "Error" as the text, the network failure text as the title.
          network: 'error-alert',
        },
      );
      switch (outcome.kind) {
        case 'ok':
          // The client went back meanwhile: the change stands, and they are told so.
          if (!asked.stands()) return void p.shell.dialogs.alert('The appointment was changed.', 'Kelvara');
          // A screen drawn anew meanwhile already shows what the service holds.
          if (controls() === editor) saved(outcome.reply);
          return;
        case 'failed':
          void p.alerts.showError(changeNotSaved);
          return;
      }
    },
  };
  return ops;
}
