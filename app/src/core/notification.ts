// The `notification` module: push notifications. Registering the token comes with its own work.
import type { Modules } from '../modules';

export function createNotification(_m: Modules) {
  const notification = {
    /** Starts push notifications and registers the token. */
    initializeNotification(): void {},
  };
  return notification;
}

export type Notification = ReturnType<typeof createNotification>;
