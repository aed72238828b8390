// The small ports cut out of `app` that every family may be handed: the shared alerts, who the
// client is, and the ways between screens. A family takes only the ones it uses.
import type { Built } from '../shell/types';

export interface Alerts {
  /** A modal alert titled "Kelvara". */
  showError(message: string): Promise<void>;
  /** The index screen's green status line; the empty text clears it. */
  showStatus(message: string): void;
}

export interface Session {
  /**
   * The session check: the sign-in screen without an access code, else verify it; true when the
   * session stands. A refusal is told by `tell` when given, else in an alert of its own.
   */
  retrieveAuthDetails(tell?: (refusal: string) => void): Promise<boolean>;
  /** Writes the Session; both values always together. */
  storeAuthDetails(accessCode: string, sessionId: string): Promise<void>;
  /**
   * App entry, after verify, sign-in or a confirmed code. The three requests start together
   * and may finish in any order; the promise settles when all have been handled.
   */
  enterApp(): Promise<void>;
  /** Command 14 for a caller that goes on afterwards: fulfilled with the stored text, else rejected with a message. */
  updateUser(): Promise<string>;
  /** Opens the sign-in screen; the registration popup never stays open beneath it. */
  openLoginScreen(): void;
  /** Sign-out: forgets the session on this device; the service is not told. */
  reset(): Promise<void>;
}

export interface Navigator {
  /** Binds a screen's "Back" (to `onBack`, else the router's back) and its side-panel icon. */
  withNav<V>(built: Built<V>, onBack?: () => unknown): Built<V>;
  /**
   * Returns to the existing index screen. The screens above it are discarded without a back
   * event; each one's page is told it left.
   */
  showIndex(): void;
  /** Back to the index screen (the one already in the history), then that list. */
  openJobsList(status: string): Promise<void>;
  /** Shows a job: in place when the job screen is on display, else on a new job screen. */
  viewJob(jobId: number | string): Promise<void>;
  /** Starts the chat of a job and opens its screen. */
  openMessage(jobId: number | string): Promise<unknown>;
  /** Closes the side panel and opens the post-job wizard. */
  openPostJob(): Promise<unknown>;
  /** Opens a web address in a browser view, or the phone's browser; the target has no effect. */
  openUrl(url: string, target?: string): void;
  openSupport(): void;
  openTermsAndConditionsPolicy(): void;
  openPrivacyPolicy(): void;
}
