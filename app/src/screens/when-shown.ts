// Pictures of a block that may start out of sight. Giving an <img> its address is the dearest part
// of drawing a long list of offers on a slow phone (each is looked up and loaded), so a block that
// the stylesheet draws only when near the screen (`content-visibility: auto`) gets its pictures
// when it is first drawn. A browser that does not tell when that happens gets them at once.

/** Runs `fill` once `block` is first drawn (or at once where the browser cannot tell). */
export function whenShown(block: HTMLElement, fill: () => void): void {
  if (
    typeof (globalThis as { ContentVisibilityAutoStateChangeEvent?: unknown }).ContentVisibilityAutoStateChangeEvent !==
    'function'
  ) {
    fill();
    return;
  }
  const shown = (event: Event) => {
    if ((event as Event & { skipped?: boolean }).skipped) return;
    block.removeEventListener('contentvisibilityautostatechange', shown);
    fill();
  };
  block.addEventListener('contentvisibilityautostatechange', shown);
}
