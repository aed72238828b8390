// The interfaces of the families loaded on first use (the job screen with the picture store,
// posting, the chat), written out so that no family imports another's code for its type.
import type { Directory, FileEntry, FileSystem } from './platform/types';
import type { Calendar, ChatList, Picker, Screen } from './shell/types';
import type { Reply } from './core/protocol';

/** The job screen's operations: its cards, offers, pictures, receipts, bills, closing and rating. */
export interface JobScreen {
  getJob(jobId: number | string): Promise<void>;
  /** After a change: the job's screen, where it stands, drawn anew; `done` told when it is not on display. */
  refreshJob(jobId: number | string, done?: string): Promise<void>;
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
  /** Sends the picture in the background, its sign in the pictures area showing how far it has got. */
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
  /** Builds the calendar afresh; `kept` is a day chosen earlier that stands if it still may. */
  showCalendar2(kept?: Date): Promise<void>;
  datePicked(calendar: Calendar, values: Date[]): void;
  onTimeClicked(): Promise<void>;
  pickTimePopover(): Promise<void>;
  timePicked(picker: Picker | null, values: string[], displayValues?: string[]): void;
  /** A fresh run on a new wizard screen; the last location and hour shown stay. A draft kept is offered back. */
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
  /** Whether an open editor holds text other than what it opened on. */
  hasUnsavedChange(): boolean;
}

export interface Locations {
  openMyLocations(): void;
  /** Fills the state selector and draws the saved addresses on a new locations screen. */
  initialize(): void;
  showLocations(): void;
  /** Command 18 with the form as typed, emptied once saved; a changed address is added anew, then the old one deleted. */
  addAddress(): Promise<void>;
  /** Asks first; command 19 carries the id alone, without the access code. */
  deleteLocation(locationId: string | number, locationName: string): Promise<void>;
  /** Whether the address form holds typed changes not sent. */
  hasUnsavedChange(): boolean;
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
