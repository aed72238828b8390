// Full-screen photo browser over a list of picture addresses: swipe, the arrow keys and the
// buttons move between pictures; a close control returns to the screen below.
import './photo-browser.css';
import { h } from '../dom';
import type { Layers } from './layers';
import type { PhotoBrowser } from './types';

/** Share of the width a swipe must travel (or a quick flick) to move to the next picture. */
const SWIPE_SHARE = 0.2;
const FLICK_PX = 30;

/** The position a swipe lands on. */
export function swipeTarget(index: number, dx: number, width: number, count: number): number {
  const far = Math.abs(dx) >= Math.max(FLICK_PX, width * SWIPE_SHARE);
  const to = far ? index - Math.sign(dx) : index;
  return Math.max(0, Math.min(count - 1, to));
}

export function createPhotoBrowser(
  urls: string[],
  start: number,
  deps: { host: HTMLElement; layers: Layers },
): PhotoBrowser {
  const list = [...urls];
  const count = list.length;
  let index = Math.max(0, Math.min(count - 1, Math.trunc(Number.isFinite(start) ? start : 0)));
  let open = true;

  const slides = list.map((src, i) => {
    const img = h('img', {
      class: 'kv-photo',
      src,
      alt: `Picture ${i + 1} of ${count}`,
      draggable: 'false',
      decoding: 'async',
    });
    img.addEventListener('error', () => img.classList.add('kv-photo-failed'));
    return h('div', { class: 'kv-photo-slide', 'aria-hidden': 'true' }, img);
  });
  const track = h('div', { class: 'kv-photo-track' }, slides);
  const counter = h('div', { class: 'kv-photo-counter', 'aria-live': 'polite' });
  const prev = h(
    'button',
    { type: 'button', class: 'kv-photo-prev', 'aria-label': 'Previous picture', onclick: () => go(index - 1) },
    '‹',
  );
  const next = h(
    'button',
    { type: 'button', class: 'kv-photo-next', 'aria-label': 'Next picture', onclick: () => go(index + 1) },
    '›',
  );
  const closer = h(
    'button',
    { type: 'button', class: 'kv-photo-close', 'aria-label': 'Close', onclick: () => browser.close() },
    '×',
  );
  const el = h(
    'div',
    { class: 'kv-photos', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Pictures' },
    h('div', { class: 'kv-photo-bar' }, closer, counter),
    h('div', { class: 'kv-photo-stage' }, track),
    prev,
    next,
  );

  const place = (offsetPx: number, smooth: boolean) => {
    track.classList.toggle('kv-moving', !smooth);
    track.style.transform = `translateX(calc(${-index * 100}% + ${offsetPx}px))`;
  };

  const draw = () => {
    counter.textContent = count ? `${index + 1} of ${count}` : '0 of 0';
    slides.forEach((s, i) => s.setAttribute('aria-hidden', String(i !== index)));
    prev.disabled = index <= 0;
    next.disabled = index >= count - 1;
    place(0, true);
  };

  const go = (i: number) => {
    if (!count) return;
    index = Math.max(0, Math.min(count - 1, i));
    draw();
  };

  let swipe: { id: number; x: number } | null = null;
  track.addEventListener('pointerdown', (e) => {
    swipe = { id: e.pointerId, x: e.clientX };
    track.setPointerCapture?.(e.pointerId);
  });
  track.addEventListener('pointermove', (e) => {
    if (!swipe || e.pointerId !== swipe.id) return;
    place(e.clientX - swipe.x, false);
  });
  const endSwipe = (e: PointerEvent, cancelled: boolean) => {
    if (!swipe || e.pointerId !== swipe.id) return;
    // Where the finger left, not its last move: a quick swipe may have few moves.
    const dx = cancelled ? 0 : e.clientX - swipe.x;
    swipe = null;
    go(cancelled ? index : swipeTarget(index, dx, track.clientWidth || window.innerWidth, count));
  };
  track.addEventListener('pointerup', (e) => endSwipe(e, false));
  track.addEventListener('pointercancel', (e) => endSwipe(e, true));

  // On the document: a button that turns disabled under the focus drops the focus to the body.
  const onKey = (e: KeyboardEvent) => {
    if (deps.layers.top() !== layer) return;
    if (e.key === 'ArrowLeft') go(index - 1);
    else if (e.key === 'ArrowRight') go(index + 1);
    else return;
    e.preventDefault();
  };

  const layer = { el, closeable: true, close: () => browser.close(), focus: closer };
  const browser: PhotoBrowser = {
    close() {
      if (!open) return;
      open = false;
      el.remove();
      document.removeEventListener('keydown', onKey);
      deps.layers.closed(layer);
    },
  };
  draw();
  deps.host.appendChild(el);
  deps.layers.opened(layer);
  document.addEventListener('keydown', onKey);
  return browser;
}
