// Sign-in from the sign-in screen's form: the request, and what each of its results leads to.
import type { App, Modules } from '../modules';
import { text } from './protocol';

/** When the device cannot keep a session the service has just issued. */
export const SESSION_NOT_SAVED = 'Your sign-in could not be saved on this device. Please try again.';

export function createSignIn(m: Modules, own: () => App) {
  const login = () => m.myApp.overlays?.login;
  const networkText = () => m.settings.errorNetworkConnection;

  return {
    /** The sign-in button: both fields must be filled in, nothing else is checked. */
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
      const outcome = await m.protocol.account(
        'signIn',
        [
          ['email', email],
          ['password', password],
          ['device_id', m.platform.device.uuid],
          ['device_name', m.platform.device.manufacturer],
          ['user_type', 'client'],
        ],
        { preloader: 'Signing in' },
      );
      if (outcome.kind === 'network') {
        void own().showError(networkText());
        return;
      }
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
          m.shell.loginScreen.close();
          try {
            await own().storeAuthDetails(accessCode, sessionId);
          } catch {
            // The sign-in screen is closed already: bring it back, with the reason.
            own().openLoginScreen();
            void own().showError(SESSION_NOT_SAVED);
            return;
          }
          m.myApp.showIndex();
          await own().enterApp();
          return;
        }
        case 2:
          await m.chunks.run('account', ({ register }) => register.showCofirmPhoneNumberForm(message));
          return;
        case 3:
          own().openTermsAndConditon();
          return;
        default:
          // A refusal without a message would be an empty alert.
          void own().showError(message || 'Login failed, please try again');
      }
    },
  };
}
