// The job screen: one request (command 12) and the whole screen drawn anew from its Job detail.
import type { Modules } from '../modules';
import { cardToDraw, type JobFamily } from './family';
import { clear, replace } from '../dom';
import { idOf, list, num, text, type Reply } from '../core/protocol';
import { drawState, editIcon, timelineStep, type JobView } from '../screens/job';
import { addressLines, cancelJobButton, commentRow, messageDateRow, messageRow } from '../screens/job-rows';
import { cancelLabel, isEditable, jobOf, progressText, statusOf } from './rules';
import { isCancelled, jobState, stateLabels, timeline } from './state-rules';
import { getRateObject, tappableStars } from './stars';
import { fetchedNote } from '../core/offline';
import { HELD_CONTROLS, holdControls, OFFLINE_REASON } from '../core/offline-hold';

/** The controls that send a change of the job. */
const CHANGES = `.edit-icon, .cancel-job, .star-button, .add-picture, .pay-now, .offer-buttons button, ${HELD_CONTROLS}`;

/** Holds the screen's changes with a note at the top, or (with null) lets them go again. */
function holdChanges(root: HTMLElement, note: string | null): void {
  // Online and nothing held: nothing to let go (the common drawing, spared a look at every control).
  if (note === null && !root.querySelector('[data-offline-held], .offline-note')) return;
  const content = root.querySelector<HTMLElement>('.page-content');
  const first = content?.firstElementChild;
  if (!content || !(first instanceof HTMLElement)) return;
  const at = first.classList.contains('offline-note') ? (first.nextElementSibling as HTMLElement) : first;
  holdControls(at, root.querySelectorAll<HTMLButtonElement>(CHANGES), note);
}

export function createScreen(m: Modules, { own }: JobFamily) {
  const jobView = () => m.shell.router.top<JobView>('job')?.view;
  const jobScreen = () => m.shell.router.top<JobView>('job');
  /** Job screens drawn from a copy kept on the device, not from the service. */
  const fromCopy = new WeakSet<HTMLElement>();
  const offline = () => m.platform.connection?.online === false;

  // Without a connection nothing on the screen can be changed; with it back, a copy is fetched afresh.
  m.platform.connection?.onChange((online) => {
    const screen = jobScreen();
    if (!screen) return;
    if (!online) holdChanges(screen.root, OFFLINE_REASON);
    else if (fromCopy.has(screen.root)) void ops.getJob(screen.query.job_id ?? '');
    else holdChanges(screen.root, null);
  });

  function drawHead(view: JobView, detail: Reply): void {
    const job = jobOf(detail);
    // The type code only ever picks one of the app's pictures; it is not a path.
    const type = num(job.nDeptId);
    const known = Number.isInteger(type) && type > 0;
    const picture = known ? `img/services/service${type}.png` : 'img/nopic.png';
    // The same picture again is not looked up again.
    if (view.typePicture.getAttribute('src') !== picture) view.typePicture.src = picture;
    view.jobType.textContent = text(job.vTitle) || (known ? m.settings.getJobTypeName(type) : '');
    const state = jobState(detail);
    drawState(view.state, state, state ? stateLabels[state] : '');
  }

  function drawSummary(view: JobView, detail: Reply): void {
    const job = jobOf(detail);
    // Without the job's id no action on it can be sent, so none is drawn.
    const jobId = idOf(job.nTicketId);
    const id = Number(jobId);
    const editable = isEditable(detail) && jobId !== null;
    view.refNo.textContent = text(job.vRefNo);
    view.appointment.textContent = text(job.startDate);
    view.description.textContent = text(job.tQuestion);
    view.material.textContent = text(job.materialCost);
    // A new drawing discards an open editor, so its hidden controls come back.
    view.setEditControlsShown(true);
    clear(view.appointmentEdit);
    clear(view.descriptionEdit);
    if (editable) {
      view.appointmentEdit.append(
        editIcon('Change the appointment', () =>
          m.chunks.run('posting', ({ editJob }) =>
            editJob.editDate(id, num(job.timeFilexibility), text(job.startDateOnly), text(job.startTimeOnly)),
          ),
        ),
      );
      view.descriptionEdit.append(
        editIcon('Change the description', () => m.chunks.run('posting', ({ editJob }) => editJob.editDescription(id))),
      );
    }
    const label = jobId === null ? null : cancelLabel(detail);
    replace(view.cancelArea, label && cancelJobButton(label, () => own().closeJob(id)));
    clear(view.rating);
    // A cancelled job had no work to rate.
    if (statusOf(detail) === 'closed' && !isCancelled(detail)) {
      const rate = num(job.nRate);
      view.rating.append(
        rate === 0 && jobId !== null ? tappableStars(0, (stars) => own().rateJob(id, stars)) : getRateObject(rate),
      );
    }
  }

  const ops = {
    async getJob(jobId: number | string): Promise<void> {
      if (!m.platform.store.available) return;
      const id = idOf(jobId);
      // No request ever names a job as "NaN" or "undefined"; without an id there is no job to get.
      if (id === null) return m.app.showError('Error while getting job');
      const outcome = await (m.jobs.takeJobAhead(id) ?? m.protocol.command(12, [['job_id', id]], { preloader: true }));
      switch (outcome.kind) {
        case 'ok':
          m.offline.keepJob(id, outcome.text);
          return ops.showJob(outcome.reply);
        case 'failed':
          return m.app.showError('Error while getting job');
        case 'network': {
          // A session that could not be renewed leaves the client at the sign-in screen: nothing more to say.
          if (outcome.session) return;
          const kept = m.offline.readJob(id);
          const screen = jobScreen();
          if (!kept || !screen) return m.app.showError(m.settings.errorNetworkConnection);
          // The copy last fetched, to read; what would change the job waits for the connection.
          ops.showJob(kept.reply);
          fromCopy.add(screen.root);
          holdChanges(screen.root, `${fetchedNote(kept.at)}. ${OFFLINE_REASON}`);
          return;
        }
      }
    },

    showJob(detail: Reply): void {
      const view = jobView();
      if (!view) return;
      // A job drawn in place (another job, from a notification) is the one the address names.
      const id = idOf(jobOf(detail).nTicketId);
      if (id !== null && m.shell.router.top('job')?.query.job_id !== id) m.shell.router.requery('job', { job_id: id });
      drawHead(view, detail);
      drawSummary(view, detail);
      ops.showAddress(detail);
      own().showOffers(detail);
      ops.showProgress(detail);
      ops.showMessage(detail);
      ops.showJobComment(detail);
      own().showReceipts(detail);
      own().showAttachments(detail);
      own().showBills(detail);
      const screen = jobScreen();
      if (screen) {
        fromCopy.delete(screen.root);
        holdChanges(screen.root, offline() ? OFFLINE_REASON : null);
      }
    },

    showAddress(detail: Reply): void {
      const view = jobView();
      if (!view) return;
      const job = jobOf(detail);
      replace(
        view.location,
        ...addressLines([
          [text(job.vStreetNumber), text(job.vStreetName)],
          [text(job.vAddressLine1)],
          [text(job.vCity)],
          [text(job.vState), text(job.vZipCode)],
        ]),
      );
    },

    showProgress(detail: Reply): void {
      const view = jobView();
      if (!view) return;
      view.progress.textContent = progressText(detail);
      const steps = timeline(detail);
      view.timeline.replaceChildren(...steps.map((s, i) => timelineStep(s.label, s.when, i === steps.length - 1)));
    },

    showMessage(detail: Reply): void {
      const view = cardToDraw(jobView(), 'messages', detail);
      if (!view) return;
      let day: string | null = null;
      for (const entry of list(detail.messages)) {
        if (entry === null || typeof entry !== 'object') continue;
        const date = text(entry.messageDate);
        if (date !== day) view.messages.append(messageDateRow(date));
        day = date;
        view.messages.append(messageRow(text(entry.name), text(entry.messageTime), text(entry.message)));
      }
      const id = idOf(jobOf(detail).nTicketId);
      // Assigned, not added: however often the screen is drawn, "Chat" has exactly one action.
      view.chat.onclick = id === null ? null : () => m.jobs.openMessage(Number(id));
      view.chat.hidden = id === null;
    },

    showJobComment(detail: Reply): void {
      const view = cardToDraw(jobView(), 'comments', detail);
      if (!view) return;
      list(detail.jobComments).forEach((comment, i) => {
        const words = comment && typeof comment === 'object' ? text(comment.job_comment) : '';
        view.comments.append(commentRow(i + 1, words));
      });
    },

    getRateObject,
  };
  return ops;
}
