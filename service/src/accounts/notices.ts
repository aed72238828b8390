// Emails that tell the owner of an account about a change to its credentials, so that a change made by
// someone else does not go unnoticed. They go to the account's email, which a password or number change
// leaves as it is, so the owner can always take the account back through a reset.
import type { Ctx } from '../context';
import type { ClientRow } from '../db/accounts-repository';
import { formatDayTime } from '../wire/format';

export type CredentialChange = { kind: 'password' } | { kind: 'mobile'; mobile: string };

function described(change: CredentialChange) {
  return change.kind === 'password'
    ? { subject: 'Your Kelvara password was changed', changed: 'The password of your Kelvara account was changed' }
    : {
        subject: 'Your Kelvara mobile number was changed',
        changed: `The mobile number of your Kelvara account was changed to the number ending in ${change.mobile.slice(-4)}`,
      };
}

/** Emails the owner that the password or the mobile number of the account has just changed. */
export function tellOwner(
  ctx: Ctx,
  client: Pick<ClientRow, 'id' | 'email' | 'first_name'>,
  change: CredentialChange,
): void {
  const what = described(change);
  const when = `${formatDayTime(ctx.now(), ctx.settings.timeZone)} (${ctx.settings.timeZone} time)`;
  ctx.repos.outbox.add({
    channel: 'email',
    recipient: client.email,
    clientId: client.id,
    subject: what.subject,
    body: [
      `Hello ${client.first_name},`,
      '',
      `${what.changed} on ${when}.`,
      '',
      'If you made this change, there is nothing more to do.',
      '',
      'If you did not, someone else may be using your account. To get it back:',
      `1. In the Kelvara app, type ${client.email} on the sign-in screen and ask for a password reset (or use the "Forgot password" page of the Kelvara site).`,
      '2. Enter the code we email you and choose a new password. This signs out every other phone.',
      '3. Sign in and check your name and mobile number on My Profile.',
      '',
      'The Kelvara team',
    ].join('\n'),
  });
}
