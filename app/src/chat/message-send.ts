// Sending chat messages (command 20). The client's own message shows at once, before anything is
// sent; a refusal takes exactly that message off again.
//
// Messages go out one at a time, in the order they were written. One written offline waits in
// the chat, marked, and goes by itself once the connection is back: its request never left the
// device. One whose request went out but got no answer may have reached the service, so it is
// never sent again by itself: it says "Not sent" and the client taps it to try again.
//
// The service hands the client's own messages back in a poll. A copy that comes back proves its
// message arrived: a "Not sent" one is not offered again, one still on its way counts as sent
// whatever its own answer, and one waiting to be tried again is not sent a second time.
//
// A message is one action: every sending of it (after the connection came back, or a tap on "Not
// sent") carries the same mark, so the service stores it once however often it goes.
//
// Those that never left are kept on the device too, so that a restart of the app loses none: they
// come back, waiting, when their job's chat is opened again.
import { h } from '../dom';
import { idOf, text, type Protocol } from '../core/protocol';
import type { Settings } from '../core/settings';
import type { ChatList, Page, Screen, Shell } from '../shell/types';
import type { Platform } from '../platform/types';
import type { MessageView } from '../screens/message';
import type { createOwnMessages } from './own-messages';
import { createWaitingStore, type Written } from './waiting-store';

interface SendingDeps {
  listOf(screen: Screen): ChatList;
  /** The label of a message written now on that chat screen. */
  today(screen: Screen): string;
  own: ReturnType<typeof createOwnMessages>;
}

/** A message written and not yet answered for. */
interface Outgoing extends Written {
  /** One message, one action: every sending of it carries this mark. */
  readonly mark: string;
  screen: Screen<MessageView>;
  bubble: HTMLElement;
  /** Its copy came back while its request was on its way. */
  arrived?: boolean;
}

export interface SendingPorts {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  settings: Settings;
  alerts: { showStatus(message: string): void };
  page: Page<MessageView>;
}

export function createSending(p: SendingPorts, deps: SendingDeps) {
  /** Waiting to go, in order; the first may be on its way. */
  const queue: Outgoing[] = [];
  /** Went out without an answer: shown "Not sent" until tapped. */
  const unsent = new Set<Outgoing>();
  let flushing: Promise<void> | null = null;
  /** The message whose request is on its way: it may reach the service, so it is not kept. */
  let inFlight: Outgoing | null = null;
  const kept = createWaitingStore(p.platform.store);

  /** Writes down what still waits to go without having left the device. */
  function keep(): void {
    kept.write(queue.filter((i) => i !== inFlight));
  }

  /** The chat screen whose "Send" was tapped: the one on display, else the newest of that job. */
  function chatScreen(jobId: string): Screen<MessageView> | undefined {
    // The history ends with the screen on display, so the newest match is that one when it is a match.
    const history = p.shell.router.history;
    for (let i = history.length - 1; i >= 0; i--) {
      const s = history[i];
      if (p.page.is(s) && (s.query.job_id ?? '') === jobId) return s;
    }
    return undefined;
  }

  /** One note under the message: none, "Waiting" or "Not sent" with its tap to try again. */
  function mark(item: Outgoing, state: 'none' | 'waiting' | 'unsent'): void {
    const { bubble } = item;
    bubble.querySelector('.kv-msg-note')?.remove();
    bubble.classList.toggle('kv-msg-waiting', state === 'waiting');
    bubble.classList.toggle('kv-msg-unsent', state === 'unsent');
    if (state === 'none') return;
    const note =
      state === 'waiting'
        ? h('div', { class: 'kv-msg-note' }, 'Waiting for the connection')
        : h(
            'button',
            { type: 'button', class: 'kv-msg-note kv-msg-retry', onclick: () => retry(item) },
            'Not sent',
            h('span', { class: 'kv-msg-hint' }, ' · Tap to try again'),
          );
    bubble.append(note);
    // The note makes the last message taller: keep it in sight.
    const list = item.screen.view.messages;
    if (!bubble.nextElementSibling) list.scrollTop = list.scrollHeight;
  }

  function retry(item: Outgoing): void {
    if (!unsent.delete(item)) return;
    mark(item, 'none');
    // Ahead of those written after it, which wait behind it; behind the one on its way, if any.
    queue.splice(inFlight && queue[0] === inFlight ? 1 : 0, 0, item);
    keep();
    void flush();
  }

  function holdSend(item: Outgoing, held: boolean): void {
    item.screen.view.send.disabled = held;
  }

  /** Takes a message off the queue, and off what the device keeps: it went, or will go only by a tap. */
  function settled(item: Outgoing): void {
    const at = queue.indexOf(item);
    if (at >= 0) queue.splice(at, 1);
    keep();
  }

  /** Sign-out (or an ended session) empties the device's store: what waited to go goes with it. */
  function forgetIfEmptied(): void {
    const waiting = kept.anyEarlier() || queue.some((i) => i !== inFlight);
    if (!waiting || !kept.emptied()) return;
    kept.forgetEarlier();
    queue.splice(0, queue.length, ...queue.filter((i) => i === inFlight));
  }

  async function sendFirst(): Promise<boolean> {
    forgetIfEmptied();
    const item = queue[0];
    if (!item) return false;
    if (p.platform.connection?.online === false) {
      // It would not leave the device: it stays kept, and waits with those after it.
      for (const waiting of queue) mark(waiting, 'waiting');
      return false;
    }
    holdSend(item, true);
    inFlight = item;
    keep();
    // No answer is told below: unless its copy came back, or it never left the device.
    const outcome = await p.request.command(
      20,
      [
        ['message', item.text],
        ['jobId', item.jobId],
      ],
      { mark: item.mark, network: 'none' },
    );
    // A sign-out while it was on its way took those waiting behind it.
    forgetIfEmptied();
    inFlight = null;
    holdSend(item, false);
    if (outcome.kind === 'network' && item.arrived) {
      // The lost answer does not matter: the service's copy showed it got the message.
      settled(item);
      mark(item, 'none');
      return true;
    }
    if (outcome.kind === 'network' && outcome.unsent) {
      // Never left the device: it goes when the connection is back, and those after it wait.
      mark(item, 'waiting');
      for (const later of queue) mark(later, 'waiting');
      keep();
      return false;
    }
    settled(item);
    switch (outcome.kind) {
      case 'ok': {
        mark(item, 'none');
        // The service names the message it stored: its copy in a poll is this one.
        const id = idOf(outcome.reply.nMessageId);
        if (id !== null) deps.own.stored(item.screen, item.bubble, id);
        return true;
      }
      case 'failed':
        deps.listOf(item.screen).remove(item.bubble);
        deps.own.dropped(item.screen, item.bubble);
        void p.shell.dialogs.alert(text(outcome.reply.message) || 'The message could not be sent.');
        return true;
      case 'network':
        p.alerts.showStatus(p.settings.errorNetworkConnection);
        unsent.add(item);
        mark(item, 'unsent');
        // Those written after it keep their order: they wait until it is tried again or the connection returns.
        for (const later of queue) mark(later, 'waiting');
        return false;
    }
  }

  async function drain(): Promise<void> {
    while (queue.length && (await sendFirst()));
  }

  /** Sends the queue in order, one request at a time; a second call joins the run under way. */
  function flush(): Promise<void> {
    if (flushing) return flushing;
    // The run ends in a later microtask, never before it is recorded: an empty queue would end it
    // at once, and a run recorded after its own end would hold every later send forever.
    const run = drain().finally(() => {
      if (flushing === run) flushing = null;
    });
    flushing = run;
    return run;
  }

  p.platform.connection?.onChange((online) => {
    if (online) void flush();
  });

  return {
    /** Sends the text of the message bar, after any message of the chats still waiting to go. */
    async sendMessage(jobId: number | string): Promise<void> {
      const id = String(jobId);
      const screen = chatScreen(id);
      if (!screen) return;
      const view = screen.view;
      const typed = view.text.value;
      if (typed.length === 0) return;
      const day = deps.today(screen);
      const [bubble] = deps.listOf(screen).add([{ name: 'me', text: typed, day }]);
      deps.own.drawn(screen, bubble, typed);
      view.text.value = '';
      // The field fits its now empty text, and the page knows nothing is typed.
      view.text.dispatchEvent(new Event('input', { bubbles: true }));
      const item: Outgoing = { jobId: id, text: typed, day, mark: p.request.newAction(), screen, bubble };
      forgetIfEmptied();
      queue.push(item);
      keep();
      if (flushing || queue.length > 1 || p.platform.connection?.online === false) mark(item, 'waiting');
      await flush();
    },

    /**
     * A chat screen built anew shows the messages of its job that have not gone yet, marked as
     * they were, and becomes where their outcome shows.
     */
    adoptScreen(screen: Screen<MessageView>): void {
      const jobId = screen.query.job_id ?? '';
      for (const item of [...queue, ...unsent]) {
        // Only from a screen that is gone: one still in the history keeps its own.
        if (item.jobId !== jobId || p.shell.router.history.includes(item.screen)) continue;
        item.screen = screen;
        [item.bubble] = deps.listOf(screen).add([{ name: 'me', text: item.text, day: item.day }]);
        deps.own.drawn(screen, item.bubble, item.text);
        mark(item, unsent.has(item) ? 'unsent' : 'waiting');
      }
      // Kept from before the app was started again: ahead of anything written since.
      forgetIfEmptied();
      const before = kept.takeEarlier(jobId);
      if (!before.length) return;
      const bubbles = deps.listOf(screen).add(before.map((w) => ({ name: 'me', text: w.text, day: w.day })));
      // Kept by an older app without a mark: it never left the device, so a new one serves.
      const items = before.map((w, i) => ({
        ...w,
        mark: w.mark ?? p.request.newAction(),
        screen,
        bubble: bubbles[i],
      }));
      // Their copies, once they went, label them instead of showing twice.
      for (const item of items) deps.own.drawn(screen, item.bubble, item.text);
      queue.splice(inFlight && queue[0] === inFlight ? 1 : 0, 0, ...items);
      for (const item of items) mark(item, 'waiting');
      keep();
      void flush();
    },

    /** The service's copy of an own message came back: it arrived, and is never sent again. */
    arrived(bubble: HTMLElement): void {
      forgetIfEmptied();
      const item = [...queue, ...unsent].find((i) => i.bubble === bubble);
      if (!item) return;
      mark(item, 'none');
      if (item === inFlight) {
        item.arrived = true;
        return;
      }
      const wasUnsent = unsent.delete(item);
      const at = queue.indexOf(item);
      settled(item);
      // Those written after a "Not sent" one waited for it: they go now.
      if ((wasUnsent || at === 0) && queue.length && p.platform.connection?.online !== false) void flush();
    },
  };
}
