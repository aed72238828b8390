// What the rest of the app may ask of the jobs family: the job list (`jobs`, with the first
// screen) and the job screen (`job`, loaded on first use with the picture store).
import type { Outcome, Reply } from '../core/protocol';
import type { ViewImage } from '../pictures/api';

export interface Jobs {
  getJobs(status: string): Promise<void>;
  showJobs(reply: Reply, status: string): void;
  /** Draws the list drawn last from its copy on the device, marked with its fetch time; false when none is kept. */
  showKeptList(status?: string): boolean;
  previous(): Promise<void>;
  next(): Promise<void>;
  /** The list of the status asked for last, fetched afresh (a new index screen). */
  refresh(): Promise<void>;
  /** Shows a job: in place when the job screen is on display, else on a new job screen. */
  viewJob(jobId: number | string): Promise<void>;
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

/** What the job screen's chunk hands over once it is installed: the job screen and the picture store it brings. */
export interface JobChunk {
  job: JobScreen;
  viewimage: ViewImage;
}
