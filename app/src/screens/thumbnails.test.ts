/*
 * Checks that pictures in an area are renamed by their current place after thumbnails arrive, an
 * upload goes in front and one is removed, with the observer's renaming awaited before each check.
 */
import { expect, test } from 'vitest';
import { h } from '../dom';
import {
  buildAddPicture,
  buildKeyedThumbnail,
  buildMissingThumbnail,
  buildThumbnail,
  keepLabelled,
} from './thumbnails';

const names = (area: HTMLElement) =>
  Array.from(area.querySelectorAll('.thumb'), (el) => el.getAttribute('aria-label') ?? el.getAttribute('alt'));
/**
 * Mutation observer callbacks run as microtasks, so a zero timeout resolves only after the
 * renaming is done.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

test('the pictures of an area are named by their place, and named afresh as pictures come and go', async () => {
  const area = h(
    'div',
    null,
    buildAddPicture(() => undefined),
  );
  // Must come before the prepends, since an observer reports only later changes.
  keepLabelled(area);
  const thumb = (id: number) =>
    buildThumbnail('x.png', { imageId: id, position: id, jobId: 5, editable: true }, () => undefined);
  area.prepend(thumb(3));
  area.prepend(buildMissingThumbnail('Picture'));
  area.prepend(thumb(1));
  await settle();
  expect(names(area)).toEqual(['Picture 1 of 3', 'Picture 2 of 3, not available', 'Picture 3 of 3']);
  // An upload goes in front: it is the first, and the others move up one.
  area.prepend(buildKeyedThumbnail('y.png', 'new', () => undefined));
  await settle();
  expect(names(area)).toEqual(['Picture 1 of 4', 'Picture 2 of 4', 'Picture 3 of 4, not available', 'Picture 4 of 4']);
  // This one stood second, behind the upload, so the missing picture moves from 3 of 4 to 2 of 3.
  area.querySelector('[data-image-id="1"]')!.remove();
  await settle();
  expect(names(area)).toEqual(['Picture 1 of 3', 'Picture 2 of 3, not available', 'Picture 3 of 3']);
  // The add button is no picture.
  expect(area.lastElementChild!.getAttribute('aria-label')).toBe('Add picture');
});
