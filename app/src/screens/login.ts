// The sign-in screen: the sign-in form with its links, the confirmation form and the
// password-reset form with its links. One of the three shows at a time.
import { h } from '../dom';
import { field, form, linkButton } from './fields';
import { logo } from './navbar';

export interface LoginView {
  signInForm: HTMLFormElement;
  email: HTMLInputElement;
  password: HTMLInputElement;
  signInButton: HTMLButtonElement;
  /** Shown and hidden together with the sign-in form. */
  signInLinks: HTMLElement;
  signUpLink: HTMLButtonElement;
  /** Password help by an emailed code. */
  resetLink: HTMLButtonElement;
  /** Password help on the service's web page. */
  forgotPageLink: HTMLButtonElement;

  confirmForm: HTMLFormElement;
  confirmStatus: HTMLElement;
  code: HTMLInputElement;
  confirmButton: HTMLButtonElement;
  resendButton: HTMLButtonElement;
  confirmBackLink: HTMLButtonElement;

  resetForm: HTMLFormElement;
  resetStatus: HTMLElement;
  resetCode: HTMLInputElement;
  newPassword: HTMLInputElement;
  confirmPassword: HTMLInputElement;
  setPasswordButton: HTMLButtonElement;
  /** Shown and hidden together with the password-reset form. */
  resetLinks: HTMLElement;
  cancelResetLink: HTMLButtonElement;

  /** A line for a notice about this device (for example an insecure connection). */
  notice: HTMLElement;
}

/** A code from an SMS or an email: the digits keyboard, and the phone may offer the code itself. */
const codeAttrs = { inputmode: 'numeric', autocomplete: 'one-time-code', autocapitalize: 'off', spellcheck: 'false' };

export function buildLoginScreen(): { root: HTMLElement; view: LoginView } {
  const email = field('Email', { type: 'email', autocomplete: 'username', inputmode: 'email', autocapitalize: 'off' });
  const password = field('Password', { type: 'password', autocomplete: 'current-password' });
  const signInButton = h('button', { type: 'submit', class: 'button-red' }, 'Sign In');
  const signInForm = form('login-form sign-in', email.row, password.row, signInButton);
  const signUpLink = linkButton('New to Kelvara? Sign up');
  const resetLink = linkButton('Forgot password?');
  const forgotPageLink = linkButton('Reset password on the web');
  const signInLinks = h('div', { class: 'login-links' }, signUpLink, resetLink, forgotPageLink);

  const confirmStatus = h('p', { class: 'form-status', role: 'status', 'aria-live': 'polite' });
  const code = field('Confirmation code', codeAttrs);
  const confirmButton = h('button', { type: 'submit', class: 'button-red' }, 'Confirm');
  const resendButton = h('button', { type: 'button', class: 'button' }, 'Resend Code');
  const confirmBackLink = linkButton('Back to sign in');
  const confirmForm = form(
    'login-form confirm',
    confirmStatus,
    code.row,
    confirmButton,
    resendButton,
    h('div', { class: 'login-links' }, confirmBackLink),
  );
  confirmForm.hidden = true;

  const resetStatus = h('p', { class: 'form-status', role: 'status', 'aria-live': 'polite' });
  const resetCode = field('Reset code', codeAttrs);
  const newPassword = field('New password', { type: 'password', autocomplete: 'new-password' });
  const confirmPassword = field('Confirm new password', { type: 'password', autocomplete: 'new-password' });
  const setPasswordButton = h('button', { type: 'submit', class: 'button-red' }, 'Set New Password');
  const resetForm = form(
    'login-form reset',
    resetStatus,
    resetCode.row,
    newPassword.row,
    confirmPassword.row,
    setPasswordButton,
  );
  resetForm.hidden = true;
  const cancelResetLink = linkButton('Cancel');
  const resetLinks = h('div', { class: 'login-links' }, cancelResetLink);
  resetLinks.hidden = true;

  const notice = h('p', { class: 'device-notice', role: 'note', hidden: true });
  const root = h(
    'div',
    { class: 'login-screen' },
    h('div', { class: 'login-brand' }, logo(), h('h2', { class: 'visually-hidden' }, 'Sign in to Kelvara')),
    notice,
    signInForm,
    signInLinks,
    confirmForm,
    resetForm,
    resetLinks,
  );
  return {
    root,
    view: {
      signInForm,
      email: email.input,
      password: password.input,
      signInButton,
      signInLinks,
      signUpLink,
      resetLink,
      forgotPageLink,
      confirmForm,
      confirmStatus,
      code: code.input,
      confirmButton,
      resendButton,
      confirmBackLink,
      resetForm,
      resetStatus,
      resetCode: resetCode.input,
      newPassword: newPassword.input,
      confirmPassword: confirmPassword.input,
      setPasswordButton,
      resetLinks,
      cancelResetLink,
      notice,
    },
  };
}
