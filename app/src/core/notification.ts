// Placeholder until this module is built.
import type { Modules } from '../modules';

export function createNotification(_m: Modules) {
  const module = {};
  return module;
}

export type Notification = ReturnType<typeof createNotification>;
