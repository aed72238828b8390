// Test support for the jobs screens: the modules over the fake platform and a shell, the index,
// job and viewer screens registered, replies scripted by command, and user-level helpers.
import { vi } from 'vitest';
import { createModules, type Modules } from '../modules';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import type { RecordedRequest } from '../platform/fake';
import type { Built, Dialogs, Popover, Query, Router, Screen, Shell } from '../shell/types';
import { buildIndexScreen, type IndexView } from '../screens/index';
import { buildJobScreen, type JobView } from '../screens/job';
import { buildViewImageScreen, type ViewImageView } from '../screens/viewimage';

/**
 * One entry per alert, confirm or modal, logged before its answer is taken; only a modal fills in
 * buttons.
 */
export interface DialogRecord {
  kind: 'alert' | 'confirm' | 'modal';
  text: string;
  title?: string;
  buttons?: string[];
}

export interface TestShell extends Shell {
  dialogLog: DialogRecord[];
  /** The answers the next confirm or modal dialogs give (true/false, or a button label). */
  answers: Array<boolean | string | null>;
  /**
   * Closed popovers stay in the list with open set to false, so a test can still inspect them.
   */
  popovers: Array<{ at: HTMLElement; content: HTMLElement; open: boolean }>;
  preloaderLog: string[];
  browsers: Array<{ urls: string[]; index?: number }>;
}

/**
 * Keeps screens as a stack, newest last, and attaches their roots to the real document so that
 * tests can click and query them.
 */
function createTestRouter(): Router {
  const builders = new Map<string, (q: Query) => Built>();
  const inits = new Map<string, Array<(s: Screen) => void>>();
  const history: Screen[] = [];
  return {
    register: (page, build) => void builders.set(page, build),
    load(address, query = {}) {
      const [page, search] = address.split('?');
      // The explicit query wins over the address: 'job?job_id=1' with { job_id: '2' } gives '2'.
      const q: Query = { ...Object.fromEntries(new URLSearchParams(search ?? '')), ...query };
      const build = builders.get(page);
      if (!build) throw new Error(`no page ${page}`);
      const built = build(q);
      const screen: Screen = { page, query: q, root: built.root, view: built.view };
      history.at(-1)?.root.remove();
      document.body.append(built.root);
      history.push(screen);
      // Hooks run last, when the screen is already in the document and found by top().
      for (const hook of inits.get(page) ?? []) hook(screen);
      return screen;
    },
    show(page) {
      // Pops down to the wanted page but always keeps the first screen: from index, job,
      // viewimage, show('job') drops only viewimage.
      while (history.length > 1 && history.at(-1)!.page !== page) history.pop()!.root.remove();
    },
    back() {
      if (history.length > 1) history.pop()!.root.remove();
    },
    history,
    current: () => history.at(-1),
    // Searches from the newest screen down, so a covered screen is still found and the later of
    // two with the same page wins. The view type is the caller's claim, not checked.
    top<V>(page: string) {
      for (let i = history.length - 1; i >= 0; i--) if (history[i].page === page) return history[i] as Screen<V>;
      return undefined;
    },
    onInit: (page, hook) => void inits.set(page, [...(inits.get(page) ?? []), hook]),
    // Handlers given to onReinit and onBack are dropped and never run under this router.
    onReinit: () => undefined,
    onBack: () => undefined,
  };
}

export function createTestShell(): TestShell {
  const shell = {} as TestShell;
  // Confirm and modal share this queue, so answers must be listed in the order the dialogs open.
  // An empty queue gives undefined, which confirm reads as false and modal as null.
  const next = () => shell.answers.shift();
  const dialogs: Dialogs = {
    async alert(text, title) {
      shell.dialogLog.push({ kind: 'alert', text, title });
    },
    async confirm(text, title) {
      shell.dialogLog.push({ kind: 'confirm', text, title });
      return next() === true;
    },
    async prompt() {
      // A prompt always counts as dismissed; it is not logged and takes no answer from the queue.
      return null;
    },
    async modal(o) {
      shell.dialogLog.push({ kind: 'modal', text: o.text, title: o.title, buttons: o.buttons });
      const a = next();
      // Only a button label counts here; a true or false meant for a confirm is used up and gives
      // null.
      return typeof a === 'string' ? a : null;
    },
    systemAlert: () => undefined,
  };
  let shown = false;
  // Fills the same object the dialog closures already hold; a new object here would leave them
  // without dialogLog and answers.
  Object.assign(shell, {
    dialogLog: [],
    answers: [],
    popovers: [],
    preloaderLog: [],
    browsers: [],
    router: createTestRouter(),
    dialogs,
    preloader: {
      show: (t?: string) => ((shown = true), shell.preloaderLog.push(`show:${t ?? ''}`)),
      hide: () => ((shown = false), shell.preloaderLog.push('hide')),
      isShown: () => shown,
    },
    popover(at: HTMLElement, content: HTMLElement): Popover {
      // The list and close() share this record, so closing shows up in shell.popovers.
      const record = { at, content, open: true };
      shell.popovers.push(record);
      document.body.append(content);
      return {
        close() {
          record.open = false;
          content.remove();
        },
      };
    },
    closeAll() {
      for (const p of shell.popovers) {
        if (!p.open) continue;
        p.open = false;
        p.content.remove();
      }
    },
    async photoBrowser(urls: string[], index?: number) {
      // The urls are copied, so later changes to the caller's array do not alter the log.
      shell.browsers.push({ urls: [...urls], index });
      return { close: () => undefined };
    },
  });
  return shell;
}

export interface Kit {
  m: Modules;
  platform: FakePlatform;
  shell: TestShell;
  index(): IndexView;
  job(): JobView;
  viewer(): ViewImageView;
  /** Requests of one command, in order. */
  sent(cmd: number): RecordedRequest[];
  /** Answers every request of a command from now on. */
  answer(cmd: number, reply: object | string | ((r: RecordedRequest) => object | string)): void;
  /** Opens the job screen and draws a Job detail as command 12 answers it. */
  openJob(detail: object): Promise<JobView>;
  /** Lets every pending promise chain run. */
  settle(): Promise<void>;
  alerts(): DialogRecord[];
}

/**
 * Options are spread last, so passing credentials replaces the default pair as a whole.
 */
export function createKit(options: FakePlatformOptions = {}): Kit {
  const platform = createFakePlatform({ credentials: { AccessCode: 'ac-1', SessionID: 'sid-1' }, ...options });
  const shell = createTestShell();
  const m = createModules(platform, shell);
  shell.router.register('index', () => buildIndexScreen());
  shell.router.register('job', (q) => buildJobScreen(q));
  shell.router.register('viewimage', () => buildViewImageScreen());
  // An empty page is enough here; without it, loading 'message' would throw.
  shell.router.register('message', () => ({ root: document.createElement('section'), view: {} }));
  // The index goes in first and so becomes the screen that back() and show() never remove.
  shell.router.load('index');
  // The spies record calls and still run the real methods.
  vi.spyOn(m.app, 'showStatus');
  vi.spyOn(m.app, 'retrieveAuthDetails');
  const settle = async () => {
    // Each turn lets queued promise callbacks run, up to 50 in a row; timers do not fire, so work
    // waiting on one stays pending.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  const kit: Kit = {
    m,
    platform,
    shell,
    // These getters look the screen up on each call and throw if no such screen is in the history.
    index: () => shell.router.top<IndexView>('index')!.view,
    job: () => shell.router.top<JobView>('job')!.view,
    viewer: () => shell.router.top<ViewImageView>('viewimage')!.view,
    sent: (cmd) => platform.http.requests.filter((r) => r.field('cmd') === String(cmd)),
    answer(cmd, reply) {
      // A function reply is worked out per request, so it can depend on the fields sent.
      platform.http.route(
        (r) => r.field('cmd') === String(cmd),
        (r) => (typeof reply === 'function' ? reply(r) : reply),
      );
    },
    async openJob(detail) {
      // The detail comes after result, so a test can pass its own result to script a failure.
      kit.answer(12, { result: 1, ...detail });
      // The screen must be loaded before getJob, because showJob draws nothing when no job screen
      // is in the history.
      shell.router.load('job', { job_id: '1' });
      await m.jobs.getJob(1);
      await settle();
      return kit.job();
    },
    settle,
    alerts: () => shell.dialogLog.filter((d) => d.kind === 'alert'),
  };
  return kit;
}

/** A Job detail with sensible defaults; pass the parts a test cares about. */
export function jobDetail(
  job: Record<string, unknown> = {},
  rest: Record<string, unknown> = {},
): Record<string, unknown> {
  // The job's fields merge one by one, but each key in rest replaces its default whole: {
  // progressState: { nState: 2 } } leaves no formattedProgressDateTime. Untouched, the defaults
  // make a 'posted' job.
  return {
    job: {
      nTicketId: 512,
      vRefNo: 'KV-512',
      vStatus: 'open',
      startDate: '5/14/2025 2 pm',
      startDateOnly: '2025-05-14',
      startTimeOnly: '14:00',
      timeFilexibility: 1,
      tQuestion: 'Fix the kitchen door',
      materialCost: 'Client provides material',
      nRate: 0,
      vStreetNumber: '12',
      vStreetName: 'Elm St',
      vAddressLine1: 'Apt 3',
      vCity: 'Arlington',
      vState: 'VA',
      vZipCode: '22201',
      ...job,
    },
    offers: [],
    acceptedOffer: null,
    progressState: { nState: 0, formattedProgressDateTime: '' },
    messages: [],
    jobComments: [],
    receipts: [],
    attachments: [],
    bills: [],
    ...rest,
  };
}

/**
 * The staff id differs from the offer id by default, offer(3) having staff 30, so a mix-up of the
 * two shows in a test.
 */
export function offer(id: number, staff = id * 10, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nServiceOfferId: id,
    nStaffId: staff,
    vStaffname: `Provider ${id}`,
    nRate: 4,
    vStaffBio: `Bio ${id}`,
    formattedLabelOfferType: 'Type: Fixed',
    formattedLabledAmount: 'Amount: $120',
    formattedLabledDuration: 'Duration: 2 hours',
    ...extra,
  };
}
