// The app's file system and the camera, built together: they share the store of pictures just
// taken. Loaded as one chunk on first use (see web-media-lazy.ts).
import { createOpfsFiles } from './web-files';
import { createCaptureStore, createWebCamera } from './web-camera';
import type { Camera, Files } from './types';

export function createMedia(): { files: Files; camera: Camera } {
  const captures = createCaptureStore();
  return {
    files: createOpfsFiles(undefined, (address) => captures.read(address)),
    camera: createWebCamera(captures),
  };
}
