// A small box of any content beside an element, over a clear backdrop that closes it on a tap.
import './popover.css';
import { h } from '../dom';
import type { Layers } from './layers';
import type { Popover } from './types';

const MARGIN = 8;

/** Where the box goes: below the anchor when it fits, else above; kept inside the viewport. */
export function placePopover(
  anchor: { top: number; bottom: number; left: number; width: number },
  box: { width: number; height: number },
  viewport: { width: number; height: number },
): { top: number; left: number; above: boolean } {
  const below = anchor.bottom + MARGIN;
  const above = below + box.height > viewport.height - MARGIN && anchor.top - MARGIN - box.height >= MARGIN;
  const top = above
    ? anchor.top - MARGIN - box.height
    : Math.max(MARGIN, Math.min(below, viewport.height - MARGIN - box.height));
  const centre = anchor.left + anchor.width / 2 - box.width / 2;
  const left = Math.max(MARGIN, Math.min(centre, viewport.width - MARGIN - box.width));
  return { top, left, above };
}

/** A popover is named by its content's heading or label, else by the control it opened at. */
function nameOf(at: HTMLElement, content: HTMLElement): string {
  const heading = content.querySelector('h1, h2, h3, [data-title]')?.textContent?.trim();
  const own = content.getAttribute('aria-label');
  const anchor = at === at.ownerDocument.body ? '' : at.getAttribute('aria-label') || at.textContent?.trim();
  return heading || own || anchor || 'Menu';
}

export function createPopovers(host: HTMLElement, layers: Layers): (at: HTMLElement, content: HTMLElement) => Popover {
  return (at, content) => {
    const box = h(
      'div',
      { class: 'kv-popover', role: 'dialog', 'aria-modal': 'true', 'aria-label': nameOf(at, content) },
      content,
    );
    const wrap = h(
      'div',
      { class: 'kv-popover-wrap' },
      h('div', { class: 'kv-backdrop', onclick: () => popover.close() }),
      box,
    );
    let open = true;
    const layer = { el: box, closeable: true, close: () => popover.close() };
    const popover: Popover = {
      close() {
        if (!open) return;
        open = false;
        wrap.remove();
        layers.closed(layer);
      },
    };
    host.appendChild(wrap);
    const place = placePopover(
      at.getBoundingClientRect(),
      { width: box.offsetWidth, height: box.offsetHeight },
      { width: window.innerWidth, height: window.innerHeight },
    );
    box.style.top = `${place.top}px`;
    box.style.left = `${place.left}px`;
    box.classList.toggle('kv-above', place.above);
    layers.opened(layer);
    return popover;
  };
}
