// The app's persistent file system where the browser has no writable origin-private file system
// (WebKitGTK has none; Safari's cannot write from the page): each file is one IndexedDB record,
// written whole in one transaction, so a failed download leaves no file and two never mix. The
// bytes are kept as an ArrayBuffer, which every engine stores, also in a private window, where
// some refuse Blobs. Without IndexedDB at all the files last as long as the page.
import { checkPlainName } from './names';
import type { Directory, FileEntry, Files, FileSystem } from './types';
import type { OtherReader } from './web-files';

export const KEPT_SCHEME = 'kept:///';
export const FILES_DB = 'kelvara-files';
const STORE = 'files';

export interface KeptFile {
  type: string;
  bytes: ArrayBuffer;
  modified: number;
}

/** Files by "directory/name". */
export interface FileRecords {
  get(key: string): Promise<KeptFile | undefined>;
  put(key: string, file: KeptFile): Promise<void>;
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Storage request failed'));
  });

export async function idbFileRecords(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<FileRecords> {
  if (!factory) throw new Error('No IndexedDB here');
  const open = factory.open(FILES_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await done(open);
  const store = (mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE);
  return {
    get: (key) => done(store('readonly').get(key) as IDBRequest<KeptFile | undefined>),
    async put(key, file) {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(file, key);
      // Written only once the transaction is committed.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('Storage write failed'));
      });
    },
  };
}

export function memoryFileRecords(): FileRecords {
  const files = new Map<string, KeptFile>();
  return { get: async (key) => files.get(key), put: async (key, file) => void files.set(key, file) };
}

export function keptAddress(directory: string, name: string): string {
  return `${KEPT_SCHEME}${directory}/${name}`;
}

let last = 0;
// Two writes in one millisecond still differ, so a shown picture is never an older one.
const stamp = () => (last = Math.max(Date.now(), last + 1));

export function createKeptFiles(
  open: () => Promise<FileRecords> = () => idbFileRecords().catch(() => memoryFileRecords()),
  other: OtherReader = () => undefined,
): Files {
  let records: Promise<FileRecords> | null = null;
  const urls = new Map<string, { url: string; modified: number }>();
  const recordsNow = () => (records ??= open());

  function entry(dirName: string, name: string): FileEntry {
    const key = `${dirName}/${name}`;
    const address = keptAddress(dirName, name);
    return {
      name,
      address,
      async url() {
        const file = await (await recordsNow()).get(key);
        if (!file) throw new Error('No such file');
        const known = urls.get(address);
        if (known?.modified === file.modified) return known.url;
        if (known) URL.revokeObjectURL(known.url);
        const url = URL.createObjectURL(new Blob([file.bytes], { type: file.type }));
        urls.set(address, { url, modified: file.modified });
        return url;
      },
      async write(data) {
        const bytes = await data.arrayBuffer();
        await (await recordsNow()).put(key, { type: data.type, bytes, modified: stamp() });
      },
    };
  }

  const directory = (dirName: string): Directory => ({
    name: dirName,
    async find(name) {
      checkPlainName(name);
      return (await (await recordsNow()).get(`${dirName}/${name}`)) ? entry(dirName, name) : null;
    },
    async create(name) {
      checkPlainName(name);
      // Nothing is kept until the entry is written.
      return entry(dirName, name);
    },
  });

  const fileSystem: FileSystem = {
    async directory(name) {
      checkPlainName(name);
      await recordsNow();
      return directory(name);
    },
  };

  return {
    async root() {
      await recordsNow();
      return fileSystem;
    },
    async read(address) {
      const blob = other(address);
      if (blob) return blob;
      const parts = address.startsWith(KEPT_SCHEME) ? address.slice(KEPT_SCHEME.length).split('/') : [];
      if (parts.length !== 2) throw new Error('Not a local file address');
      parts.forEach(checkPlainName);
      const file = await (await recordsNow()).get(parts.join('/'));
      if (!file) throw new Error('No such file');
      return new Blob([file.bytes], { type: file.type });
    },
  };
}
