// Test support for the jobs screens: the modules over the fake platform and the real shell, the index,
// job and viewer screens registered, replies scripted by command, and user-level helpers.
import { vi } from 'vitest';
import { composeForTest, installAllChunks, type TestModules } from './all-chunks';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import type { RecordedRequest } from '../platform/fake';
import { createShell } from '../shell/index';
import { createSettings } from '../core/settings';
import { dialog, press } from './shell';
import type { PhotoBrowser, Shell } from '../shell/types';
import { buildIndexScreen, type IndexView } from '../screens/index';
import type { JobView } from '../screens/job';
import { buildViewImageScreen, type ViewImageView } from '../screens/viewimage';

/** The service's base address the app is built for. */
export const ROOT = createSettings().rootUrl;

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
  popovers: Array<{ at: HTMLElement; content: HTMLElement; readonly open: boolean }>;
  preloaderLog: string[];
  browsers: Array<{ urls: string[]; index?: number; opened: Promise<PhotoBrowser> }>;
}

/**
 * Answers the dialog that reads `text` as a user would, once it is its turn on screen: taps the
 * button `label`, or, for null, closes it with Escape. A dialog that never shows, or lacks the
 * button, fails the test rather than leaving it waiting.
 */
async function answer(text: string, label: string | null): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const shown = dialog();
    if (shown?.text === text) {
      if (label === null) press('Escape', shown.box);
      else if (shown.buttons.includes(label)) shown.tap(label);
      else throw new Error(`the dialog "${text}" has no button "${label}" (it has ${shown.buttons.join(', ')})`);
      return;
    }
    await Promise.resolve();
  }
  throw new Error(`the dialog "${text}" never showed`);
}

/**
 * The real shell, with a record of what it was asked: dialogs (answered by pressing their
 * buttons, from `answers`), popovers, preloader texts and photo browsers (each still opens).
 */
export function createTestShell(): TestShell {
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  const shell = createShell({ root, defaultTitle: 'Kelvara', animate: false }) as TestShell;
  const real = { ...shell.dialogs };
  const popover = shell.popover;
  const photoBrowser = shell.photoBrowser;
  const preloader = { ...shell.preloader };
  Object.assign(shell, { dialogLog: [], answers: [], popovers: [], preloaderLog: [], browsers: [] });
  const next = () => shell.answers.shift();
  shell.dialogs.alert = (text, title) => {
    shell.dialogLog.push({ kind: 'alert', text, title });
    const shown = real.alert(text, title);
    void answer(text, 'OK');
    return shown;
  };
  shell.dialogs.confirm = (text, title, signal) => {
    shell.dialogLog.push({ kind: 'confirm', text, title });
    const shown = real.confirm(text, title, signal);
    void answer(text, next() === true ? 'OK' : 'Cancel');
    return shown;
  };
  shell.dialogs.modal = (o) => {
    shell.dialogLog.push({ kind: 'modal', text: o.text, title: o.title, buttons: o.buttons });
    const shown = real.modal(o);
    const chosen = next();
    void answer(o.text, typeof chosen === 'string' ? chosen : null);
    return shown;
  };
  shell.popover = (at, content) => {
    const opened = popover(at, content);
    shell.popovers.push({
      at,
      content,
      get open() {
        return content.isConnected;
      },
    });
    return opened;
  };
  shell.preloader.show = (text) => {
    shell.preloaderLog.push(`show:${text ?? ''}`);
    return preloader.show(text);
  };
  shell.preloader.hide = (ticket) => {
    shell.preloaderLog.push('hide');
    preloader.hide(ticket);
  };
  shell.photoBrowser = (urls, index) => {
    const opened = photoBrowser(urls, index);
    // Not among what a test compares: the browser itself, to close it again.
    const shown = { urls: [...urls], index } as TestShell['browsers'][number];
    Object.defineProperty(shown, 'opened', { value: opened, enumerable: false });
    shell.browsers.push(shown);
    return opened;
  };
  return shell;
}

export interface Kit {
  m: TestModules;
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
  /** The photo list, as the photo browser shows it (opened over everything, and closed again). */
  photoList(): string[];
}

export function createKit(options: FakePlatformOptions = {}): Kit {
  const platform = createFakePlatform({ credentials: { AccessCode: 'ac-1', SessionID: 'sid-1' }, ...options });
  const shell = createTestShell();
  const m = composeForTest(platform, shell);
  installAllChunks(m);
  // The background fetch of the families runs on a timer that can outlive a test and its document.
  m.chunks.prefetch = () => undefined;
  shell.router.register('index', () => buildIndexScreen());
  shell.router.register('viewimage', () => buildViewImageScreen());
  shell.router.load('index');
  vi.spyOn(m.app, 'showStatus');
  // A session check here ends at the sign-in screen: a command answered result 2 is then not sent again.
  vi.spyOn(m.app, 'retrieveAuthDetails').mockResolvedValue(false);
  const settle = async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  const kit: Kit = {
    m,
    platform,
    shell,
    index: () => shell.router.top<IndexView>('index')!.view,
    job: () => shell.router.top<JobView>('job')!.view,
    viewer: () => shell.router.top<ViewImageView>('viewimage')!.view,
    sent: (cmd) => platform.http.requests.filter((r) => r.field('cmd') === String(cmd)),
    answer(cmd, reply) {
      platform.http.route(
        (r) => r.field('cmd') === String(cmd),
        (r) => (typeof reply === 'function' ? reply(r) : reply),
      );
    },
    async openJob(detail) {
      kit.answer(12, { result: 1, ...detail });
      // The screen's own page hook asks for the job.
      shell.router.load('job', { job_id: '1' });
      await settle();
      return kit.job();
    },
    settle,
    alerts: () => shell.dialogLog.filter((d) => d.kind === 'alert'),
    photoList() {
      m.viewimage!.openBrowser();
      const shown = shell.browsers.pop()!;
      void shown.opened.then((browser) => browser.close());
      return shown.urls;
    },
  };
  return kit;
}

/** A Job detail with sensible defaults; pass the parts a test cares about. */
export function jobDetail(
  job: Record<string, unknown> = {},
  rest: Record<string, unknown> = {},
): Record<string, unknown> {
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
