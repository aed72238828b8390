// The app's file system and the camera load with their first use (a picture to show or take):
// the first screen needs neither. Both share the store of pictures just taken.
import type { Camera, Files } from './types';

interface Media {
  files: Files;
  camera: Camera;
}

async function loadMedia(): Promise<Media> {
  return (await import('./web-media')).createMedia();
}

export function createLazyMedia(load: () => Promise<Media> = loadMedia): Media {
  let media: Promise<Media> | null = null;
  const ready = (): Promise<Media> => {
    if (!media) {
      media = load();
      // Code that could not be fetched is asked for again next time.
      media.catch(() => (media = null));
    }
    return media;
  };
  return {
    files: {
      root: () => ready().then((m) => m.files.root()),
      read: (address) => ready().then((m) => m.files.read(address)),
    },
    // Without its code the camera gives nothing, as when the client cancels.
    camera: {
      getPicture: (source) =>
        ready().then(
          (m) => m.camera.getPicture(source),
          () => null,
        ),
    },
  };
}
