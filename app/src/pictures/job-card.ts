// The job screen's pictures card: thumbnails inserted at the front as they arrive, a placeholder
// for one that cannot be fetched, the add-picture button last, and the picture menu.
import type { Modules, ViewImage } from '../modules';
import { clear } from '../dom';
import { idOf, list, text, type Reply } from '../core/protocol';
import type { JobView } from '../screens/job';
import { buildAddPicture, buildMissingThumbnail, buildThumbnail, pictureName } from '../screens/thumbnails';
import { isEditable, jobOf } from '../jobs/rules';

// Which drawing of a pictures area is the latest, so thumbnails of an earlier drawing stay out.
const drawings = new WeakMap<HTMLElement, number>();

export function createPictures(m: Modules, viewimage: ViewImage) {
  const jobView = () => m.shell.router.top<JobView>('job')?.view;

  const ops = {
    showAttachments(detail: Reply): void {
      const view = jobView();
      if (!view) return;
      const area = view.pictures;
      const drawing = (drawings.get(area) ?? 0) + 1;
      drawings.set(area, drawing);
      clear(area);
      const job = jobOf(detail);
      const id = idOf(job.nTicketId);
      const jobId = id === null ? '' : Number(id);
      // Adding or removing a picture names the job, so without its id the pictures are only shown.
      const editable = isEditable(detail) && id !== null;
      // The photo list and the thumbnails read the file name alike, so positions match.
      const attachments = list(detail.attachments)
        .filter((a) => a !== null && typeof a === 'object')
        .map((a): Reply & { vAttachUrl: string } => ({ ...a, vAttachUrl: text(a.vAttachUrl) }));
      viewimage.initalizeBrowser(attachments);
      const current = () => drawings.get(area) === drawing && area.isConnected;
      attachments.forEach((attachment, i) => {
        const record = { ...attachment };
        viewimage
          .getAttachmentThumbnail(record)
          .then(async (found) => {
            const src = await found.fileObject.url();
            if (!current()) return;
            area.prepend(
              buildThumbnail(
                src,
                {
                  imageId: idOf(attachment.nAttachId) ?? '',
                  position: viewimage.indexOf(record.vAttachUrl),
                  jobId,
                  // Removing names the picture: without its id it is only viewed.
                  editable: editable && idOf(attachment.nAttachId) !== null,
                  name: pictureName(i, attachments.length),
                },
                (thumb) => ops.popupContext(thumb),
              ),
            );
          })
          .catch(() => {
            if (current()) area.prepend(buildMissingThumbnail(pictureName(i, attachments.length)));
          });
      });
      if (editable) {
        const add = () => m.chunks.run('posting', ({ editingPictures }) => editingPictures.chooseSource(Number(id)));
        area.append(buildAddPicture(() => void add()));
      }
    },

    /** The tap on a thumbnail: the photo browser, or for an editable job the picture menu. */
    popupContext(thumb: HTMLElement): Promise<unknown> {
      const imageId = thumb.dataset.imageId ?? '';
      const position = Number(thumb.dataset.position ?? 0);
      const jobId = thumb.dataset.jobId ?? '';
      if (thumb.dataset.editable !== 'true') {
        viewimage.openBrowser(position);
        return Promise.resolve();
      }
      return m.chunks.run('posting', ({ editingPictures }) =>
        editingPictures.openMenu(thumb, position, imageId, jobId),
      );
    },
  };

  return ops;
}
