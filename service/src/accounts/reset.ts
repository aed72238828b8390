// Password reset by an emailed code, for the app and the forgot-password page alike. Known and
// unknown emails get the same answers, so a reset tells nobody who has an account.
import type { Ctx } from '../context';
import { ok, refuse, text, type Fields, type Reply } from '../wire/fields';
import { passwordProblem } from '../plumbing/security';
import { securityEvent, type Caller } from '../plumbing/audit';
import { DAY_MS } from '../plumbing/guards';
import { CODES_TODAY, CODE_VOID, GUESSES_LIMITED, TOO_MANY, checkCode, newCode } from './codes';
import { tellOwner } from './notices';
import { proofHash } from './app-proof';

export type Operation = (ctx: Ctx, f: Fields, caller: Caller) => Promise<Reply> | Reply;

const WRONG_CODE = 'This reset code is not correct or has expired.';

/** The email of a request as accounts keep it. */
export function emailOf(f: Fields): string {
  return text(f, 'email').trim().toLowerCase().slice(0, 254);
}

/** "a***@example.test"; whatever was typed, it never shows more than its first letter and its domain. */
export function maskEmail(email: string) {
  const at = email.lastIndexOf('@');
  return at < 1 ? 'this email' : `${email.slice(0, 1)}***${email.slice(at)}`;
}

/**
 * Reset codes are shared out per source: each source may ask for an email's codes a few times a day,
 * and all sources together a few times more (which caps the mail strangers can send the owner), so a
 * stranger's requests cannot use up the owner's.
 * Counted alike for emails without an account. The owner's own app (the one that signed in to the
 * account last on one of its installations) has a share of its own, which strangers from many
 * addresses cannot use up either.
 */
function resetAskAllowed(ctx: Ctx, email: string, caller: Caller, ownApp: boolean): boolean {
  const counters = ctx.resetAsks;
  const { limits } = ctx.settings;
  // A kind of its own, so a full store never counts the owner's app together with strangers.
  if (ownApp) return counters.hit(`resetOwnApp:${email}`, limits.codesPerDay, DAY_MS);
  const mine = `resetAsked:${email}:${caller.ip}`;
  const all = `resetAsked:${email}`;
  if (counters.full(mine, limits.codesPerDay, DAY_MS) || counters.full(all, limits.resetCodesPerDay, DAY_MS)) {
    return false;
  }
  counters.hit(mine, limits.codesPerDay, DAY_MS);
  counters.hit(all, limits.resetCodesPerDay, DAY_MS);
  return true;
}

export const requestReset: Operation = (ctx, f, caller) => {
  const email = emailOf(f);
  const client = email ? ctx.repos.accounts.findByEmail(email) : undefined;
  const ownApp = client !== undefined && ctx.repos.accounts.appOfClient(client.id, proofHash(caller.app));
  if (!resetAskAllowed(ctx, email, caller, ownApp)) {
    securityEvent(caller, 'codes limited', { clientId: client?.id ?? null, kind: 'reset' });
    return refuse(CODES_TODAY);
  }
  if (client) {
    const extra = ownApp ? ctx.settings.limits.codesPerDay : 0;
    const issued = newCode(ctx, caller, { clientId: client.id, purpose: 'reset', extra });
    if ('refused' in issued) return refuse(issued.refused);
    ctx.repos.outbox.add({
      channel: 'email',
      recipient: client.email,
      clientId: client.id,
      subject: 'Your Kelvara password reset code',
      body: `Hello ${client.first_name},\n\nYour password reset code is ${issued.code}. It expires in 10 minutes.\n\nIf you did not ask to reset your password, you can ignore this email.\n\nThe Kelvara team`,
    });
  }
  return ok(
    {},
    `If ${maskEmail(email)} belongs to a Kelvara account, we have emailed it a 5-digit reset code. Enter the code with your new password.`,
  );
};

export const setNewPassword: Operation = async (ctx, f, caller) => {
  const email = emailOf(f);
  const client = email ? ctx.repos.accounts.findByEmail(email) : undefined;
  const password = text(f, 'password');
  const problem = passwordProblem(password);
  if (problem) return refuse(problem);
  const checked = checkCode(ctx, caller, email, client?.id ?? null, 'reset', text(f, 'code'));
  if (!checked.ok || !client) {
    if (checked.ok) return refuse(WRONG_CODE);
    if (checked.limited) return refuse(GUESSES_LIMITED);
    if (checked.locked) return refuse(TOO_MANY);
    return refuse(checked.voided ? CODE_VOID : WRONG_CODE);
  }
  ctx.signIns.succeeded(client.email, caller.ip);
  // The code is used up: a flood of sign-ins must not make it be used for nothing.
  const passwordHash = await ctx.hashing.hash(password, true);
  // The email is proven now. Every session ends, whoever made it: the owner signs in again with the
  // new password. A number the account never confirmed is not taken for the owner's: codes sent to
  // it stop working, and the owner signs up again with a number of their own (see the sign-up).
  ctx.repos.accounts.resetPassword(client.id, passwordHash);
  securityEvent(caller, 'password reset', { clientId: client.id });
  tellOwner(ctx, client, { kind: 'password' });
  return ok({}, 'Your password has been changed. You can now sign in with your new password.');
};
