// The `app` module: who the client is (the session check, verify, app entry, sign-out; sign-in
// in `./sign-in`), the shared alerts and the status line, and the index screen's navigation.
import type { Modules, App } from '../modules';
import type { IndexView } from '../screens/index';
import { clear } from '../dom';
import { text } from './protocol';
import { createNavigation } from './navigation';
import { createSignIn } from './sign-in';
import { CHAT_WAITING, JOB_DRAFT, draftOwner } from './device-keys';
import { oneAtATime } from './lazy-files';

export function createApp(m: Modules): App {
  const index = () => m.shell.router.top<IndexView>('index')?.view;
  const login = () => m.myApp.overlays?.login;
  const networkText = () => m.settings.errorNetworkConnection;

  const readAccessCode = async (): Promise<string | null> => {
    try {
      return await m.platform.credentials.get('AccessCode');
    } catch {
      // A credential that cannot be read back is as good as none.
      return null;
    }
  };

  const removeSession = async (): Promise<void> => {
    // Both go out at once, so a session written after this call is always stored after them.
    await Promise.all([
      m.platform.credentials.remove('AccessCode').catch(() => {}),
      m.platform.credentials.remove('SessionID').catch(() => {}),
    ]);
    // A job drafted on this device is its client's alone: one that names its client waits for them.
    if (draftOwner(m.platform.store.get(JOB_DRAFT)) === '') m.platform.store.remove(JOB_DRAFT);
  };

  /** Verify and its outcome; `entered` settles when the app entry that a success runs has finished. */
  async function verify(
    accessCode: string,
    tell: (refusal: string) => void = (refusal) => void app.showError(refusal),
  ): Promise<{ verified: boolean; entered: Promise<void> }> {
    app.showStatus('Verifing...');
    const outcome = await m.protocol.account('verify', [
      ['device_id', m.platform.device.uuid],
      ['access_code', accessCode],
    ]);
    if (outcome.kind === 'network') {
      // The session stays: the next resume checks again. Meanwhile the last list fetched is there to read.
      app.showStatus(networkText());
      m.jobs.showKeptList();
      return { verified: false, entered: Promise.resolve() };
    }
    if (outcome.result === 1) return { verified: true, entered: app.enterApp() };
    await m.platform.credentials.clear().catch(() => {});
    // An ended session is no sign-out: a job left unposted waits for its own client's next sign-in.
    const draft = m.platform.store.get(JOB_DRAFT);
    m.platform.store.clear();
    if (draft !== null && draftOwner(draft) !== '') m.platform.store.set(JOB_DRAFT, draft);
    tell(text(outcome.reply.message) || 'Please sign in again.');
    app.openLoginScreen();
    return { verified: false, entered: Promise.resolve() };
  }

  const app: App = {
    ...createNavigation(m),
    ...createSignIn(m, () => app),

    /** A modal alert titled "Kelvara". */
    showError(message: string): Promise<void> {
      return m.shell.dialogs.alert(message, 'Kelvara');
    },

    /** The index screen's green status line; the empty text clears it. */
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
      m.platform.credentials.forget?.();
      const accessCode = await readAccessCode();
      if (!accessCode) {
        // The sign-in screen first: what is left of a session goes meanwhile.
        const removed = removeSession();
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

    /** Writes the Session; both values always together. */
    async storeAuthDetails(accessCode: string, sessionId: string): Promise<void> {
      try {
        // Side by side, since the list waits on both; both settle before a failure removes them.
        const written = await Promise.allSettled([
          m.platform.credentials.set('AccessCode', accessCode),
          m.platform.credentials.set('SessionID', sessionId),
        ]);
        for (const w of written) if (w.status === 'rejected') throw w.reason;
      } catch (e) {
        // Half a session is none: without both, the next start signs in afresh.
        await removeSession();
        throw e;
      }
    },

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
        .then(() => m.platform.lanes.later(() => oneAtATime(() => m.notification.initializeNotification()).settled));
      await Promise.allSettled([user, jobs, push]);
    },

    /** Command 14: stores the User record on result 1; any other result changes nothing. */
    async getUser(): Promise<void> {
      const outcome = await m.protocol.command(14, [], { noRenewal: true });
      if (outcome.kind === 'ok') m.platform.store.set('User', outcome.text);
      else if (outcome.kind === 'network') app.showStatus(networkText());
    },

    /** Command 14 for a caller that goes on afterwards: fulfilled with the stored text, else rejected with a message. */
    async updateUser(): Promise<string> {
      const outcome = await m.protocol.command(14, [], { noRenewal: true });
      switch (outcome.kind) {
        case 'ok':
          m.platform.store.set('User', outcome.text);
          return outcome.text;
        case 'network':
          app.showStatus(networkText());
          throw networkText();
        default:
          throw text(outcome.reply.message);
      }
    },

    /** Sign-out: forgets the session on this device; the service is not told. */
    async reset(): Promise<void> {
      m.shell.panel.close();
      await removeSession();
      m.platform.store.remove(JOB_DRAFT);
      m.platform.store.remove(CHAT_WAITING);
      // What was kept to read offline is this client's alone.
      m.offline.clear();
      app.showStatus('');
      const view = login();
      if (view) {
        view.email.value = '';
        view.password.value = '';
      }
      const list = index()?.list;
      if (list) clear(list);
      await app.retrieveAuthDetails();
    },

    /** Opens the sign-in screen; the registration popup never stays open beneath it. */
    openLoginScreen(): void {
      if (m.shell.popups.isOpen('register')) m.shell.popups.close('register');
      m.shell.loginScreen.open();
    },
  };
  return app;
}
