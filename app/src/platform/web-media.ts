// The app's file system and the camera, built together: they share the store of pictures just
// taken. Loaded as one chunk on first use (see web-media-lazy.ts).
import { createOpfsFiles } from './web-files';
import { createKeptFiles } from './web-files-kept';
import { createCaptureStore, createWebCamera } from './web-camera';
import type { Camera, Files } from './types';

/** Whether the page can write files of its own origin-private file system. */
export function writableOpfs(scope: typeof globalThis = globalThis): boolean {
  const handle = (scope as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return (
    typeof scope.navigator?.storage?.getDirectory === 'function' && !!handle && 'createWritable' in handle.prototype
  );
}

export function createMedia(opfs = writableOpfs()): { files: Files; camera: Camera } {
  const captures = createCaptureStore();
  const other = (address: string) => captures.read(address);
  return {
    // Where the page cannot write there (WebKit), the files are kept in IndexedDB instead.
    files: opfs ? createOpfsFiles(undefined, other) : createKeptFiles(undefined, other),
    camera: createWebCamera(captures),
  };
}
