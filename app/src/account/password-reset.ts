// Password help without leaving the sign-in screen: a reset code by email, then a new password
// on the password-reset form. Both requests name the sign-in form's email.
import { text } from '../core/protocol';
import { focusNext, markStatus, messageOr, showOnly, type FormPorts } from './login-forms';
import { validateEmail } from './rules';

const RESET_FAILED = 'Password reset failed, please try again';

export function createPasswordReset(p: FormPorts, showLoginForm: () => void) {
  const loginView = () => p.login();
  const alert = (message: string) => void p.shell.dialogs.alert(message, 'Kelvara');

  const reset = {
    validateEmail,

    /** The sign-in screen's password help: asks the service to email a reset code. */
    async resetPasword(): Promise<void> {
      const view = loginView();
      if (!view) return;
      const email = view.email.value;
      if (!validateEmail(email)) {
        void p.shell.dialogs.alert('Please enter valid email you used to sign up with Kelvara.', 'Password Reset');
        return;
      }
      const outcome = await p.request.account(
        'requestReset',
        [
          ['email', email],
          ['user_type', 'client'],
        ],
        { preloader: 'Password Reset...', network: 'alert' },
      );
      if (outcome.kind === 'network') return;
      if (outcome.result === 1) {
        markStatus(view.confirmStatus, false);
        reset.showPasswordResetForm(text(outcome.reply.message));
        return;
      }
      showLoginForm();
      void p.alerts.showError(RESET_FAILED);
    },

    /** The password-reset form, empty, with the service's message. */
    showPasswordResetForm(message: string): void {
      const view = loginView();
      if (!view) return;
      reset.clearPassworResetForm();
      view.code.value = '';
      view.resetStatus.textContent = message;
      showOnly(view, 'reset');
      focusNext(p, view, 'reset');
    },

    clearPassworResetForm(): void {
      const view = loginView();
      if (!view) return;
      view.resetCode.value = '';
      view.newPassword.value = '';
      view.confirmPassword.value = '';
    },

    /** Sets the new password; only the two entries are compared here, the service judges it. */
    async sendNewPassword(): Promise<void> {
      const view = loginView();
      if (!view) return;
      const email = view.email.value;
      const code = view.resetCode.value;
      const password = view.newPassword.value;
      if (email === '') return alert('Please enter your email.');
      if (code === '') return alert('Please enter the reset code.');
      if (password !== view.confirmPassword.value) return alert('Password did not match.');
      const outcome = await p.request.account(
        'setNewPassword',
        [
          ['email', email],
          ['code', code],
          ['password', password],
        ],
        { preloader: 'Password reset.', network: 'alert' },
      );
      if (outcome.kind === 'network') return;
      const message = text(outcome.reply.message);
      if (outcome.result !== 1) {
        // The form keeps what was typed, so the code or the password can be corrected.
        alert(messageOr(message, RESET_FAILED));
        return;
      }
      view.newPassword.value = '';
      view.confirmPassword.value = '';
      // The sign-in form first, so the focus comes back to its password field after the alert.
      showLoginForm();
      alert(messageOr(message, 'Your password has been changed.'));
    },

    cancelResetPassword(): void {
      showLoginForm();
    },
  };
  return reset;
}
