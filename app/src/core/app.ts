// The `app` module: who the client is (the session check, verify, app entry, sign-out; sign-in
// in `./sign-in`), the shared alerts and the status line, and the index screen's navigation.
import type { App } from './api';
import type { Platform } from '../platform/types';
import type { Page, Shell } from '../shell/types';
import type { IndexView } from '../screens/index';
import type { Settings } from './settings';
import type { Runner } from './chunks';
import type { SignIn } from './sign-in';
import { text, type Protocol } from './protocol';
import { createNavigation, type JobLists, type Screens } from './navigation';
import { oneAtATime } from './lazy-files';

/** What the account family does for the sign-in screen: sign-in itself, and the registration popup. */
export interface AccountForms {
  signIn: Pick<SignIn, 'startSignIn' | 'sendFormData' | 'storeAuthDetails' | 'reset'>;
  openRegister(): void;
  openTermsAndConditon(): void;
}
import { JOB_DRAFT, draftOwner, removeSession } from './device-keys';

export interface AppPorts {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  settings: Settings;
  index: Page<IndexView>;
  lists: JobLists;
  /** Push notifications, started at app entry. */
  push: { initializeNotification(): void };
  account: Runner<AccountForms>;
  /** The wizard's family, which opens its screen. */
  posting: Runner<{ open(): void }>;
  screens: Screens;
  showIndex(): void;
}

export function createApp(p: AppPorts): App {
  const index = () => p.index.top()?.view;
  /** An operation of signing in or out, which loads with the account family. */
  const signIn = async (operation: (s: AccountForms['signIn']) => Promise<void>): Promise<void> => {
    await p.account(({ signIn }) => operation(signIn));
  };

  const readAccessCode = async (): Promise<string | null> => {
    try {
      return await p.platform.credentials.get('AccessCode');
    } catch {
      // A credential that cannot be read back is as good as none.
      return null;
    }
  };

  /** Verify and its outcome; `entered` settles when the app entry that a success runs has finished. */
  async function verify(
    accessCode: string,
    tell: (refusal: string) => void = (refusal) => void app.showError(refusal),
  ): Promise<{ verified: boolean; entered: Promise<void> }> {
    app.showStatus('Verifing...');
    const outcome = await p.request.account(
      'verify',
      [
        ['device_id', p.platform.device.uuid],
        ['access_code', accessCode],
      ],
      { network: 'status' },
    );
    if (outcome.kind === 'network') {
      // The session stays: the next resume checks again. Meanwhile the last list fetched is there to read.
      p.lists.showKeptList();
      return { verified: false, entered: Promise.resolve() };
    }
    if (outcome.result === 1) return { verified: true, entered: app.enterApp() };
    await p.platform.credentials.clear().catch(() => {});
    // An ended session is no sign-out: a job left unposted waits for its own client's next sign-in.
    const draft = p.platform.store.get(JOB_DRAFT);
    p.platform.store.clear();
    if (draft !== null && draftOwner(draft) !== '') p.platform.store.set(JOB_DRAFT, draft);
    tell(text(outcome.reply.message) || 'Please sign in again.');
    app.openLoginScreen();
    return { verified: false, entered: Promise.resolve() };
  }

  const app: App = {
    ...createNavigation(p),

    startSignIn: () => signIn((s) => s.startSignIn()),
    sendFormData: (email, password) => signIn((s) => s.sendFormData(email, password)),

    showError(message: string): Promise<void> {
      return p.shell.dialogs.alert(message, 'Kelvara');
    },

    showStatus(message: string): void {
      const view = index();
      if (view) view.statusLine.textContent = message;
    },

    /**
     * The session check: the sign-in screen without an access code, else verify it. Settles as
     * soon as the service has answered, true when the session stands; app entry goes on then.
     */
    async retrieveAuthDetails(tell?: (refusal: string) => void): Promise<boolean> {
      // The session check reads what is stored, whatever this page kept of it.
      p.platform.credentials.forget?.();
      const accessCode = await readAccessCode();
      if (!accessCode) {
        // The sign-in screen first: what is left of a session goes meanwhile.
        const removed = removeSession(p.platform);
        app.openLoginScreen();
        await removed;
        return false;
      }
      return (await verify(accessCode, tell)).verified;
    },

    async verifyAuthCredentials(accessCode: string): Promise<boolean> {
      const { verified, entered } = await verify(accessCode);
      await entered;
      return verified;
    },

    storeAuthDetails: (accessCode, sessionId) => signIn((s) => s.storeAuthDetails(accessCode, sessionId)),

    /**
     * App entry, after verify, sign-in or a confirmed code. The user and the list start together and
     * may finish in any order; push notifications start once the list is there, as work for later,
     * so their code and token never hold up the list or a tap on it. The promise settles when all
     * have been handled.
     */
    async enterApp(): Promise<void> {
      app.initializeIndexPage();
      app.showStatus('');
      const user = app.getUser();
      const jobs = app.getOpenJobs();
      // Its code comes one file at a time, and the turn lasts until it is there.
      const push = jobs
        .catch(() => {})
        .then(() => p.platform.lanes.later(() => oneAtATime(() => p.push.initializeNotification()).settled));
      await Promise.allSettled([user, jobs, push]);
    },

    async getUser(): Promise<void> {
      const outcome = await p.request.command(14, [], { noRenewal: true, network: 'status' });
      if (outcome.kind === 'ok') p.platform.store.set('User', outcome.text);
    },

    async updateUser(): Promise<string> {
      const outcome = await p.request.command(14, [], { noRenewal: true, network: 'status' });
      switch (outcome.kind) {
        case 'ok':
          p.platform.store.set('User', outcome.text);
          return outcome.text;
        case 'network':
          throw p.settings.errorNetworkConnection;
        default:
          throw text(outcome.reply.message);
      }
    },

    reset: () => signIn((s) => s.reset()),

    openLoginScreen(): void {
      if (p.shell.popups.isOpen('register')) p.shell.popups.close('register');
      p.shell.loginScreen.open();
    },
  };
  return app;
}
