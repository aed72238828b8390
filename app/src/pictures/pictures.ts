// Job pictures: taken or picked, uploaded at once and shown as thumbnails, viewed full-size and
// removed. While posting, the pictures gather on the service under the posting reference that
// the wizard keeps: it comes in through `reference` and a new one goes back in the upload's
// reply. While editing, they belong to the job whose id each operation is given.
import type { EditingPictures, JobScreen, Modules, ViewImage } from '../modules';
import { idOf, list, text, ACCESS_CODE, type Reply } from '../core/protocol';
import type { JobView } from '../screens/job';
import { buildKeyedThumbnail, buildThumbnail } from '../screens/thumbnails';
import { createUpload, screenKey, thumbnailByKey, type UploadReply } from './upload';
import { pictureMenu } from '../screens/picture-menu';
import { holdControls, isOffline } from '../core/offline-hold';

const NOT_REMOVED = 'Picture can not be removed picture';
const REMOVE_NOT_DONE = { text: 'The picture was not removed.', title: 'Kelvara' };
const SOURCE_TITLE = 'Select Picture Source';
const SOURCES = ['Camera', 'Saved File'];
export const REMOVE_HELD = 'No connection: pictures can be removed once the connection is back.';
export const ADD_HELD = 'No connection: pictures can be added once the connection is back.';

/** The picture menu, its "Remove" held while the device is offline. */
function menu(m: Modules, thumb: HTMLElement, view: () => void, remove: () => void): void {
  pictureMenu(m.shell, thumb, view, remove, (list, removeButton) => {
    if (isOffline(m.platform.connection)) holdControls(list, [removeButton], REMOVE_HELD);
  });
}

/** The wizard's view as these operations need it: its pictures area ends with the add-picture button. */
export interface PostingPicturesView {
  pictures: HTMLElement;
}

/** The picture source dialog: 1 for "Camera", 2 for "Saved File", 0 when closed without a choice. */
async function askSource(m: Modules): Promise<number> {
  const chosen = await m.shell.dialogs.modal({ title: SOURCE_TITLE, text: ' ', buttons: SOURCES });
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
export function createPostingPictures(m: Modules, viewimage: ViewImage, reference: () => string) {
  const area = () => m.shell.router.top<PostingPicturesView>('postjob')?.view.pictures;
  const key = () => ['vref', reference()] as const;

  const upload = createUpload(m, viewimage, {
    command: 13,
    area,
    thumbnail: (src, reply) =>
      buildKeyedThumbnail(src, screenKey(reply.file), (thumb) => ops.popupContext(thumb, reply.file)),
  });
  // A success without a reference keeps the one the earlier pictures are under.
  const taken = (reply: UploadReply | null): PostingUpload | null =>
    reply && { file: reply.file, vAttachUrl: reply.vAttachUrl, vref: text(reply.vref) || null };

  const ops = {
    async takePicture(source: number): Promise<PostingUpload | null> {
      return taken(await upload.takePicture(source, key()));
    },

    async uploadPicture(address: string): Promise<PostingUpload | null> {
      return taken(await upload.uploadPicture(address, key()));
    },

    /** The picture source dialog of the wizard's add-picture button. */
    async chooseSource(): Promise<PostingUpload | null> {
      return ops.takePicture(await askSource(m));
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
        const outcome = await m.protocol.command(
          16,
          [
            ['attachment_url', file],
            ['vref', vref],
          ],
          { noAccessCode: true },
        );
        if (outcome.kind !== 'ok') left.push(file);
      }
      return left;
    },

    /** The picture menu of a thumbnail: "View" and "Remove". */
    popupContext(thumb: HTMLElement, file: string): void {
      menu(
        m,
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
      m.shell.closeAll();
      const outcome = await m.protocol.command(
        16,
        [
          ['attachment_url', file],
          ['vref', reference()],
        ],
        { noAccessCode: true, notDone: REMOVE_NOT_DONE },
      );
      if (outcome.kind === 'ok') {
        // The service names what it removed; a reply without the name means the one asked for.
        const removed = text(outcome.reply.file) || file;
        viewimage.removePhoto(viewimage.photoAddress(removed));
        thumbnailByKey(area(), screenKey(removed))?.remove();
        return removed;
      }
      if (outcome.kind === 'failed') void m.app.showError(NOT_REMOVED);
      else if (!outcome.session) void m.shell.dialogs.alert('Error', m.settings.errorNetworkConnection);
      return null;
    },
  };
  return ops;
}

export function createEditingPictures(m: Modules, viewimage: ViewImage, job: JobScreen): EditingPictures {
  const area = () => m.shell.router.top<JobView>('job')?.view.pictures;

  const upload = createUpload(m, viewimage, {
    command: 42,
    area,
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
        (tapped) => job.popupContext(tapped),
      );
      thumb.dataset.key = screenKey(reply.file);
      return thumb;
    },
  });
  const key = (jobId: number | string) => ['jobId', String(jobId)] as const;

  /** The thumbnail being removed: the one whose menu was opened, or else the one of that picture. */
  const thumbnailOf = (imageId: number | string): HTMLElement | undefined => {
    const remembered = ops.imageObject;
    if (remembered && remembered.dataset.imageId === String(imageId)) return remembered;
    return Array.from(area()?.querySelectorAll<HTMLElement>('[data-image-id]') ?? []).find(
      (thumb) => thumb.dataset.imageId === String(imageId),
    );
  };
  const asId = (id: string) => (/^\d+$/.test(id) ? Number(id) : id);

  const ops: EditingPictures = {
    imageObject: null,

    async chooseSource(jobId: number): Promise<void> {
      await ops.takePicture(await askSource(m), jobId);
    },

    async takePicture(source, jobId): Promise<void> {
      await upload.takePicture(source, key(jobId));
    },

    async uploadPicture(address, jobId): Promise<void> {
      await upload.uploadPicture(address, key(jobId));
    },

    openMenu(thumb, position, imageId, jobId): void {
      ops.imageObject = thumb;
      menu(
        m,
        thumb,
        () => viewimage.openBrowser(position),
        () => void ops.removePicture(asId(imageId), asId(jobId)),
      );
    },

    async removePicture(imageId, jobId): Promise<void> {
      m.shell.closeAll();
      // Taken now: another menu may open, and another removal start, before this reply comes.
      const thumb = thumbnailOf(imageId);
      const outcome = await m.protocol.command(
        40,
        [['imageId', String(imageId)], ['jobId', String(jobId)], ACCESS_CODE],
        { notDone: REMOVE_NOT_DONE },
      );
      if (outcome.kind === 'ok') {
        thumb?.remove();
        const attachments = list(outcome.reply.attachments).filter(
          (a): a is Reply => a !== null && typeof a === 'object',
        );
        viewimage.initalizeBrowser(attachments);
        renumber(attachments);
        if (ops.imageObject === thumb) ops.imageObject = null;
      } else if (outcome.kind === 'failed') void m.app.showError(NOT_REMOVED);
      else if (!outcome.session) void m.app.showError(m.settings.errorNetworkConnection);
    },
  };

  /** The thumbnails left open the photo browser at their own picture in the rebuilt list. */
  function renumber(attachments: Reply[]): void {
    const ids = attachments.map((a) => text(a.nAttachId));
    for (const thumb of area()?.querySelectorAll<HTMLElement>('[data-image-id]') ?? []) {
      const position = ids.indexOf(thumb.dataset.imageId ?? '');
      if (position >= 0) thumb.dataset.position = String(position);
    }
  }
  return ops;
}

export type PostingPictures = ReturnType<typeof createPostingPictures>;
