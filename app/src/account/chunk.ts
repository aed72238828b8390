// The account family: sign-up, confirmation and password reset on the sign-in screen's forms,
// and the profile screen.
import './profile.css';
import type { Modules } from '../modules';
import { buildProfileScreen } from '../screens/profile';
import { createRegister } from './register';
import { createProfile } from './profile';

export function install(m: Modules): void {
  m.register = createRegister(m);
  m.profile = createProfile(m);
  const router = m.shell.router;
  router.register('profile', (): ReturnType<typeof buildProfileScreen> => {
    const built = m.myApp.withNav(buildProfileScreen());
    const v = built.view;
    v.updateName.onclick = () => void m.profile.updateName();
    v.updateMobileNo.onclick = () => void m.profile.updateMobileNo();
    v.updatePassword.onclick = () => void m.profile.updatePassword();
    return built;
  });
  router.onInit('profile', () => m.profile.loadProfile());
}
