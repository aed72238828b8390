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

/**
 * The field grows with what is typed: by the stylesheet (field-sizing) where the engine can, else
 * here, on each input, up to the stylesheet's max-height (Firefox and WebKit cannot yet).
 */
function growsWithText(text: HTMLTextAreaElement): void {
  if (typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content')) return;
  text.addEventListener('input', () => {
    const style = getComputedStyle(text);
    const edge = (a: string, b: string) =>
      parseFloat(style.getPropertyValue(a)) + parseFloat(style.getPropertyValue(b));
    text.style.height = 'auto';
    const inner = text.scrollHeight;
    text.style.height = `${
      style.boxSizing === 'border-box'
        ? inner + edge('border-top-width', 'border-bottom-width')
        : inner - edge('padding-top', 'padding-bottom')
    }px`;
  });
}

export function buildMessageScreen(): { root: HTMLElement; view: MessageView } {
  const bar = navbar({ title: 'Messages', back: true });
  const messages = h('div', { class: 'page-content messages' });
  const text = h('textarea', { class: 'message-text', placeholder: 'Message', rows: 1, 'aria-label': 'Message' });
  growsWithText(text);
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
