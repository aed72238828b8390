// The client's own messages, drawn at once with the app's label, wait for their copy from the
// service. When a poll brings that copy back, the message already drawn takes the service's label
// instead of showing twice.
//
// Where the service names its messages (`nMessageId`), a chat screen draws each one once, however
// often a reply brings it. The copy of an own message is then the one whose send the service
// answered with that id; a copy that comes before that answer goes, as without ids, to the oldest
// own message of its text still waiting, since messages go out one at a time in order.
import { idOf } from '../core/protocol';
import type { ChatList, ChatMessage, Screen } from '../shell/types';

interface Waiting {
  el: HTMLElement;
  text: string;
  /** The id the service gave it, once its send was answered. */
  id?: string;
}

interface OnScreen {
  waiting: Waiting[];
  /** The ids of the messages drawn on the screen. */
  ids: Set<string>;
}

/** A message of a reply that is the service's copy of the client's own. */
const isOwnCopy = (m: ChatMessage) => m && typeof m === 'object' && m.side !== 'received';

/** The service's id of a message, if it names one. */
const idOfMessage = (m: ChatMessage): string | null =>
  m && typeof m === 'object' ? idOf((m as { nMessageId?: unknown }).nMessageId) : null;

/**
 * Reads a reply against what a screen shows: by position in the reply, the waiting message each
 * copy answers (`pairs`), and the messages new to the screen (`fresh`); the rest are drawn already.
 */
export function matchCopies(
  waiting: readonly Waiting[],
  messages: readonly ChatMessage[],
  drawn: ReadonlySet<string> = new Set(),
): { pairs: Map<number, number>; fresh: number[] } {
  const taken = new Set<number>();
  const pairs = new Map<number, number>();
  const fresh: number[] = [];
  const seen = new Set(drawn);
  messages.forEach((m, i) => {
    const id = idOfMessage(m);
    const byId = id === null ? -1 : waiting.findIndex((w, j) => !taken.has(j) && w.id === id);
    if (byId < 0 && id !== null && seen.has(id)) return;
    if (id !== null) seen.add(id);
    const at =
      byId >= 0 || !isOwnCopy(m)
        ? byId
        : waiting.findIndex((w, j) => !taken.has(j) && w.id === undefined && w.text === String(m.text ?? ''));
    if (at < 0) {
      fresh.push(i);
      return;
    }
    taken.add(at);
    pairs.set(i, at);
  });
  return { pairs, fresh };
}

export function createOwnMessages() {
  const screens = new WeakMap<Screen, OnScreen>();
  const of = (screen: Screen) => {
    let state = screens.get(screen);
    if (!state) screens.set(screen, (state = { waiting: [], ids: new Set() }));
    return state;
  };

  return {
    /** An own message drawn on a chat screen, until its copy comes back. */
    drawn(screen: Screen, el: HTMLElement, text: string): void {
      of(screen).waiting.push({ el, text });
    },
    /** The service stored an own message under this id: its copy is that message. */
    stored(screen: Screen, el: HTMLElement, id: string): void {
      const state = of(screen);
      const waiting = state.waiting.find((w) => w.el === el);
      // Its copy came first and labelled it already: the id is drawn.
      if (waiting && !state.ids.has(id)) waiting.id = id;
      state.ids.add(id);
    },
    /** An own message taken off the list (the service refused it): no copy will come. */
    dropped(screen: Screen, el: HTMLElement): void {
      const list = of(screen).waiting;
      const at = list.findIndex((w) => w.el === el);
      if (at >= 0) list.splice(at, 1);
    },
    /**
     * Shows what a reply brings: the copies of own messages relabel them, in place; what is new
     * is added at the bottom. Gives the own messages whose copy came, which reached the service.
     */
    show(screen: Screen, chat: ChatList, messages: ChatMessage[]): HTMLElement[] {
      const state = of(screen);
      const list = state.waiting;
      const { pairs, fresh } = matchCopies(list, messages, state.ids);
      for (const message of messages) {
        const id = idOfMessage(message);
        if (id !== null) state.ids.add(id);
      }
      for (const [i, at] of pairs) {
        chat.setDay(list[at].el, typeof messages[i].day === 'string' ? messages[i].day : '');
      }
      const answered = new Set(pairs.values());
      if (answered.size) state.waiting = list.filter((_, j) => !answered.has(j));
      if (fresh.length) chat.add(fresh.map((i) => messages[i]));
      return [...answered].map((j) => list[j].el);
    },
  };
}
