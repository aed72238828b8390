// An in-memory stand-in for the origin-private file system, for unit tests where the browser's
// own is missing. It keeps to the behaviours the app relies on: getFileHandle with create makes
// an empty file at once, a writable commits only on close, and move replaces the target.

type Node = { kind: 'file'; data: Blob; modified: number } | { kind: 'directory'; children: Map<string, Node> };

/**
 * The name carries the DOMException name, so code that checks error.name works as with the
 * browser's own errors. It is a plain Error, though: instanceof DOMException does not hold.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

export interface MemoryOpfsOptions {
  /** Leaves move() out, as older browsers do. */
  noMove?: boolean;
  /** Makes a writable's write() fail for file names that match. */
  failWrite?: (name: string) => boolean;
}

/**
 * A counter, not the time of day, so a later commit gets a higher lastModified even within one
 * millisecond. In a fresh module, creating a file stamps 1 and closing a writable on it stamps 2.
 */
let clock = 1;

export function memoryOpfs(options: MemoryOpfsOptions = {}) {
  const root: Node = { kind: 'directory', children: new Map() };

  // The handle holds the parent's map and a name, not the node. Each call looks the node up again,
  // so it sees content committed through another handle.
  function fileHandle(parent: Map<string, Node>, name: string): FileSystemFileHandle {
    let current = name;
    const handle = {
      kind: 'file',
      // A getter, as a plain property would keep the old name after a move.
      get name() {
        return current;
      },
      async getFile() {
        const node = parent.get(current);
        if (!node || node.kind !== 'file') throw domError('NotFoundError');
        return new File([node.data], current, { lastModified: node.modified });
      },
      async createWritable() {
        // Chunks gather here in write order; until close, the stored file keeps its earlier
        // content.
        const parts: Blob[] = [];
        let open = true;
        return {
          async write(data: Blob) {
            if (options.failWrite?.(current)) throw domError('InvalidStateError');
            parts.push(data);
          },
          async close() {
            if (!open) return;
            open = false;
            // A file removed while its writable was open is not brought back by closing it.
            if (!parent.has(current)) throw domError('NotFoundError');
            // A new node replaces the old one, so nothing of the earlier content carries over:
            // closing without a write leaves an empty file.
            parent.set(current, { kind: 'file', data: new Blob(parts), modified: clock++ });
          },
          async abort() {
            open = false;
          },
        };
      },
      move: options.noMove
        ? undefined
        : async (newName: string) => {
            const node = parent.get(current);
            if (!node) throw domError('NotFoundError');
            // Deleting comes first: the other way round, a move to the file's own name would
            // remove it. The node itself moves, so its modified stamp stays the same.
            parent.delete(current);
            parent.set(newName, node);
            current = newName;
          },
    };
    return handle as unknown as FileSystemFileHandle;
  }

  function directoryHandle(node: Extract<Node, { kind: 'directory' }>, name: string): FileSystemDirectoryHandle {
    const handle = {
      kind: 'directory',
      name,
      async getDirectoryHandle(child: string, opts?: { create?: boolean }) {
        let found = node.children.get(child);
        if (!found) {
          if (!opts?.create) throw domError('NotFoundError');
          found = { kind: 'directory', children: new Map() };
          node.children.set(child, found);
        }
        // A file already has this name; create does not replace it.
        if (found.kind !== 'directory') throw domError('TypeMismatchError');
        return directoryHandle(found, child);
      },
      async getFileHandle(child: string, opts?: { create?: boolean }) {
        const found = node.children.get(child);
        if (!found) {
          if (!opts?.create) throw domError('NotFoundError');
          node.children.set(child, { kind: 'file', data: new Blob([]), modified: clock++ });
        } else if (found.kind !== 'file') throw domError('TypeMismatchError');
        return fileHandle(node.children, child);
      },
      async removeEntry(child: string) {
        // A directory goes together with everything under it.
        if (!node.children.delete(child)) throw domError('NotFoundError');
      },
    };
    return handle as unknown as FileSystemDirectoryHandle;
  }

  return {
    root: directoryHandle(root, ''),
    /** Names in a directory, sorted. */
    list(directory: string): string[] {
      const dir = root.children.get(directory);
      return dir && dir.kind === 'directory' ? [...dir.children.keys()].sort() : [];
    },
    async text(directory: string, name: string): Promise<string | undefined> {
      const dir = root.children.get(directory);
      // A missing file gives undefined, an existing empty one an empty string.
      const file = dir?.kind === 'directory' ? dir.children.get(name) : undefined;
      return file?.kind === 'file' ? file.data.text() : undefined;
    },
  };
}
