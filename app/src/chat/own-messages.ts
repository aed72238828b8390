// The client's own messages, drawn at once with the app's label, wait for their copy from the
// service. When a poll brings that copy back, the message already drawn takes the service's label
// instead of showing twice.
import type { ChatList, ChatMessage, Screen } from '../shell/types';

interface Waiting {
  el: HTMLElement;
  text: string;
}

/** A message of a reply that is the service's copy of the client's own. */
const isOwnCopy = (m: ChatMessage) => m && typeof m === 'object' && m.side !== 'received';

/**
 * Pairs each own copy in a reply with the oldest waiting message of the same text. Gives, by
 * position in the reply, the waiting message it answers; the others are new to the list.
 */
export function matchCopies(
  waiting: readonly { text: string }[],
  messages: readonly ChatMessage[],
): Map<number, number> {
  const taken = new Set<number>();
  const pairs = new Map<number, number>();
  messages.forEach((m, i) => {
    if (!isOwnCopy(m)) return;
    const at = waiting.findIndex((w, j) => !taken.has(j) && w.text === String(m.text ?? ''));
    if (at < 0) return;
    taken.add(at);
    pairs.set(i, at);
  });
  return pairs;
}

export function createOwnMessages() {
  const waiting = new WeakMap<Screen, Waiting[]>();
  const of = (screen: Screen) => {
    let list = waiting.get(screen);
    if (!list) waiting.set(screen, (list = []));
    return list;
  };

  return {
    /** An own message drawn on a chat screen, until its copy comes back. */
    drawn(screen: Screen, el: HTMLElement, text: string): void {
      of(screen).push({ el, text });
    },
    /** An own message taken off the list (the service refused it): no copy will come. */
    dropped(screen: Screen, el: HTMLElement): void {
      const list = of(screen);
      const at = list.findIndex((w) => w.el === el);
      if (at >= 0) list.splice(at, 1);
    },
    /**
     * Shows what a reply brings: the copies of own messages relabel them, in place; the rest is
     * added at the bottom. Gives the own messages whose copy came, which reached the service.
     */
    show(screen: Screen, chat: ChatList, messages: ChatMessage[]): HTMLElement[] {
      const list = of(screen);
      const pairs = matchCopies(list, messages);
      const fresh = messages.filter((_, i) => !pairs.has(i));
      const answered = new Set<number>();
      for (const [i, at] of pairs) {
        answered.add(at);
        chat.setDay(list[at].el, typeof messages[i].day === 'string' ? messages[i].day : '');
      }
      if (answered.size)
        waiting.set(
          screen,
          list.filter((_, j) => !answered.has(j)),
        );
      if (fresh.length) chat.add(fresh);
      return [...answered].map((j) => list[j].el);
    },
  };
}
