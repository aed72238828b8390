// The families' interfaces, written out so that no family imports another's code for its type.
// The families loaded on first use are optional members until their chunk is installed; code
// outside a family reaches one through `chunks.run`, which hands over the family's API.
import type { Directory, FileEntry, FileSystem, Platform, PushNotification } from './platform/types';
import type { Built, Calendar, ChatList, Picker, Screen, Shell } from './shell/types';
import type { Settings } from './core/settings';
import type { Outcome, Protocol, Reply } from './core/protocol';
import type { LoginView } from './screens/login';
import type { PanelView } from './screens/panel';
import type { RegisterPopupView } from './screens/register-popup';

export interface Modules {
  platform: Platform;
  shell: Shell;
  settings: Settings;
  protocol: Protocol;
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
}

/** The API each lazily loaded family hands over when it loads. */
export interface Families {
  job: { job: JobScreen; viewimage: ViewImage };
  posting: { postJob: PostJob; editJob: EditJob; editingPictures: EditingPictures; locations: Locations };
  chat: { kvmessages: KvMessages };
  account: { register: Register; profile: Profile };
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
  /** The session check: the sign-in screen without an access code, else verify it; true when the session stands. */
  retrieveAuthDetails(): Promise<boolean>;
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

export interface Overlays {
  login: LoginView;
  panel: PanelView;
  register: RegisterPopupView;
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
  /** A notification as the platform delivers it. */
  receive(payload: PushNotification): void;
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

/** The job screen's operations: its cards, offers, pictures, receipts, bills, closing and rating. */
export interface JobScreen {
  getJob(jobId: number | string): Promise<void>;
  showJob(detail: Reply): void;
  showAddress(detail: Reply): void;
  showProgress(detail: Reply): void;
  showMessage(detail: Reply): void;
  showJobComment(detail: Reply): void;
  getRateObject(rating: number): HTMLElement;
  showOffers(detail: Reply): void;
  acceptOffer(offerId: number | string): Promise<void>;
  /** The reason menu, at the tapped "decline" button. */
  declineOffer(offerId: number | string, at?: HTMLElement): void;
  finishDeclineOffer(offerId: number | string, reason: string): Promise<void>;
  showReceipts(detail: Reply): void;
  showBills(detail: Reply): void;
  /** Opens the job's payment page; closing a system browser view draws the job again. */
  payBill(jobId: number | string): Promise<void>;
  /** Opens a web address in a browser; the target is accepted and has no effect. */
  openUrl(url: string, target?: string): void;
  closeJob(jobId: number | string): Promise<void>;
  completeCloseJob(jobId: number | string): Promise<void>;
  closeJobPaynow(jobId: number | string, question: string): Promise<void>;
  /** Sends the stars; on success the rating area shows them, still open to change. */
  rateJob(jobId: number | string, stars: number): Promise<void>;
  showAttachments(detail: Reply): void;
  /** The tap on a thumbnail: the photo browser, or for an editable job the picture menu. */
  popupContext(thumb: HTMLElement): Promise<unknown>;
}

/** A record that names a job picture by its file name on the service. */
export interface AttachmentLike {
  vAttachUrl: string;
  fileObject?: FileEntry;
  [field: string]: unknown;
}

export interface ProviderPicture {
  fileEntry: FileEntry;
  imgObjectId: string;
}

/** The picture store and viewer. */
export interface ViewImage {
  /** Full-size picture addresses for the photo browser; absent until first filled. */
  photos: string[] | undefined;
  /** The s=1 address of a job picture, as the photo list holds it. */
  photoAddress(file: string): string;
  getFileSystem(): Promise<FileSystem>;
  getDirectory(filesystem: FileSystem, directory: string): Promise<Directory>;
  downloadAttachmentThumbnail(imageId: string, fileEntry: FileEntry): Promise<FileEntry>;
  downloadServiceProviderImage(fileEntry: FileEntry, serviceProviderId: string | number): Promise<FileEntry>;
  downloadReceiptImage(receiptId: string | number, fileEntry: FileEntry): Promise<FileEntry>;
  /** The record with `fileObject` set to its local thumbnail, downloaded only when not yet stored. */
  getAttachmentThumbnail<T extends AttachmentLike>(attachment: T): Promise<T & { fileObject: FileEntry }>;
  /** The provider's picture, downloaded afresh every time, with the caller's key handed back. */
  getServiceProviderImage(serviceProviderId: string | number, imgObjectId: string): Promise<ProviderPicture>;
  /** Opens the viewer titled "Receipt Image" and shows the receipt, downloading it when not yet stored. */
  showReceiptImage(receiptId: string | number, filename: string): Promise<void>;
  /** The photo list becomes one full-size address per record, in their order. */
  initalizeBrowser(attachments: ReadonlyArray<{ vAttachUrl?: unknown }>): void;
  /** Appends an address (duplicates allowed) and returns its position. */
  addPhoto(url: string): number;
  removePhoto(url: string): void;
  /** The position of a job picture's full-size address in the photo list, or -1. */
  indexOf(file: string): number;
  /** Closes any popover or modal, then shows the photo list full-screen from a position. */
  openBrowser(index?: number): void;
}

/** Capture and upload, the same while posting and while editing. */
export interface PictureTaking {
  /** 1 the camera, 2 the saved photo album; a cancelled or failed capture does nothing. */
  takePicture(source: number): Promise<void>;
  /** Sends the picture, the preloader showing how far it has got. */
  uploadPicture(address: string): Promise<void>;
}

/** The pictures of a posted job that is open and has no offers yet. */
export interface EditingPictures {
  /** The thumbnail whose picture menu was opened last, taken off the screen when its removal succeeds. */
  imageObject: HTMLElement | null;
  /** The picture source dialog of the job screen's add-picture button, for this job. */
  chooseSource(jobId: number): Promise<void>;
  /** 1 the camera, 2 the saved photo album, for this job; a cancelled or failed capture does nothing. */
  takePicture(source: number, jobId: number | string): Promise<void>;
  uploadPicture(address: string, jobId: number | string): Promise<void>;
  /** The picture menu of a job's thumbnail: "View" and "Remove". */
  openMenu(thumb: HTMLElement, position: number, imageId: string, jobId: string): void;
  /** Removes a picture of a posted job (command 40); the photo list becomes the job's remaining pictures. */
  removePicture(imageId: number | string, jobId: number | string): Promise<void>;
}

export interface PostJob extends PictureTaking {
  jobType: number;
  timeFlexibility: number;
  jobDate: Date;
  jobTime: string;
  jobTimeDisplay: string;
  jobDescription: string;
  jobMaterial: number;
  locationId: number | string;
  /** The posting reference: "0" until an upload returns one. */
  vref: string;
  currentStep: number;
  calendarInlineObject: Calendar | null;
  selectTimeFlexibility(code: number): void;
  showCalendar2(): Promise<void>;
  datePicked(calendar: Calendar, values: Date[]): void;
  onTimeClicked(): Promise<void>;
  pickTimePopover(): Promise<void>;
  timePicked(picker: Picker | null, values: string[], displayValues?: string[]): void;
  /** A fresh run on a new wizard screen; the last location and hour shown stay. */
  initalize(): void;
  /** Shows one step; with `back` only a step before the current one. */
  wizardNav(step: number, back: boolean): void;
  /** The step bar's looks for the step shown. */
  progressNext(step: number): void;
  previousStep(): void;
  jobTypeSelected(code: number): void;
  nextTimeFlexibility(): Promise<void> | undefined;
  /** "Next" of the date step: a fixed appointment needs its hour first. */
  jobDateTimePicked(): Promise<void> | undefined;
  nextJobDescription(): Promise<void>;
  materialProvidedBy(code: number): void;
  nextMaterialSelected(): Promise<void>;
  /** The location step from the stored User record; without one the list stays as it is. */
  populateLocation(): void;
  selectLocation(button: HTMLElement, id: string): void;
  nextLocationSelected(): Promise<void>;
  summerize(): void;
  /** Checks everything again, then command 15. */
  postNewJob(): Promise<void>;
  resetForm(): void;
  /** The picture source dialog of the wizard's add-picture button. */
  chooseSource(): Promise<void>;
  /** The picture menu of a thumbnail: "View" and "Remove". */
  popupContext(thumb: HTMLElement, file: string): void;
  /** The photo browser over the whole photo list, from its first picture. */
  showPostedImage(file: string): void;
  /** Removes a picture of the posting under way (command 16, which carries no access code). */
  removePicture(file: string): Promise<void>;
}

export interface EditJob {
  /** The job being edited: set by each editor's opening. */
  jobId: number;
  /** The description shown when its editor opened, shown again on "Cancel Change". */
  cancelDescription: string;
  /** The appointment shown when the date editor opened. */
  cancelDateTimeText: string;
  /** The date editor's scheduling: 0 after a successful save. */
  timeFlexibility: number;
  jobDate: Date;
  jobDateDisplay: string;
  jobTime: string;
  jobTimeDisplay: string;
  calendarInlineObject: Calendar | null;
  hours: readonly string[];
  hoursDisplay: readonly string[];
  editDescription(jobId: number): void;
  cancelEditDescription(): void;
  saveDescription(jobId: number): Promise<void>;
  editDate(jobId: number, timeFlexibility: number, startDate: string, startTime: string): void;
  cancelDateTimeEdit(): void;
  saveDateTime(): Promise<void>;
  selectTimeFlexibility(code: number): void;
  showCalendar(): Promise<void>;
  datePicked(calendar: Calendar, values: Date[]): void;
  onTimeClicked(): Promise<void>;
  pickTimePopover(): Promise<void>;
  timePicked(picker: Picker | null, values: string[], displayValues?: string[]): void;
}

export interface Locations {
  openMyLocations(): void;
  /** Fills the state selector and draws the saved addresses on a new locations screen. */
  initialize(): void;
  showLocations(): void;
  /** Command 18 with the form as typed; the form keeps its values afterwards. */
  addAddress(): Promise<void>;
  /** Asks first; command 19 carries the id alone, without the access code. */
  deleteLocation(locationId: string | number, locationName: string): Promise<void>;
}

export interface KvMessages {
  sendMessage(jobId: number | string): Promise<void>;
  /** Sent as `page`; never changed. */
  page: number;
  /** The current wait between two polls, in seconds; shared by every chat. */
  period: number;
  /** The pending poll timer of the live chain, or 0. */
  timerId: ReturnType<typeof setTimeout> | 0;
  /** Sent as `direction` with the message fetches. */
  direction: number;
  /** Starts a chat: loads its messages, fills the list and starts polling. */
  showMessages(jobId: number | string): Promise<void>;
  /** One step of the live chain of that job (the timer runs it); nothing when none runs. */
  showNewMessages(jobId: number | string): Promise<void>;
  getMessages(jobId: number | string, direction: number): Promise<Reply>;
  getNewMessages(jobId: number | string): Promise<Reply>;
  /**
   * Ties a newly built chat screen to the chain just started for its job, and shows what that
   * chain received before the screen existed. A chat screen without a chain still gets its list.
   */
  bindScreen(screen: Screen): void;
  /**
   * Ends the live chain: its pending timer is cancelled and a reply still outstanding arms no
   * new one. Given a chat screen, only a chain bound to that screen (or to none yet) ends.
   */
  stop(screen?: Screen): void;
  /** Whether a chain is polling (a timer pending or a poll outstanding). */
  polling(): boolean;
  /** The chat list of a chat screen. */
  listOf(screen: Screen): ChatList;
  getTodaysDate(): string;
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
