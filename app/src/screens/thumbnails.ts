// The thumbnails of a pictures area (the job screen's card, the wizard's pictures step), the
// placeholder of one that cannot be had, and the add-picture button.
import { h } from '../dom';

export interface ThumbnailData {
  imageId: number | string;
  position: number;
  jobId: number | string;
  editable: boolean;
  /** Which of the job's pictures it is, for a screen reader ("Picture 2 of 3"). */
  name?: string;
}

/** "Picture 2 of 3": a thumbnail's name by its place among the job's pictures. */
export function pictureName(position: number, of?: number): string {
  return of && position >= 0 && position < of ? `Picture ${position + 1} of ${of}` : 'Picture';
}

/** Names every picture of an area by its place as shown, left to right ("Picture 1 of 3"). */
export function labelByPlace(area: HTMLElement): void {
  const pictures = Array.from(area.querySelectorAll<HTMLElement>('.thumb'));
  pictures.forEach((picture, i) => {
    const name = pictureName(i, pictures.length);
    if (picture instanceof HTMLImageElement) picture.alt = `${name}, not available`;
    else picture.setAttribute('aria-label', name);
  });
}

const kept = new WeakSet<HTMLElement>();

/**
 * Keeps the names of an area's pictures up to date: thumbnails arrive in any order, uploads come
 * in front and removals leave gaps, and each change names them all afresh by place.
 */
export function keepLabelled(area: HTMLElement): void {
  if (kept.has(area)) return;
  kept.add(area);
  new MutationObserver(() => labelByPlace(area)).observe(area, { childList: true });
}

/** A thumbnail of a job picture carrying its picture id, photo position, job id and editing mark. */
export function buildThumbnail(
  src: string,
  data: ThumbnailData,
  onTap: (thumb: HTMLElement) => unknown,
): HTMLButtonElement {
  const thumb = h(
    'button',
    {
      type: 'button',
      class: 'thumb',
      'aria-label': data.name ?? 'Picture',
      'data-image-id': String(data.imageId),
      'data-position': String(data.position),
      'data-job-id': String(data.jobId),
      'data-editable': data.editable ? 'true' : null,
    },
    h('img', { src, alt: '', width: 48, height: 48 }),
  );
  thumb.addEventListener('click', () => void onTap(thumb));
  return thumb;
}

/** The half-inch thumbnail button that carries a picture's key on screen. */
export function buildKeyedThumbnail(src: string, key: string, onTap: (thumb: HTMLElement) => void): HTMLButtonElement {
  const thumb = h(
    'button',
    { type: 'button', class: 'thumb', 'aria-label': 'Picture', 'data-key': key },
    h('img', { src, alt: '', width: 48, height: 48 }),
  );
  thumb.addEventListener('click', () => onTap(thumb));
  return thumb;
}

/** A picture on its way up: in its place in front, how far it has got, a tap to stop it. */
export interface UploadingThumbnail {
  el: HTMLButtonElement;
  /** The share sent, 0 to 100; null while it waits for the one before it. */
  progress(percent: number | null): void;
}

export function buildUploadingThumbnail(onTap: () => void): UploadingThumbnail {
  const percent = h('span', { class: 'upload-percent', 'aria-hidden': 'true' });
  const el = h('button', { type: 'button', class: 'uploading', onclick: onTap }, percent);
  const progress = (share: number | null) => {
    const shown = share === null ? 0 : Math.max(0, Math.min(100, Math.round(share)));
    el.style.setProperty('--sent', `${shown}%`);
    percent.textContent = share === null ? '…' : `${shown}%`;
    el.setAttribute('aria-label', share === null ? 'Picture waiting to upload' : `Picture uploading, ${shown}%`);
  };
  progress(null);
  return { el, progress };
}

/** The stand-in for a picture that could not be fetched. */
export const buildMissingThumbnail = (name: string): HTMLElement =>
  h('img', { class: 'thumb placeholder', src: 'img/nopic.png', alt: `${name}, not available`, width: 48, height: 48 });

/** The add-picture button, last in a pictures area. */
export const buildAddPicture = (onTap: () => void): HTMLElement =>
  h(
    'button',
    { type: 'button', class: 'add-picture', 'aria-label': 'Add picture', onclick: onTap },
    h('img', { src: 'img/add96.png', alt: '', width: 48, height: 48 }),
  );
