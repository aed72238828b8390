// Test support for job pictures: the jobs kit with a bare wizard screen that has only its
// pictures area, a `postJob` holding the posting reference, and user-level helpers.
import { vi } from 'vitest';
import { h } from '../dom';
import { createKit, type Kit } from './jobs';
import type { PostJob } from '../posting/postjob';
import { createPostingPictures, type PostingPicturesView } from '../pictures/pictures';

export interface PicturesKit extends Kit {
  posting: ReturnType<typeof createPostingPictures>;
  /** The wizard's pictures area: thumbnails, then the add-picture button. */
  area(): HTMLElement;
  vref(): string;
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
  // Only what these operations read of the wizard: the reference, and hooks that do nothing here.
  k.m.postJob = { vref: '0', initalize() {}, populateLocation() {}, previousStep() {} } as unknown as PostJob;
  k.shell.router.register('postjob', () => {
    const pictures = h('div', { class: 'thumbs' }, h('button', { type: 'button', class: 'add-picture' }, 'Add'));
    return { root: h('section', null, pictures), view: { pictures } satisfies PostingPicturesView };
  });
  k.shell.router.load('postjob');
  const systemAlerts: string[] = [];
  vi.spyOn(k.shell.dialogs, 'systemAlert').mockImplementation((t) => void systemAlerts.push(t));
  const posting = createPostingPictures(k.m);
  return {
    ...k,
    posting,
    systemAlerts,
    area: () => k.shell.router.top<PostingPicturesView>('postjob')!.view.pictures,
    vref: () => (k.m.postJob as unknown as { vref: string }).vref,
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
