// The `notification` module: registers this device's push token with the account endpoint,
// subscribes to the topic for all clients, and turns each notification into a navigation —
// at once when the client tapped it, after a confirm dialog when it arrives in use. In use, one
// about the screen on display refreshes it in place; several that come together ask once; and
// none asks over a form being filled until it is sent or left.
import type { Modules, Notification } from '../modules';
import type { PushNotification } from '../platform/types';
import type { JobView } from '../screens/job';
import type { Screen } from '../shell/types';
import { text } from './protocol';
import { arrival, question, type Shown } from './notice-rules';

export const clientTopic = 'client_update';

/** An editor open on the job screen hides the edit icons until it is saved or cancelled. */
const editorOpen = (screen: Screen) => {
  const view = screen.view as Partial<JobView> | undefined;
  return !!(view?.appointmentEdit?.hidden || view?.descriptionEdit?.hidden);
};

export function createNotification(m: Modules): Notification {
  /** Arrived in use and not yet dealt with. */
  const arrived: PushNotification[] = [];
  /** What the open dialog stands for, and how to take it away for a newer one. */
  let asked: PushNotification[] = [];
  let asking: AbortController | null = null;
  let scheduled = false;
  let watching = false;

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
    notification.handleAction(payload);
  }

  function ask(waiting: PushNotification[]): void {
    const q = question(waiting);
    if (!q) return;
    asking?.abort();
    const mine = new AbortController();
    asking = mine;
    asked = waiting;
    const title = text(q.latest.title);
    void m.shell.dialogs.confirm(q.text, title || undefined, mine.signal).then((ok) => {
      // Taken away for a newer dialog: that one answers for all of them.
      if (asking !== mine) return;
      asking = null;
      asked = [];
      if (ok) notification.handleAction(q.latest);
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

  const notification = {
    /** Starts push handling; a second start replaces the handlers and registers the token again. */
    initializeNotification(): void {
      const push = m.platform.push;
      // A device without push messaging works without notifications, silently.
      if (!push) return;
      push.getToken((token) => void notification.registerToken(token));
      push.onTokenRefresh((token) => void notification.registerToken(token));
      push.onNotification((payload) => notification.receive(payload));
      if (!watching) {
        watching = true;
        // Leaving a form (or the screen a notification waited for) lets what waited through.
        m.shell.router.onChange(() => notification.release());
      }
    },

    /** A notification as the platform delivers it. */
    receive(payload: PushNotification): void {
      if (payload.wasTapped === false) {
        arrived.push(payload);
        schedule();
        return;
      }
      notification.handleAction(payload);
    },

    /** A form was sent or left: the notifications that waited for it come now. */
    release(): void {
      if (arrived.length) schedule();
    },

    /** Sends the token; once accepted it is stored and the topic subscribed. The token is sent even when unchanged. */
    async registerToken(token: string): Promise<void> {
      const outcome = await m.protocol.account('registerToken', [
        ['device_id', m.platform.device.uuid],
        ['token', token],
        ['user_type', 'client'],
      ]);
      // No answer: the token goes again at the next app entry or refresh.
      if (outcome.kind === 'network') return;
      if (outcome.result === 1) {
        m.platform.store.set('FCMToken', token);
        m.platform.push?.subscribe(clientTopic);
        return;
      }
      void m.app.showError('Did not registred');
    },

    /** Performs a notification's action; an action it does not know does nothing. */
    handleAction(payload: PushNotification): void {
      const jobId = text(payload.jobId);
      switch (payload.action) {
        case 'viewjob':
          if (jobId) void m.app.viewJob(jobId);
          return;
        case 'viewmessage':
          if (jobId) m.jobs.openMessage(jobId);
          return;
        case 'openjobs':
          void m.app.openJobsList('open');
          return;
        case 'inprogressjobs':
          void m.app.openJobsList('inprogress');
          return;
        case 'closedjobs':
          void m.app.openJobsList('closed');
          return;
        case 'update':
          m.jobs.openUrl(m.settings.updateUrl, '_blank');
          return;
      }
    },
  };
  return notification;
}
