// Job pictures: taken or picked, uploaded at once and shown as thumbnails, viewed full-size and
// removed. While posting, the pictures gather on the service under the posting reference that
// the wizard keeps: it comes in through `reference` and a new one goes back in the upload's
// reply. While editing, they belong to the job whose id each operation is given. Each context is
// handed the pictures area it draws into.
import type { EditingPictures, TransferResult, ViewImage } from './api';
import type { Alerts } from '../core/ports';
import { idOf, list, text, ACCESS_CODE, type Reply } from '../core/protocol';
import { buildKeyedThumbnail, buildThumbnail } from '../screens/thumbnails';
import { createUpload, screenKey, thumbnailByKey, type UploadPorts, type UploadReply } from './upload';
import { pictureMenu } from '../screens/picture-menu';
import { holdControls, isOffline } from '../core/offline-hold';

export interface PicturesPorts extends UploadPorts {
  alerts: Alerts;
  viewimage: Pick<
    ViewImage,
    'getAttachmentThumbnail' | 'addPhoto' | 'photoAddress' | 'removePhoto' | 'initalizeBrowser' | 'openBrowser'
  >;
  /** The pictures area of the screen on which the pictures are shown now, if any. */
  area(): HTMLElement | undefined;
}

const NOT_REMOVED = 'Picture can not be removed picture';
const ASK_REMOVE = 'Remove this picture?';
const REMOVE_NOT_DONE = { text: 'The picture was not removed.', title: 'Kelvara' };
const SOURCE_TITLE = 'Select Picture Source';
const SOURCES = ['Camera', 'Saved File'];
export const REMOVE_HELD = 'No connection: pictures can be removed once the connection is back.';
export const ADD_HELD = 'No connection: pictures can be added once the connection is back.';

/**
 * The picture menu, its "Remove" held while the device is offline. A removal cannot be taken
 * back (the picture is gone from the service), so "Remove" asks first.
 */
function menu(p: PicturesPorts, thumb: HTMLElement, view: () => void, remove: () => void): void {
  const ask = async () => {
    if (await p.shell.dialogs.confirm(ASK_REMOVE, 'Remove Picture')) remove();
    else p.shell.closeAll();
  };
  pictureMenu(
    p.shell,
    thumb,
    view,
    () => void ask(),
    (list, removeButton) => {
      if (isOffline(p.platform.connection)) holdControls(list, [removeButton], REMOVE_HELD);
    },
  );
}

/** The picture source dialog: 1 for "Camera", 2 for "Saved File", 0 when closed without a choice. */
async function askSource(p: PicturesPorts): Promise<number> {
  const chosen = await p.shell.dialogs.modal({ title: SOURCE_TITLE, text: ' ', buttons: SOURCES });
  return chosen === null ? 0 : SOURCES.indexOf(chosen) + 1;
}

/** A picture of the posting under way, as its Upload reply named it. */
export interface PostingPicture {
  file: string;
  vAttachUrl: string;
}

/** A picture taken in: its names, and the posting reference to keep next (null: keep the one there is). */
export interface PostingUpload extends PostingPicture {
  vref: string | null;
}

/** Pictures of the posting under way; an accepted upload gives its picture and the reference to keep. */
export function createPostingPictures(p: PicturesPorts, reference: () => string, keep: (vref: string) => void) {
  const { viewimage, area } = p;
  const key = () => ['vref', reference()] as const;

  const upload = createUpload(p, {
    command: 13,
    area,
    // The reference a picture brings is kept at once: the picture after it goes under it.
    accepted: (reply) => {
      if (text(reply.vref)) keep(text(reply.vref));
    },
    thumbnail: (src, reply) =>
      buildKeyedThumbnail(src, screenKey(reply.file), (thumb) => ops.popupContext(thumb, reply.file)),
  });
  // A success without a reference keeps the one the earlier pictures are under.
  const taken = (reply: UploadReply | null): PostingUpload | null =>
    reply && { file: reply.file, vAttachUrl: reply.vAttachUrl, vref: text(reply.vref) || null };

  const ops = {
    async takePicture(source: number): Promise<PostingUpload | null> {
      return taken(await upload.takePicture(source, key));
    },

    async uploadPicture(address: string): Promise<PostingUpload | null> {
      return taken(await upload.uploadPicture(address, key));
    },

    async uploadPictureSuccessful(result: TransferResult): Promise<PostingUpload | null> {
      return taken(await upload.uploadPictureSuccessful(result, key()));
    },

    uploadPictureError: upload.uploadPictureError,

    /** Settles once the pictures on their way have gone up (or failed). */
    settled: (): Promise<void> => upload.settled(),
    busy: (): boolean => upload.busy(),

    /** The picture source dialog of the wizard's add-picture button. */
    async chooseSource(): Promise<PostingUpload | null> {
      return ops.takePicture(await askSource(p));
    },

    /** Shows again, in their order, the thumbnails of pictures uploaded in a drafted run. */
    async restore(pictures: PostingPicture[]): Promise<void> {
      for (const picture of pictures) await upload.showImage({ result: 1, ...picture }, key());
    },

    /** Takes pictures the service no longer holds off the screen and the photo list; nothing is sent. */
    forget(pictures: PostingPicture[]): void {
      for (const { file } of pictures) {
        viewimage.removePhoto(viewimage.photoAddress(file));
        thumbnailByKey(area(), screenKey(file))?.remove();
      }
    },

    /** Takes a drafted run's pictures off the service (command 16), quietly; the files not removed. */
    async discard(pictures: PostingPicture[], vref: string): Promise<string[]> {
      const left: string[] = [];
      for (const { file } of pictures) {
        const outcome = await p.request.command(
          16,
          [
            ['attachment_url', file],
            ['vref', vref],
          ],
          { noAccessCode: true, network: 'none' },
        );
        if (outcome.kind !== 'ok') left.push(file);
      }
      return left;
    },

    /** The picture menu of a thumbnail: "View" and "Remove". */
    popupContext(thumb: HTMLElement, file: string): void {
      menu(
        p,
        thumb,
        () => ops.showPostedImage(file),
        () => void ops.removePicture(file),
      );
    },

    /** The photo browser over the whole photo list, from its first picture. */
    showPostedImage(_file: string): void {
      viewimage.openBrowser();
    },

    /** Removes a picture of the posting under way (command 16, which carries no access code); gives the file removed. */
    async removePicture(file: string): Promise<string | null> {
      p.shell.closeAll();
      const outcome = await p.request.command(
        16,
        [
          ['attachment_url', file],
          ['vref', reference()],
        ],
        { noAccessCode: true, notDone: REMOVE_NOT_DONE, network: 'error-alert' },
      );
      if (outcome.kind === 'ok') {
        // The service names what it removed; a reply without the name means the one asked for.
        const removed = text(outcome.reply.file) || file;
        viewimage.removePhoto(viewimage.photoAddress(removed));
        thumbnailByKey(area(), screenKey(removed))?.remove();
        return removed;
      }
      if (outcome.kind === 'failed') void p.alerts.showError(NOT_REMOVED);
      return null;
    },
  };
  return ops;
}

export interface EditingPicturesPorts extends PicturesPorts {
  /** The tap on a thumbnail of the job screen: its picture menu, or the photo browser. */
  popupContext(thumb: HTMLElement): unknown;
}

export function createEditingPictures(p: EditingPicturesPorts): EditingPictures {
  const { viewimage, area } = p;
  /** The thumbnail whose picture menu was opened last, taken off the screen when its removal succeeds. */
  let imageObject: HTMLElement | null = null;

  const upload = createUpload(p, {
    command: 42,
    area,
    elsewhere: 'The picture was added.',
    thumbnail(src, reply, position, [, jobId]) {
      const thumb = buildThumbnail(
        src,
        // Removing names the picture: without a usable id it is only viewed.
        {
          imageId: idOf(reply.imageId) ?? '',
          position,
          jobId: idOf(reply.jobId) ?? jobId,
          editable: idOf(reply.imageId) !== null,
        },
        (tapped) => void p.popupContext(tapped),
      );
      thumb.dataset.key = screenKey(reply.file);
      return thumb;
    },
  });
  const key = (jobId: number | string) => ['jobId', String(jobId)] as const;

  /** The thumbnails of the job's pictures in the area shown, each carrying its picture's id. */
  const thumbnails = (): HTMLElement[] =>
    Array.from(area()?.children ?? []).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el.dataset.imageId !== undefined,
    );
  /** The thumbnail being removed: the one whose menu was opened, or else the one of that picture. */
  const thumbnailOf = (imageId: number | string): HTMLElement | undefined => {
    if (imageObject && imageObject.dataset.imageId === String(imageId)) return imageObject;
    return thumbnails().find((thumb) => thumb.dataset.imageId === String(imageId));
  };
  const asId = (id: string) => (/^\d+$/.test(id) ? Number(id) : id);

  const ops: EditingPictures = {
    async chooseSource(jobId: number): Promise<void> {
      await ops.takePicture(await askSource(p), jobId);
    },

    async takePicture(source, jobId): Promise<void> {
      await upload.takePicture(source, key(jobId));
    },

    async uploadPicture(address, jobId): Promise<void> {
      await upload.uploadPicture(address, key(jobId));
    },

    async uploadPictureSuccessful(result, jobId): Promise<void> {
      await upload.uploadPictureSuccessful(result, key(jobId));
    },

    uploadPictureError: upload.uploadPictureError,

    openMenu(thumb, position, imageId, jobId): void {
      imageObject = thumb;
      menu(
        p,
        thumb,
        () => viewimage.openBrowser(position),
        () => void ops.removePicture(asId(imageId), asId(jobId)),
      );
    },

    async removePicture(imageId, jobId): Promise<void> {
      p.shell.closeAll();
      // Taken now: another menu may open, and another removal start, before this reply comes.
      const thumb = thumbnailOf(imageId);
      const outcome = await p.request.command(
        40,
        [['imageId', String(imageId)], ['jobId', String(jobId)], ACCESS_CODE],
        { notDone: REMOVE_NOT_DONE, network: 'alert' },
      );
      if (outcome.kind === 'ok') {
        thumb?.remove();
        const attachments = list(outcome.reply.attachments).filter(
          (a): a is Reply => a !== null && typeof a === 'object',
        );
        viewimage.initalizeBrowser(attachments);
        renumber(attachments);
        if (imageObject === thumb) imageObject = null;
      } else if (outcome.kind === 'failed') void p.alerts.showError(NOT_REMOVED);
    },
  };

  /** The thumbnails left open the photo browser at their own picture in the rebuilt list. */
  function renumber(attachments: Reply[]): void {
    const ids = attachments.map((a) => text(a.nAttachId));
    for (const thumb of thumbnails()) {
      const position = ids.indexOf(thumb.dataset.imageId ?? '');
      if (position >= 0) thumb.dataset.position = String(position);
    }
  }
  return ops;
}

export type PostingPictures = ReturnType<typeof createPostingPictures>;
