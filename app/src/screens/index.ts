// The index screen: navbar with the logo and the side-panel icon, the green status line, and the
// job list area (three status tabs, "Post New Job", the cards, "Previous" and "Next").
import { h } from '../dom';
import { logo, navbar } from './navbar';

export interface IndexView {
  panelButton: HTMLButtonElement;
  statusLine: HTMLElement;
  tabs: { open: HTMLButtonElement; inprogress: HTMLButtonElement; closed: HTMLButtonElement };
  postJobButton: HTMLButtonElement;
  /** Where the job cards go. */
  list: HTMLElement;
  previous: HTMLButtonElement;
  next: HTMLButtonElement;
}

export function buildIndexScreen(): { root: HTMLElement; view: IndexView } {
  const bar = navbar({ title: logo(), panel: true });
  const statusLine = h('p', { class: 'status-line', role: 'status', 'aria-live': 'polite' });
  const tab = (label: string) => h('button', { type: 'button', class: 'tab', 'aria-pressed': 'false' }, label);
  const tabs = { open: tab('Open'), inprogress: tab('In Progress'), closed: tab('Closed') };
  const postJobButton = h('button', { type: 'button', class: 'button-red post-job' }, 'Post New Job');
  const list = h('div', { class: 'job-list' });
  const previous = h('button', { type: 'button', class: 'link' }, 'Previous');
  const next = h('button', { type: 'button', class: 'link' }, 'Next');
  const root = h(
    'section',
    { class: 'screen index-screen' },
    bar.root,
    h(
      'div',
      { class: 'page-content' },
      statusLine,
      h(
        'div',
        { class: 'tabs', role: 'group', 'aria-label': 'Jobs by status' },
        tabs.open,
        tabs.inprogress,
        tabs.closed,
      ),
      postJobButton,
      list,
    ),
    // Shown once the list says there are pages (`jobs/paging`).
    h('footer', { class: 'toolbar pages', hidden: true }, previous, next),
  );
  return { root, view: { panelButton: bar.panelButton!, statusLine, tabs, postJobButton, list, previous, next } };
}
