// The registration popup: the registration form, then the terms step. One shows at a time.
import './register-popup.css';
import { h } from '../dom';
import { field, form, linkButton, mobileAttrs } from './fields';
import { problemLine } from './field-problem';

/**
 * Builds both steps of the popup in one tree, with registration showing and the terms hidden, and
 * returns the root with the elements its holder works on. Nothing here listens for a submit or
 * click, checks input or moves between steps; that is left to whoever holds the view. The field
 * names in this type key the per-field problem setters, so they must stay equal to the names used
 * when the setters are built.
 */
export type SignUpField = 'email' | 'firstName' | 'lastName' | 'mobileNumber' | 'password' | 'confirmPassword';

export interface RegisterPopupView {
  registrationStep: HTMLElement;
  status: HTMLElement;
  email: HTMLInputElement;
  firstName: HTMLInputElement;
  lastName: HTMLInputElement;
  mobileNumber: HTMLInputElement;
  password: HTMLInputElement;
  confirmPassword: HTMLInputElement;
  signUpButton: HTMLButtonElement;
  /** Says a field's problem under it, or (with null) takes it away. */
  problem: Record<SignUpField, (problem: string | null) => void>;

  termsStep: HTMLElement;
  /**
   * The popup's one heading, worded for the step on show, so it also names the dialog rightly.
   * Takes the focus when the terms follow a sign-up, so a screen reader starts there.
   */
  heading: HTMLElement;
  termsLink: HTMLButtonElement;
  privacyLink: HTMLButtonElement;
  agreeButton: HTMLButtonElement;

  /** One per step: leaves the popup for the sign-in screen. */
  cancelButtons: HTMLButtonElement[];
}

export function buildRegisterPopup(): { root: HTMLElement; view: RegisterPopupView } {
  const status = h('p', { class: 'form-status', role: 'status', 'aria-live': 'polite' });
  const email = field('Email:', { type: 'email', autocomplete: 'email', inputmode: 'email', autocapitalize: 'off' });
  const firstName = field('First Name:', { autocomplete: 'given-name' });
  const lastName = field('Last Name:', { autocomplete: 'family-name' });
  const mobileNumber = field('Mobile Number:', mobileAttrs);
  const password = field('Password:', { type: 'password', autocomplete: 'new-password' });
  const confirmPassword = field('Confirm Password:', { type: 'password', autocomplete: 'new-password' });
  const signUpButton = h('button', { type: 'submit', class: 'button-red' }, 'Sign Up');
  // The shorthand keys become the keys of the view's problem setters, so renaming a variable here
  // renames its setter too.
  const fields = { email, firstName, lastName, mobileNumber, password, confirmPassword };
  // Turns each name and field pair into a name and setter pair: the email entry becomes
  // problem.email, made from that field's row and input. Object.fromEntries loses the exact key
  // names, hence the cast; the compiler will therefore not notice a field left out above, and
  // calling its setter would fail at run time.
  const problem = Object.fromEntries(
    Object.entries(fields).map(([name, f]) => [name, problemLine(f.row, f.input)]),
  ) as RegisterPopupView['problem'];
  const cancelForm = linkButton('Cancel');
  // The status line is the form's first child, above the fields, while Cancel stands outside the
  // form but inside the step, so hiding the step hides both.
  const registrationStep = h(
    'div',
    { class: 'register-step registration' },
    form(
      'register-form',
      status,
      email.row,
      firstName.row,
      lastName.row,
      mobileNumber.row,
      password.row,
      confirmPassword.row,
      signUpButton,
    ),
    h('div', { class: 'login-links' }, cancelForm),
  );

  const termsLink = linkButton('Terms and Conditions of Service');
  const privacyLink = linkButton('Privacy Policy');
  const agreeButton = h('button', { type: 'button', class: 'button-red' }, 'I Agree');
  const cancelTerms = linkButton('Cancel');
  // Starts hidden. Moving on takes two changes, hiding the registration step and showing this one,
  // because neither follows from the other.
  const termsStep = h(
    'div',
    { class: 'register-step terms', hidden: true },
    h('ul', { class: 'terms-links' }, h('li', null, termsLink), h('li', null, privacyLink)),
    h('p', null, 'I have read and agree with the terms and conditions of service and privacy policy.'),
    agreeButton,
    h('div', { class: 'login-links' }, cancelTerms),
  );

  // The tabindex of -1 lets a script focus the heading without adding it to the Tab order. It sits
  // outside both steps, so it stays visible when they swap, and its text has to be changed along
  // with them.
  const heading = h('h2', { tabindex: -1 }, 'Sign Up as Client');
  const root = h('div', { class: 'register-popup' }, heading, registrationStep, termsStep);
  return {
    root,
    view: {
      registrationStep,
      status,
      email: email.input,
      firstName: firstName.input,
      lastName: lastName.input,
      mobileNumber: mobileNumber.input,
      password: password.input,
      confirmPassword: confirmPassword.input,
      signUpButton,
      problem,
      termsStep,
      heading,
      termsLink,
      privacyLink,
      agreeButton,
      cancelButtons: [cancelForm, cancelTerms],
    },
  };
}
