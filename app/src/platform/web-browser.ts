// The browser view on the web: a full-screen overlay with a bar (Done, the page's host) and the
// page in a frame. It reports "opened", "loaded" (the frame's load) and "closed" (Done or Escape).
// The external browser is a new window that cannot reach back into the app.
import type { BrowserView, BrowserViewEvent } from './types';

function hostOf(url: string): string {
  try {
    return new URL(url, document.baseURI).host;
  } catch {
    return '';
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

/** How the frame gets its page; unit tests swap it, since a test DOM would fetch the page. */
export type FrameLoader = (frame: HTMLIFrameElement, url: string) => void;

export function createWebBrowserView(
  doc: Document = document,
  load: FrameLoader = (frame, url) => (frame.src = url),
): BrowserView {
  let closeCurrent: (() => void) | null = null;

  return {
    isAvailable: (callback) => queueMicrotask(() => callback(true)),
    show(url, options, onEvent) {
      closeCurrent?.();
      const report = (event: BrowserViewEvent) => {
        try {
          onEvent(event);
        } catch {
          // A failing listener must not leave the overlay half built.
        }
      };
      const before = doc.activeElement as HTMLElement | null;
      const overlay = el(doc, 'div', {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483000',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      });
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', hostOf(url) || 'Web page');
      overlay.dataset.browserView = '';
      if (options.hidden) overlay.hidden = true;

      const bar = el(doc, 'div', {
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        minHeight: '44px',
        padding: 'env(safe-area-inset-top, 0) 12px 0',
        background: options.barColor || '#000',
        color: options.controlTintColor || '#fff',
        font: '16px/1.2 system-ui, sans-serif',
      });
      const done = el(doc, 'button', {
        background: 'transparent',
        color: 'inherit',
        border: '0',
        font: 'inherit',
        fontWeight: '600',
        padding: '10px 4px',
        minWidth: '44px',
        minHeight: '44px',
        cursor: 'pointer',
      });
      done.type = 'button';
      done.textContent = 'Done';
      const title = el(doc, 'span', {
        flex: '1',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        textAlign: 'center',
        opacity: '0.85',
      });
      title.textContent = hostOf(url);
      const balance = el(doc, 'span', { minWidth: '52px' });
      bar.append(done, title, balance);

      const frame = el(doc, 'iframe', { flex: '1', width: '100%', border: '0', background: '#fff' });
      frame.title = hostOf(url) || 'Web page';
      frame.referrerPolicy = 'no-referrer';
      // The page runs apart from the app: forms and scripts work, but as an origin of its own,
      // so it can reach neither the app's page and storage nor navigate the app away. Its phone
      // and email links (tel:, mailto:) may hand over to the phone's dialler or mail, which
      // leaves the app where it is; web addresses stay in the frame.
      frame.setAttribute('sandbox', 'allow-forms allow-scripts allow-top-navigation-to-custom-protocols');
      frame.addEventListener('load', () => report('loaded'));
      load(frame, url);
      overlay.append(bar, frame);

      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          close();
        }
      };
      // The page underneath is out of reach (tab order, screen readers) while the view is up.
      const madeInert = Array.from(doc.body.children).filter((child) => !child.hasAttribute('inert'));
      const close = () => {
        if (closeCurrent !== close) return;
        closeCurrent = null;
        doc.removeEventListener('keydown', onKey, true);
        for (const child of madeInert) child.removeAttribute('inert');
        overlay.remove();
        if (before && before.isConnected) before.focus();
        report('closed');
      };
      closeCurrent = close;
      done.addEventListener('click', close);
      doc.addEventListener('keydown', onKey, true);
      for (const child of madeInert) child.setAttribute('inert', '');
      doc.body.appendChild(overlay);
      done.focus();
      report('opened');
    },
  };
}
