// Test support for the app's spine: the real shell on a fresh root, the fake platform, every
// module, and user-level helpers (type, tap, answer a command or an account operation).
import { vi } from 'vitest';
import { composeForTest, installAllChunks, type TestModules } from './all-chunks';
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
  type RecordedRequest,
} from '../platform/fake';
import { createShell } from '../shell/index';
import type { Shell } from '../shell/types';
import type { IndexView } from '../screens/index';
import type { LoginView } from '../screens/login';
import type { RegisterPopupView } from '../screens/register-popup';
import type { PanelView } from '../screens/panel';
import type { AppConfig, RequestKeyName } from '../core/settings';

export interface Alert {
  text: string;
  title?: string;
}

export interface CoreKit {
  m: TestModules;
  platform: FakePlatform;
  shell: Shell;
  index(): IndexView;
  login(): LoginView;
  popup(): RegisterPopupView;
  panel(): PanelView;
  /** Every alert asked for, in order (they still show as real dialogs). */
  alerts: Alert[];
  /** "show:<text>" and "hide", in order. */
  preloader: string[];
  /** Requests of one command of the jobs endpoint, in order. */
  sent(cmd: number): RecordedRequest[];
  /** Requests of one account operation, in order. */
  sentAccount(operation: RequestKeyName): RecordedRequest[];
  /** Answers every request of a command from now on. */
  answer(cmd: number, reply: object | string): void;
  /** Answers every request of an account operation from now on. */
  answerAccount(operation: RequestKeyName, reply: object | string): void;
  type(input: HTMLInputElement, value: string): void;
  tap(control: HTMLElement): Promise<void>;
  /** Lets every pending promise chain run. */
  settle(): Promise<void>;
}

export const signedIn = { credentials: { AccessCode: 'ac-1', SessionID: 'sid-1' } };

/** `chunks: false` leaves the families to load on first use, as in the shipped app; `config` stands for the build's. */
export function createCoreKit(
  options: FakePlatformOptions = {},
  start = true,
  chunks = true,
  config?: AppConfig,
): CoreKit {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const platform = createFakePlatform(options);
  const shell = createShell({ root, defaultTitle: 'Kelvara', animate: false });
  const m = composeForTest(platform, shell, config);
  if (chunks) installAllChunks(m);
  // The background fetch of the families runs on a timer that can outlive a test and its document.
  m.chunks.prefetch = () => undefined;
  const alerts: Alert[] = [];
  const alert = shell.dialogs.alert.bind(shell.dialogs);
  vi.spyOn(shell.dialogs, 'alert').mockImplementation((text, title) => {
    alerts.push({ text, title });
    return alert(text, title);
  });
  const preloader: string[] = [];
  const show = shell.preloader.show.bind(shell.preloader);
  const hide = shell.preloader.hide.bind(shell.preloader);
  shell.preloader.show = (text) => (preloader.push(`show:${text ?? ''}`), show(text));
  shell.preloader.hide = (ticket) => (preloader.push('hide'), hide(ticket));
  if (start) m.myApp.start();

  const keyOf = (operation: RequestKeyName) => m.settings.requestKeys[operation];
  const settle = async () => {
    for (let i = 0; i < 60; i++) await Promise.resolve();
  };
  const kit: CoreKit = {
    m,
    platform,
    shell,
    index: () => shell.router.top<IndexView>('index')!.view,
    login: () => m.myApp.login()!,
    popup: () => m.accountViews!.register,
    panel: () => m.accountViews!.panel,
    alerts,
    preloader,
    sent: (cmd) =>
      platform.http.requests.filter((r) => r.url === m.settings.postRequestUrl && r.field('cmd') === String(cmd)),
    sentAccount: (operation) => platform.http.requests.filter((r) => r.field('_key') === keyOf(operation)),
    answer(cmd, reply) {
      platform.http.route(
        (r) => r.url === m.settings.postRequestUrl && r.field('cmd') === String(cmd),
        () => reply,
      );
    },
    answerAccount(operation, reply) {
      platform.http.route(
        (r) => r.field('_key') === keyOf(operation),
        () => reply,
      );
    },
    type(input, value) {
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    async tap(control) {
      control.click();
      await settle();
    },
    settle,
  };
  return kit;
}
