// What the rest of the app may ask of the posting family, loaded on first use: the post-job
// wizard (`postJob`), the editors of a posted job (`editJob`) with its pictures, and the saved
// addresses (`locations`).
import type { Calendar, Picker } from '../shell/types';
import type { EditingPictures, PictureTaking } from '../pictures/api';

/**
 * The post-job wizard. What the client chose (job type, flexibility, day and hour, description,
 * material, location), the step shown and the posting reference ("0" until an upload returns one)
 * are its own.
 */
export interface PostJob extends PictureTaking {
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
  /** The browser's back: true when it went a step back inside the wizard; false from its first step, which leaves. */
  backPressed(): boolean;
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

/** The in-place editors of a posted job that is open and has no offers yet: its description and appointment. */
export interface EditJob {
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
  /** Whether an editor is open on the job screen shown. */
  isEditing(): boolean;
}

export interface Locations {
  openMyLocations(): void;
  /** Fills the state selector and draws the saved addresses on a new locations screen. */
  initialize(): void;
  showLocations(): void;
  /** Command 18 with the form as typed, emptied once saved; a changed address is added anew, then the old one deleted. */
  addAddress(): Promise<void>;
  /** Whether the address form holds typed changes not sent. */
  hasUnsavedChange(): boolean;
  /** Asks first; command 19 carries the id alone, without the access code. */
  deleteLocation(locationId: string | number, locationName: string): Promise<void>;
}

/** What the posting chunk hands over once it is installed. */
export interface PostingChunk {
  postJob: PostJob;
  editJob: EditJob;
  editingPictures: EditingPictures;
  locations: Locations;
  /** Opens a new wizard screen. */
  open(): void;
}
