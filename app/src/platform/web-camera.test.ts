/*
 * Checks how a picked file becomes a stored picture, in two parts. The camera tests pass in their
 * own picker and encoder, so they cover naming, addresses and failures without a real dialog or
 * image decoding. The picker tests call pickFile itself and act as the browser on the file input
 * it puts into the document. In those, the promise is awaited only after the event that should
 * settle it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createCaptureStore, createWebCamera, pickFile, pictureName } from './web-camera';
import type { PictureSource } from './types';
import { NotAPictureError } from './types';

afterEach(() => document.body.replaceChildren());

describe('the camera', () => {
  test.each([
    ['library', 'IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['library', 'holiday.photo.png', 'holiday.photo.jpg'],
    ['library', 'noextension', 'noextension.jpg'],
    ['library', '.png', '1700000000000.jpg'],
    ['library', '', '1700000000000.jpg'],
    ['camera', 'image.jpg', '1700000000000.jpg'],
  ] as const)('a picture from the %s picked as %j is kept as %j', (source, picked, name) => {
    // Only the last extension gives way to .jpg, so "holiday.photo.png" keeps "holiday.photo".
    // Where no base name is left, as with ".png", and for the camera, the given time becomes the
    // name.
    expect(pictureName(source, picked, 1700000000000)).toBe(name);
  });

  test('delivers the re-encoded picture under an address whose last part is its name, readable afterwards', async () => {
    const captures = createCaptureStore();
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
    const camera = createWebCamera(
      captures,
      async () => new File(['png'], 'kitchen.png', { type: 'image/png' }),
      async () => jpeg,
    );
    const first = await camera.getPicture('library');
    const second = await camera.getPicture('library');
    expect(first!.split('/').pop()).toBe('kitchen.jpg');
    // Both picks are called kitchen.png, yet the addresses must differ, or the second picture
    // would take the place of the first.
    expect(second).not.toBe(first);
    expect(captures.read(first!)).toBe(jpeg);
  });

  test('a chosen file that is not a picture is refused as such', async () => {
    const pick = async () => new File(['text'], 'notes.txt');
    // A failing encoder rejects with NotAPictureError, whereas a failing picker, tested below,
    // gives null like a cancelled one.
    const encode = async () => Promise.reject(new Error('cannot decode'));
    await expect(createWebCamera(createCaptureStore(), pick, encode).getPicture('library')).rejects.toBeInstanceOf(
      NotAPictureError,
    );
  });

  test.each([
    ['a cancelled pick', async () => null, async (b: Blob) => b],
    ['a failing picker', async () => Promise.reject(new Error('no picker')), async (b: Blob) => b],
  ])('delivers nothing for %s', async (_name, pick, encode) => {
    expect(await createWebCamera(createCaptureStore(), pick, encode).getPicture('camera')).toBeNull();
  });

  test.each([
    ['camera', 'environment'],
    ['library', null],
  ] as Array<[PictureSource, string | null]>)(
    'the %s picker asks for pictures with capture %j; cancel gives nothing and removes it',
    async (source, capture) => {
      // Not awaited yet: the input has to be in the document as soon as pickFile returns, and the
      // promise settles only after the cancel event.
      const picked = pickFile(source);
      const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      input.dispatchEvent(new Event('cancel'));
      expect(await picked).toBeNull();
      expect(document.querySelector('input[type=file]')).toBeNull();
    },
  );

  test('a picker asked for without a tap, which the browser would never open, gives nothing at once', async () => {
    // An own property on navigator hides the browser's value, if there is one; deleting it
    // afterwards uncovers that again for the later tests.
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true });
    try {
      expect(await pickFile('camera')).toBeNull();
      expect(document.querySelector('input[type=file]')).toBeNull();
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  test('without a cancel event, focus coming back ends the pick: with nothing, or with the file chosen meanwhile', async () => {
    vi.useFakeTimers();
    try {
      // The first round ends with nothing chosen, the second with a file that turns up only after
      // the focus event.
      for (const chosen of [null, new File(['x'], 'late.jpg')]) {
        const picked = pickFile('library');
        const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
        // Runs the timers that are already due before the focus comes back.
        vi.advanceTimersByTime(0);
        window.dispatchEvent(new Event('focus'));
        if (chosen) Object.defineProperty(input, 'files', { value: [chosen], configurable: true });
        // The pick must have ended by itself within these 1500 ms, as neither a change nor a
        // cancel event is sent.
        vi.advanceTimersByTime(1500);
        expect(await picked).toBe(chosen);
        expect(document.querySelector('input[type=file]')).toBeNull();
      }
    } finally {
      vi.useRealTimers();
    }
  });

  test('the picker delivers the chosen file', async () => {
    const picked = pickFile('library');
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    const file = new File(['x'], 'a.jpg');
    // Script cannot put a plain array into an input's files, so a property on this one element
    // covers the built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
  });
});
