// The codes that go by SMS: the sign-up's, which confirms the number, and the sign-in's, which lets the
// owner in when a sign-in found no free turn; and the apps whose asks count as the account's own.
import type { Ctx } from '../context';
import type { ClientRow } from '../db/accounts-repository';
import type { Caller } from '../plumbing/audit';
import { DAY_MS } from '../plumbing/guards';
import { askerOf, newCode, type Ask } from './codes';
import { proofHash } from './app-proof';

const ownAppKey = (email: string, caller: Caller) => {
  const hash = proofHash(caller.app);
  return hash ? `ownApp:${email.toLowerCase()}:${hash}` : null;
};

/** Notes an app that registered the account or signed in to it with its password, for a day. */
export function markOwnApp(ctx: Ctx, email: string, caller: Caller): void {
  const key = ownAppKey(email, caller);
  if (key) ctx.counters.hit(key, 1, DAY_MS);
}

/** Whether the app proved the account (see `markOwnApp`): its resends are the account's own asks. */
export function isOwnApp(ctx: Ctx, email: string, caller: Caller): boolean {
  const key = ownAppKey(email, caller);
  return key !== null && ctx.counters.full(key, 1, DAY_MS);
}

/** Whether a code of the purpose sent to this caller is still waiting to be typed. */
export const waitingCode = (ctx: Ctx, caller: Caller, client: ClientRow, purpose: 'signup' | 'signin') =>
  ctx.repos.accounts.hasLiveCode(client.id, purpose, askerOf(caller));

/** Sends a sign-up code by SMS to the account's number; gives the refusal when its share is used up. */
export function sendSignupCode(ctx: Ctx, caller: Caller, client: ClientRow, ask: Ask): string | null {
  const issued = newCode(ctx, caller, { clientId: client.id, purpose: 'signup', sms: { mobile: client.mobile, ask } });
  if ('refused' in issued) return issued.refused;
  ctx.repos.outbox.add({
    channel: 'sms',
    recipient: client.mobile,
    clientId: client.id,
    body: `Your Kelvara confirmation code is ${issued.code}. It expires in 10 minutes.`,
  });
  return null;
}

/** Sends a sign-in code by SMS to the number the account confirmed. */
export function sendSignInCode(ctx: Ctx, caller: Caller, client: ClientRow): string | null {
  const issued = newCode(ctx, caller, {
    clientId: client.id,
    purpose: 'signin',
    sms: { mobile: client.mobile, ask: 'confirmed' },
  });
  if ('refused' in issued) return issued.refused;
  ctx.repos.outbox.add({
    channel: 'sms',
    recipient: client.mobile,
    clientId: client.id,
    body: `Your Kelvara sign-in code is ${issued.code}. It expires in 10 minutes. If you did not just sign in, someone else knows your password: please reset it.`,
  });
  return null;
}
