// The chat screen: "Back", "Messages", the message list and the message bar with "Send".
import { h } from '../dom';
import { navbar } from './navbar';

export interface MessageView {
  back: HTMLButtonElement;
  /** The chat list of the shell lives here. */
  messages: HTMLElement;
  text: HTMLTextAreaElement;
  send: HTMLButtonElement;
}

export function buildMessageScreen(): { root: HTMLElement; view: MessageView } {
  const bar = navbar({ title: 'Messages', back: true });
  const messages = h('div', { class: 'page-content messages' });
  const text = h('textarea', { class: 'message-text', placeholder: 'Message', rows: 1, 'aria-label': 'Message' });
  const send = h('button', { type: 'button', class: 'link send' }, 'Send');
  const root = h(
    'section',
    { class: 'screen message-screen' },
    bar.root,
    messages,
    h('footer', { class: 'toolbar message-bar' }, text, send),
  );
  return { root, view: { back: bar.back!, messages, text, send } };
}
