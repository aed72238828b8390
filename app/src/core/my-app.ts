// Start-up and resume, the index screen with its page hook, the sign-in screen, and the navbar
// every screen shares. What happens when the client leaves a screen is its family's, registered
// on its page.
import type { App, MyApp } from './api';
import type { Platform } from '../platform/types';
import type { Built, Page, Shell } from '../shell/types';
import type { Runner } from './chunks';
import { buildIndexScreen, type IndexView } from '../screens/index';
import { buildLoginScreen, type LoginView } from '../screens/login';

interface NavControls {
  back?: HTMLButtonElement;
  panelButton?: HTMLButtonElement;
}

/** The operations of the sign-in screen's password help and confirmation forms: the account family's `register`. */
export type LoginForm =
  'resetPasword' | 'confrimCode' | 'resendCode' | 'showLoginForm' | 'sendNewPassword' | 'cancelResetPassword';

export interface MyAppPorts {
  shell: Shell;
  platform: Platform;
  index: Page<IndexView>;
  app: Pick<App, 'startSignIn' | 'openRegister' | 'openResetPassowrd' | 'retrieveAuthDetails' | 'initializeIndexPage'>;
  /** The job list, fetched afresh for its current status. */
  lists: { refresh(): Promise<void> };
  /** The account family: the forms' operations, and the side panel's content. */
  account: Runner<{ register: Record<LoginForm, () => unknown> }>;
  /** Fetches the families in the background. */
  prefetch(): void;
}

const bind = (control: HTMLElement | undefined, action: () => unknown) => {
  if (control) control.onclick = () => void action();
};

export const insecureNotice =
  'This connection is not secure, so Kelvara cannot keep you signed in: you will be asked to sign in each time you open the app.';

export function createMyApp(p: MyAppPorts): MyApp {
  let installed = false;
  let login: LoginView | undefined;

  function withNav<V>(built: Built<V>, onBack?: () => unknown): Built<V> {
    const view = built.view as NavControls;
    bind(view.back, onBack ?? (() => p.shell.router.back()));
    bind(view.panelButton, () => p.account(() => p.shell.panel.open()));
    return built;
  }

  /** The sign-in screen: the first screen shows it, so it is built at start-up. */
  function buildLogin(): LoginView {
    const built = buildLoginScreen();
    p.shell.loginScreen.setContent(built.root);
    const l = built.view;
    const { app } = p;
    const form = (operation: LoginForm) => () => p.account(({ register }) => register[operation]());
    bind(l.signInButton, () => app.startSignIn());
    bind(l.signUpLink, () => app.openRegister());
    bind(l.resetLink, form('resetPasword'));
    bind(l.forgotPageLink, () => app.openResetPassowrd());
    bind(l.confirmButton, form('confrimCode'));
    bind(l.resendButton, form('resendCode'));
    bind(l.confirmBackLink, form('showLoginForm'));
    bind(l.setPasswordButton, form('sendNewPassword'));
    bind(l.cancelResetLink, form('cancelResetPassword'));
    if (p.platform.secureContext === false) {
      l.notice.textContent = insecureNotice;
      l.notice.hidden = false;
    }
    return l;
  }

  const myApp = {
    withNav,

    login: () => login,

    install(): void {
      if (installed) return;
      installed = true;
      p.index.register(() => withNav(buildIndexScreen()));
      login = buildLogin();
      const first = p.index.load();
      p.index.onInit((screen) => {
        // The index screen built at start-up waits for the session check instead.
        if (screen === first) return;
        p.app.initializeIndexPage();
        void p.lists.refresh();
      });
    },

    start(): void {
      const check = () => void p.app.retrieveAuthDetails();
      // The session check first: the stored session is read while the first screen is built (its
      // answer is only looked at once that is done), so the sign-in screen can be part of the
      // first drawing. Work for later waits for the first screen: the sign-in screen, or the list.
      p.platform.device.onReady(() => void p.app.retrieveAuthDetails().finally(() => p.platform.lanes.open()));
      myApp.install();
      p.prefetch();
      p.platform.device.onResume(check);
      // The connection back is as a return to the app: checked again, and the lists fetched afresh.
      p.platform.connection?.onChange((online) => {
        if (online) check();
      });
    },

    showIndex(): void {
      p.index.show();
    },
  };
  return myApp;
}
