// The side panel: the client's own pages, the service's pages, and sign-out.
import './panel.css';
import { h } from '../dom';
import { logo } from './navbar';

/**
 * Builds the side panel as one detached nav element and returns it with its buttons. No click
 * handler is attached here, so an entry does nothing until the holder of the view binds it. The
 * view's buttons are the very nodes placed in the tree, which is why a handler or class set
 * through the view takes effect on screen.
 */
export interface PanelView {
  postJob: HTMLButtonElement;
  myProfile: HTMLButtonElement;
  myLocations: HTMLButtonElement;
  support: HTMLButtonElement;
  terms: HTMLButtonElement;
  privacy: HTMLButtonElement;
  signOut: HTMLButtonElement;
}

export function buildPanel(): { root: HTMLElement; view: PanelView } {
  const entry = (label: string) => h('button', { type: 'button', class: 'panel-entry' }, label);
  const view: PanelView = {
    postJob: entry('Post New Job'),
    myProfile: entry('My Profile'),
    myLocations: entry('My Locations'),
    support: entry('Support'),
    terms: entry('Terms and Conditions'),
    privacy: entry('Privacy Policy'),
    signOut: entry('Sign Out'),
  };
  // Every entry comes out of the same helper with the same class, so this one gets its extra class
  // afterwards.
  view.signOut.classList.add('sign-out');
  const root = h(
    'nav',
    { class: 'side-panel', 'aria-label': 'Menu' },
    h('div', { class: 'panel-brand' }, logo(), h('h2', { class: 'visually-hidden' }, 'Menu')),
    h('div', { class: 'panel-group' }, view.postJob, view.myProfile, view.myLocations),
    h('div', { class: 'panel-group' }, view.support, view.terms, view.privacy),
    h('div', { class: 'panel-group' }, view.signOut),
  );
  return { root, view };
}
