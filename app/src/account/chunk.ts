// The account family: sign-up, confirmation and password reset on the sign-in screen's forms,
// the registration popup, the side panel and the profile screen.
import './profile.css';
import type { Families, Modules } from '../modules';
import { buildProfileScreen } from '../screens/profile';
import { createRegister } from './register';
import { createProfile } from './profile';
import { createAccountViews } from './overlays';

export function install(m: Modules): Families['account'] {
  const register = createRegister(m);
  const profile = createProfile(m);
  m.register = register;
  m.profile = profile;
  const views = createAccountViews(m, register);
  m.accountViews = views;
  const router = m.shell.router;
  router.register('profile', (): ReturnType<typeof buildProfileScreen> => {
    const built = m.myApp.withNav(buildProfileScreen());
    const v = built.view;
    v.updateName.onclick = () => void profile.updateName();
    v.updateMobileNo.onclick = () => void profile.updateMobileNo();
    v.updatePassword.onclick = () => void profile.updatePassword();
    return built;
  });
  router.onInit('profile', () => profile.loadProfile());
  return { register, profile, views };
}
