// A modal layer with a spinner and an optional text: while shown, taps and keys reach nothing
// beneath it but the way back. Escape, the phone's back and the screen's own Back (left uncovered)
// leave as they always do, and the sign goes with them while what it waited for goes on. Several
// requests may run at once: each show hands back a ticket that its hide ends, and the sign stays
// until the last is ended or the client leaves. After a long wait it says so.
import { h } from '../dom';
import type { Layers } from './layers';
import type { Preloader } from './types';

export interface PreloaderOptions {
  defaultText?: string;
  /** The Back control of the screen on display, when it has one. */
  backControl?: () => HTMLElement | null | undefined;
  /** How long a wait is before the sign says the service is slow. */
  slowAfterMs?: number;
}

export const SLOW_AFTER_MS = 10_000;
/** About a second of frames: long enough for a screen to slide in. */
const FOLLOW_FRAMES = 60;
const SLOW_TEXT = 'The service is slow to answer.';

/** Cuts the Back control out of the sign, so it can be seen and tapped as on any screen. */
function backHole(wrap: HTMLElement, back: HTMLElement | null): void {
  const r = back?.getBoundingClientRect();
  let clip = '';
  if (r && r.width > 0) {
    const [x1, y1, x2, y2] = [r.left, r.top, r.right, r.bottom].map((v) => `${Math.round(v)}px`);
    clip = `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${x1} ${y1}, ${x2} ${y1}, ${x2} ${y2}, ${x1} ${y2}, ${x1} ${y1})`;
  }
  if (wrap.style.clipPath !== clip) wrap.style.clipPath = clip;
}

export function createPreloader(host: HTMLElement, layers: Layers, options: PreloaderOptions = {}): Preloader {
  const { defaultText = '', backControl = () => null, slowAfterMs = SLOW_AFTER_MS } = options;
  const doc = host.ownerDocument;
  const text = h('span', { class: 'kv-preloader-text' });
  const slow = h('span', { class: 'kv-preloader-slow', hidden: true }, SLOW_TEXT);
  // The way out once the wait is long: the screen's Back, or (over a form with none) the sign put away.
  const out = h('button', { type: 'button', class: 'kv-preloader-out', hidden: true, onclick: () => leave(true) });
  const box = h(
    'div',
    { class: 'kv-preloader-box', role: 'status', 'aria-live': 'polite' },
    h('span', { class: 'kv-spinner', 'aria-hidden': 'true' }),
    text,
    slow,
    out,
  );
  // On the sign only while the work under it can be stopped.
  const cancel = h('button', { type: 'button', class: 'kv-preloader-cancel' }, 'Cancel');
  const wrap = h('div', { class: 'kv-preloader', 'aria-busy': 'true' }, box);
  const open = new Set<number>();
  let tickets = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** The screen's Back, when the sign lies right over the screen (no sheet or dialog between). */
  const reachableBack = () => {
    if (layers.size() > 1 || layers.top() !== layer) return null;
    const back = backControl();
    return back && back.isConnected && !back.hidden ? back : null;
  };

  /** The sign goes; with `viaBack` the screen's Back is pressed, as Escape or the sign's own Back do. */
  const leave = (viaBack: boolean) => {
    const back = viaBack ? reachableBack() : null;
    preloader.release();
    back?.click();
  };

  // Never closed by closeAll; Escape and the phone's back leave through it.
  const layer = { el: wrap, closeable: false, close: () => undefined, leave };

  // A tap on the uncovered Back lets the sign go before the screen's own action runs.
  const onBackTap = (event: Event) => {
    const back = reachableBack();
    if (back && event.target instanceof Node && back.contains(event.target)) preloader.release();
  };
  // The screen beneath may come or slide in while the sign is up: the hole follows it for a
  // while after each change (`follow`), then stays where it is.
  const win = doc.defaultView;
  let frame = 0;
  let framesLeft = 0;
  const placeHole = () => {
    backHole(wrap, reachableBack());
    frame = framesLeft-- > 0 && open.size > 0 ? (win?.requestAnimationFrame(placeHole) ?? 0) : 0;
  };
  const follow = () => {
    if (open.size === 0) return;
    const idle = framesLeft <= 0;
    framesLeft = FOLLOW_FRAMES;
    if (idle) placeHole();
  };

  const write = (t: string) => {
    text.textContent = t;
    text.hidden = !t;
  };

  const becomeSlow = () => {
    slow.hidden = false;
    out.textContent = reachableBack() ? 'Back' : 'Close';
    out.hidden = false;
  };

  const takeDown = () => {
    clearTimeout(timer);
    slow.hidden = true;
    out.hidden = true;
    preloader.setCancel(null);
    wrap.remove();
    layers.closed(layer);
    doc.removeEventListener('click', onBackTap, true);
    win?.removeEventListener('resize', follow);
    win?.cancelAnimationFrame(frame);
    framesLeft = 0;
  };

  const preloader: Preloader = {
    show(t) {
      write(t ?? defaultText);
      const ticket = ++tickets;
      open.add(ticket);
      if (open.size > 1) return ticket;
      host.appendChild(wrap);
      layers.opened(layer);
      framesLeft = 0;
      follow();
      doc.addEventListener('click', onBackTap, true);
      win?.addEventListener('resize', follow);
      timer = setTimeout(becomeSlow, slowAfterMs);
      return ticket;
    },
    setText(t) {
      if (open.size > 0) write(t);
    },
    hide(ticket) {
      if (open.size === 0) return;
      // Without a ticket, the latest show still open.
      const which = ticket ?? Math.max(...open);
      if (!open.delete(which) || open.size > 0) return;
      takeDown();
    },
    release() {
      if (open.size === 0) return;
      open.clear();
      takeDown();
    },
    setCancel(onCancel) {
      cancel.onclick = onCancel && (() => onCancel());
      if (!onCancel || open.size === 0) {
        cancel.remove();
        return;
      }
      box.append(cancel);
      cancel.focus({ preventScroll: true });
    },
    isShown: () => open.size > 0,
    follow,
  };
  return preloader;
}
