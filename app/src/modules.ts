// The families' interfaces, written out so that no family imports another's code for its type.
// The families loaded on first use are optional members until their chunk is installed; code
// outside a family reaches one through `chunks.run`, which hands over the family's API.
import type { Platform, PushNotification } from './platform/types';
import type { Built, Screen, Shell } from './shell/types';
import type { Settings } from './core/settings';
import type { Outcome, Protocol, Reply } from './core/protocol';
import type { OfflineCopies } from './core/offline';
import type { LoginView } from './screens/login';
import type { PanelView } from './screens/panel';
import type { RegisterPopupView } from './screens/register-popup';
import type { EditingPictures, EditJob, JobScreen, KvMessages, Locations, PostJob, ViewImage } from './families';

export type * from './families';

export interface Modules {
  platform: Platform;
  shell: Shell;
  settings: Settings;
  protocol: Protocol;
  /** The last lists and jobs fetched, for reading offline. */
  offline: OfflineCopies;
  app: App;
  myApp: MyApp;
  notification: Notification;
  /** The families loaded on first use. */
  chunks: Chunks;
  /** The job list: it ships with the first screen. */
  jobs: Jobs;
  // Filled in by their family's chunk when it is installed.
  job?: JobScreen;
  viewimage?: ViewImage;
  postJob?: PostJob;
  editJob?: EditJob;
  editingPictures?: EditingPictures;
  locations?: Locations;
  kvmessages?: KvMessages;
  register?: Register;
  profile?: Profile;
  accountViews?: AccountViews;
}

/** The API each lazily loaded family hands over when it loads. */
export interface Families {
  job: { job: JobScreen; viewimage: ViewImage };
  posting: { postJob: PostJob; editJob: EditJob; editingPictures: EditingPictures; locations: Locations };
  chat: { kvmessages: KvMessages };
  account: { register: Register; profile: Profile; views: AccountViews };
}

export type ChunkName = keyof Families;

export interface Chunk<N extends ChunkName = ChunkName> {
  /** Makes the family's module objects, registers its pages and hooks, and hands over its API. */
  install(m: Modules): Families[N];
  /** Fetched ahead, a family may also ask for what its screens will show (their pictures). */
  warm?(m: Modules): void;
}

export type ChunkLoaders = { [N in ChunkName]: () => Promise<Chunk<N>> };

export interface Chunks {
  loaded(name: ChunkName): boolean;
  /** Installs a chunk that is already at hand (tests, and builds that carry it in the first chunk). */
  install<N extends ChunkName>(name: N, chunk: Chunk<N>): void;
  /**
   * Loads and installs a family once. Resolves false when its code could not be fetched (the
   * client is told, as for any request without an answer), so a later tap tries again.
   */
  load(name: ChunkName, quiet?: boolean): Promise<boolean>;
  /** Runs `action` with the family's API once it is installed; nothing happens when its code cannot be had. */
  run<N extends ChunkName, T>(name: N, action: (api: Families[N]) => T): Promise<T | undefined>;
  /** Fetches every family in the background, without a preloader or a message. */
  prefetch(): void;
}

export interface App {
  /** A modal alert titled "Kelvara". */
  showError(message: string): Promise<void>;
  /** The index screen's green status line; the empty text clears it. */
  showStatus(message: string): void;
  /**
   * The session check: the sign-in screen without an access code, else verify it; true when the
   * session stands. A refusal is told by `tell` when given, else in an alert of its own.
   */
  retrieveAuthDetails(tell?: (refusal: string) => void): Promise<boolean>;
  /** True when the service accepted the access code (app entry has then run). */
  verifyAuthCredentials(accessCode: string): Promise<boolean>;
  /** The sign-in button: both fields must be filled in, nothing else is checked. */
  startSignIn(): Promise<void>;
  sendFormData(email: string, password: string): Promise<void>;
  /** Writes the Session; both values always together. */
  storeAuthDetails(accessCode: string, sessionId: string): Promise<void>;
  /**
   * App entry, after verify, sign-in or a confirmed code. The three requests start together
   * and may finish in any order; the promise settles when all have been handled.
   */
  enterApp(): Promise<void>;
  /** Command 14: stores the User record on result 1; any other result changes nothing. */
  getUser(): Promise<void>;
  /** Command 14 for a caller that goes on afterwards: fulfilled with the stored text, else rejected with a message. */
  updateUser(): Promise<string>;
  /** Sign-out: forgets the session on this device; the service is not told. */
  reset(): Promise<void>;
  /** Opens the sign-in screen; the registration popup never stays open beneath it. */
  openLoginScreen(): void;
  initializeIndexPage(): void;
  getOpenJobs(): Promise<void>;
  getInProgressJobs(): Promise<void>;
  getCloseJobs(): Promise<void>;
  openJobsList(status: string): Promise<void>;
  viewJob(jobId: number | string): Promise<void>;
  openPostJob(): Promise<unknown>;
  openRegister(): Promise<unknown>;
  openTermsAndConditon(): Promise<unknown>;
  openResetPassowrd(): void;
  openTermsAndConditionsPolicy(): void;
  openPrivacyPolicy(): void;
  openSupport(): void;
}

/** The panel and the popup are built the first time they are read, so the first screen never waits for them. */
export interface Overlays {
  login: LoginView;
  /** The panel and the popup, read once the account family is installed. */
  panel: PanelView;
  register: RegisterPopupView;
}

/** The registration popup and the side panel, which come with the account family. */
export interface AccountViews {
  readonly register: RegisterPopupView;
  readonly panel: PanelView;
}

export interface MyApp {
  /** The sign-in screen, side panel and registration popup, once built. */
  overlays: Overlays | null;
  /** Binds a screen's "Back" (to `onBack`, else the router's back) and its side-panel icon. */
  withNav<V>(built: Built<V>, onBack?: () => unknown): Built<V>;
  /** Builds the index screen and the overlays, registers every screen; safe to call again. */
  install(): void;
  /** Draws the first screen, then runs the session check on device-ready and on every resume. */
  start(): void;
  /**
   * Returns to the existing index screen. The screens above it are discarded without a back
   * event, so a chat among them stops polling here: nothing would ever go back from it.
   */
  showIndex(): void;
  /** Reacts to the screen the client went back from. */
  onBack(left: Screen, to: Screen | undefined): void;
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
  /** Performs a notification's action; an action it does not know does nothing. */
  handleAction(payload: PushNotification): void;
}

export interface Jobs {
  /** The status of the most recent list request. */
  currentStatus: string;
  /** The page number sent with the next list request. */
  currentPage: number;
  getJobs(status: string): Promise<void>;
  showJobs(reply: Reply, status: string): void;
  /** Draws the list drawn last from its copy on the device, marked with its fetch time; false when none is kept. */
  showKeptList(status?: string): boolean;
  previous(): Promise<void>;
  next(): Promise<void>;
  /** Sends command 12 for a job now, so it travels while the screen's code loads and builds. */
  getJobAhead(jobId: number | string): void;
  /** The request sent ahead for this job, once; null when there is none. */
  takeJobAhead(id: string): Promise<Outcome> | null;
  /** Starts the chat of a job and opens its screen. */
  openMessage(jobId: number | string): Promise<unknown>;
  openMessagePage(jobId: number | string): Promise<unknown>;
  /** Opens a web address in a browser, once the job family has brought the browser code. */
  openUrl(url: string, target?: string): void;
}

export interface Register {
  validateEmail(email: string): boolean;
  resetPasword(): Promise<void>;
  showPasswordResetForm(message: string): void;
  clearPassworResetForm(): void;
  sendNewPassword(): Promise<void>;
  cancelResetPassword(): void;
  /** The confirmation form with the service's message; its marking stays as it was. */
  showCofirmPhoneNumberForm(message: string): void;
  /** Back to the sign-in form, for instance to sign in with another address. */
  showLoginForm(): void;
  confrimCode(): Promise<void>;
  resendCode(): Promise<void>;
  showRegistratinForm(): void;
  showTermsAndConditon(): void;
  clearForm(): void;
  registerClient(): Promise<void>;
  agreeWithTermsAndConditons(): Promise<void>;
  cancelRegisterClient(): void;
}

export interface Profile {
  openMyProfile(): void;
  /** Fills the profile screen from the User record; with none stored the fields stay empty. */
  loadProfile(): void;
  updateName(): Promise<void>;
  updateMobileNo(): Promise<void>;
  /**
   * The code prompt, asked again until five digits come or the client cancels; a code the
   * service refuses brings it back with the service's message.
   */
  confirmCode(promptText: string): Promise<void>;
  updatePassword(): Promise<void>;
}
