// The wizard screen: "Back" (one wizard step back), "Post Job", the side-panel icon, and the area
// the wizard draws its steps into.
import { h } from '../dom';
import { navbar } from './navbar';

export interface PostJobView {
  back: HTMLButtonElement;
  panelButton: HTMLButtonElement;
  /** The wizard draws its step bar and steps here. */
  content: HTMLElement;
}

export function buildPostJobScreen(): { root: HTMLElement; view: PostJobView } {
  const bar = navbar({ title: 'Post Job', back: true, panel: true });
  const content = h('div', { class: 'page-content wizard' });
  const root = h('section', { class: 'screen postjob-screen' }, bar.root, content);
  return { root, view: { back: bar.back!, panelButton: bar.panelButton!, content } };
}
