// The picture store and its viewer: thumbnails and receipts downloaded once into the app's own
// file system, providers' pictures fetched afresh each time, the receipt viewer screen, and the
// photo list the photo browser shows full-size job pictures from.
import type { AttachmentLike, ProviderPicture, ViewImage } from './api';
import type { Directory, FileEntry, FileSystem, Platform } from '../platform/types';
import type { Page, Shell } from '../shell/types';
import type { Settings } from '../core/settings';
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

export interface ViewImagePorts {
  platform: Platform;
  shell: Shell;
  settings: Settings;
  /** The viewer screen. */
  page: Page<ViewImageView>;
}

export function createViewImage(p: ViewImagePorts): ViewImage {
  // One download at a time per provider file, so two offers of one provider never mix a file.
  const providerQueue = new Map<string, Promise<unknown>>();
  /** Full-size picture addresses for the photo browser; absent until first filled. */
  let photos: string[] | undefined;

  /** A picture endpoint address: kind, key and value. The value is encoded so it cannot add fields. */
  function address(kind: number, key: string, value: string | number): string {
    return `${p.settings.imageDownloadUrl}?s=${kind}&${key}=${encodeURIComponent(String(value))}`;
  }

  /** Downloads need the whole address encoded as a URI; a value already encoded stays as it is. */
  function downloadAddress(kind: number, key: string, value: string | number): string {
    return encodeURI(`${p.settings.imageDownloadUrl}?s=${kind}&${key}=`) + encodeURIComponent(String(value));
  }

  const viewimage: ViewImage = {
    photoAddress(file: string): string {
      return address(1, 'ref', file);
    },

    async getFileSystem(): Promise<FileSystem> {
      try {
        return await p.platform.files.root();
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
      return p.platform.http.download(url, fileEntry).catch(() => Promise.reject(url));
    },

    downloadServiceProviderImage(fileEntry: FileEntry, serviceProviderId: string | number): Promise<FileEntry> {
      return p.platform.http
        .download(downloadAddress(3, 'spId', serviceProviderId), fileEntry)
        .catch(() => Promise.reject(PROVIDER_FAILED));
    },

    downloadReceiptImage(receiptId: string | number, fileEntry: FileEntry): Promise<FileEntry> {
      return p.platform.http
        .download(downloadAddress(6, 'rid', receiptId), fileEntry)
        .catch(() => Promise.reject(RECEIPT_DOWNLOAD_FAILED));
    },

    async getAttachmentThumbnail<T extends AttachmentLike>(attachment: T): Promise<T & { fileObject: FileEntry }> {
      const name = attachment.vAttachUrl;
      const dir = await viewimage.getDirectory(
        await viewimage.getFileSystem(),
        p.settings.athachmentThumbnailDirectory,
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

    async showReceiptImage(receiptId: string | number, filename: string): Promise<void> {
      const view = p.page.load().view;
      view.title.textContent = 'Receipt Image';
      const fail = (text: string) => p.shell.dialogs.alert(text, 'Receipt');
      let dir: Directory;
      try {
        dir = await viewimage.getDirectory(await viewimage.getFileSystem(), p.settings.receiptDirectory);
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

    initalizeBrowser(attachments: ReadonlyArray<{ vAttachUrl?: unknown }>): void {
      photos = attachments.map((a) => viewimage.photoAddress(typeof a.vAttachUrl === 'string' ? a.vAttachUrl : ''));
    },

    addPhoto(url: string): number {
      photos ??= [];
      photos.push(url);
      return photos.length - 1;
    },

    removePhoto(url: string): void {
      if (photos) photos = photos.filter((photo) => photo !== url);
    },

    indexOf(file: string): number {
      return photos ? photos.indexOf(viewimage.photoAddress(file)) : -1;
    },

    openBrowser(index?: number): void {
      p.shell.closeAll();
      const start = typeof index === 'number' && index >= 0 ? index : 0;
      void p.shell.photoBrowser([...(photos ?? [])], start);
    },
  };
  return viewimage;
}
