// The camera on the web: a hidden file input (with `capture` for the camera), the picture decoded
// with its orientation applied, shrunk to a long side of at most 2000 px and re-encoded as JPEG at
// quality 0.5, so a phone's 20 MB picture goes up as a few hundred kilobytes. Captured pictures are kept
// in memory under a local file address until the page closes; only the latest few are kept.
import { NotAPictureError, type Camera, type PictureSource } from './types';

export const CAPTURE_SCHEME = 'capture:///';
const KEPT = 8;
/** The long side of a picture sent: enough for a provider to see the work, little to send. */
export const MAX_SIDE = 2000;

export interface CaptureStore {
  put(name: string, blob: Blob): string;
  read(address: string): Blob | undefined;
}

export function createCaptureStore(): CaptureStore {
  const kept = new Map<string, Blob>();
  let count = 0;
  return {
    put(name, blob) {
      // A number keeps two pictures of one name apart; the file name stays the last part.
      const address = `${CAPTURE_SCHEME}${++count}/${name}`;
      kept.set(address, blob);
      while (kept.size > KEPT) kept.delete(kept.keys().next().value!);
      return address;
    },
    read: (address) => kept.get(address),
  };
}

/** The name a picture is kept under: the picked file's base name for the album, a time for the camera. */
export function pictureName(source: PictureSource, picked: string, now: number): string {
  if (source === 'library') {
    const base = picked.replace(/^.*[/\\]/, '').replace(/\.[^.]*$/, '');
    if (base && base !== '.' && base !== '..') return `${base}.jpg`;
  }
  return `${now}.jpg`;
}

/** Decodes with the picture's own orientation applied, shrinks it, and re-encodes as JPEG at quality 0.5. */
export async function reencode(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Cannot encode the picture'))),
        'image/jpeg',
        0.5,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** Opens the file picker; resolves with the chosen file, or null when the client cancels. */
export function pickFile(source: PictureSource, doc: Document = document): Promise<File | null> {
  // Browsers open a picker only right after a tap; without one it would never open nor report back.
  const activation = (doc.defaultView?.navigator as { userActivation?: { isActive: boolean } } | undefined)
    ?.userActivation;
  if (activation && !activation.isActive) return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      doc.defaultView?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: focus comes back when the picker closes, and a
    // chosen file's change follows shortly after it.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    setTimeout(() => doc.defaultView?.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

export function createWebCamera(
  captures: CaptureStore,
  pick: (source: PictureSource) => Promise<File | null> = (s) => pickFile(s),
  encode: (file: Blob) => Promise<Blob> = reencode,
): Camera {
  return {
    async getPicture(source) {
      let file: File | null;
      try {
        file = await pick(source);
      } catch {
        return null;
      }
      if (!file) return null;
      let jpeg: Blob;
      try {
        jpeg = await encode(file);
      } catch {
        // Not a picture, or one the browser cannot decode: the client is to be told.
        throw new NotAPictureError();
      }
      return captures.put(pictureName(source, file.name, Date.now()), jpeg);
    },
  };
}
