// The account family: sign-up, confirmation and password reset on the sign-in screen's forms,
// the registration popup, the side panel and the profile screen.
import './profile.css';
import type { AccountChunk, AccountViews } from './api';
import type { Installed } from '../core/chunks';
import type { Navigator, Session } from '../core/ports';
import type { Page } from '../shell/types';
import { buildProfileScreen, type ProfileView } from '../screens/profile';
import { createRegister } from './register';
import { createProfile } from './profile';
import { createAccountViews, type ViewsPorts } from './overlays';
import type { FormPorts } from './login-forms';

/**
 * Wires the account family together and hands its modules to the app as one chunk. The two omitted
 * ports are supplied by install itself: the popup comes from the views, and the panel's way to the
 * profile from the profile module. Handlers on the profile screen call that same module.
 */
export interface AccountChunkPorts extends Omit<FormPorts, 'popup'>, Omit<ViewsPorts, 'openMyProfile'> {
  session: Pick<Session, 'storeAuthDetails' | 'openLoginScreen' | 'enterApp' | 'reset'>;
  navigator: ViewsPorts['navigator'] & Pick<Navigator, 'withNav' | 'showIndex'>;
  pages: { profile: Page<ProfileView> };
}

export function install(p: AccountChunkPorts): Installed<AccountChunk> {
  const { shell } = p;
  // The popup is built on first use: the forms read it through the views made below.
  const register = createRegister({ ...p, popup: () => views.register });
  const profile = createProfile({ ...p, page: p.pages.profile });
  // The forms' popup getter closes over this constant, so createRegister must not call it while it
  // runs: reading views before this line throws.
  const views: AccountViews = createAccountViews({ ...p, openMyProfile: () => profile.openMyProfile() }, register);

  // The handlers are attached inside the builder, so they belong to the controls of the screen it
  // returns.
  p.pages.profile.register(() => {
    const built = p.navigator.withNav(buildProfileScreen());
    const v = built.view;
    v.updateName.onclick = () => void profile.updateName();
    v.updateMobileNo.onclick = () => void profile.updateMobileNo();
    v.updatePassword.onclick = () => void profile.updatePassword();
    return built;
  });
  p.pages.profile.onInit(() => profile.loadProfile());
  return {
    api: {
      register,
      profile,
      views,
      openRegister() {
        // The sign-in screen closes before the popup opens; preparing the form reads the popup's
        // view, which builds it on first use.
        shell.loginScreen.close();
        register.showRegistratinForm();
        shell.popups.open('register');
      },
      openTermsAndConditon() {
        register.showTermsAndConditon();
        shell.loginScreen.close();
        shell.popups.open('register');
      },
    },
  };
}
