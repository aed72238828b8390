// The `register` module: sign-up with its terms step, the confirmation of the mobile number and
// the password reset. Switching the sign-in screen's forms and the popup's steps works now;
// the requests of these flows come with their own work.
import type { Modules } from '../modules';

export function createRegister(m: Modules) {
  const login = () => m.myApp.overlays?.login;
  const popup = () => m.myApp.overlays?.register;

  const showOnly = (form: 'signIn' | 'confirm' | 'reset') => {
    const view = login();
    if (!view) return;
    view.signInForm.hidden = form !== 'signIn';
    view.signInLinks.hidden = form !== 'signIn';
    view.confirmForm.hidden = form !== 'confirm';
    view.resetForm.hidden = form !== 'reset';
    view.resetLinks.hidden = form !== 'reset';
  };

  const register = {
    showRegistratinForm(): void {
      const view = popup();
      if (!view) return;
      view.registrationStep.hidden = false;
      view.termsStep.hidden = true;
    },
    showTermsAndConditon(): void {
      const view = popup();
      if (!view) return;
      view.registrationStep.hidden = true;
      view.termsStep.hidden = false;
    },
    clearForm(): void {
      const view = popup();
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
    /** The sign-in screen's confirmation form with the service's message. */
    showCofirmPhoneNumberForm(message: string): void {
      const view = login();
      if (!view) return;
      view.code.value = '';
      showOnly('confirm');
      view.confirmStatus.textContent = message;
    },
    showLoginForm(): void {
      const view = login();
      if (view) view.code.value = '';
      showOnly('signIn');
    },
    showPasswordResetForm(message: string): void {
      const view = login();
      if (!view) return;
      showOnly('reset');
      view.resetStatus.textContent = message;
    },
    cancelResetPassword(): void {
      register.showLoginForm();
    },
    cancelRegisterClient(): void {
      m.shell.popups.close('register');
      m.shell.loginScreen.open();
    },
    registerClient(): void {},
    agreeWithTermsAndConditons(): void {},
    confrimCode(): void {},
    resendCode(): void {},
    sendNewPassword(): void {},
    /** Password help: the service's web page until the emailed-code flow is in place. */
    resetPasword(): void {
      m.app.openResetPassowrd();
    },
  };
  return register;
}

export type Register = ReturnType<typeof createRegister>;
