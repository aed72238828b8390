// A whole platform for the app's unit tests: in-memory stores and files, scripted http, and
// device, camera, push and browser view that a test drives by hand.
import { createFakeFiles, type FakeFiles } from './fake-files';
import { createFakeHttp, type FakeHttp } from './fake-http';
import { createFakePush, type FakePush } from './fake-push';
import { immediateLanes } from './lanes';
import { NotAPictureError } from './types';
import type {
  BrowserView,
  BrowserViewEvent,
  BrowserViewOptions,
  Camera,
  Connection,
  CredentialStore,
  Device,
  ExternalBrowser,
  KeyValueStore,
  PictureSource,
  Platform,
} from './types';

export type {
  FakeHttp,
  RecordedRequest,
  FakeDownload,
  FakeUpload,
  FakeBody,
  DownloadOutcome,
  UploadOutcome,
} from './fake-http';
export type { FakeFiles } from './fake-files';
export type { FakePush } from './fake-push';
export { fakeAddress } from './fake-files';

export interface FakeStore extends KeyValueStore {
  available: boolean;
  readonly data: Map<string, string>;
}

export interface FakeCredentials extends CredentialStore {
  readonly data: Map<string, string>;
}

export interface FakeDevice extends Device {
  uuid: string;
  manufacturer: string;
  /** Fires the device-ready event (once; later onReady callbacks run at once). */
  ready(): void;
  /** Fires the resume event. */
  resume(): void;
}

const NOT_A_PICTURE = Symbol('not a picture');

export interface FakeCamera extends Camera {
  /** The sources asked for, in order. */
  readonly requests: PictureSource[];
  /** What the next getPicture delivers: an address (readable through files.read) or null. */
  next(address: string | null, content?: Blob): void;
  /** The next getPicture is a chosen file that is no picture. */
  refuse(): void;
}

export interface FakeBrowserView extends BrowserView {
  available: boolean;
  readonly shown: Array<{ url: string; options: BrowserViewOptions }>;
  /** True between show and close. */
  readonly open: boolean;
  /** Reports "loaded" to the view on display. */
  load(): void;
  /** Reports "error" to the view on display. */
  fail(): void;
  /** Closes the view on display and reports "closed". */
  close(): void;
}

export interface FakeConnection extends Connection {
  online: boolean;
  /** The network goes away or comes back; the app hears of it as from the device. */
  set(online: boolean): void;
}

export function createFakeConnection(): FakeConnection {
  const listeners: Array<(online: boolean) => void> = [];
  const connection: FakeConnection = {
    online: true,
    onChange: (callback) => void listeners.push(callback),
    set(online) {
      if (connection.online === online) return;
      connection.online = online;
      for (const listener of listeners) listener(online);
    },
  };
  return connection;
}

export interface FakeExternalBrowser extends ExternalBrowser {
  readonly opened: string[];
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  store: FakeStore;
  credentials: FakeCredentials;
  device: FakeDevice;
  camera: FakeCamera;
  files: FakeFiles;
  push: FakePush | null;
  browserView: FakeBrowserView | null;
  externalBrowser: FakeExternalBrowser;
  connection: FakeConnection;
  secureContext: boolean;
}

export interface FakePlatformOptions {
  uuid?: string;
  manufacturer?: string;
  /** Initial key-value store content. */
  store?: Record<string, string>;
  /** Initial credentials ("AccessCode", "SessionID"). */
  credentials?: Record<string, string>;
  /** false for a device without push messaging. */
  push?: boolean | null;
  /** A token the push service already holds. */
  pushToken?: string;
  /** false for a device without a browser view. */
  browserView?: boolean | null;
  /** false as outside HTTPS and localhost. */
  secureContext?: boolean;
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial));
  // Unavailable: reads find nothing and writes are lost, as with a browser that refuses storage.
  const store: FakeStore = {
    available: true,
    data,
    get: (key) => (store.available ? (data.get(key) ?? null) : null),
    set: (key, value) => void (store.available && data.set(key, String(value))),
    remove: (key) => void (store.available && data.delete(key)),
    clear: () => void (store.available && data.clear()),
  };
  return store;
}

export function createFakeCredentials(initial: Record<string, string> = {}): FakeCredentials {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, String(value)),
    remove: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  };
}

function createFakeDevice(uuid: string, manufacturer: string): FakeDevice {
  const readyCallbacks: Array<() => void> = [];
  const resumeCallbacks: Array<() => void> = [];
  let isReady = false;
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
    ready() {
      if (isReady) return;
      isReady = true;
      for (const callback of readyCallbacks.splice(0)) callback();
    },
    resume() {
      for (const callback of [...resumeCallbacks]) callback();
    },
  };
}

function createFakeCamera(files: FakeFiles): FakeCamera {
  const nextPictures: Array<string | null | typeof NOT_A_PICTURE> = [];
  const camera: FakeCamera = {
    requests: [],
    next(address, content) {
      if (address !== null && content) files.putAddress(address, content);
      else if (address !== null && !files.contents.has(address)) {
        files.putAddress(address, new Blob(['jpeg'], { type: 'image/jpeg' }));
      }
      nextPictures.push(address);
    },
    refuse() {
      nextPictures.push(NOT_A_PICTURE);
    },
    async getPicture(source) {
      camera.requests.push(source);
      // Nothing chosen counts as a cancelled capture.
      const next = nextPictures.length > 0 ? nextPictures.shift()! : null;
      if (next === NOT_A_PICTURE) throw new NotAPictureError();
      return next;
    },
  };
  return camera;
}

function createFakeBrowserView(): FakeBrowserView {
  let report: ((event: BrowserViewEvent) => void) | null = null;
  const view: FakeBrowserView = {
    available: true,
    shown: [],
    get open() {
      return report !== null;
    },
    isAvailable(callback) {
      callback(view.available);
    },
    show(url, options, onEvent) {
      view.shown.push({ url, options: { ...options } });
      report = onEvent;
      onEvent('opened');
    },
    load: () => report?.('loaded'),
    fail: () => report?.('error'),
    close() {
      const last = report;
      report = null;
      last?.('closed');
    },
  };
  return view;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const files = createFakeFiles();
  const opened: string[] = [];
  return {
    http: createFakeHttp(),
    lanes: immediateLanes(),
    store: createFakeStore(options.store),
    credentials: createFakeCredentials(options.credentials),
    device: createFakeDevice(options.uuid ?? 'fake-device-uuid', options.manufacturer ?? 'FakeMaker'),
    camera: createFakeCamera(files),
    files,
    push: options.push === false || options.push === null ? null : createFakePush(options.pushToken ?? null),
    browserView: options.browserView === false || options.browserView === null ? null : createFakeBrowserView(),
    externalBrowser: { opened, open: (url) => void opened.push(url) },
    connection: createFakeConnection(),
    secureContext: options.secureContext ?? true,
  };
}
