// The description editor of a posted job (command 43): the block's text turns into a text field
// with "Post Change" and "Cancel Change"; nothing is fetched again after a save.
import { h, replace } from '../dom';
import { ACCESS_CODE } from '../core/protocol';
import { askedFrom } from '../core/late';
import { editorButton, focusEditIcon, gap, jobView, showEditControls, type EditPorts } from './edit-blocks';

/** The description editor's own state. */
export interface EditState {
  /** The job being edited: set by each editor's opening. */
  jobId: number;
  /** The description shown when its editor opened, shown again on "Cancel Change". */
  cancelDescription: string;
}

export const saveDescriptionFailed = 'There was an error saving description. Cancel and try again.';

/** The open description editor's text field, if the screen shows one. */
export const openField = (p: EditPorts): HTMLTextAreaElement | null =>
  jobView(p)?.description.querySelector('textarea.edit-description') ?? null;

export function createDescriptionEditor(p: EditPorts, state: EditState) {
  // The field whose text is on its way: leaving then throws nothing away.
  let sending: HTMLTextAreaElement | null = null;
  const ops = {
    editDescription(jobId: number): void {
      const view = jobView(p);
      if (!view) return;
      state.cancelDescription = view.description.textContent ?? '';
      state.jobId = jobId;
      const field = h('textarea', {
        class: 'edit-field edit-description',
        rows: 6,
        'aria-label': 'Description',
      });
      field.value = state.cancelDescription;
      replace(
        view.description,
        field,
        editorButton('Post Change', () => ops.saveDescription(jobId), 'post-change'),
        gap(),
        editorButton('Cancel Change', () => ops.cancelEditDescription(), 'cancel-change'),
        gap(),
      );
      showEditControls(p, false);
      field.focus();
    },

    hasUnsavedChange(): boolean {
      const field = openField(p);
      return field !== null && field !== sending && field.value !== state.cancelDescription;
    },

    cancelEditDescription(): void {
      const view = jobView(p);
      if (!view) return;
      view.description.textContent = state.cancelDescription;
      showEditControls(p, true);
      focusEditIcon(view.descriptionEdit);
    },

    async saveDescription(jobId: number): Promise<void> {
      const field = openField(p);
      if (!field) return;
      const description = field.value;
      const asked = askedFrom(p.shell.router, p.page);
      sending = field;
      const outcome = await p.request
        .command(43, [['jobId', String(jobId)], ['description', description], ACCESS_CODE], {
          preloader: 'Posting...',
          notDone: { text: 'The description was not saved.', title: 'Kelvara' },
          network: 'alert',
        })
        .finally(() => (sending = null));
      switch (outcome.kind) {
        case 'ok': {
          // The client went back meanwhile: the change stands, and they are told so.
          if (!asked.stands()) return void p.shell.dialogs.alert('The description was saved.', 'Kelvara');
          // A screen drawn anew meanwhile already shows what the service holds.
          const view = jobView(p);
          if (!view || !field.isConnected || !view.description.contains(field)) return;
          view.description.textContent = description;
          showEditControls(p, true);
          focusEditIcon(view.descriptionEdit);
          return;
        }
        case 'failed':
          void p.alerts.showError(saveDescriptionFailed);
          return;
      }
    },
  };
  return ops;
}
