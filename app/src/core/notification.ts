// The `notification` module: registers this device's push token with the account endpoint,
// subscribes to the topic for all clients, and turns each notification into a navigation —
// at once when the client tapped it; one that arrives in use goes to the in-use handling
// (notices.ts), which refreshes, holds or asks. What an action does is in the table of actions,
// where each family registers its own; the update page is core's.
import type { Notification } from './api';
import type { Platform, PushNotification } from '../platform/types';
import type { Shell } from '../shell/types';
import type { Alerts } from './ports';
import type { Actions } from './actions';
import type { Settings } from './settings';
import { text, type Protocol } from './protocol';
import type { Notices } from './notices';

export const clientTopic = 'client_update';

export interface NotificationPorts {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  settings: Settings;
  alerts: Alerts;
  actions: Actions;
  /** Where web pages open. */
  browser: { openUrl(url: string, target?: string): void };
}

export function createNotification(p: NotificationPorts): Notification {
  let notices: Notices | null = null;
  let loading: Promise<void> | null = null;
  /** Arrived in use before the in-use handling was there. */
  const early: PushNotification[] = [];
  let watching = false;

  /** Asks about one notification on its own: all there is when the in-use handling cannot be had. */
  function askPlainly(payload: PushNotification): void {
    const title = text(payload.title);
    void p.shell.dialogs.confirm(text(payload.message), title || undefined).then((ok) => {
      if (ok) notification.handleAction(payload);
    });
  }

  function load(): Promise<void> {
    loading ??= import('./notices').then(
      ({ createNotices }) => {
        notices = createNotices({
          shell: p.shell,
          actions: p.actions,
          perform: (payload) => notification.handleAction(payload),
        });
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
    initializeNotification(): void {
      const push = p.platform.push;
      // A device without push messaging works without notifications, silently.
      if (!push) return;
      push.getToken((token) => void notification.registerToken(token));
      push.onTokenRefresh((token) => void notification.registerToken(token));
      push.onNotification((payload) => notification.receive(payload));
      void load();
      if (!watching) {
        watching = true;
        // Leaving a form (or the screen a notification waited for) lets what waited through.
        p.shell.router.onChange(() => notification.release());
      }
    },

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

    release(): void {
      notices?.release();
    },

    async registerToken(token: string): Promise<void> {
      // No answer: the token goes again at the next app entry or refresh.
      const outcome = await p.request.account(
        'registerToken',
        [
          ['device_id', p.platform.device.uuid],
          ['token', token],
          ['user_type', 'client'],
        ],
        { network: 'none' },
      );
      if (outcome.kind === 'network') return;
      if (outcome.result === 1) {
        p.platform.store.set('FCMToken', token);
        p.platform.push?.subscribe(clientTopic);
        return;
      }
      void p.alerts.showError('Did not registred');
    },

    handleAction(payload: PushNotification): void {
      void p.actions.of(payload)?.perform(payload);
    },
  };
  p.actions.register('update', {
    perform: () => p.browser.openUrl(p.settings.updateUrl, '_blank'),
    place: () => 'update',
  });
  return notification;
}
