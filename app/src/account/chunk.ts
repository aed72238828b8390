// The account family: sign-up, confirmation and password reset on the sign-in screen's forms,
// and the profile screen.
import type { Modules } from '../modules';
import { buildProfileScreen } from '../screens/profile';
import { createRegister } from './register';
import { createProfile } from './profile';

export function install(m: Modules): void {
  m.register = createRegister(m);
  m.profile = createProfile(m);
  const router = m.shell.router;
  router.register('profile', () => m.myApp.withNav(buildProfileScreen()));
  router.onInit('profile', () => m.profile.loadProfile());
}
