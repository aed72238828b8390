// What the rest of the app may ask of the account family, loaded on first use: sign-up with the
// confirmation of the mobile number and the password reset (`register`), and the profile screen
// (`profile`), with the registration popup and the side panel.
import type { PanelView } from '../screens/panel';
import type { RegisterPopupView } from '../screens/register-popup';

export interface Register {
  validateEmail(email: string): boolean;
  resetPasword(): Promise<void>;
  showPasswordResetForm(message: string): void;
  clearPassworResetForm(): void;
  sendNewPassword(): Promise<void>;
  cancelResetPassword(): void;
  /** The confirmation form with the service's message; its marking stays as it was. */
  showCofirmPhoneNumberForm(message: string): void;
  /** Back to the sign-in form, for instance to sign in with another address. */
  showLoginForm(): void;
  confrimCode(): Promise<void>;
  resendCode(): Promise<void>;
  showRegistratinForm(): void;
  showTermsAndConditon(): void;
  clearForm(): void;
  registerClient(): Promise<void>;
  agreeWithTermsAndConditons(): Promise<void>;
  cancelRegisterClient(): void;
}

export interface Profile {
  openMyProfile(): void;
  /** Fills the profile screen from the User record; with none stored the fields stay empty. */
  loadProfile(): void;
  updateName(): Promise<void>;
  updateMobileNo(): Promise<void>;
  /**
   * The code prompt, asked again until five digits come or the client cancels; a code the
   * service refuses brings it back with the service's message.
   */
  confirmCode(promptText: string): Promise<void>;
  updatePassword(): Promise<void>;
}

/** The registration popup and the side panel, built the first time they are read. */
export interface AccountViews {
  readonly register: RegisterPopupView;
  readonly panel: PanelView;
}

/** What the account chunk hands over once it is installed. */
export interface AccountChunk {
  register: Register;
  profile: Profile;
  views: AccountViews;
  /** Closes the sign-in screen and opens the registration popup at its form. */
  openRegister(): void;
  /** Opens the registration popup at its terms step, closing the sign-in screen. */
  openTermsAndConditon(): void;
}
