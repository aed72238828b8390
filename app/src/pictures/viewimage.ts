// The picture store and its viewer: thumbnails and receipts downloaded once into the app's own
// file system, providers' pictures fetched afresh each time, the receipt viewer screen, and the
// photo list the photo browser shows full-size job pictures from.
import type { AttachmentLike, Modules, ProviderPicture, ViewImage } from '../modules';
import type { Directory, FileEntry, FileSystem } from '../platform/types';
import type { ViewImageView } from '../screens/viewimage';

const CANNOT_OPEN = 'The image cannot be open.';
const PROVIDER_FAILED = 'Service provider image can not be download';
const RECEIPT_CREATE_FAILED = 'Receipt could not be download 3';
const RECEIPT_DOWNLOAD_FAILED = 'Receipt could not be download 1';
const PROVIDER_DIRECTORY = 'spimages';

/** A name from a reply is used only as a plain file name inside its directory. */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function createViewImage(m: Modules): ViewImage {
  // One download at a time per provider file, so two offers of one provider never mix a file.
  const providerQueue = new Map<string, Promise<unknown>>();

  /** A picture endpoint address: kind, key and value. The value is encoded so it cannot add fields. */
  function address(kind: number, key: string, value: string | number): string {
    return `${m.settings.imageDownloadUrl}?s=${kind}&${key}=${encodeURIComponent(String(value))}`;
  }

  /** Downloads need the whole address encoded as a URI; a value already encoded stays as it is. */
  function downloadAddress(kind: number, key: string, value: string | number): string {
    return encodeURI(`${m.settings.imageDownloadUrl}?s=${kind}&${key}=`) + encodeURIComponent(String(value));
  }

  const viewimage = {
    /** Full-size picture addresses for the photo browser; absent until first filled. */
    photos: undefined as string[] | undefined,

    /** The s=1 address of a job picture, as the photo list holds it. */
    photoAddress(file: string): string {
      return address(1, 'ref', file);
    },

    async getFileSystem(): Promise<FileSystem> {
      try {
        return await m.platform.files.root();
      } catch {
        throw CANNOT_OPEN;
      }
    },

    async getDirectory(filesystem: FileSystem, directory: string): Promise<Directory> {
      try {
        return await filesystem.directory(directory);
      } catch {
        throw CANNOT_OPEN;
      }
    },

    downloadAttachmentThumbnail(imageId: string, fileEntry: FileEntry): Promise<FileEntry> {
      const url = downloadAddress(5, 'ref', imageId);
      return m.platform.http.download(url, fileEntry).catch(() => Promise.reject(url));
    },

    downloadServiceProviderImage(fileEntry: FileEntry, serviceProviderId: string | number): Promise<FileEntry> {
      return m.platform.http
        .download(downloadAddress(3, 'spId', serviceProviderId), fileEntry)
        .catch(() => Promise.reject(PROVIDER_FAILED));
    },

    downloadReceiptImage(receiptId: string | number, fileEntry: FileEntry): Promise<FileEntry> {
      return m.platform.http
        .download(downloadAddress(6, 'rid', receiptId), fileEntry)
        .catch(() => Promise.reject(RECEIPT_DOWNLOAD_FAILED));
    },

    /** The record with `fileObject` set to its local thumbnail, downloaded only when not yet stored. */
    async getAttachmentThumbnail<T extends AttachmentLike>(attachment: T): Promise<T & { fileObject: FileEntry }> {
      const name = attachment.vAttachUrl;
      const dir = await viewimage.getDirectory(
        await viewimage.getFileSystem(),
        m.settings.athachmentThumbnailDirectory,
      );
      if (!isPlainName(name)) throw CANNOT_OPEN;
      let file = await dir.find(name).catch(() => null);
      if (!file) {
        const created = await dir.create(name).catch(() => Promise.reject(CANNOT_OPEN));
        file = await viewimage.downloadAttachmentThumbnail(name, created);
      }
      attachment.fileObject = file;
      return attachment as T & { fileObject: FileEntry };
    },

    /** The provider's picture, downloaded afresh every time, with the caller's key handed back. */
    async getServiceProviderImage(serviceProviderId: string | number, imgObjectId: string): Promise<ProviderPicture> {
      const id = String(serviceProviderId);
      const name = `pic${id}.jpg`;
      const dir = await viewimage.getDirectory(await viewimage.getFileSystem(), PROVIDER_DIRECTORY);
      if (!isPlainName(name)) throw CANNOT_OPEN;
      const before = providerQueue.get(name) ?? Promise.resolve();
      const run = before
        .catch(() => undefined)
        .then(async () => {
          let file: FileEntry;
          try {
            file = await dir.create(name);
          } catch {
            // Opening the file may fail once while another picture lands; one more try.
            file = await dir.create(name).catch(() => Promise.reject(CANNOT_OPEN));
          }
          return viewimage.downloadServiceProviderImage(file, id);
        });
      providerQueue.set(name, run);
      try {
        return { fileEntry: await run, imgObjectId };
      } finally {
        if (providerQueue.get(name) === run) providerQueue.delete(name);
      }
    },

    /** Opens the viewer titled "Receipt Image" and shows the receipt, downloading it when not yet stored. */
    async showReceiptImage(receiptId: string | number, filename: string): Promise<void> {
      const screen = m.shell.router.load('viewimage');
      const view = screen.view as ViewImageView;
      view.title.textContent = 'Receipt Image';
      const fail = (text: string) => m.shell.dialogs.alert(text, 'Receipt');
      let dir: Directory;
      try {
        dir = await viewimage.getDirectory(await viewimage.getFileSystem(), m.settings.receiptDirectory);
      } catch {
        return fail(CANNOT_OPEN);
      }
      if (!isPlainName(filename)) return fail(RECEIPT_CREATE_FAILED);
      let file = await dir.find(filename).catch(() => null);
      if (!file) {
        let created: FileEntry;
        try {
          created = await dir.create(filename);
        } catch {
          return fail(RECEIPT_CREATE_FAILED);
        }
        try {
          file = await viewimage.downloadReceiptImage(receiptId, created);
        } catch {
          return fail(RECEIPT_DOWNLOAD_FAILED);
        }
      }
      try {
        view.picture.src = await file.url();
      } catch {
        return fail(CANNOT_OPEN);
      }
      view.picture.alt = 'Receipt';
      view.picture.hidden = false;
    },

    /** The photo list becomes one full-size address per record, in their order. */
    initalizeBrowser(attachments: ReadonlyArray<{ vAttachUrl?: unknown }>): void {
      viewimage.photos = attachments.map((a) =>
        viewimage.photoAddress(typeof a.vAttachUrl === 'string' ? a.vAttachUrl : ''),
      );
    },

    /** Appends an address (duplicates allowed) and returns its position. */
    addPhoto(url: string): number {
      if (!viewimage.photos) viewimage.photos = [];
      viewimage.photos.push(url);
      return viewimage.photos.length - 1;
    },

    removePhoto(url: string): void {
      if (viewimage.photos) viewimage.photos = viewimage.photos.filter((p) => p !== url);
    },

    /** The position of a job picture's full-size address in the photo list, or -1. */
    indexOf(file: string): number {
      return viewimage.photos ? viewimage.photos.indexOf(viewimage.photoAddress(file)) : -1;
    },

    /** Closes any popover or modal, then shows the photo list full-screen from a position. */
    openBrowser(index?: number): void {
      m.shell.closeAll();
      const start = typeof index === 'number' && index >= 0 ? index : 0;
      void m.shell.photoBrowser(viewimage.photos ?? [], start);
    },
  };
  return viewimage;
}
