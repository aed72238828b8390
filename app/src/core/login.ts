// The `app` module: session, sign-in, app entry, the shared alerts and the navigation operations.
// (Being built: the shared operations below are the ones every module calls.)
import type { Modules } from '../modules';

export function createApp(m: Modules) {
  const app = {
    /** A modal alert titled "Kelvara". */
    showError(message: string): Promise<void> {
      return m.shell.dialogs.alert(message, 'Kelvara');
    },
    /** The index screen's green status line; the empty text clears it. */
    showStatus(_message: string): void {},
    /** The session check. */
    async retrieveAuthDetails(): Promise<void> {},
    /** Shows a job: in place when the job screen is on display, else loads it. */
    viewJob(_jobId: number | string): void {},
  };
  return app;
}

export type App = ReturnType<typeof createApp>;
