// Picture files: uploads checked and re-encoded, thumbnails, and where each kind is kept on disk.
import sharp from 'sharp';
import { mkdirSync, existsSync } from 'node:fs';
import { readFile, writeFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { randomPictureName } from './security';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const THUMB_SIZE = 240;
const FULL_SIZE = 2048;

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
  try {
    const source = () => sharp(input, { limitInputPixels: 50_000_000 }).rotate();
    const full = await source()
      .resize({ width: FULL_SIZE, height: FULL_SIZE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
    const thumb = await source()
      .resize({ width: THUMB_SIZE, height: THUMB_SIZE, fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 75 })
      .toBuffer();
    return { full, thumb };
  } catch {
    throw new PictureRefused('This picture could not be read. Please choose another one.');
  }
}

export function pictureStore(dataDir: string) {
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
    /** Stores a job picture and its thumbnail under a new name; gives the name. */
    async saveJobPicture(upload: Buffer): Promise<string> {
      const { full, thumb } = await reencode(upload);
      const name = randomPictureName();
      await put('thumbs', name, thumb);
      await put('jobs', name, full);
      return name;
    },
    /** Stores a provider or receipt picture (already made by the service) under a new name. */
    async saveOwn(kind: 'providers' | 'receipts', picture: Buffer): Promise<string> {
      const { full } = await reencode(picture);
      const name = randomPictureName();
      await put(kind, name, full);
      return name;
    },
    async read(kind: PictureKind, name: string): Promise<Buffer | null> {
      if (!PICTURE_NAME.test(name)) return null;
      const path = join(dirs[kind], name);
      if (!existsSync(path)) return null;
      return readFile(path);
    },
  };
}

export type PictureStore = ReturnType<typeof pictureStore>;
