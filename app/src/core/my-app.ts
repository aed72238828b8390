// Start-up and resume, the screens with their page hooks, the overlays, and the back handler.
import type { Families, Modules, MyApp, Overlays } from '../modules';
import type { Built, Screen } from '../shell/types';
import { buildIndexScreen } from '../screens/index';
import { buildLoginScreen, type LoginView } from '../screens/login';

interface NavControls {
  back?: HTMLButtonElement;
  panelButton?: HTMLButtonElement;
}

const bind = (control: HTMLElement | undefined, action: () => unknown) => {
  if (control) control.onclick = () => void action();
};

export const insecureNotice =
  'This connection is not secure, so Kelvara cannot keep you signed in: you will be asked to sign in each time you open the app.';

export function createMyApp(m: Modules): MyApp {
  let installed = false;

  const stopPolling = (left?: Screen) => {
    m.kvmessages?.stop(left);
  };
  // Operations of the account family, which loads on first use.
  const account = (action: (api: Families['account']) => unknown) => () => m.chunks.run('account', action);

  /** Binds a screen's "Back" (to `onBack`, else the router's back) and its side-panel icon. */
  function withNav<V>(built: Built<V>, onBack?: () => unknown): Built<V> {
    const view = built.view as NavControls;
    bind(view.back, onBack ?? (() => m.shell.router.back()));
    bind(view.panelButton, () => m.chunks.run('account', () => m.shell.panel.open()));
    return built;
  }

  function registerPages(): void {
    const router = m.shell.router;
    router.register('index', () => withNav(buildIndexScreen()));
  }

  /** The sign-in screen: the first screen shows it, so it is built at start-up. */
  function buildLogin(): LoginView {
    const login = buildLoginScreen();
    m.shell.loginScreen.setContent(login.root);
    const l = login.view;
    bind(l.signInButton, () => m.app.startSignIn());
    bind(l.signUpLink, () => m.app.openRegister());
    bind(
      l.resetLink,
      account(({ register }) => register.resetPasword()),
    );
    bind(l.forgotPageLink, () => m.app.openResetPassowrd());
    bind(
      l.confirmButton,
      account(({ register }) => register.confrimCode()),
    );
    bind(
      l.resendButton,
      account(({ register }) => register.resendCode()),
    );
    bind(
      l.confirmBackLink,
      account(({ register }) => register.showLoginForm()),
    );
    bind(
      l.setPasswordButton,
      account(({ register }) => register.sendNewPassword()),
    );
    bind(
      l.cancelResetLink,
      account(({ register }) => register.cancelResetPassword()),
    );
    if (m.platform.secureContext === false) {
      l.notice.textContent = insecureNotice;
      l.notice.hidden = false;
    }
    return l;
  }

  /** The overlays: the sign-in screen at once; the panel and the popup come with the account family. */
  function buildOverlays(): Overlays {
    const login = buildLogin();
    const views = () => {
      if (!m.accountViews) throw new Error('the account family is not installed');
      return m.accountViews;
    };
    return {
      login,
      get panel() {
        return views().panel;
      },
      get register() {
        return views().register;
      },
    };
  }

  function registerHooks(first: Screen): void {
    const router = m.shell.router;
    router.onInit('index', (screen) => {
      // The index screen built at start-up waits for the session check instead.
      if (screen === first) return;
      m.app.initializeIndexPage();
      void m.jobs.getJobs(m.jobs.currentStatus);
    });
    // The job family registers the job screen itself; one is only ever built once it is installed.
    router.onInit('job', (screen) => void m.chunks.run('job', ({ job }) => job.getJob(screen.query.job_id ?? '')));
    router.onBack((left, to) => myApp.onBack(left, to));
  }

  const myApp = {
    /** The sign-in screen, side panel and registration popup, once built. */
    overlays: null as Overlays | null,

    withNav,

    /** Builds the index screen and the overlays, registers every screen; safe to call again. */
    install(): void {
      if (installed) return;
      installed = true;
      registerPages();
      myApp.overlays = buildOverlays();
      const first = m.shell.router.load('index');
      registerHooks(first);
    },

    /** Draws the first screen, then runs the session check on device-ready, on every resume and when the connection returns. */
    start(): void {
      // The session check first: the stored session is read while the first screen is built (its
      // answer is only looked at once that is done), so the sign-in screen can be part of the
      // first drawing. Work for later waits for the first screen: the sign-in screen, or the list.
      m.platform.device.onReady(() => void m.app.retrieveAuthDetails().finally(() => m.platform.lanes.open()));
      myApp.install();
      m.chunks.prefetch();
      m.platform.device.onResume(() => void m.app.retrieveAuthDetails());
      // The connection back is as a return to the app: checked again, and the lists fetched afresh.
      m.platform.connection?.onChange((online) => {
        if (online) void m.app.retrieveAuthDetails();
      });
    },

    /**
     * Returns to the existing index screen. The screens above it are discarded without a back
     * event, so a chat among them stops polling here: nothing would ever go back from it.
     */
    showIndex(): void {
      const history = m.shell.router.history;
      const at = history.map((s) => s.page).lastIndexOf('index');
      const discarded = at < 0 ? [] : history.slice(at + 1);
      m.shell.router.show('index');
      if (discarded.some((s) => s.page === 'message')) stopPolling();
    },

    /** Reacts to the screen the client went back from. */
    onBack(left: Screen, to: Screen | undefined): void {
      if (left.page === 'message') {
        stopPolling(left);
      } else if (left.page === 'locations' && to?.page === 'postjob') {
        m.postJob?.populateLocation();
      }
    },
  };
  return myApp;
}
