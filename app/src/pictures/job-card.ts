// The job screen's pictures card: thumbnails inserted at the front as they arrive, a placeholder
// for one that cannot be fetched, the add-picture button last, and the picture menu. Whether the
// job may still be changed comes in with each drawing; adding and the menu are the editing
// pictures', which load with the editors.
import type { ViewImage } from './api';
import type { Page } from '../shell/types';
import { clear } from '../dom';
import { idOf, list, text, type Reply } from '../core/protocol';
import type { JobView } from '../screens/job';
import { buildAddPicture, buildMissingThumbnail, buildThumbnail, pictureName } from '../screens/thumbnails';

export interface JobCardPorts {
  viewimage: Pick<ViewImage, 'getAttachmentThumbnail' | 'initalizeBrowser' | 'indexOf' | 'openBrowser'>;
  page: Page<JobView>;
  /** The editing pictures of a posted job, loaded on first use. */
  editing: {
    chooseSource(jobId: number): Promise<unknown>;
    openMenu(thumb: HTMLElement, position: number, imageId: string, jobId: string): Promise<unknown>;
  };
}

export function createJobCard({ viewimage, page, editing }: JobCardPorts) {
  const jobView = () => page.top()?.view;
  // Which drawing of a pictures area is the latest, so thumbnails of an earlier drawing stay out.
  const drawings = new WeakMap<HTMLElement, number>();

  const ops = {
    /** Draws the job's pictures; `editable`: the job may still change, with its id to add pictures under. */
    showAttachments(detail: Reply, jobId: string | null, editable: boolean): void {
      const view = jobView();
      if (!view) return;
      const area = view.pictures;
      const drawing = (drawings.get(area) ?? 0) + 1;
      drawings.set(area, drawing);
      clear(area);
      const id = jobId === null ? '' : Number(jobId);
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
                  jobId: id,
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
      if (editable) area.append(buildAddPicture(() => void editing.chooseSource(Number(id))));
    },

    popupContext(thumb: HTMLElement): Promise<unknown> {
      const imageId = thumb.dataset.imageId ?? '';
      const position = Number(thumb.dataset.position ?? 0);
      const jobId = thumb.dataset.jobId ?? '';
      if (thumb.dataset.editable !== 'true') {
        viewimage.openBrowser(position);
        return Promise.resolve();
      }
      return editing.openMenu(thumb, position, imageId, jobId);
    },
  };

  return ops;
}
