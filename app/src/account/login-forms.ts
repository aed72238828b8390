// The sign-in screen's three forms (sign-in, confirmation, password reset) and the marking of the
// confirmation form's status text, shared by sign-up, confirmation and password reset.
import type { Alerts, Navigator, Session } from '../core/ports';
import type { Settings } from '../core/settings';
import type { Protocol } from '../core/protocol';
import type { Platform } from '../platform/types';
import type { Shell } from '../shell/types';
import type { LoginView } from '../screens/login';
import type { RegisterPopupView } from '../screens/register-popup';

export type LoginForm = 'signIn' | 'confirm' | 'reset';

/** What the account family's forms need: the sign-in screen is core's, the popup the family's own. */
export interface FormPorts {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  settings: Settings;
  alerts: Alerts;
  session: Pick<Session, 'storeAuthDetails' | 'openLoginScreen' | 'enterApp'>;
  navigator: Pick<Navigator, 'showIndex'>;
  /** The sign-in screen's controls, once built. */
  login(): LoginView | undefined;
  /** The registration popup's controls, built on first use. */
  popup(): RegisterPopupView | undefined;
}

/** Shows one form of the sign-in screen, with its links, and hides the others. */
export function showOnly(view: LoginView, form: LoginForm): void {
  view.signInForm.hidden = form !== 'signIn';
  view.signInLinks.hidden = form !== 'signIn';
  view.confirmForm.hidden = form !== 'confirm';
  view.resetForm.hidden = form !== 'reset';
  view.resetLinks.hidden = form !== 'reset';
}

/**
 * Hands the focus to the field the client types in next, while the sign-in screen is open: the
 * control that had it may just have been hidden with its form.
 */
export function focusNext(p: { shell: Shell }, view: LoginView, form: LoginForm): void {
  if (!p.shell.loginScreen.isOpen()) return;
  const next =
    form === 'confirm'
      ? view.code
      : form === 'reset'
        ? view.resetCode
        : view.email.value === ''
          ? view.email
          : view.password;
  next.focus({ preventScroll: true });
}

/** Red while marked as an error, green otherwise. */
export function markStatus(status: HTMLElement, error: boolean): void {
  status.classList.toggle('error', error);
}

/** A refusal's message, or the operation's own text when the service gave none. */
export function messageOr(message: string, fallback: string): string {
  return message.trim() === '' ? fallback : message;
}
