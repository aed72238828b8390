// Picture files: uploads checked and re-encoded, thumbnails, and where each kind is kept on disk.
import sharp from 'sharp';
import { mkdirSync, existsSync } from 'node:fs';
import { readFile, writeFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { randomPictureName } from '../plumbing/security';
import { DEFAULT_LIMITS } from '../plumbing/settings';
import { GateFull, gate } from '../plumbing/guards';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const THUMB_SIZE = 240;
const FULL_SIZE = 2048;
/** About 24 megapixels (6000 x 4000, a large phone photo); decoding one costs about 100 MB at most. */
export const MAX_INPUT_PIXELS = 24_000_000;

export type PictureKind = 'jobs' | 'thumbs' | 'providers' | 'receipts';

/** Names the service makes: 32 hex digits and ".jpg". Nothing else is ever looked up on disk. */
export const PICTURE_NAME = /^[a-f0-9]{32}\.jpg$/;

export class PictureRefused extends Error {}

function isJpeg(b: Buffer) {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}
function isPng(b: Buffer) {
  return b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

/** Checks an upload is a JPEG or PNG picture and gives it back as a JPEG and a thumbnail. */
export async function reencode(input: Buffer): Promise<{ full: Buffer; thumb: Buffer }> {
  if (input.length > MAX_UPLOAD_BYTES) throw new PictureRefused('Pictures can be at most 10 MB.');
  if (!isJpeg(input) && !isPng(input)) throw new PictureRefused('Please choose a JPEG or PNG picture.');
  let full: Buffer;
  try {
    // The upload is decoded once; the thumbnail comes from the smaller re-encoded picture.
    full = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true })
      .rotate()
      .resize({ width: FULL_SIZE, height: FULL_SIZE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch (err) {
    if (/pixel limit/i.test((err as Error).message)) {
      throw new PictureRefused('This picture is too large. Please choose one of at most 24 megapixels.');
    }
    throw new PictureRefused('This picture could not be read. Please choose another one.');
  }
  const thumb = await sharp(full)
    .resize({ width: THUMB_SIZE, height: THUMB_SIZE, fit: 'cover' })
    .jpeg({ quality: 75 })
    .toBuffer();
  return { full, thumb };
}

export function pictureStore(dataDir: string, decodes = DEFAULT_LIMITS.decodeConcurrency) {
  // Decoding takes memory in proportion to the pixels: only a few at once, a flood beyond the line is refused.
  const decoding = gate(decodes, 100);
  async function decode(upload: Buffer) {
    try {
      return await decoding.run(() => reencode(upload));
    } catch (err) {
      if (err instanceof GateFull) throw new PictureRefused('Many pictures are being uploaded. Please try again.');
      throw err;
    }
  }

  const root = join(dataDir, 'pictures');
  const dirs: Record<PictureKind, string> = {
    jobs: join(root, 'jobs'),
    thumbs: join(root, 'thumbs'),
    providers: join(root, 'providers'),
    receipts: join(root, 'receipts'),
  };
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });

  async function put(kind: PictureKind, name: string, data: Buffer) {
    const path = join(dirs[kind], name);
    const temp = `${path}.${process.pid}.tmp`;
    await writeFile(temp, data);
    await rename(temp, path);
  }

  return {
    /** Stores a job picture and its thumbnail under a new name; gives the name and the bytes both take. */
    async saveJobPicture(upload: Buffer): Promise<{ name: string; bytes: number }> {
      const { full, thumb } = await decode(upload);
      const name = randomPictureName();
      await put('thumbs', name, thumb);
      await put('jobs', name, full);
      return { name, bytes: full.length + thumb.length };
    },
    /** Stores a provider or receipt picture (already made by the service) under a new name. */
    async saveOwn(kind: 'providers' | 'receipts', picture: Buffer): Promise<string> {
      const { full } = await decode(picture);
      const name = randomPictureName();
      await put(kind, name, full);
      return name;
    },
    /** Deletes a job picture and its thumbnail; one already gone is no failure. */
    async deleteJobPicture(name: string): Promise<void> {
      if (!PICTURE_NAME.test(name)) return;
      for (const kind of ['jobs', 'thumbs'] as const) await unlink(join(dirs[kind], name)).catch(() => {});
    },
    /** Decodes running now and the most at once so far. */
    decoding,
    async read(kind: PictureKind, name: string): Promise<Buffer | null> {
      if (!PICTURE_NAME.test(name)) return null;
      const path = join(dirs[kind], name);
      if (!existsSync(path)) return null;
      return readFile(path);
    },
  };
}

export type PictureStore = ReturnType<typeof pictureStore>;
