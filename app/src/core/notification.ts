// The `notification` module: registers this device's push token with the account endpoint,
// subscribes to the topic for all clients, and turns each notification into a navigation —
// at once when the client tapped it; one that arrives in use goes to the in-use handling
// (notices.ts), which refreshes, holds or asks.
import type { Modules, Notification } from '../modules';
import type { PushNotification } from '../platform/types';
import { text } from './protocol';
import type { Notices } from './notices';

export const clientTopic = 'client_update';

export function createNotification(m: Modules): Notification {
  let notices: Notices | null = null;
  let loading: Promise<void> | null = null;
  /** Arrived in use before the in-use handling was there. */
  const early: PushNotification[] = [];
  let watching = false;

  /** Asks about one notification on its own: all there is when the in-use handling cannot be had. */
  function askPlainly(payload: PushNotification): void {
    const title = text(payload.title);
    void m.shell.dialogs.confirm(text(payload.message), title || undefined).then((ok) => {
      if (ok) notification.handleAction(payload);
    });
  }

  function load(): Promise<void> {
    loading ??= import('./notices').then(
      ({ createNotices }) => {
        notices = createNotices(m);
        for (const payload of early.splice(0)) notices.arrive(payload);
      },
      () => {
        // Its code could not be fetched: ask as ever, and try again with the next notification.
        loading = null;
        for (const payload of early.splice(0)) askPlainly(payload);
      },
    );
    return loading;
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
      void load();
      if (!watching) {
        watching = true;
        // Leaving a form (or the screen a notification waited for) lets what waited through.
        m.shell.router.onChange(() => notification.release());
      }
    },

    /** A notification as the platform delivers it. */
    receive(payload: PushNotification): void {
      if (payload.wasTapped === false) {
        if (notices) notices.arrive(payload);
        else {
          early.push(payload);
          void load();
        }
        return;
      }
      notification.handleAction(payload);
    },

    /** A form was sent or left: the notifications that waited for it come now. */
    release(): void {
      notices?.release();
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
