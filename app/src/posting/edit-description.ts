// The description editor of a posted job (command 43): the block's text turns into a text field
// with "Post Change" and "Cancel Change"; nothing is fetched again after a save.
import type { Modules } from '../modules';
import { h, replace } from '../dom';
import { ACCESS_CODE } from '../core/protocol';
import { askedFrom } from '../core/late';
import { editorButton, focusEditIcon, gap, jobView, showEditControls } from './edit-blocks';

export interface EditState {
  jobId: number;
  cancelDescription: string;
  cancelDateTimeText: string;
}

export const saveDescriptionFailed = 'There was an error saving description. Cancel and try again.';

/** The open description editor's text field, if the screen shows one. */
const openField = (m: Modules): HTMLTextAreaElement | null =>
  jobView(m)?.description.querySelector('textarea.edit-description') ?? null;

export function createDescriptionEditor(m: Modules, state: EditState) {
  // The field whose text is on its way: leaving then throws nothing away.
  let sending: HTMLTextAreaElement | null = null;
  const ops = {
    editDescription(jobId: number): void {
      const view = jobView(m);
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
      showEditControls(m, false);
      field.focus();
    },

    /** Whether the open editor's text differs from the description it opened on. */
    hasUnsavedChange(): boolean {
      const field = openField(m);
      return field !== null && field !== sending && field.value !== state.cancelDescription;
    },

    cancelEditDescription(): void {
      const view = jobView(m);
      if (!view) return;
      view.description.textContent = state.cancelDescription;
      showEditControls(m, true);
      focusEditIcon(view.descriptionEdit);
    },

    async saveDescription(jobId: number): Promise<void> {
      const field = openField(m);
      if (!field) return;
      const description = field.value;
      const asked = askedFrom(m.shell.router, 'job');
      sending = field;
      const outcome = await m.protocol
        .command(43, [['jobId', String(jobId)], ['description', description], ACCESS_CODE], {
          preloader: 'Posting...',
          notDone: { text: 'The description was not saved.', title: 'Kelvara' },
        })
        .finally(() => (sending = null));
      switch (outcome.kind) {
        case 'ok': {
          // The client went back meanwhile: the change stands, and they are told so.
          if (!asked.stands()) return void m.shell.dialogs.alert('The description was saved.', 'Kelvara');
          // A screen drawn anew meanwhile already shows what the service holds.
          const view = jobView(m);
          if (!view || !field.isConnected || !view.description.contains(field)) return;
          view.description.textContent = description;
          showEditControls(m, true);
          focusEditIcon(view.descriptionEdit);
          return;
        }
        case 'failed':
          void m.app.showError(saveDescriptionFailed);
          return;
        case 'network':
          if (!outcome.session) void m.app.showError(m.settings.errorNetworkConnection);
          return;
      }
    },
  };
  return ops;
}
