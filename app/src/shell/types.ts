// What the mobile UI shell offers the app. It knows nothing of Kelvara: texts, elements and callbacks.

export type Query = Record<string, string>;

/** What a page builder hands back: the screen's element and a typed view of its controls. */
export interface Built<V = unknown> {
  root: HTMLElement;
  view: V;
  /** The browser's back on this screen: true when the screen used it up itself (a step back inside it). */
  onBackPress?: () => boolean;
  /** Whether the client is filling in a form on this screen now, which nothing should interrupt. */
  formOpen?: () => boolean;
}

export interface Screen<V = unknown> {
  readonly page: string;
  readonly query: Query;
  readonly root: HTMLElement;
  readonly view: V;
  readonly onBackPress?: () => boolean;
  readonly formOpen?: () => boolean;
}

/**
 * One page of the router, typed by its view: how a module reaches the screens it draws into and
 * their hooks, without spelling the page's name.
 */
export interface Page<V = unknown> {
  readonly name: string;
  register(build: (query: Query) => Built<V>): void;
  load(query?: Query): Screen<V>;
  /** Returns to the top-most screen of this page, discarding those above it (or builds one). */
  show(): void;
  /** The top-most screen of this page. */
  top(): Screen<V> | undefined;
  /** The screen on display, when it is of this page. */
  shown(): Screen<V> | undefined;
  /** Whether a screen is of this page. */
  is(screen: Screen | undefined): screen is Screen<V>;
  onInit(hook: (screen: Screen<V>) => void): void;
  onReinit(hook: (screen: Screen<V>) => void): void;
  /** A screen of this page left the history: gone back from, or discarded under a screen shown again. */
  onLeave(hook: (left: Screen<V>, to: Screen | undefined) => void): void;
}

export interface Router {
  /** Registers the builder of a page; the first page loaded becomes the index of the history. */
  register(page: string, build: (query: Query) => Built): void;
  /** Builds a fresh screen and pushes it. `page` may be an address such as "job?job_id=5". */
  load(page: string, query?: Query): Screen;
  /** Returns to an existing screen by page name, discarding those above it. */
  show(page: string): void;
  back(): void;
  /** Gives the top screen, when it is of that page, a new query (a screen drawn again in place); the address follows. */
  requery(page: string, query: Query): void;
  readonly history: readonly Screen[];
  current(): Screen | undefined;
  /** The top-most screen of that page name. */
  top<V = unknown>(page: string): Screen<V> | undefined;
  /** Runs each time a screen of that page is built, after its controls exist. */
  onInit(page: string, hook: (screen: Screen) => void): void;
  /** Runs when an existing screen of that page is shown again. */
  onReinit(page: string, hook: (screen: Screen) => void): void;
  /** Runs after going back: the screen left and the screen returned to. */
  onBack(hook: (left: Screen, to: Screen | undefined) => void): void;
  /** Runs for every screen that leaves the history (gone back from, or discarded by `show`), with the one on top after it. */
  onLeave(hook: (left: Screen, to: Screen | undefined) => void): void;
  /** The page of that name, typed by its view. */
  page<V>(name: string): Page<V>;
  /** Runs after every change of the screen on display (load, show, back). */
  onChange(hook: (current: Screen | undefined) => void): void;
}

/** An overlay's content, or what builds it the first time the overlay opens. */
export type OverlayContent = HTMLElement | (() => HTMLElement);

export interface Overlay {
  setContent(content: OverlayContent): void;
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export interface Popups {
  register(name: string, content: OverlayContent): void;
  open(name: string): void;
  close(name: string): void;
  isOpen(name: string): boolean;
}

export interface Popover {
  close(): void;
}

/** What the prompt's field takes, so a phone offers the right keyboard and autofill. */
export interface PromptField {
  inputMode?: 'text' | 'numeric' | 'tel' | 'email';
  autocomplete?: string;
  /** A visible label over the field. */
  label?: string;
}

export interface ModalOptions {
  title?: string;
  text: string;
  buttons: string[];
}

export interface Dialogs {
  alert(text: string, title?: string): Promise<void>;
  /** True on OK; false on Cancel, on a close without a button, and when `signal` takes it away. */
  confirm(text: string, title?: string, signal?: AbortSignal): Promise<boolean>;
  /** The entered text, or null on Cancel. */
  prompt(text: string, title?: string, field?: PromptField): Promise<string | null>;
  /** The label of the chosen button, or null when closed without one. */
  modal(options: ModalOptions): Promise<string | null>;
  /** The platform's own plain alert. */
  systemAlert(text: string): void;
}

/**
 * One sign for every running request: each show is matched by one hide. It never traps the
 * client: Escape, the phone's back and the screen's Back (class `back`) take it away.
 */
export interface Preloader {
  /** Shows the sign (or counts one more request under it) with this text, or the default; its ticket. */
  show(text?: string): number;
  /** Changes the text on display (a long request's progress) without counting as a show. */
  setText(text: string): void;
  /**
   * Ends the show of that ticket (without one, the latest still open); the sign goes once every
   * show has ended (and its Cancel with it). A ticket ended already, or released, does nothing.
   */
  hide(ticket?: number): void;
  /** Takes the sign away now, as when the client leaves: the requests under it go on, their hides do nothing. */
  release(): void;
  isShown(): boolean;
}

export interface CalendarOptions {
  container: HTMLElement;
  value: Date;
  minDate?: Date;
  onChange?: (calendar: Calendar, days: Date[]) => void;
  /** When the calendar opens, and at the start of each change of month. */
  onOpen?: (calendar: Calendar) => void;
  onMonthChangeStart?: (calendar: Calendar) => void;
}

export interface Calendar {
  readonly value: Date[];
  readonly currentYear: number;
  /** 0 to 11. */
  readonly currentMonth: number;
  setTitle(text: string): void;
  prevMonth(): void;
  nextMonth(): void;
  destroy(): void;
}

export interface PickerOptions {
  input: HTMLInputElement;
  values: string[];
  displayValues?: string[];
  value?: string;
  momentumRatio?: number;
  onChange?: (picker: Picker, values: string[], displayValues: string[]) => void;
}

export interface Picker {
  readonly value: string[];
  open(): void;
  close(): void;
  destroy(): void;
}

export interface ChatMessage {
  text: string;
  name?: string;
  day?: string;
  /** "sent" (this user's own, the default) or "received". */
  side?: string;
}

export interface ChatList {
  /** Appends at the bottom in the order given; one element per message. */
  add(messages: ChatMessage[]): HTMLElement[];
  remove(message: HTMLElement): void;
  /** Gives a message another day label; it and the one after it show their labels anew. */
  setDay(message: HTMLElement, day: string): void;
  destroy(): void;
}

export interface PhotoBrowser {
  close(): void;
}

export interface Shell {
  router: Router;
  panel: Overlay;
  loginScreen: Overlay;
  popups: Popups;
  dialogs: Dialogs;
  preloader: Preloader;
  /** Opens once its code is there (it loads on first use). */
  popover(at: HTMLElement, content: HTMLElement): Promise<Popover>;
  /** Closes every open popover and modal. */
  closeAll(): void;
  layers: { anyOpen(): boolean };
  calendar(options: CalendarOptions): Promise<Calendar>;
  picker(options: PickerOptions): Promise<Picker>;
  photoBrowser(urls: string[], index?: number): Promise<PhotoBrowser>;
}

export interface ShellOptions {
  /** The element the shell lives in (the app's root). */
  root: HTMLElement;
  /** Title of dialogs given none. */
  defaultTitle: string;
  /** Text of the preloader given none. */
  defaultPreloaderText?: string;
  /** Off in tests. */
  animate?: boolean;
}
