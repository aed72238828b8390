// The stack of open modal layers (dialogs, popovers, panel, sheets, preloader): focus moves into
// the top one and back where it was when it closes; Escape and the back button close the top one
// when it may be closed; Tab stays inside a modal layer.

export interface Layer {
  el: HTMLElement;
  /** Escape, back and closeAll may close it. */
  closeable: boolean;
  close(): void;
  /** closeAll leaves it open (the side panel). */
  keepOnCloseAll?: boolean;
  /** Where focus goes on opening; the layer itself when none. */
  focus?: HTMLElement | null;
  /**
   * For a layer that cannot be closed but must not trap the client (the preloader): a back press
   * over it. It goes, and with `viaBack` (Escape) presses the screen's Back itself; the phone's
   * back then goes on to the router.
   */
  leave?(viaBack: boolean): void;
}

export interface Layers {
  opened(layer: Layer): void;
  closed(layer: Layer): void;
  top(): Layer | undefined;
  /** Closes every open layer that may be closed, but those kept on closeAll. */
  closeAll(): void;
  isOpen(layer: Layer): boolean;
  /** Whether any layer is open (a dialog, popover, picker, preloader, photo browser, panel or sheet). */
  anyOpen(): boolean;
  /** How many layers are open. */
  size(): number;
}

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What can take the focus: a form hidden by the app (one of several in a sheet) cannot. */
const shows = (el: HTMLElement) => !el.closest('[hidden]') && (el.checkVisibility?.() ?? true);
const focusables = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>(focusable)).filter(shows);

export function firstFocusable(el: HTMLElement): HTMLElement | null {
  return Array.from(el.querySelectorAll<HTMLElement>('[autofocus]')).find(shows) ?? focusables(el)[0] ?? null;
}

/**
 * `home` names where the focus goes when the last layer closes and the place it came from is
 * gone or was the page itself (a sign-in screen opened at start-up): the screen shown.
 */
export function createLayers(doc: Document, home: () => HTMLElement | null | undefined = () => null): Layers {
  const stack: { layer: Layer; returnTo: Element | null }[] = [];

  const focusInto = (layer: Layer) => {
    const target = layer.focus ?? firstFocusable(layer.el) ?? layer.el;
    if (target === layer.el && !layer.el.hasAttribute('tabindex')) layer.el.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };

  doc.addEventListener('keydown', (event) => {
    const entry = stack[stack.length - 1];
    if (!entry) return;
    if (event.key === 'Escape') {
      if (entry.layer.closeable) {
        event.preventDefault();
        entry.layer.close();
      } else if (entry.layer.leave) {
        event.preventDefault();
        entry.layer.leave(true);
      }
    } else if (event.key === 'Tab') {
      const items = focusables(entry.layer.el);
      const active = doc.activeElement;
      if (!items.length) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      if (!entry.layer.el.contains(active)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    }
  });

  // Focus that wanders out of the top layer (a tap beneath a scrim, a script) is brought back.
  doc.addEventListener('focusin', (event) => {
    const entry = stack[stack.length - 1];
    if (entry && event.target instanceof Node && !entry.layer.el.contains(event.target)) focusInto(entry.layer);
  });

  return {
    opened(layer) {
      if (stack.some((e) => e.layer === layer)) return;
      stack.push({ layer, returnTo: doc.activeElement });
      focusInto(layer);
    },
    closed(layer) {
      const at = stack.findIndex((e) => e.layer === layer);
      if (at < 0) return;
      const [entry] = stack.splice(at, 1);
      // A layer closed from beneath hands its return point to the one that opened over it.
      if (at < stack.length) {
        stack[at].returnTo = entry.returnTo;
        return;
      }
      const top = stack[stack.length - 1];
      const back = entry.returnTo;
      const returns = back instanceof HTMLElement && back.isConnected && back !== doc.body;
      if (returns && (!top || top.layer.el.contains(back))) {
        back.focus({ preventScroll: true });
      } else if (top) {
        focusInto(top.layer);
      } else {
        const target = home();
        if (target) {
          if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
          target.focus({ preventScroll: true });
        }
      }
      // Where the focus was may no longer take it; it must not stay in the layer now hidden.
      const left = doc.activeElement;
      if (left instanceof HTMLElement && entry.layer.el.contains(left)) left.blur();
    },
    top: () => stack[stack.length - 1]?.layer,
    closeAll() {
      for (const { layer } of [...stack].reverse()) if (layer.closeable && !layer.keepOnCloseAll) layer.close();
    },
    isOpen: (layer) => stack.some((e) => e.layer === layer),
    anyOpen: () => stack.length > 0,
    size: () => stack.length,
  };
}
