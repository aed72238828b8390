// What the rest of the app may ask of core's own modules: `app` (who the client is, the shared
// alerts, the index screen's navigation), `myApp` (start-up and the screens' navbars) and
// `notification`. The composition root alone imports these, as types.
import type { PushNotification } from '../platform/types';
import type { Built } from '../shell/types';
import type { LoginView } from '../screens/login';
import type { Alerts, Session } from './ports';

export interface App extends Alerts, Session {
  /** True when the service accepted the access code (app entry has then run). */
  verifyAuthCredentials(accessCode: string): Promise<boolean>;
  /** The sign-in button: both fields must be filled in, nothing else is checked. */
  startSignIn(): Promise<void>;
  sendFormData(email: string, password: string): Promise<void>;
  /** Command 14: stores the User record on result 1; any other result changes nothing. */
  getUser(): Promise<void>;
  /** Binds the controls of the top-most index screen; binding again leaves each with one action. */
  initializeIndexPage(): void;
  getOpenJobs(): Promise<void>;
  getInProgressJobs(): Promise<void>;
  getCloseJobs(): Promise<void>;
  /** Back to the index screen (the one already in the history), then that list. */
  openJobsList(status: string): Promise<void>;
  /** Shows a job: in place when the job screen is on display, else on a new job screen. */
  viewJob(jobId: number | string): Promise<void>;
  /** Closes the side panel and opens the post-job wizard. */
  openPostJob(): Promise<unknown>;
  /** Closes the sign-in screen and opens the registration popup at its form. */
  openRegister(): Promise<unknown>;
  /** Opens the registration popup at its terms step, closing the sign-in screen. */
  openTermsAndConditon(): Promise<unknown>;
  openResetPassowrd(): void;
  openTermsAndConditionsPolicy(): void;
  openPrivacyPolicy(): void;
  openSupport(): void;
}

export interface MyApp {
  /** Binds a screen's "Back" (to `onBack`, else the router's back) and its side-panel icon. */
  withNav<V>(built: Built<V>, onBack?: () => unknown): Built<V>;
  /** Builds the index screen and the sign-in screen, registers the index's hooks; safe to call again. */
  install(): void;
  /** The sign-in screen's controls, once built. */
  login(): LoginView | undefined;
  /** Draws the first screen, then runs the session check on device-ready, on every resume and when the connection returns. */
  start(): void;
  /**
   * Returns to the existing index screen. The screens above it are discarded without a back
   * event; each one's page is told it left (a chat among them stops polling).
   */
  showIndex(): void;
}

export interface Notification {
  /** Starts push handling; a second start replaces the handlers and registers the token again. */
  initializeNotification(): void;
  /**
   * A notification as the platform delivers it. In use, one about the screen on display
   * refreshes it without a dialog; those that come together ask once, for the latest; none asks
   * over a form being filled (the wizard, an editor) until it is sent or left.
   */
  receive(payload: PushNotification): void;
  /** A form was sent or left: the notifications that waited for it come now. */
  release(): void;
  /** Sends the token; once accepted it is stored and the topic subscribed. The token is sent even when unchanged. */
  registerToken(token: string): Promise<void>;
  /** Performs a notification's action; an action no family registered does nothing. */
  handleAction(payload: PushNotification): void;
}
