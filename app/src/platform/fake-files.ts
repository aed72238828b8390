// In-memory file system for tests, with switches for the failures the app must survive.
import { checkPlainName } from './names';
import type { Directory, FileEntry, Files, FileSystem } from './types';

export const FAKE_FILE_SCHEME = 'mem:///';

export interface FakeFiles extends Files {
  /** root() rejects, as on a device without a file system. */
  noFileSystem: boolean;
  /** create() rejects in every directory. */
  failCreate: boolean;
  /** directory(name) rejects for these names. */
  readonly failingDirectories: Set<string>;
  /** Content by address; tests may preset or inspect it. */
  readonly contents: Map<string, Blob>;
  /** The file's content, or undefined where it does not exist. */
  content(directory: string, name: string): Blob | undefined;
  /** Puts a file in place, as if stored earlier. Returns its address. */
  put(directory: string, name: string, data: Blob | string): string;
  /** Puts content at a free-standing address (a captured picture). */
  putAddress(address: string, data: Blob | string): void;
}

export function fakeAddress(directory: string, name: string): string {
  return `${FAKE_FILE_SCHEME}${directory}/${name}`;
}

function toBlob(data: Blob | string): Blob {
  return typeof data === 'string' ? new Blob([data]) : data;
}

export function createFakeFiles(): FakeFiles {
  const contents = new Map<string, Blob>();

  function entry(directory: string, name: string): FileEntry {
    const address = fakeAddress(directory, name);
    return {
      name,
      address,
      url: async () => `blob:${address}`,
      write: async (data) => {
        contents.set(address, data);
      },
    };
  }

  function directoryOf(dirName: string): Directory {
    return {
      name: dirName,
      async find(name) {
        checkPlainName(name);
        return contents.has(fakeAddress(dirName, name)) ? entry(dirName, name) : null;
      },
      async create(name) {
        checkPlainName(name);
        if (files.failCreate) throw new Error('Could not create the file');
        // Like the web file system: nothing appears until the entry is written.
        return entry(dirName, name);
      },
    };
  }

  const fileSystem: FileSystem = {
    async directory(name) {
      checkPlainName(name);
      if (files.failingDirectories.has(name)) throw new Error('Could not open the directory');
      return directoryOf(name);
    },
  };

  const files: FakeFiles = {
    noFileSystem: false,
    failCreate: false,
    failingDirectories: new Set(),
    contents,
    async root() {
      if (files.noFileSystem) throw new Error('No file system');
      return fileSystem;
    },
    async read(address) {
      const blob = contents.get(address);
      if (!blob) throw new Error('No such file');
      return blob;
    },
    content: (directory, name) => contents.get(fakeAddress(directory, name)),
    put(directory, name, data) {
      const address = fakeAddress(directory, name);
      contents.set(address, toBlob(data));
      return address;
    },
    putAddress(address, data) {
      contents.set(address, toBlob(data));
    },
  };
  return files;
}
