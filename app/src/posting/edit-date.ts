// The date editor of a posted job (command 44): the appointment block turns into the flexibility
// options, a calendar and the hour, with "Post Change" and "Cancel Change". The scheduling
// controls inside it are the ones the wizard uses, in their editor context.
import type { Modules } from '../modules';
import { h, replace } from '../dom';
import { ACCESS_CODE, DEVICE_ID, num, text, type Reply } from '../core/protocol';
import { editIcon } from '../screens/job';
import { editorButton, gap, jobView, showEditControls } from './edit-blocks';

/** The controls of the date editor that the scheduling operations write into. */
export interface DateEditorControls {
  /** The current-appointment line. */
  current: HTMLElement;
  /** "Specified date and time", "Within one week", "Within two weeks". */
  options: HTMLButtonElement[];
  calendar: HTMLElement;
  timeRow: HTMLElement;
  timeField: HTMLInputElement;
}

/** What the date editor needs of the scheduling state and operations. */
export interface DateScheduling {
  timeFlexibility: number;
  jobDate: Date;
  jobTime: string;
  /** Sets the state up from a job's code, day and hour. */
  setUp(timeFlexibility: number, startDate: string, startTime: string): void;
  selectTimeFlexibility(code: number): void;
  showCalendar(): unknown;
  onTimeClicked(): unknown;
  /** The day in its wire form. */
  wireDay(day: Date): string;
}

export const changeNotSaved = 'The change was not save';
export const hourMissing = 'Please specfiy the specfic time for the appointment';
export const optionLabels = ['Specified date and time', 'Within one week', 'Within two weeks'];

export function buildDateEditor(
  onOption: (code: number) => unknown,
  onTime: () => unknown,
  onPost: () => unknown,
  onCancel: () => unknown,
): { root: HTMLElement; controls: DateEditorControls } {
  const current = h('div', { class: 'current-appointment' });
  const options = optionLabels.map((label, i) =>
    h('button', { type: 'button', class: 'flex-option pill', onclick: () => void onOption(i + 1) }, label),
  );
  const calendar = h('div', { class: 'calendar-area' });
  const timeField = h('input', {
    type: 'text',
    class: 'time-field',
    readonly: true,
    'aria-label': 'Time',
    onclick: () => void onTime(),
  });
  const timeRow = h('div', { class: 'time-row' }, h('strong', null, 'SELECT TIME:'), timeField);
  const root = h(
    'div',
    { class: 'date-editor' },
    current,
    h('div', { class: 'flex-options' }, options),
    calendar,
    gap(),
    timeRow,
    gap(),
    editorButton('Post Change', onPost, 'post-change'),
    gap(),
    editorButton('Cancel Change', onCancel, 'cancel-change'),
  );
  return { root, controls: { current, options, calendar, timeRow, timeField } };
}

export function createDateEditor(
  m: Modules,
  state: { jobId: number; cancelDateTimeText: string },
  scheduling: () => DateScheduling,
) {
  /** The open date editor on the job screen shown, if any. */
  const openEditor = () => jobView(m)?.appointment.querySelector<HTMLElement>('.date-editor') ?? null;

  function saved(reply: Reply): void {
    const view = jobView(m);
    if (!view) return;
    view.appointment.textContent = text(reply.startDate);
    const id = num(reply.jobId);
    const code = num(reply.timeFlexibility);
    const day = text(reply.startDateOnly);
    const hour = text(reply.startTimeOnly);
    replace(
      view.appointmentEdit,
      editIcon('Change the appointment', () => ops.editDate(id, code, day, hour)),
    );
    const s = scheduling();
    s.timeFlexibility = 0;
    s.jobDate = new Date();
    showEditControls(m, true);
  }

  const ops = {
    /** The controls of the open date editor (the scheduling operations draw into them). */
    controls: null as DateEditorControls | null,

    editDate(jobId: number, timeFlexibility: number, startDate: string, startTime: string): void {
      const view = jobView(m);
      if (!view) return;
      const s = scheduling();
      state.jobId = jobId;
      s.setUp(timeFlexibility, startDate, startTime);
      state.cancelDateTimeText = view.appointment.textContent ?? '';
      const editor = buildDateEditor(
        (code) => scheduling().selectTimeFlexibility(code),
        () => scheduling().onTimeClicked(),
        () => ops.saveDateTime(),
        () => ops.cancelDateTimeEdit(),
      );
      editor.controls.current.textContent = state.cancelDateTimeText;
      ops.controls = editor.controls;
      replace(view.appointment, editor.root);
      showEditControls(m, false);
      s.selectTimeFlexibility(timeFlexibility);
      void s.showCalendar();
    },

    cancelDateTimeEdit(): void {
      const view = jobView(m);
      if (!view) return;
      view.appointment.textContent = state.cancelDateTimeText;
      ops.controls = null;
      showEditControls(m, true);
    },

    async saveDateTime(): Promise<void> {
      const editor = openEditor();
      if (!editor) return;
      const s = scheduling();
      const startDate = s.wireDay(s.jobDate);
      // A warning only: the change is sent all the same.
      if (s.timeFlexibility === 1 && s.jobTime === '') void m.shell.dialogs.alert(hourMissing);
      const outcome = await m.protocol.command(
        44,
        [
          ['jobId', String(state.jobId)],
          ['timeFlexibility', String(s.timeFlexibility)],
          ['start_date', startDate],
          ['start_time', s.jobTime],
          ACCESS_CODE,
          DEVICE_ID,
        ],
        { preloader: 'Posting...' },
      );
      switch (outcome.kind) {
        case 'ok':
          // A screen drawn anew meanwhile already shows what the service holds.
          if (editor.isConnected && openEditor() === editor) saved(outcome.reply);
          return;
        case 'renew':
          void m.app.retrieveAuthDetails();
          return;
        case 'failed':
          void m.app.showError(changeNotSaved);
          return;
        case 'network':
          // This command's own form: "Error" as the text, the network failure text as the title.
          void m.shell.dialogs.alert('Error', m.settings.errorNetworkConnection);
          return;
      }
    },
  };
  return ops;
}
