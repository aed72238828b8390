// The preloader's way out, loaded with the first sign shown: the screen's Back cut out of the sign
// so it can be seen and tapped as on any screen (following the screen as it comes or slides in),
// and after a long wait the word that the service is slow, with the way back in view.
import './preloader-way-out.css';
import { h } from '../dom';
import type { Layer, Layers } from './layers';
import type { Router } from './types';

const SLOW_TEXT = 'The service is slow to answer.';
export const SLOW_AFTER_MS = 10_000;
/** About a second of frames: long enough for a screen to slide in. */
const FOLLOW_FRAMES = 60;

export interface WayOutOptions {
  wrap: HTMLElement;
  box: HTMLElement;
  layers: Layers;
  /** The sign's own layer. */
  layer: Layer;
  /** The screens: the one on display may have a Back control (class `back`). */
  router?: Router;
  release(): void;
  /** When the sign came up, and how long a wait is before it says the service is slow. */
  shownAt: number;
  slowAfterMs?: number;
}

export interface WayOut {
  /** The sign goes; with `viaBack` the screen's Back is pressed, as Escape or the sign's own Back do. */
  leave(viaBack: boolean): void;
  stop(): void;
}

// The way of the sign up now, and the routers already told to let it follow their screens.
let current: { follow(): void } | null = null;
const watched = new WeakSet<Router>();

/** Cuts the Back control out of the sign. */
function backHole(wrap: HTMLElement, back: HTMLElement | null): void {
  const r = back?.getBoundingClientRect();
  let clip = '';
  if (r && r.width > 0) {
    const [x1, y1, x2, y2] = [r.left, r.top, r.right, r.bottom].map((v) => `${Math.round(v)}px`);
    clip = `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${x1} ${y1}, ${x2} ${y1}, ${x2} ${y2}, ${x1} ${y2}, ${x1} ${y1})`;
  }
  if (wrap.style.clipPath !== clip) wrap.style.clipPath = clip;
}

export function wayOut(o: WayOutOptions): WayOut {
  const doc = o.wrap.ownerDocument;
  const win = doc.defaultView;

  /** The screen's Back, when the sign lies right over the screen (no sheet or dialog between). */
  const reachableBack = () => {
    if (o.layers.size() > 1 || o.layers.top() !== o.layer) return null;
    const back = o.router?.current()?.root.querySelector<HTMLElement>('.back');
    return back && back.isConnected && !back.hidden ? back : null;
  };
  const leave = (viaBack: boolean) => {
    const back = viaBack ? reachableBack() : null;
    o.release();
    back?.click();
  };
  const slow = h('span', { class: 'kv-preloader-slow' }, SLOW_TEXT);
  // The way out once the wait is long: the screen's Back, or (over a form with none) the sign put away.
  const out = h('button', { type: 'button', class: 'kv-preloader-out', onclick: () => leave(true) });

  let frame = 0;
  let framesLeft = 0;
  const place = () => {
    backHole(o.wrap, reachableBack());
    frame = framesLeft-- > 0 ? (win?.requestAnimationFrame(place) ?? 0) : 0;
  };
  const follow = () => {
    const idle = framesLeft <= 0;
    framesLeft = FOLLOW_FRAMES;
    if (idle) place();
  };

  // A tap on the uncovered Back lets the sign go before the screen's own action runs.
  const onBackTap = (event: Event) => {
    const back = reachableBack();
    if (back && event.target instanceof Node && back.contains(event.target)) o.release();
  };
  doc.addEventListener('click', onBackTap, true);
  win?.addEventListener('resize', follow);
  follow();
  current = { follow };
  if (o.router && !watched.has(o.router)) {
    watched.add(o.router);
    o.router.onChange(() => current?.follow());
  }

  const timer = setTimeout(
    () => {
      out.textContent = reachableBack() ? 'Back' : 'Close';
      o.box.append(slow, out);
    },
    Math.max(0, (o.slowAfterMs ?? SLOW_AFTER_MS) - (Date.now() - o.shownAt)),
  );

  return {
    leave,
    stop() {
      current = null;
      clearTimeout(timer);
      win?.cancelAnimationFrame(frame);
      framesLeft = 0;
      doc.removeEventListener('click', onBackTap, true);
      win?.removeEventListener('resize', follow);
      slow.remove();
      out.remove();
      o.wrap.style.clipPath = '';
    },
  };
}
