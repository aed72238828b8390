// Start-up and resume, the screens with their page hooks, the overlays, and the back handler.
import type { Families, Modules, MyApp, Overlays } from '../modules';
import type { Built, Screen } from '../shell/types';
import { buildIndexScreen } from '../screens/index';
import { buildLoginScreen, type LoginView } from '../screens/login';
import { buildRegisterPopup, type RegisterPopupView } from '../screens/register-popup';
import { buildPanel, type PanelView } from '../screens/panel';

interface NavControls {
  back?: HTMLButtonElement;
  panelButton?: HTMLButtonElement;
}

const bind = (control: HTMLElement | undefined, action: () => unknown) => {
  if (control) control.onclick = () => void action();
};

/** Builds on the first call and gives the same result to every later one. */
function firstUse<T>(build: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: build() }).value;
}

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
    bind(view.panelButton, () => m.shell.panel.open());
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

  /** The registration popup, built when it first opens or is first read. */
  function buildRegister(): Built<RegisterPopupView> {
    const register = buildRegisterPopup();
    const r = register.view;
    bind(
      r.signUpButton,
      account(({ register }) => register.registerClient()),
    );
    bind(r.termsLink, () => m.jobs.openUrl(m.settings.siteUrl + 'terms.htm'));
    bind(r.privacyLink, () => m.jobs.openUrl(m.settings.siteUrl + 'privacy.htm'));
    bind(
      r.agreeButton,
      account(({ register }) => register.agreeWithTermsAndConditons()),
    );
    for (const cancel of r.cancelButtons)
      bind(
        cancel,
        account(({ register }) => register.cancelRegisterClient()),
      );
    return register;
  }

  /** The side panel, built when it first opens or is first read. */
  function buildSidePanel(): Built<PanelView> {
    const panel = buildPanel();
    const p = panel.view;
    const fromPanel = (action: () => unknown) => () => {
      m.shell.panel.close();
      return action();
    };
    bind(p.postJob, () => m.app.openPostJob());
    bind(p.myProfile, () => m.chunks.run('account', ({ profile }) => profile.openMyProfile()));
    bind(p.myLocations, () => m.chunks.run('posting', ({ locations }) => locations.openMyLocations()));
    bind(
      p.support,
      fromPanel(() => m.app.openSupport()),
    );
    bind(
      p.terms,
      fromPanel(() => m.app.openTermsAndConditionsPolicy()),
    );
    bind(
      p.privacy,
      fromPanel(() => m.app.openPrivacyPolicy()),
    );
    bind(p.signOut, () => m.app.reset());
    return panel;
  }

  /** The overlays: the sign-in screen at once, the panel and the popup on first use. */
  function buildOverlays(): Overlays {
    const login = buildLogin();
    const panel = firstUse(buildSidePanel);
    const register = firstUse(buildRegister);
    m.shell.panel.setContent(() => panel().root);
    m.shell.popups.register('register', () => register().root);
    return {
      login,
      get panel() {
        return panel().view;
      },
      get register() {
        return register().view;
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
      myApp.install();
      m.chunks.prefetch();
      m.platform.device.onReady(() => void m.app.retrieveAuthDetails());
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
