// The one table of notification actions. Each family registers the actions that lead to its
// screens; a notification is performed, checked against the screen on display and drawn again
// through its entry here, so nothing else spells an action's name.
import type { PushNotification } from '../platform/types';
import type { Screen } from '../shell/types';

export interface Action {
  /** Goes where the notification leads. */
  perform(payload: PushNotification): unknown;
  /** Whether the notification is about the screen on display. */
  shows?(payload: PushNotification, screen: Screen | undefined): boolean;
  /** Where it leads, the same text for those that lead to the same place; null when it leads nowhere. */
  place?(payload: PushNotification): string | null;
  /**
   * Draws the screen on display again with what the notification is about, when `shows` said it
   * is that screen's; false when it cannot, so the client is asked instead. Else it is performed.
   */
  refresh?(payload: PushNotification): Promise<boolean>;
}

export interface Actions {
  register(name: string, action: Action): void;
  /** The action a notification names, if a family registered it. */
  of(payload: PushNotification): Action | undefined;
}

export function createActions(): Actions {
  const table = new Map<string, Action>();
  return {
    register: (name, action) => void table.set(name, action),
    of: (payload) => table.get(payload.action ?? ''),
  };
}
