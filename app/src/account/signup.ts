// Sign-up in the registration popup: the registration form, then the terms step.
import { text } from '../core/protocol';
import { focusNext, markStatus, messageOr, type FormPorts } from './login-forms';
import { passwordsMatch } from './rules';

export function createSignUp(p: FormPorts) {
  const networkText = () => p.settings.errorNetworkConnection;
  const loginView = () => p.login();
  const popupView = () => p.popup();

  const signUp = {
    showRegistratinForm(): void {
      const view = popupView();
      if (!view) return;
      view.heading.textContent = 'Sign Up as Client';
      view.registrationStep.hidden = false;
      view.termsStep.hidden = true;
    },

    showTermsAndConditon(): void {
      const view = popupView();
      if (!view) return;
      view.heading.textContent = 'Terms and Conditions & Privacy Policy';
      view.registrationStep.hidden = true;
      view.termsStep.hidden = false;
      // Opening the popup focuses its first control itself; switching steps within it does not.
      if (p.shell.popups.isOpen('register')) view.heading.focus({ preventScroll: true });
    },

    /** Empties the six fields of the registration form. */
    clearForm(): void {
      const view = popupView();
      if (!view) return;
      for (const input of [
        view.email,
        view.firstName,
        view.lastName,
        view.mobileNumber,
        view.password,
        view.confirmPassword,
      ]) {
        input.value = '';
      }
    },

    /** Sign Up: only the two passwords are compared here; the service judges the rest. */
    async registerClient(): Promise<void> {
      const view = popupView();
      if (!view) return;
      const email = view.email.value;
      const firstName = view.firstName.value;
      const lastName = view.lastName.value;
      const mobileNumber = view.mobileNumber.value;
      const password = view.password.value;
      if (!passwordsMatch(password, view.confirmPassword.value)) {
        view.status.textContent = 'The password did not match.';
        markStatus(view.status, true);
        return;
      }
      view.status.textContent = '';
      markStatus(view.status, false);
      // No preloader covers the form, so a second tap must not send a second sign-up.
      view.signUpButton.disabled = true;
      const outcome = await p.request
        .account(
          'register',
          [
            ['email', email],
            ['lastname', lastName],
            ['firstname', firstName],
            ['mobileNumber', mobileNumber],
            ['password', password],
          ],
          { network: 'status' },
        )
        .finally(() => (view.signUpButton.disabled = false));
      if (outcome.kind === 'network') {
        // The status line lies beneath the popup, so the form says it too.
        view.status.textContent = networkText();
        markStatus(view.status, true);
        return;
      }
      if (outcome.result !== 1) {
        void p.alerts.showError(messageOr(text(outcome.reply.message), 'Sign up failed, please try again'));
        return;
      }
      const login = loginView();
      // The address as the service keeps it; the one typed should the reply leave it out.
      if (login) login.email.value = text(outcome.reply.email) || email;
      signUp.clearForm();
      signUp.showTermsAndConditon();
    },

    /**
     * I Agree: the sign-in screen opens beneath the popup while the answer is awaited; the popup
     * closes when it comes, and the client signs in with the new password.
     */
    async agreeWithTermsAndConditons(): Promise<void> {
      const login = loginView();
      p.shell.loginScreen.open();
      const outcome = await p.request.account('acceptTerms', [['email', login?.email.value ?? '']], {
        preloader: 'Confirming...',
        network: 'none',
      });
      if (outcome.kind === 'network') {
        // Back to the terms step as it was, so the client can agree again.
        p.shell.loginScreen.close();
        void p.alerts.showError(networkText());
        return;
      }
      if (login) {
        login.password.value = '';
        // Before the alerts, so the focus comes back to the password the client types next.
        focusNext(p, login, 'signIn');
      }
      if (outcome.result === 1) {
        void p.shell.dialogs.alert('You have signed up succesfuly. You can login with your password');
        p.shell.loginScreen.open();
        p.shell.popups.close('register');
        return;
      }
      const message = text(outcome.reply.message);
      if (message) void p.shell.dialogs.alert(message);
      p.shell.loginScreen.open();
      p.shell.popups.close('register');
      void p.alerts.showError('Login failed, please try again');
    },

    /** Leaves either step of the popup for the sign-in screen. */
    cancelRegisterClient(): void {
      p.shell.popups.close('register');
      p.shell.loginScreen.open();
    },
  };
  return signUp;
}
