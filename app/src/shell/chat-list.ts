// Chat messages in an element, each on its side. A message shows its sender's name and its day
// when they differ from the message before it, so runs of one sender read as one block. Adding
// touches only the new nodes (and removing, only the message after the one removed).
import './chat-list.css';
import { h } from '../dom';
import type { ChatList, ChatMessage } from './types';

type Side = 'sent' | 'received';

/**
 * What the label rule compares, kept per message after cleaning. The text is not kept, as no label
 * depends on it.
 */
interface Entry {
  name: string;
  day: string;
  side: Side;
}

/**
 * Anything but exactly 'received' counts as sent, also a missing or unknown side.
 */
const sideOf = (m: Partial<ChatMessage>): Side => (m.side === 'received' ? 'received' : 'sent');
/** Messages come from the service as they are: a name or day of another type shows blank. */
const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What a message shows given the message before it (undefined at the top). */
export function labels(prev: Entry | undefined, cur: Entry): { day: boolean; name: boolean; first: boolean } {
  // An empty day never shows. At the top `prev?.day` is undefined, so a day that is not empty
  // does.
  const day = !!cur.day && cur.day !== prev?.day;
  // A new day starts a new block even for the same sender, so the name is repeated under it.
  const first = !prev || day || prev.side !== cur.side || prev.name !== cur.name;
  return { day, name: !!cur.name && first, first };
}

export function createChatList(container: HTMLElement): ChatList {
  // Also tells messages from other children of the container: an element without an entry is
  // skipped by the searches and left alone by the methods. Weak keys let an entry go with its
  // element.
  const entries = new WeakMap<HTMLElement, Entry>();
  container.classList.add('kv-chat');
  container.setAttribute('role', 'log');
  container.setAttribute('aria-live', 'polite');

  const previousMessage = (el: Element | null): HTMLElement | null => {
    let at = el?.previousElementSibling ?? null;
    while (at && !(at instanceof HTMLElement && entries.has(at))) at = at.previousElementSibling;
    return at as HTMLElement | null;
  };
  const nextMessage = (el: Element): HTMLElement | null => {
    let at = el.nextElementSibling;
    while (at && !(at instanceof HTMLElement && entries.has(at))) at = at.nextElementSibling;
    return at as HTMLElement | null;
  };
  const lastMessage = (): HTMLElement | null => {
    let at = container.lastElementChild;
    while (at && !(at instanceof HTMLElement && entries.has(at))) at = at.previousElementSibling;
    return at as HTMLElement | null;
  };

  // Expects `el` to have its entry already, so `add` must fill the map first.
  const decorate = (el: HTMLElement, prev: Entry | undefined) => {
    const cur = entries.get(el)!;
    const show = labels(prev, cur);
    el.classList.toggle('kv-msg-first', show.first);
    (el.querySelector('.kv-msg-day') as HTMLElement).hidden = !show.day;
    (el.querySelector('.kv-msg-name') as HTMLElement).hidden = !show.name;
  };

  return {
    add(messages) {
      // The last message in the container, so a new batch continues the run of the one before.
      const prev = lastMessage();
      let prevEntry = prev ? entries.get(prev) : undefined;
      const made: HTMLElement[] = [];
      const batch = document.createDocumentFragment();
      for (const given of messages) {
        // A hole becomes an empty message and is not skipped, so the returned elements match
        // `messages` by position.
        const m: Partial<ChatMessage> = given && typeof given === 'object' ? given : {};
        const entry: Entry = { name: asText(m.name), day: asText(m.day), side: sideOf(m) };
        const el = h(
          'div',
          { class: `kv-msg ${entry.side}` },
          h('div', { class: 'kv-msg-day' }, entry.day),
          h('div', { class: 'kv-msg-name' }, entry.name),
          h('div', { class: 'kv-msg-text' }, String(m.text ?? '')),
        );
        entries.set(el, entry);
        // Works before `el` is in the page, because the entry before it is passed in and not
        // looked up among siblings.
        decorate(el, prevEntry);
        prevEntry = entry;
        made.push(el);
        batch.appendChild(el);
      }
      // The whole batch goes in at once, and only then does `scrollHeight` include it.
      container.appendChild(batch);
      if (made.length) container.scrollTop = container.scrollHeight;
      return made;
    },
    remove(el) {
      if (!entries.has(el) || el.parentNode !== container) return;
      // Both neighbours must be found before `el.remove()`, since a detached element has no
      // siblings.
      const before = previousMessage(el);
      const after = nextMessage(el);
      el.remove();
      entries.delete(el);
      // With nothing before it, the next message is labelled as the first one.
      if (after) decorate(after, before ? entries.get(before) : undefined);
    },
    setDay(el, day) {
      const entry = entries.get(el);
      if (!entry || el.parentNode !== container) return;
      // Changed in the stored object, so the next message is compared with the new day below, and
      // so is one added later.
      entry.day = day;
      (el.querySelector('.kv-msg-day') as HTMLElement).textContent = day;
      const before = previousMessage(el);
      decorate(el, before ? entries.get(before) : undefined);
      const after = nextMessage(el);
      if (after) decorate(after, entry);
    },
    destroy() {
      // `children` is live and would shift under the loop as elements go, so a copy is walked.
      // Children that are not messages stay.
      for (const el of Array.from(container.children)) if (el instanceof HTMLElement && entries.has(el)) el.remove();
      container.classList.remove('kv-chat');
      container.removeAttribute('role');
      container.removeAttribute('aria-live');
    },
  };
}
