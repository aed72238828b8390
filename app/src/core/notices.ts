// What a notification that arrives while the app is in use does: one about the screen on display
// refreshes it in place; of several that come together the latest asks first, saying how many
// more wait, and each of the others comes after it is answered, as if it had just arrived (so one
// about the screen an OK opened refreshes it); none asks over a form being filled (the wizard, an
// editor) until it is sent or left. It loads with push, once the client is signed in: the sign-in
// screen does not need it.
import type { Modules } from '../modules';
import type { PushNotification } from '../platform/types';
import type { JobView } from '../screens/job';
import type { Screen } from '../shell/types';
import { text } from './protocol';
import { arrival, distinct, question, type Shown } from './notice-rules';

export interface Notices {
  arrive(payload: PushNotification): void;
  /** A form was sent or left: what waited for it comes now. */
  release(): void;
}

/** An editor open on the job screen hides the edit icons until it is saved or cancelled. */
const editorOpen = (screen: Screen) => {
  const view = screen.view as Partial<JobView> | undefined;
  return !!(view?.appointmentEdit?.hidden || view?.descriptionEdit?.hidden);
};

export function createNotices(m: Modules): Notices {
  /** Arrived in use and not yet dealt with. */
  const arrived: PushNotification[] = [];
  /** What the open dialog stands for, and how to take it away for a newer one. */
  let asked: PushNotification[] = [];
  let asking: AbortController | null = null;
  let scheduled = false;

  function shown(): Shown {
    const screen = m.shell.router.current();
    return {
      page: screen?.page ?? '',
      jobId: screen?.query.job_id ?? '',
      listStatus: m.jobs.currentStatus,
      formOpen: !!screen && (screen.page === 'postjob' || (screen.page === 'job' && editorOpen(screen))),
    };
  }

  /** The screen on display, drawn again with what the notification is about. */
  function refresh(payload: PushNotification): void {
    const jobId = text(payload.jobId);
    if (payload.action === 'viewmessage') {
      void m.chunks.run('chat', ({ kvmessages }) => {
        // The open chat asks for its new messages now.
        if (kvmessages.polling()) return kvmessages.showNewMessages(jobId);
        // It stopped asking (a poll failed): only opening it again brings the message, so ask.
        ask([...asked, payload]);
      });
      return;
    }
    m.notification.handleAction(payload);
  }

  function ask(waiting: PushNotification[]): void {
    const all = distinct(waiting);
    const q = question(all);
    if (!q) return;
    asking?.abort();
    const mine = new AbortController();
    asking = mine;
    asked = all;
    const title = text(q.latest.title);
    void m.shell.dialogs.confirm(q.text, title || undefined, mine.signal).then((ok) => {
      // Taken away for a newer dialog: that one stands for all of them.
      if (asking !== mine) return;
      asking = null;
      const rest = asked.filter((payload) => payload !== q.latest);
      asked = [];
      if (ok) m.notification.handleAction(q.latest);
      // The others were not answered: they come again, ahead of any that arrive meanwhile.
      if (rest.length) {
        arrived.unshift(...rest);
        schedule();
      }
    });
  }

  /** Deals with what arrived, once the handlers of the moment have run. */
  function settle(): void {
    scheduled = false;
    if (!arrived.length) return;
    const now = shown();
    const toAsk: PushNotification[] = [];
    for (const payload of arrived.splice(0)) {
      const what = arrival(payload, now);
      if (what === 'hold') arrived.push(payload);
      else if (what === 'refresh') refresh(payload);
      else toAsk.push(payload);
    }
    if (toAsk.length) ask([...asked, ...toAsk]);
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(settle);
  }

  return {
    arrive(payload: PushNotification): void {
      arrived.push(payload);
      schedule();
    },
    release(): void {
      if (arrived.length) schedule();
    },
  };
}
