// Job pictures: taken or picked, uploaded at once and shown as thumbnails, viewed full-size and
// removed. While posting, the pictures gather on the service under the posting reference that
// `postJob` keeps; while editing, they belong to the job that `editJob` names. Neither object
// keeps state of its own: it reads and writes its owner's.
import type { Modules } from '../modules';
import { list, text, ACCESS_CODE, type Reply } from '../core/protocol';
import type { JobView } from '../screens/job';
import { createThumbnail } from './job-card';
import { createUpload, screenKey, thumbnailButton, thumbnailByKey, type UploadReply } from './upload';
import { pictureMenu } from '../screens/picture-menu';

const NOT_REMOVED = 'Picture can not be removed picture';
const SOURCE_TITLE = 'Select Picture Source';
const SOURCES = ['Camera', 'Saved File'];

/** The wizard's view as these operations need it: its pictures area ends with the add-picture button. */
export interface PostingPicturesView {
  pictures: HTMLElement;
}

/** The posting reference, kept by `postJob`. */
interface PostingReference {
  vref: string;
}

/** The picture source dialog: 1 for "Camera", 2 for "Saved File", 0 when closed without a choice. */
async function askSource(m: Modules): Promise<number> {
  const chosen = await m.shell.dialogs.modal({ title: SOURCE_TITLE, text: ' ', buttons: SOURCES });
  return chosen === null ? 0 : SOURCES.indexOf(chosen) + 1;
}

export function createPostingPictures(m: Modules) {
  // The posting reference lives in `postJob`, whatever else that object holds.
  const posting = () => m.postJob as unknown as PostingReference;
  const area = () => m.shell.router.top<PostingPicturesView>('postjob')?.view.pictures;

  const upload = createUpload(m, {
    command: 13,
    key: () => ['vref', posting().vref],
    accepted(reply) {
      // A success without a reference keeps the one the earlier pictures are under.
      const vref = text(reply.vref);
      if (vref) posting().vref = vref;
    },
    area,
    thumbnail: (src, reply) =>
      thumbnailButton(src, screenKey(reply.file), (thumb) => ops.popupContext(thumb, reply.file)),
  });

  const ops = {
    ...upload,

    /** The picture source dialog of the wizard's add-picture button. */
    async chooseSource(): Promise<void> {
      await upload.takePicture(await askSource(m));
    },

    /** The picture menu of a thumbnail: "View" and "Remove". */
    popupContext(thumb: HTMLElement, file: string): void {
      pictureMenu(
        m.shell,
        thumb,
        () => ops.showPostedImage(file),
        () => void ops.removePicture(file),
      );
    },

    /** The photo browser over the whole photo list, from its first picture. */
    showPostedImage(_file: string): void {
      m.viewimage.openBrowser();
    },

    /** Removes a picture of the posting under way (command 16, which carries no access code). */
    async removePicture(file: string): Promise<void> {
      m.shell.closeAll();
      const outcome = await m.protocol.command(
        16,
        [
          ['attachment_url', file],
          ['vref', posting().vref],
        ],
        { noAccessCode: true },
      );
      if (outcome.kind === 'ok') {
        // The service names what it removed; a reply without the name means the one asked for.
        const removed = text(outcome.reply.file) || file;
        m.viewimage.removePhoto(m.viewimage.photoAddress(removed));
        thumbnailByKey(area(), screenKey(removed))?.remove();
      } else if (outcome.kind === 'renew') void m.app.retrieveAuthDetails();
      else if (outcome.kind === 'failed') void m.app.showError(NOT_REMOVED);
      else void m.shell.dialogs.alert('Error', m.settings.errorNetworkConnection);
    },
  };
  return ops;
}

export function createEditingPictures(m: Modules) {
  const area = () => m.shell.router.top<JobView>('job')?.view.pictures;

  const upload = createUpload(m, {
    command: 42,
    key: () => ['jobId', String(m.editJob.jobId)],
    accepted: () => undefined,
    area,
    thumbnail(src, reply: UploadReply, position) {
      const thumb = createThumbnail(m, src, {
        imageId: text(reply.imageId),
        position,
        jobId: text(reply.jobId) || String(m.editJob.jobId),
        editable: true,
      });
      thumb.dataset.key = screenKey(reply.file);
      return thumb;
    },
  });

  /** The thumbnail being removed: the one whose menu was opened, or else the one of that picture. */
  const thumbnailOf = (imageId: number | string): HTMLElement | undefined => {
    const remembered = m.editJob.imageObject;
    if (remembered && remembered.dataset.imageId === String(imageId)) return remembered;
    return Array.from(area()?.querySelectorAll<HTMLElement>('[data-image-id]') ?? []).find(
      (thumb) => thumb.dataset.imageId === String(imageId),
    );
  };

  const ops = {
    ...upload,

    /** The picture source dialog of the job screen's add-picture button, for this job. */
    async chooseSource(jobId: number): Promise<void> {
      m.editJob.jobId = jobId;
      await upload.takePicture(await askSource(m));
    },

    /** Removes a picture of a posted job (command 40); the photo list becomes the job's remaining pictures. */
    async removePicture(imageId: number | string, jobId: number | string): Promise<void> {
      m.shell.closeAll();
      // Taken now: another menu may open, and another removal start, before this reply comes.
      const thumb = thumbnailOf(imageId);
      const outcome = await m.protocol.command(40, [
        ['imageId', String(imageId)],
        ['jobId', String(jobId)],
        ACCESS_CODE,
      ]);
      if (outcome.kind === 'ok') {
        thumb?.remove();
        const attachments = list(outcome.reply.attachments).filter(
          (a): a is Reply => a !== null && typeof a === 'object',
        );
        m.viewimage.initalizeBrowser(attachments);
        renumber(attachments);
        if (m.editJob.imageObject === thumb) m.editJob.imageObject = null;
      } else if (outcome.kind === 'renew') void m.app.retrieveAuthDetails();
      else if (outcome.kind === 'failed') void m.app.showError(NOT_REMOVED);
      else void m.app.showError(m.settings.errorNetworkConnection);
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
export type EditingPictures = ReturnType<typeof createEditingPictures>;
