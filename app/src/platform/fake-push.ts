// Push for the app's unit tests: tokens and notifications arrive when a test says so.
import type { Push, PushNotification } from './types';

export interface FakePush extends Push {
  /** Topics subscribed, in order. */
  readonly subscribed: string[];
  /** How many times the app asked for the current token. */
  tokenRequests: number;
  /** The token the push service holds (answers getToken at once when set). */
  token: string | null;
  /** A token arrives: answers waiting getToken calls, or, when none waits, counts as a refresh. */
  emitToken(token: string): void;
  /** A new token: goes to the refresh handler. */
  refreshToken(token: string): void;
  /** A notification arrives; held until a handler is set. */
  emitNotification(payload: PushNotification): void;
}

export function createFakePush(initialToken: string | null): FakePush {
  const waitingForToken: Array<(token: string) => void> = [];
  const heldNotifications: PushNotification[] = [];
  let refreshHandler: ((token: string) => void) | null = null;
  let notificationHandler: ((notification: PushNotification) => void) | null = null;
  const push: FakePush = {
    subscribed: [],
    tokenRequests: 0,
    token: initialToken,
    getToken(callback) {
      push.tokenRequests++;
      const token = push.token;
      if (token !== null) queueMicrotask(() => callback(token));
      else waitingForToken.push(callback);
    },
    onTokenRefresh(callback) {
      refreshHandler = callback;
    },
    onNotification(callback) {
      notificationHandler = callback;
      for (const payload of heldNotifications.splice(0)) callback(payload);
    },
    subscribe(topic) {
      push.subscribed.push(topic);
    },
    emitToken(token) {
      push.token = token;
      if (waitingForToken.length === 0) return push.refreshToken(token);
      for (const callback of waitingForToken.splice(0)) callback(token);
    },
    refreshToken(token) {
      push.token = token;
      refreshHandler?.(token);
    },
    emitNotification(payload) {
      if (notificationHandler) notificationHandler({ ...payload });
      else heldNotifications.push({ ...payload });
    },
  };
  return push;
}
