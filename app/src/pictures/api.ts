// What the rest of the app may ask of the pictures family: the picture store with its viewer and
// photo list (`viewimage`, with the job screen's chunk), and the pictures of a posted job being
// edited (with the posting chunk). The wizard's own pictures are `postJob`'s operations.
import type { Directory, FileEntry, FileSystem } from '../platform/types';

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

/** A picture transfer that arrived: the Upload reply's body as text. */
export interface TransferResult {
  text: string;
}

/** A picture transfer that broke down: the platform's code and its own text. */
export interface TransferError {
  code: number;
  text: string;
}

/** Capture and upload, the same while posting and while editing. */
export interface PictureTaking {
  /** 1 the camera, 2 the saved photo album; a cancelled or failed capture does nothing. */
  takePicture(source: number): Promise<void>;
  /** Sends the picture in the background, its sign in the pictures area showing how far it has got. */
  uploadPicture(address: string): Promise<void>;
  /**
   * Reads a transfer's Upload reply: result 1 shows the thumbnail (and while posting keeps the
   * reply's posting reference), 2 runs the session check, any other the alert; a body that
   * cannot be read shows nothing.
   */
  uploadPictureSuccessful(result: TransferResult): Promise<void>;
  /** A transfer that broke down: the plain system alert with its code and text. */
  uploadPictureError(error: TransferError): void;
}

/** The pictures of a posted job that is open and has no offers yet. */
export interface EditingPictures {
  /** The picture source dialog of the job screen's add-picture button, for this job. */
  chooseSource(jobId: number): Promise<void>;
  /** 1 the camera, 2 the saved photo album, for this job; a cancelled or failed capture does nothing. */
  takePicture(source: number, jobId: number | string): Promise<void>;
  uploadPicture(address: string, jobId: number | string): Promise<void>;
  uploadPictureSuccessful(result: TransferResult, jobId: number | string): Promise<void>;
  uploadPictureError(error: TransferError): void;
  /** The picture menu of a job's thumbnail, "View" and "Remove"; its thumbnail is the one a removal takes away. */
  openMenu(thumb: HTMLElement, position: number, imageId: string, jobId: string): void;
  /** Removes a picture of a posted job (command 40); the photo list becomes the job's remaining pictures. */
  removePicture(imageId: number | string, jobId: number | string): Promise<void>;
}
