// The registration popup and the side panel: neither shows on the first screen, so they come
// with the account family and are built when they first open or are first read.
import type { AccountViews, Modules, Register } from '../modules';
import type { Built } from '../shell/types';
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

function buildRegister(m: Modules, register: Register): Built<RegisterPopupView> {
  const built = buildRegisterPopup();
  const r = built.view;
  bind(r.signUpButton, () => register.registerClient());
  bind(r.termsLink, () => m.jobs.openUrl(m.settings.siteUrl + 'terms.htm'));
  bind(r.privacyLink, () => m.jobs.openUrl(m.settings.siteUrl + 'privacy.htm'));
  bind(r.agreeButton, () => register.agreeWithTermsAndConditons());
  for (const cancel of r.cancelButtons) bind(cancel, () => register.cancelRegisterClient());
  return built;
}

function buildSidePanel(m: Modules): Built<PanelView> {
  const built = buildPanel();
  const p = built.view;
  const fromPanel = (action: () => unknown) => () => {
    m.shell.panel.close();
    return action();
  };
  bind(p.postJob, () => m.app.openPostJob());
  bind(p.myProfile, () => m.chunks.run('account', ({ profile }) => profile.openMyProfile()));
  bind(p.myLocations, () => m.chunks.run('posting', ({ locations }) => locations.openMyLocations()));
  bind(
    p.support,
    fromPanel(() => m.app.openSupport()),
  );
  bind(
    p.terms,
    fromPanel(() => m.app.openTermsAndConditionsPolicy()),
  );
  bind(
    p.privacy,
    fromPanel(() => m.app.openPrivacyPolicy()),
  );
  bind(p.signOut, () => m.app.reset());
  return built;
}

/** Gives the shell the popup's and the panel's content, each built on first use. */
export function createAccountViews(m: Modules, register: Register): AccountViews {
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
