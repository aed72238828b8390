// Sign-up in the registration popup: the registration form, then the terms step.
import { text } from '../core/protocol';
import { focusNext, markStatus, messageOr, type FormPorts } from './login-forms';
import { signUpProblems, type SignUpForm } from './rules';
import type { RegisterPopupView, SignUpField } from '../screens/register-popup';
import './sign-up.css';

const readForm = (view: RegisterPopupView): SignUpForm => ({
  email: view.email.value,
  firstName: view.firstName.value,
  lastName: view.lastName.value,
  mobileNumber: view.mobileNumber.value,
  password: view.password.value,
  confirmPassword: view.confirmPassword.value,
});

export function createSignUp(p: FormPorts) {
  const networkText = () => p.settings.errorNetworkConnection;
  // The form that passed Sign Up, its account not made yet; none after a sign-in that stopped at the terms.
  let pending: SignUpForm | null = null;

  /**
   * Register, with the fields as typed; true once the account is made. A refusal brings the form
   * back as it was, with the service's words; no answer leaves the terms step to agree again.
   */
  async function register(form: SignUpForm): Promise<boolean> {
    const view = p.popup();
    if (!view) return false;
    // The terms step's button waits with the answer: a second tap must not send a second sign-up.
    view.agreeButton.disabled = true;
    const outcome = await p.request
      .account(
        'register',
        [
          ['email', form.email],
          ['lastname', form.lastName],
          ['firstname', form.firstName],
          ['mobileNumber', form.mobileNumber],
          ['password', form.password],
        ],
        { preloader: 'Confirming...', network: 'status' },
      )
      .finally(() => (view.agreeButton.disabled = false));
    if (outcome.kind === 'network') {
      // The status line lies beneath the popup, so the client is told here too.
      void p.alerts.showError(networkText());
      return false;
    }
    if (outcome.result !== 1) {
      signUp.showRegistratinForm();
      void p.alerts.showError(messageOr(text(outcome.reply.message), 'Sign up failed, please try again'));
      return false;
    }
    pending = null;
    const login = p.login();
    // The address as the service keeps it; the one typed should the reply leave it out.
    if (login) login.email.value = text(outcome.reply.email) || form.email;
    signUp.clearForm();
    return true;
  }

  const signUp = {
    showRegistratinForm(): void {
      const view = p.popup();
      if (!view) return;
      view.heading.textContent = 'Sign Up as Client';
      view.registrationStep.hidden = false;
      view.termsStep.hidden = true;
    },

    showTermsAndConditon(): void {
      const view = p.popup();
      if (!view) return;
      // Opened by a sign-in that stopped at the terms: the account is there already.
      pending = null;
      view.heading.textContent = 'Terms and Conditions & Privacy Policy';
      view.registrationStep.hidden = true;
      view.termsStep.hidden = false;
      // Opening the popup focuses its first control itself; switching steps within it does not.
      if (p.shell.popups.isOpen('register')) view.heading.focus({ preventScroll: true });
    },

    /** Empties the six fields of the registration form. */
    clearForm(): void {
      const view = p.popup();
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
      for (const say of Object.values(view.problem)) say(null);
    },

    /**
     * Sign Up: every field is checked at once, each problem said under its field. A form that
     * passes is kept for "I Agree": the terms come first, then the account and its SMS.
     */
    async registerClient(): Promise<void> {
      const view = p.popup();
      if (!view) return;
      const form = readForm(view);
      const problems = signUpProblems(form);
      for (const name of Object.keys(view.problem) as SignUpField[]) view.problem[name](problems[name] ?? null);
      view.status.textContent = '';
      markStatus(view.status, false);
      const first = (Object.keys(view.problem) as SignUpField[]).find((name) => problems[name]);
      if (first) {
        view[first].focus({ preventScroll: false });
        return;
      }
      signUp.showTermsAndConditon();
      pending = form;
    },

    /**
     * I Agree: the sign-in screen opens beneath the popup while the answer is awaited; the popup
     * closes when it comes, and the client signs in with the new password. After a sign-up in this
     * popup the account is made first, with the fields as they were typed.
     */
    async agreeWithTermsAndConditons(): Promise<void> {
      const login = p.login();
      if (pending && !(await register(pending))) return;
      p.shell.loginScreen.open();
      // Told below, once the terms step is back as it was.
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
