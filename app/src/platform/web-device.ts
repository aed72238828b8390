// Device information and lifecycle on the web: a persisted installation id, the maker name where
// the browser tells it, device-ready once the page has loaded and the stores are open, and resume
// each time the page becomes visible again.
import type { RecordStore } from './web-idb';
import type { Device } from './types';

export const FALLBACK_MANUFACTURER = 'Web';

export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only in secure contexts; the same version 4 form from random bytes.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The installation id: made once and kept; a fresh one per page load where nothing can be kept. */
export async function installationId(records: RecordStore<string> | null): Promise<string> {
  const made = randomUuid();
  if (!records) return made;
  try {
    return (await records.get('uuid')) ?? (await records.add('uuid', made));
  } catch {
    return made;
  }
}

interface NavigatorLike {
  userAgent?: string;
  userAgentData?: { platform?: string; brands?: Array<{ brand: string }> };
}

/** The maker as far as the browser tells it: Apple for its platforms, else the browser's brand. */
export function manufacturerOf(nav: NavigatorLike | undefined): string {
  if (!nav) return FALLBACK_MANUFACTURER;
  const platform = nav.userAgentData?.platform ?? '';
  if (/^(iOS|macOS)$/i.test(platform) || /iPhone|iPad|iPod|Macintosh/.test(nav.userAgent ?? '')) return 'Apple';
  const brands = (nav.userAgentData?.brands ?? []).map((b) => b.brand).filter((b) => !/not.?a.?brand/i.test(b));
  const named = brands.find((b) => b !== 'Chromium') ?? brands[0];
  return named || FALLBACK_MANUFACTURER;
}

export interface WebDevice extends Device {
  /** Marks the stores open; ready fires once the page has loaded too. */
  storesOpen(): void;
}

export function createWebDevice(
  uuid: string,
  manufacturer: string,
  doc: Document = document,
  win: Window = window,
): WebDevice {
  const readyCallbacks: Array<() => void> = [];
  const resumeCallbacks: Array<() => void> = [];
  let isReady = false;
  let stores = false;
  let loaded = doc.readyState === 'complete';
  // Whether the page has been on screen since ready: a page that loaded in the background is not
  // coming back when it is first shown.
  let shownSinceReady = false;

  const fireReady = () => {
    if (isReady || !stores || !loaded) return;
    isReady = true;
    shownSinceReady = doc.visibilityState !== 'hidden';
    for (const callback of readyCallbacks.splice(0)) callback();
  };
  if (!loaded) {
    win.addEventListener(
      'load',
      () => {
        loaded = true;
        fireReady();
      },
      { once: true },
    );
  }
  doc.addEventListener('visibilitychange', () => {
    // Only a return to the foreground after ready counts; the first load is not a resume.
    if (doc.visibilityState !== 'visible' || !isReady) return;
    const again = shownSinceReady;
    shownSinceReady = true;
    if (again) for (const callback of [...resumeCallbacks]) callback();
  });

  return {
    uuid,
    manufacturer,
    onReady(callback) {
      if (isReady) callback();
      else readyCallbacks.push(callback);
    },
    onResume(callback) {
      resumeCallbacks.push(callback);
    },
    storesOpen() {
      stores = true;
      fireReady();
    },
  };
}
