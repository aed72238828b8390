// The app's persistent file system on the origin-private file system (OPFS). Every write goes to
// a temporary file that is moved into place only when complete, so a failed download leaves no
// file and two downloads into one file never leave a mixed one.
import { checkPlainName } from './names';
import type { Directory, FileEntry, Files, FileSystem } from './types';

export const OPFS_SCHEME = 'opfs:///';

/** Reads addresses of another kind (captured pictures); undefined where it does not know one. */
export type OtherReader = (address: string) => Blob | undefined;

type Move = (name: string) => Promise<void>;

function randomPart(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function writeWhole(handle: FileSystemFileHandle, data: Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

/** Writes the whole file under a temporary name, then moves it into place. */
export async function writeAtomically(dir: FileSystemDirectoryHandle, name: string, data: Blob): Promise<void> {
  checkPlainName(name);
  const temp = `.${name}.${randomPart()}.part`;
  const handle = await dir.getFileHandle(temp, { create: true });
  try {
    await writeWhole(handle, data);
    const move = (handle as unknown as { move?: Move }).move;
    let moved = false;
    if (typeof move === 'function') {
      // Some builds refuse to replace an existing file; the copy below covers them.
      moved = await move.call(handle, name).then(
        () => true,
        () => false,
      );
    }
    if (!moved) await copyInto(dir, handle, name);
  } catch (error) {
    await dir.removeEntry(temp).catch(() => {});
    throw error;
  }
  await dir.removeEntry(temp).catch(() => {});
}

// The copy's own writable commits in one step on close, so the target is never half written.
async function copyInto(dir: FileSystemDirectoryHandle, source: FileSystemFileHandle, name: string): Promise<void> {
  const existed = await exists(dir, name);
  const target = await dir.getFileHandle(name, { create: true });
  try {
    await writeWhole(target, await source.getFile());
  } catch (error) {
    if (!existed) await dir.removeEntry(name).catch(() => {});
    throw error;
  }
}

export function opfsAddress(directory: string, name: string): string {
  return `${OPFS_SCHEME}${directory}/${name}`;
}

/** The directory and file name of an OPFS address, or null for anything else. */
export function parseOpfsAddress(address: string): { directory: string; name: string } | null {
  if (!address.startsWith(OPFS_SCHEME)) return null;
  const parts = address.slice(OPFS_SCHEME.length).split('/');
  if (parts.length !== 2) return null;
  const [directory, name] = parts;
  try {
    checkPlainName(directory);
    checkPlainName(name);
  } catch {
    return null;
  }
  return { directory, name };
}

export function createOpfsFiles(
  getRoot: (() => Promise<FileSystemDirectoryHandle>) | null = defaultRoot(),
  other: OtherReader = () => undefined,
): Files {
  const urls = new Map<string, { url: string; stamp: string }>();
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  function openRoot(): Promise<FileSystemDirectoryHandle> {
    if (!getRoot) return Promise.reject(new Error('No persistent file system here'));
    // A failure is not kept: the next call tries again.
    rootPromise ??= getRoot().catch((error) => {
      rootPromise = null;
      throw error;
    });
    return rootPromise;
  }

  async function openDirectory(name: string): Promise<FileSystemDirectoryHandle> {
    checkPlainName(name);
    return (await openRoot()).getDirectoryHandle(name, { create: true });
  }

  function entry(dir: FileSystemDirectoryHandle, dirName: string, name: string): FileEntry {
    const address = opfsAddress(dirName, name);
    return {
      name,
      address,
      async url() {
        const file = await (await dir.getFileHandle(name)).getFile();
        const stamp = `${file.lastModified}:${file.size}`;
        const known = urls.get(address);
        if (known?.stamp === stamp) return known.url;
        if (known) URL.revokeObjectURL(known.url);
        const url = URL.createObjectURL(file);
        urls.set(address, { url, stamp });
        return url;
      },
      write: (data) => writeAtomically(dir, name, data),
    };
  }

  function directory(dir: FileSystemDirectoryHandle, dirName: string): Directory {
    return {
      name: dirName,
      async find(name) {
        checkPlainName(name);
        return (await exists(dir, name)) ? entry(dir, dirName, name) : null;
      },
      async create(name) {
        checkPlainName(name);
        // Nothing is made on disk until the entry is written.
        return entry(dir, dirName, name);
      },
    };
  }

  const fileSystem: FileSystem = {
    directory: async (name) => directory(await openDirectory(name), name),
  };

  return {
    async root() {
      await openRoot();
      return fileSystem;
    },
    async read(address) {
      const blob = other(address);
      if (blob) return blob;
      const parsed = parseOpfsAddress(address);
      if (!parsed) throw new Error('Not a local file address');
      const dir = await (await openRoot()).getDirectoryHandle(parsed.directory);
      return (await dir.getFileHandle(parsed.name)).getFile();
    },
  };
}

function defaultRoot(): (() => Promise<FileSystemDirectoryHandle>) | null {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  return () => storage.getDirectory();
}
