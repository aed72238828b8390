// The device services the app uses. Each has a web implementation (web.ts assembles them)
// and a fake for unit tests (fake.ts). A phone build plugs in its own implementations.

/** Form fields in the order they are sent. */
export type Fields = ReadonlyArray<readonly [string, string]>;

/** Request headers of our own beside the ones the transport sets (an action's mark). */
export type Headers = Readonly<Record<string, string>>;

/** A reply with a body, or a failure without one (no connection, no answer, an HTTP error status). */
export type HttpReply = { kind: 'response'; status: number; text: string } | { kind: 'network' };

export interface UploadRequest {
  url: string;
  /** Local file address, as the camera or the file system gives it. */
  file: string;
  fileKey: string;
  fileName: string;
  mimeType: string;
  fields: Fields;
  headers?: Headers;
}

/** A failure's `status` is the HTTP status when the service did answer; without one the connection failed. */
export type UploadResult =
  { ok: true; status: number; text: string } | { ok: false; code: number; text: string; status?: number };

/**
 * The page's network, shared with work for later (platform/lanes): what the client waits for goes
 * first, and work for later runs one task at a time in the quiet between.
 */
export interface Lanes {
  /** Work the client waits for (a request, the code of a screen): nothing for later starts meanwhile. */
  foreground<T>(work: Promise<T>): Promise<T>;
  /**
   * Work for later: run in its turn, one task at a time; settles as the task does. Tasks of a lower
   * `rank` go first (what the client sees now before code fetched ahead); equal ranks keep their order.
   */
  later<T>(task: () => T | Promise<T>, rank?: number): Promise<T>;
  /** From now on work for later may run: the first screen and its own requests are there. */
  open(): void;
  /** Whether something the client waits for is in flight. */
  readonly busy: boolean;
}

export interface Http {
  /** Form-encoded POST (UTF-8) with any headers given. No time-out of our own. */
  post(url: string, fields: Fields, headers?: Headers): Promise<HttpReply>;
  /** GET into a local file; the file appears only once the download is complete. Rejects on failure. */
  download(url: string, target: FileEntry): Promise<FileEntry>;
  /** Multipart upload of a local file with form fields; `signal` stops it (a failure with code 4). */
  upload(
    request: UploadRequest,
    onProgress?: (sent: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<UploadResult>;
}

/** Key-value store for texts ("User", "FCMToken"). */
export interface KeyValueStore {
  readonly available: boolean;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** Protected store for credentials ("AccessCode", "SessionID"); never readable at rest. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Where values are kept in memory: drop them, so the next reads come from storage. */
  forget?(): void;
}

export interface Device {
  /** This installation's unique identifier, made once and kept. */
  readonly uuid: string;
  /** The maker name, or a fixed text where the device does not tell. */
  readonly manufacturer: string;
  /** Called once when the page has loaded and the stores are open (at once if that already happened). */
  onReady(callback: () => void): void;
  /** Called each time the app comes back to the foreground (not on the first load). */
  onResume(callback: () => void): void;
}

export type PictureSource = 'camera' | 'library';

/** What the camera gives for a chosen file that cannot be read as a picture. */
export class NotAPictureError extends Error {
  constructor() {
    super('The chosen file is not a picture');
    this.name = 'NotAPicture';
  }
}

export interface Camera {
  /**
   * A JPEG at quality 0.5 with its orientation applied, as a local file address; null when
   * cancelled or failed. Rejects with a NotAPictureError for a chosen file that is no picture.
   */
  getPicture(source: PictureSource): Promise<string | null>;
}

export interface FileEntry {
  readonly name: string;
  /** Local file address (its last part after "/" is the file name). */
  readonly address: string;
  /** An address an <img> can show. */
  url(): Promise<string>;
  /** Writes the whole file at once: a temporary file moved into place when complete. */
  write(data: Blob): Promise<void>;
}

export interface Directory {
  readonly name: string;
  /** The file if it exists; never creates. Rejects for a name that is not a plain name. */
  find(name: string): Promise<FileEntry | null>;
  /** A file of that name, ready to be written. Rejects for a name that is not a plain name. */
  create(name: string): Promise<FileEntry>;
}

export interface FileSystem {
  /** A directory directly under the root, created on first use. Rejects for a name that is not a plain name. */
  directory(name: string): Promise<Directory>;
}

export interface Files {
  /** The app's persistent file system; rejects where there is none. */
  root(): Promise<FileSystem>;
  /** The content of a local file address (a captured picture or a stored file). */
  read(address: string): Promise<Blob>;
}

export interface PushNotification {
  title?: string;
  message?: string;
  action?: string;
  jobId?: string | number;
  wasTapped?: boolean;
}

export interface Push {
  /** Asks for the current token; the callback gets it when it comes. */
  getToken(callback: (token: string) => void): void;
  /** Each new token goes to the callback; setting it again replaces the earlier one. */
  onTokenRefresh(callback: (token: string) => void): void;
  /** Each notification goes to the callback; setting it again replaces the earlier one. */
  onNotification(callback: (notification: PushNotification) => void): void;
  subscribe(topic: string): void;
}

export interface BrowserViewOptions {
  hidden: boolean;
  animated: boolean;
  transitionStyle: string;
  enterReaderMode: boolean;
  barColor: string;
  controlTintColor: string;
}

export type BrowserViewEvent = 'opened' | 'loaded' | 'closed' | 'error';

export interface BrowserView {
  isAvailable(callback: (available: boolean) => void): void;
  show(url: string, options: BrowserViewOptions, onEvent: (event: BrowserViewEvent) => void): void;
}

export interface ExternalBrowser {
  open(url: string): void;
}

/** Whether the device has a network at all. "Offline" is sure; "online" only means a request may get through. */
export interface Connection {
  readonly online: boolean;
  /** Each change goes to every callback given. */
  onChange(callback: (online: boolean) => void): void;
}

export interface Platform {
  http: Http;
  /** The network shared with work for later; the http's requests count as the client's own. */
  lanes: Lanes;
  store: KeyValueStore;
  credentials: CredentialStore;
  device: Device;
  camera: Camera;
  files: Files;
  /** null where the device offers no push messaging. */
  push: Push | null;
  /** null where the device has no system browser view at all. */
  browserView: BrowserView | null;
  externalBrowser: ExternalBrowser;
  /** Absent where the device does not tell: taken as always online. */
  connection?: Connection;
  /**
   * false where credentials cannot be protected (not HTTPS, not localhost): they are then kept
   * only until the page closes, and the app says so on screen. Absent means true.
   */
  readonly secureContext?: boolean;
}
