// The `profile` module: the profile screen filled from the User record, and its three updates
// (name, mobile number confirmed by an SMS code, password), each one command.
import type { Profile } from './api';
import type { Platform } from '../platform/types';
import type { Page, Shell } from '../shell/types';
import type { ProfileView } from '../screens/profile';
import { text, type Outcome, type Protocol } from '../core/protocol';
import { isFiveDigitCode, isUsMobileNumber, profilePasswordProblem } from './rules';
import { holdControls, isOffline, OFFLINE_REASON } from '../core/offline-hold';

const UPDATE_PROFILE = 'Update Profile';
// Only for a reply without a message of its own.
const UPDATE_FAILED = 'Update failed, please try again';
const UPDATED = 'Your profile has been updated.';
const CODE_SENT = 'Please enter the code sent by SMS';
/**
 * Told with the session check's refusal when the session could not be renewed; without an
 * answer, the network text in an alert.
 */
const notDone = (text: string, title = UPDATE_PROFILE) => ({ notDone: { text, title }, network: 'alert' as const });

/** The `user` part of the stored User record, or null when none can be read. */
export function storedUser(stored: string | null): Record<string, unknown> | null {
  if (!stored) return null;
  try {
    const record: unknown = JSON.parse(stored);
    const user = (record as { user?: unknown } | null)?.user;
    return user !== null && typeof user === 'object' && !Array.isArray(user) ? (user as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface ProfilePorts {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  page: Page<ProfileView>;
}

export function createProfile(p: ProfilePorts): Profile {
  const screen = () => p.page.top()?.view;

  /** Offline, the updates wait for the connection; what was typed stays in the fields. */
  const holdOffline = () => {
    const view = screen();
    const top = view?.updateName.closest<HTMLElement>('.card');
    if (!view || !top) return;
    const updates = [view.updateName, view.updateMobileNo, view.updatePassword];
    holdControls(top, updates, isOffline(p.platform.connection) ? OFFLINE_REASON : null);
  };
  p.platform.connection?.onChange(holdOffline);
  const alert = (message: string, title: string) => void p.shell.dialogs.alert(message, title);
  /** The reply's message, or the given text when the service sent none. */
  const messageOf = (outcome: Outcome, fallback: string) =>
    (outcome.kind !== 'network' && text(outcome.reply.message).trim()) || fallback;

  /** True when the operation's own reaction (result 1 or a refusal) is still to come. */
  const answered = (outcome: Outcome): boolean => outcome.kind !== 'network';

  const profile = {
    openMyProfile(): void {
      p.shell.panel.close();
      p.page.load();
    },

    loadProfile(): void {
      const view = screen();
      holdOffline();
      const user = storedUser(p.platform.store.get('User'));
      if (!view || !user) return;
      view.email.value = text(user.vEmail);
      view.firstName.value = text(user.vFirstName);
      view.lastName.value = text(user.vLastName);
      view.mobileNo.value = text(user.vSMSno);
    },

    async updateName(): Promise<void> {
      const view = screen();
      if (!view) return;
      const firstName = view.firstName.value;
      const lastName = view.lastName.value;
      if (firstName === '') return alert('First name is required', UPDATE_PROFILE);
      if (lastName === '') return alert('Last name is required', UPDATE_PROFILE);
      const outcome = await p.request.command(
        30,
        [
          ['lastname', lastName],
          ['firstname', firstName],
        ],
        { preloader: true, ...notDone('Your name was not updated.', 'Update Name') },
      );
      if (answered(outcome)) alert(messageOf(outcome, outcome.kind === 'ok' ? UPDATED : UPDATE_FAILED), 'Update Name');
    },

    async updateMobileNo(): Promise<void> {
      const view = screen();
      if (!view) return;
      const mobileNo = view.mobileNo.value;
      if (!isUsMobileNumber(mobileNo)) return alert('Mobile number has to be a valid US number', UPDATE_PROFILE);
      const outcome = await p.request.command(32, [['mobileNo', mobileNo]], {
        preloader: 'Update Profile...',
        ...notDone('Your mobile number was not updated.'),
      });
      if (!answered(outcome)) return;
      if (outcome.kind === 'ok') await profile.confirmCode(messageOf(outcome, CODE_SENT));
      else alert(messageOf(outcome, UPDATE_FAILED), UPDATE_PROFILE);
    },

    async confirmCode(promptText: string): Promise<void> {
      let asking = promptText;
      for (;;) {
        const entry = await p.shell.dialogs.prompt(asking, 'Update Mobile', {
          inputMode: 'numeric',
          autocomplete: 'one-time-code',
          label: 'Confirmation code',
        });
        if (entry === null) return;
        if (!isFiveDigitCode(entry)) {
          asking = CODE_SENT;
          continue;
        }
        const outcome = await p.request.command(33, [['code', entry]], {
          preloader: 'Update Profile...',
          ...notDone('Your mobile number was not updated.'),
        });
        if (!answered(outcome)) return;
        if (outcome.kind === 'ok') return alert(messageOf(outcome, UPDATED), UPDATE_PROFILE);
        asking = messageOf(outcome, CODE_SENT);
      }
    },

    async updatePassword(): Promise<void> {
      const view = screen();
      if (!view) return;
      const password = view.password.value;
      const problem = profilePasswordProblem(password, view.confirmPassword.value);
      if (problem) return alert(problem, UPDATE_PROFILE);
      const outcome = await p.request.command(31, [['password', password]], {
        preloader: 'Update Profile...',
        ...notDone('Your password was not changed.'),
      });
      if (outcome.kind !== 'network') {
        view.password.value = '';
        view.confirmPassword.value = '';
      }
      if (answered(outcome)) alert(messageOf(outcome, outcome.kind === 'ok' ? UPDATED : UPDATE_FAILED), UPDATE_PROFILE);
    },
  };
  return profile;
}
