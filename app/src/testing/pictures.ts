// Test support for job pictures: the jobs kit with a bare wizard screen that has only its
// pictures area, the posting pictures over a posting reference kept here as the wizard keeps
// it, and user-level helpers.
import { vi } from 'vitest';
import { h } from '../dom';
import { createKit, type Kit } from './jobs';
import { createPostingPictures } from '../pictures/pictures';
import type { PostJob } from '../posting/api';

/** The wizard's view as these operations need it: its pictures area ends with the add-picture button. */
interface PostingPicturesView {
  pictures: HTMLElement;
}

export interface PicturesKit extends Kit {
  /** The posting pictures as the wizard uses them: a reference that comes back is kept. */
  posting: Pick<PostJob, 'chooseSource' | 'takePicture' | 'uploadPicture' | 'removePicture' | 'popupContext'>;
  /** The wizard's pictures area: thumbnails, then the add-picture button. */
  area(): HTMLElement;
  vref(): string;
  setVref(vref: string): void;
  /** What the thumbnails of an area are: their keys, with "add" for the add-picture button. */
  keys(area: HTMLElement): string[];
  /** Picks a picture from "Saved File" through the source dialog, answering the upload with `reply`. */
  addSaved(address: string, reply: object | string, choose: () => Promise<unknown>): Promise<void>;
  systemAlerts: string[];
  /** Taps a control and lets what it started run. */
  tapAndSettle(control: HTMLElement): Promise<void>;
}

/** An Upload reply of the posting with its file names. */
export const posted = (name: string, vref: string) => ({
  result: 1,
  file: `${name}.jpg`,
  vAttachUrl: `${name}.jpg`,
  vref,
});

export function createPicturesKit(): PicturesKit {
  const k = createKit();
  let vref = '0';
  // The bare screen has only the pictures area: the wizard's own page hooks do nothing on it.
  vi.spyOn(k.m.postJob!, 'initalize').mockImplementation(() => undefined);
  vi.spyOn(k.m.postJob!, 'populateLocation').mockImplementation(() => undefined);
  k.shell.router.register('postjob', () => {
    const pictures = h('div', { class: 'thumbs' }, h('button', { type: 'button', class: 'add-picture' }, 'Add'));
    return { root: h('section', null, pictures), view: { pictures } satisfies PostingPicturesView };
  });
  k.shell.router.load('postjob');
  const systemAlerts: string[] = [];
  vi.spyOn(k.shell.dialogs, 'systemAlert').mockImplementation((t) => void systemAlerts.push(t));
  const m = k.m;
  const pictures = createPostingPictures(
    {
      ...m,
      request: m.protocol,
      alerts: m.app,
      session: m.app,
      viewimage: m.viewimage!,
      area: () => k.shell.router.top<PostingPicturesView>('postjob')?.view.pictures,
    },
    () => vref,
    (ref) => (vref = ref),
  );
  const keep = (taken: { vref: string | null } | null) => {
    if (taken?.vref) vref = taken.vref;
  };
  const posting: PicturesKit['posting'] = {
    chooseSource: async () => keep(await pictures.chooseSource()),
    takePicture: async (source) => keep(await pictures.takePicture(source)),
    uploadPicture: async (address) => keep(await pictures.uploadPicture(address)),
    removePicture: async (file) => void (await pictures.removePicture(file)),
    popupContext: pictures.popupContext,
  };
  return {
    ...k,
    posting,
    systemAlerts,
    area: () => k.shell.router.top<PostingPicturesView>('postjob')!.view.pictures,
    vref: () => vref,
    setVref: (ref) => void (vref = ref),
    keys: (area) =>
      Array.from(area.children as HTMLCollectionOf<HTMLElement>).map((el) =>
        el.classList.contains('add-picture') ? 'add' : (el.dataset.key ?? el.className),
      ),
    async tapAndSettle(control) {
      control.click();
      await k.settle();
    },
    async addSaved(address, reply, choose) {
      k.shell.answers.push('Saved File');
      k.platform.camera.next(address);
      k.platform.http.uploadReply(typeof reply === 'string' ? reply : JSON.stringify(reply));
      await choose();
      await k.settle();
    },
  };
}
