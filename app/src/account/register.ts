// The `register` module: sign-up with its terms step (signup.ts), the password reset
// (password-reset.ts), and here the confirmation of a new client's mobile number on the sign-in
// screen's confirmation form: the code from the SMS, a new code on request, and the way back to
// the sign-in form.
import type { Register } from './api';
import { text } from '../core/protocol';
import { SESSION_NOT_SAVED } from '../core/sign-in';
import { focusNext, markStatus, showOnly, type FormPorts } from './login-forms';
import { createSignUp } from './signup';
import { createPasswordReset } from './password-reset';

const LOGIN_FAILED = 'Login failed, please try again';

function createConfirmPhone(p: FormPorts) {
  const loginView = () => p.login();

  const confirm = {
    showCofirmPhoneNumberForm(message: string): void {
      const view = loginView();
      if (!view) return;
      view.code.value = '';
      showOnly(view, 'confirm');
      view.confirmStatus.textContent = message;
      focusNext(p, view, 'confirm');
    },

    showLoginForm(): void {
      const view = loginView();
      if (!view) return;
      view.code.value = '';
      showOnly(view, 'signIn');
      focusNext(p, view, 'signIn');
    },

    async confrimCode(): Promise<void> {
      const view = loginView();
      if (!view) return;
      const email = view.email.value;
      const code = view.code.value;
      if (code === '') {
        void p.shell.dialogs.alert('Please enter confirmation code', 'Kelvara Sign in');
        return;
      }
      const outcome = await p.request.account(
        'confirmCode',
        [
          ['email', email],
          ['code', code],
          ['device_id', p.platform.device.uuid],
          ['device_name', p.platform.device.manufacturer],
          ['user_type', 'client'],
        ],
        { preloader: 'Confirming...', network: 'alert' },
      );
      if (outcome.kind === 'network') return;
      const accessCode = text(outcome.reply.access_code);
      const sessionId = text(outcome.reply.session_id);
      // Confirmed without both credentials would only end at the sign-in screen again.
      if (outcome.result === 1 && accessCode && sessionId) {
        p.shell.loginScreen.close();
        confirm.showLoginForm();
        try {
          await p.session.storeAuthDetails(accessCode, sessionId);
        } catch {
          // The number is confirmed now, so signing in again from the sign-in form will do.
          p.session.openLoginScreen();
          void p.alerts.showError(SESSION_NOT_SAVED);
          return;
        }
        p.navigator.showIndex();
        await p.session.enterApp();
        return;
      }
      if (outcome.result === 2) {
        markStatus(view.confirmStatus, true);
        confirm.showCofirmPhoneNumberForm(text(outcome.reply.message));
        return;
      }
      view.password.value = '';
      void p.alerts.showError(LOGIN_FAILED);
    },

    async resendCode(): Promise<void> {
      const view = loginView();
      if (!view) return;
      const email = view.email.value;
      if (email === '') {
        void p.shell.dialogs.alert('Please enter email and password to sign in');
        return;
      }
      const outcome = await p.request.account(
        'resendCode',
        [
          ['email', email],
          ['user_type', 'client'],
        ],
        { preloader: 'Signing in', network: 'alert' },
      );
      if (outcome.kind === 'network') return;
      if (outcome.result === 1 || outcome.result === 2) {
        markStatus(view.confirmStatus, outcome.result === 2);
        confirm.showCofirmPhoneNumberForm(text(outcome.reply.message));
        return;
      }
      confirm.showLoginForm();
      void p.alerts.showError(LOGIN_FAILED);
    },
  };
  return confirm;
}

export function createRegister(p: FormPorts): Register {
  const register: Register = {
    ...createSignUp(p),
    ...createConfirmPhone(p),
    ...createPasswordReset(p, () => register.showLoginForm()),
  };
  return register;
}
