// Sending a chat message (command 20). The client's own message shows at once, before anything is
// sent; a refusal takes exactly that message off again.
import type { Modules } from '../modules';
import { h } from '../dom';
import { text } from '../core/protocol';
import type { ChatList, Screen } from '../shell/types';
import type { MessageView } from '../screens/message';
import type { createOwnMessages } from './own-messages';

interface SendingDeps {
  listOf(screen: Screen): ChatList;
  /** The label of a message written now on that chat screen. */
  today(screen: Screen): string;
  own: ReturnType<typeof createOwnMessages>;
}

export function createSending(m: Modules, deps: SendingDeps) {
  /** The chat screen whose "Send" was tapped: the one on display, else the newest of that job. */
  function chatScreen(jobId: string): Screen<MessageView> | undefined {
    const current = m.shell.router.current();
    if (current?.page === 'message' && (current.query.job_id ?? '') === jobId) return current as Screen<MessageView>;
    const history = m.shell.router.history;
    for (let i = history.length - 1; i >= 0; i--) {
      const s = history[i];
      if (s.page === 'message' && (s.query.job_id ?? '') === jobId) return s as Screen<MessageView>;
    }
    return undefined;
  }

  return {
    /** Sends the text of the message bar. */
    async sendMessage(jobId: number | string): Promise<void> {
      const id = String(jobId);
      const screen = chatScreen(id);
      if (!screen) return;
      const view = screen.view;
      const typed = view.text.value;
      if (typed.length === 0) return;
      const [own] = deps.listOf(screen).add([{ name: 'me', text: typed, day: deps.today(screen) }]);
      deps.own.drawn(screen, own, typed);
      view.text.value = '';
      view.send.disabled = true;
      const outcome = await m.protocol.command(20, [
        ['message', typed],
        ['jobId', id],
      ]);
      view.send.disabled = false;
      switch (outcome.kind) {
        case 'ok':
          // Whatever was typed while this one was on its way is the next message: it stays.
          return;
        case 'failed':
          deps.listOf(screen).remove(own);
          deps.own.dropped(screen, own);
          void m.shell.dialogs.alert(text(outcome.reply.message) || 'The message could not be sent.');
          return;
        case 'network':
          m.app.showStatus(m.settings.errorNetworkConnection);
          // The message stays in the list, marked, and its text goes back into an empty bar to send again.
          own.classList.add('kv-msg-unsent');
          own.append(h('div', { class: 'kv-msg-note' }, 'Not sent'));
          // The note makes the last message taller: keep it in sight.
          if (!own.nextElementSibling) view.messages.scrollTop = view.messages.scrollHeight;
          if (view.text.value === '') view.text.value = typed;
          return;
      }
    },
  };
}
