// The job screen: one request (command 12) and the whole screen drawn anew from its Job detail.
import { cardToDraw, type JobParts } from './family';
import { clear, replace } from '../dom';
import { idOf, list, num, text, type CommandOptions, type Reply } from '../core/protocol';
import { drawState, editIcon, timelineStep, type JobView } from '../screens/job';
import { addressLines, cancelJobButton, commentRow, messageDateRow, messageRow } from '../screens/job-rows';
import { cancelLabel, isEditable, jobOf, offersFirst, progressText, statusOf } from './rules';
import { isCancelled, jobState, stateLabels, timeline } from './state-rules';
import { getRateObject, ratedStars, tappableStars } from './stars';
import { fetchedNote } from '../core/offline';
import { HELD_CONTROLS, holdControls, OFFLINE_REASON } from '../core/offline-hold';
import { askedFrom, jobScreenOf } from '../core/late';
import type { Screen } from '../shell/types';

export const NOT_KEPT = 'This job is not kept offline. It opens once the connection is back.';

/** Holds the screen's changes with a note at the top, or (with null) lets them go again, those held before too. */
function holdChanges({ root, view }: Screen<JobView>, note: string | null): void {
  // Online and nothing held: nothing to let go (the common drawing, spared a look at every control).
  if (note === null && !root.querySelector('[data-offline-held], .offline-note')) return;
  const held = root.querySelectorAll<HTMLButtonElement>(HELD_CONTROLS);
  holdControls(view.head, new Set([...view.changeControls(), ...held]), note);
}

export function createScreen(p: JobParts) {
  const { own } = p;
  const jobScreen = () => p.page.top();
  const jobView = () => jobScreen()?.view;
  /** Job screens drawn from a copy kept on the device, not from the service. */
  const fromCopy = new WeakSet<HTMLElement>();
  /** Job screens drawn at all: a fresh one shows only its cards' headers. */
  const drawn = new WeakSet<HTMLElement>();
  const offline = () => p.platform.connection?.online === false;

  // Without a connection nothing on the screen can be changed; with it back, a copy is fetched afresh.
  p.platform.connection?.onChange((online) => {
    const screen = jobScreen();
    if (!screen) return;
    if (!online) holdChanges(screen, OFFLINE_REASON);
    else if (fromCopy.has(screen.root)) void ops.getJob(screen.query.job_id ?? '');
    else holdChanges(screen, null);
  });

  function drawHead(view: JobView, detail: Reply): void {
    const job = jobOf(detail);
    // The type code only ever picks one of the app's pictures; it is not a path.
    const type = num(job.nDeptId);
    const known = Number.isInteger(type) && type > 0;
    const picture = known ? `img/services/service${type}.png` : 'img/nopic.png';
    // The same picture again is not looked up again.
    if (view.typePicture.getAttribute('src') !== picture) view.typePicture.src = picture;
    view.jobType.textContent = text(job.vTitle) || (known ? p.settings.getJobTypeName(type) : '');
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
          p.editing.editDate(id, num(job.timeFilexibility), text(job.startDateOnly), text(job.startTimeOnly)),
        ),
      );
      view.descriptionEdit.append(editIcon('Change the description', () => p.editing.editDescription(id)));
    }
    const label = jobId === null ? null : cancelLabel(detail);
    replace(view.cancelArea, label && cancelJobButton(label, () => own().closeJob(id)));
    clear(view.rating);
    // A cancelled job had no work to rate.
    if (statusOf(detail) === 'closed' && !isCancelled(detail)) {
      const rating = num(job.nRate);
      const rate = (stars: number) => own().rateJob(id, stars);
      // Rated on this screen: still open to change while it shows the job, drawn anew or not.
      if (jobId !== null && view.rating.dataset.ratedJob === jobId && rating >= 1 && rating <= 5)
        view.rating.append(...ratedStars(rating, rate));
      else view.rating.append(rating === 0 && jobId !== null ? tappableStars(0, rate) : getRateObject(rating));
    }
  }

  /**
   * Without an answer, the copy last fetched stands in, to read; what would change the job waits
   * for the connection. Offline, a job never fetched on this phone has nothing to show: that is
   * said, and the client goes back to the list. False when neither happened.
   */
  function drawKept(id: string, unsent: boolean): boolean {
    const kept = p.offline.readJob(id);
    const screen = jobScreen();
    if (!kept && screen && (unsent || offline()) && !drawn.has(screen.root)) {
      void p.shell.dialogs.alert(NOT_KEPT, 'Kelvara');
      if (p.shell.router.current() === screen) p.shell.router.back();
      return true;
    }
    if (!kept || !screen) return false;
    ops.showJob(kept.reply);
    fromCopy.add(screen.root);
    holdChanges(screen, `${fetchedNote(kept.at)}. ${OFFLINE_REASON}`);
    return true;
  }

  const ops = {
    async getJob(jobId: number | string): Promise<void> {
      if (!p.platform.store.available) return;
      const id = idOf(jobId);
      // No request ever names a job as "NaN" or "undefined"; without an id there is no job to get.
      if (id === null) return p.alerts.showError('Error while getting job');
      const asked = askedFrom(p.shell.router, p.page);
      const options: CommandOptions = {
        preloader: true,
        network: 'alert',
        // The client went back from the screen that asked: the reading is for no one now.
        standIn: (missing) => !asked.shown() || drawKept(id, missing.unsent === true),
      };
      const ahead = p.jobs.takeJobAhead(id);
      const outcome = await (ahead ?? p.request.command(12, [['job_id', id]], options));
      // Sent at the tap, before this screen's code was there to say how a failure is told.
      if (ahead) p.request.tell(outcome, options);
      if (outcome.kind === 'ok') p.offline.keepJob(id, outcome.text);
      if (!asked.stands()) return;
      if (outcome.kind === 'ok') return ops.showJob(outcome.reply);
      if (outcome.kind === 'failed' && asked.shown()) return p.alerts.showError('Error while getting job');
    },

    /**
     * After a change of a job: its screen, where it stands, is drawn anew; `done` is told when that
     * screen is not the one on display (the client went elsewhere meanwhile).
     */
    async refreshJob(jobId: number | string, done?: string): Promise<void> {
      const id = idOf(jobId);
      const screen = id === null ? undefined : jobScreenOf(p.page, id);
      if (done && (!screen || p.shell.router.current() !== screen)) void p.shell.dialogs.alert(done, 'Kelvara');
      if (screen) await ops.getJob(jobId);
    },

    showJob(detail: Reply): void {
      const view = jobView();
      if (!view) return;
      // A job drawn in place (another job, from a notification) is the one the address names.
      const id = idOf(jobOf(detail).nTicketId);
      if (id !== null && jobScreen()?.query.job_id !== id) p.shell.router.requery(p.page.name, { job_id: id });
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
      view.placeOffersFirst(offersFirst(detail));
      // A cancelled job has nothing to come: cards it would show empty are left out.
      const cancelled = isCancelled(detail);
      view.cards.offers.root.hidden = cancelled && view.offers.childElementCount === 0;
      view.cards.pictures.root.hidden = cancelled && list(detail.attachments).length === 0;
      const screen = jobScreen();
      if (screen) {
        drawn.add(screen.root);
        fromCopy.delete(screen.root);
        holdChanges(screen, offline() ? OFFLINE_REASON : null);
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
      view.chat.onclick = id === null ? null : () => p.jobs.openMessage(Number(id));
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
