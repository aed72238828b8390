// "A new version is ready": a bar with a reload button. When it shows is for the app to judge
// (`core/updates`); this file only builds it. Loaded only once a new build is waiting.
import './update-notice.css';
import { h } from '../dom';

export const UPDATE_TEXT = 'A new version is ready';

export interface UpdateNoticeView {
  el: HTMLElement;
  reload: HTMLButtonElement;
}

/** The bar, hidden until shown; its button runs `reload` once. */
export function buildUpdateNotice(reload: () => void): UpdateNoticeView {
  const button = h('button', { type: 'button', class: 'update-notice-reload' }, 'Reload');
  const el = h(
    'div',
    { class: 'update-notice', role: 'status', 'aria-live': 'polite', hidden: true },
    h('span', { class: 'update-notice-text' }, UPDATE_TEXT),
    button,
  );
  button.addEventListener('click', () => {
    button.disabled = true;
    reload();
  });
  return { el, reload: button };
}
