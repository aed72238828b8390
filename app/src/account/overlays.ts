// The registration popup and the side panel: neither shows on the first screen, so they come
// with the account family and are built when they first open or are first read.
import type { AccountViews, Register } from './api';
import type { Navigator, Session } from '../core/ports';
import type { Settings } from '../core/settings';
import type { Built, Shell } from '../shell/types';
import { buildRegisterPopup, type RegisterPopupView } from '../screens/register-popup';
import { buildPanel, type PanelView } from '../screens/panel';

const bind = (control: HTMLElement | undefined, action: () => unknown) => {
  if (control) control.onclick = () => void action();
};

/** Builds on the first call and gives the same result to every later one. */
function firstUse<T>(build: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: build() }).value;
}

export interface ViewsPorts {
  shell: Shell;
  settings: Settings;
  session: Pick<Session, 'reset'>;
  navigator: Pick<
    Navigator,
    'openUrl' | 'openPostJob' | 'openSupport' | 'openTermsAndConditionsPolicy' | 'openPrivacyPolicy'
  >;
  openMyProfile(): unknown;
  /** The saved addresses, which come with the posting family. */
  openMyLocations(): Promise<unknown>;
}

function buildRegister(m: ViewsPorts, register: Register): Built<RegisterPopupView> {
  const built = buildRegisterPopup();
  const r = built.view;
  bind(r.signUpButton, () => register.registerClient());
  bind(r.termsLink, () => m.navigator.openUrl(m.settings.siteUrl + 'terms.htm'));
  bind(r.privacyLink, () => m.navigator.openUrl(m.settings.siteUrl + 'privacy.htm'));
  bind(r.agreeButton, () => register.agreeWithTermsAndConditons());
  for (const cancel of r.cancelButtons) bind(cancel, () => register.cancelRegisterClient());
  return built;
}

function buildSidePanel(m: ViewsPorts): Built<PanelView> {
  const built = buildPanel();
  const p = built.view;
  const fromPanel = (action: () => unknown) => () => {
    m.shell.panel.close();
    return action();
  };
  const { navigator } = m;
  bind(p.postJob, () => navigator.openPostJob());
  bind(p.myProfile, () => m.openMyProfile());
  bind(p.myLocations, () => m.openMyLocations());
  bind(
    p.support,
    fromPanel(() => navigator.openSupport()),
  );
  bind(
    p.terms,
    fromPanel(() => navigator.openTermsAndConditionsPolicy()),
  );
  bind(
    p.privacy,
    fromPanel(() => navigator.openPrivacyPolicy()),
  );
  bind(p.signOut, () => m.session.reset());
  return built;
}

/** Gives the shell the popup's and the panel's content, each built on first use. */
export function createAccountViews(m: ViewsPorts, register: Register): AccountViews {
  const popup = firstUse(() => buildRegister(m, register));
  const panel = firstUse(() => buildSidePanel(m));
  m.shell.popups.register('register', () => popup().root);
  m.shell.panel.setContent(() => panel().root);
  return {
    get register() {
      return popup().view;
    },
    get panel() {
      return panel().view;
    },
  };
}
