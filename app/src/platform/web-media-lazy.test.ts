/*
 * Checks that a failed load of the media code is not remembered, and that camera and file system
 * share one load once it succeeds.
 */
import { expect, test } from 'vitest';
import { createLazyMedia } from './web-media-lazy';
import type { Camera, Files, FileSystem } from './types';

// Loads one and two reject, for getPicture and then root. The third succeeds and also serves the
// last root call, hence 3 loads for four calls.
test('without its code the camera gives nothing and the file system refuses; the code is asked for again next time', async () => {
  let calls = 0;
  const root = {} as FileSystem;
  const files: Files = { root: async () => root, read: async () => new Blob(['x']) };
  const camera: Camera = { getPicture: async (source) => `capture://1/${source}.jpg` };
  const media = createLazyMedia(() =>
    ++calls <= 2 ? Promise.reject(new Error('offline')) : Promise.resolve({ files, camera }),
  );
  expect(await media.camera.getPicture('camera')).toBeNull();
  await expect(media.files.root()).rejects.toThrow('offline');
  expect(await media.camera.getPicture('library')).toBe('capture://1/library.jpg');
  expect(await media.files.root()).toBe(root);
  expect(calls).toBe(3);
});
