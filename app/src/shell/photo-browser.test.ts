/*
 * Opens the photo browser on a short list of addresses and moves through it by button, key and
 * swipe, reading the position from the counter and from the one slide not hidden from assistive
 * technology. Small helpers look the elements up afresh at each call, because closing removes the
 * browser from the page. The last group checks the swipe arithmetic alone, with a fixed width.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { h } from '../dom';
import { swipeTarget } from './photo-browser';
import { makeShell, press } from '../testing/shell';
import type { Shell } from './types';

let shell: Shell;
let done: () => void;
beforeEach(() => ({ shell, done } = makeShell()));
afterEach(() => done());

const URLS = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'].map(
  (f) => `http://127.0.0.1:8080/mobimage.php?s=1&ref=${f}`,
);
const counter = () => document.querySelector('.kv-photo-counter')?.textContent;
const showing = () => document.querySelector('.kv-photo-slide[aria-hidden=false] img')?.getAttribute('src');
const tap = (label: string) => document.querySelector<HTMLButtonElement>(`.kv-photos [aria-label="${label}"]`)!.click();
/**
 * The single move covers a quarter of the way, so the outcome has to come from where the pointer
 * is released. All three events share one pointer id, as others are ignored during a swipe.
 */
const swipe = (dx: number) => {
  const track = document.querySelector('.kv-photo-track')!;
  const at = (type: string, x: number) =>
    track.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: x, bubbles: true }));
  at('pointerdown', 200);
  at('pointermove', 200 + dx / 4);
  at('pointerup', 200 + dx);
};

describe('photo browser', () => {
  test('opens full-screen at the given picture, one img per address, with a counter', async () => {
    await shell.photoBrowser(URLS, 1);
    const box = document.querySelector('.kv-photos')!;
    expect(box.getAttribute('role')).toBe('dialog');
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(URLS);
    expect(counter()).toBe('2 of 5');
    expect(showing()).toBe(URLS[1]);
  });

  test('buttons, arrow keys and swipes move between pictures, stopping at the ends', async () => {
    await shell.photoBrowser(URLS);
    const seen: string[] = [];
    const note = () => seen.push(counter()!);
    // At the first picture this button is disabled, so the click does nothing and the counter
    // stays at 1.
    tap('Previous picture');
    note();
    tap('Next picture');
    note();
    press('ArrowRight');
    note();
    press('ArrowLeft');
    note();
    swipe(-250);
    note();
    // Ten pixels is under the 30 pixel minimum, so the track slides back and the counter stays at
    // 3 of 5.
    swipe(-10);
    note();
    swipe(250);
    note();
    expect(seen).toEqual(['1 of 5', '2 of 5', '3 of 5', '2 of 5', '3 of 5', '3 of 5', '2 of 5']);
    expect(document.querySelector<HTMLButtonElement>('[aria-label="Previous picture"]')!.disabled).toBe(false);
  });

  test('the close control, and Escape, return to the screen below with the focus where it was', async () => {
    const thumb = document.body.appendChild(h('button', null, 'thumb'));
    thumb.focus();
    await shell.photoBrowser(URLS, 4);
    expect(counter()).toBe('5 of 5');
    tap('Close');
    expect(document.querySelector('.kv-photos')).toBeNull();
    expect(document.activeElement).toBe(thumb);
    const again = await shell.photoBrowser(URLS, 0);
    press('Escape');
    expect(document.querySelector('.kv-photos')).toBeNull();
    // Escape has already closed this one; a second close returns early and does not report the
    // layer closed again.
    expect(() => again.close()).not.toThrow();
    thumb.remove();
  });

  // The start is clamped to the list: 9 of two pictures becomes index 1, and -3 becomes 0. With no
  // pictures the index is still 0, so the counter needs its own text for that case.
  test.each([
    [[], 0, '0 of 0'],
    [URLS.slice(0, 2), 9, '2 of 2'],
    [URLS.slice(0, 2), -3, '1 of 2'],
  ])('a strange list or position opens without failing (%j at %i)', async (urls, index, shown) => {
    await shell.photoBrowser(urls, index);
    expect(counter()).toBe(shown);
  });
});

// At width 390 a swipe must cover 78 pixels, a fifth of it. So -20 stays, while -100 and 100 move
// one picture; -300 from the last would give 5 and is clamped to 4.
test.each([
  ['a short drag stays', 2, -20, 2],
  ['a long drag left goes on', 2, -100, 3],
  ['a long drag right goes back', 2, 100, 1],
  ['no further than the last', 4, -300, 4],
])('swipe: %s', (_, index, dx, expected) => {
  expect(swipeTarget(index, dx, 390, 5)).toBe(expected);
});
