// Signing in and out: the sign-in form's request and what each of its results leads to, writing
// the Session it brings, and sign-out. It loads with the account family (a sign-in can lead
// there, sign-out is the side panel's); `app` hands these operations on to it.
import type { App } from './api';
import type { Platform } from '../platform/types';
import type { Page, Shell } from '../shell/types';
import type { IndexView } from '../screens/index';
import type { LoginView } from '../screens/login';
import type { OfflineCopies } from './offline';
import { clear } from '../dom';
import { text, type Protocol } from './protocol';
import { CHAT_WAITING, JOB_DRAFT, removeSession } from './device-keys';

/** When the device cannot keep a session the service has just issued. */
export const SESSION_NOT_SAVED = 'Your sign-in could not be saved on this device. Please try again.';

export interface SignInPorts {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  offline: OfflineCopies;
  index: Page<IndexView>;
  login(): LoginView | undefined;
  /** The confirmation form, where an unconfirmed mobile number leads. */
  register: { showCofirmPhoneNumberForm(message: string): unknown };
  showIndex(): void;
}

type Own = Pick<App, 'showError' | 'showStatus' | 'sendFormData' | 'storeAuthDetails' | 'openLoginScreen'> &
  Pick<App, 'enterApp' | 'openTermsAndConditon' | 'retrieveAuthDetails'>;

export function createSignIn(p: SignInPorts, own: () => Own) {
  const login = () => p.login();

  return {
    async storeAuthDetails(accessCode: string, sessionId: string): Promise<void> {
      try {
        // Side by side, since the list waits on both; both settle before a failure removes them.
        const written = await Promise.allSettled([
          p.platform.credentials.set('AccessCode', accessCode),
          p.platform.credentials.set('SessionID', sessionId),
        ]);
        for (const w of written) if (w.status === 'rejected') throw w.reason;
      } catch (e) {
        // Half a session is none: without both, the next start signs in afresh.
        await removeSession(p.platform);
        throw e;
      }
    },

    async reset(): Promise<void> {
      p.shell.panel.close();
      await removeSession(p.platform);
      p.platform.store.remove(JOB_DRAFT);
      p.platform.store.remove(CHAT_WAITING);
      // What was kept to read offline is this client's alone.
      p.offline.clear();
      own().showStatus('');
      const view = login();
      if (view) {
        view.email.value = '';
        view.password.value = '';
      }
      const list = p.index.top()?.view.list;
      if (list) clear(list);
      await own().retrieveAuthDetails();
    },

    startSignIn(): Promise<void> {
      const view = login();
      if (!view) return Promise.resolve();
      const email = view.email.value;
      const password = view.password.value;
      if (email === '' || password === '') {
        void own().showError('Please enter email and password to sign in');
        return Promise.resolve();
      }
      return own().sendFormData(email, password);
    },

    async sendFormData(email: string, password: string): Promise<void> {
      const outcome = await p.request.account(
        'signIn',
        [
          ['email', email],
          ['password', password],
          ['device_id', p.platform.device.uuid],
          ['device_name', p.platform.device.manufacturer],
          ['user_type', 'client'],
        ],
        { preloader: 'Signing in', network: 'alert' },
      );
      if (outcome.kind === 'network') return;
      const view = login();
      if (view) view.password.value = '';
      const message = text(outcome.reply.message);
      switch (outcome.result) {
        case 1: {
          const accessCode = text(outcome.reply.access_code);
          const sessionId = text(outcome.reply.session_id);
          if (!accessCode || !sessionId) {
            // Signed in without both credentials would only end at the sign-in screen again.
            void own().showError(message || 'Login failed, please try again');
            return;
          }
          p.shell.loginScreen.close();
          try {
            await own().storeAuthDetails(accessCode, sessionId);
          } catch {
            // The sign-in screen is closed already: bring it back, with the reason.
            own().openLoginScreen();
            void own().showError(SESSION_NOT_SAVED);
            return;
          }
          p.showIndex();
          await own().enterApp();
          return;
        }
        case 2:
          p.register.showCofirmPhoneNumberForm(message);
          return;
        case 3:
          void own().openTermsAndConditon();
          return;
        default:
          // A refusal without a message would be an empty alert.
          void own().showError(message || 'Login failed, please try again');
      }
    },
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
