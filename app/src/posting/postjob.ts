// The `postJob` module: the post-job wizard. A placeholder with the operations the screens and
// the back handler call; "Back" leaves the wizard until its steps exist.
import type { Modules } from '../modules';

export function createPostJob(m: Modules) {
  const postJob = {
    /** Starts a fresh wizard run on a new wizard screen. */
    initalize(): void {},
    /** Redraws the location step from the User record. */
    populateLocation(): void {},
    /** One step back; from the first step the wizard is left. */
    previousStep(): void {
      m.shell.router.back();
    },
  };
  return postJob;
}

export type PostJob = ReturnType<typeof createPostJob>;
