// The `register` module: sign-up with its terms step, the confirmation of the mobile number and
// the password reset, on the registration popup and the sign-in screen's forms.
import type { Modules } from '../modules';
import { createSignUp } from './signup';
import { createConfirmPhone } from './confirm-phone';
import { createPasswordReset } from './password-reset';

export function createRegister(m: Modules) {
  return {
    ...createSignUp(m),
    ...createConfirmPhone(m),
    ...createPasswordReset(m),
  };
}

export type Register = ReturnType<typeof createRegister>;
