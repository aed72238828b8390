// The `profile` module: the profile screen. Opening it works now; its updates come later.
import type { Modules } from '../modules';

export function createProfile(m: Modules) {
  const profile = {
    openMyProfile(): void {
      m.shell.panel.close();
      m.shell.router.load('profile');
    },
    /** Fills the profile screen from the User record. */
    loadProfile(): void {},
  };
  return profile;
}

export type Profile = ReturnType<typeof createProfile>;
