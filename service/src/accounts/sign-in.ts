// Sign-in with email and password, and verify of a kept access code.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Ctx } from '../context';
import type { ClientRow } from '../db/accounts-repository';
import { ok, refuse, text, type Reply } from '../wire/fields';
import { floodEvent, type Caller } from '../plumbing/audit';
import { HOUR_MS, SLOW_DOWN } from '../plumbing/guards';
import { TOO_MANY, lastDigits } from './codes';
import { markOwnApp, sendSignInCode, sendSignupCode, waitingCode } from './sms-codes';
import { emailOf, type Operation } from './reset';
import { proofHash } from './app-proof';
import { claimDevice, signedIn } from './sessions';
import { CHOOSE_NUMBER } from './sign-up';

const WRONG_PASSWORD = 'The email or password is not correct.';

/** The answer of a sign-in that found no free turn, right password or wrong. */
export const BY_CODE =
  'Many sign-ins to this email have failed just now. If your password is right, we have sent a 5-digit code by SMS to the mobile number of the account: enter it here to sign in.';

export const verify: Operation = (ctx, f, caller) => {
  const session = ctx.repos.accounts.sessionByAccessCode(text(f, 'access_code'));
  if (!session) return refuse('Your session has ended. Please sign in again.');
  claimDevice(ctx, caller, text(f, 'device_id').slice(0, 200), session.client_id);
  return ok();
};

interface Attempt {
  client: ClientRow | undefined;
  email: string;
  /** What the guard counts the attempt under: the address, or the owner's phone wherever it is. */
  source: string;
}

/**
 * A sign-in that found no free turn, as strangers filling the turns would leave the owner. It is not
 * refused, and its answer is the same whether the password was right or not (and so is the try it
 * costs the source): the strangers learn no more than the turns tell them. A right password sends a
 * code by SMS to the account's number for this app alone; the owner types it and is in (a stranger
 * who guessed right cannot read it, and the owner is told that someone knows the password).
 */
function byCode(ctx: Ctx, caller: Caller, a: Attempt, right: boolean): Reply {
  ctx.counters.hit(`signInFailed:${caller.ip}`, ctx.settings.limits.signInFailuresPerSource, HOUR_MS);
  ctx.signIns.tried(a.email, a.source);
  const { client } = a;
  if (client && right && client.terms_accepted && !client.mobile_unowned) {
    if (client.phone_confirmed) {
      if (!waitingCode(ctx, caller, client, 'signin')) sendSignInCode(ctx, caller, client);
    } else if (!waitingCode(ctx, caller, client, 'signup')) {
      sendSignupCode(ctx, caller, client, 'password');
    }
  }
  floodEvent(ctx, caller, 'sign-in locked', { clientId: client?.id ?? null, kind: 'by code' });
  return refuse(BY_CODE, 2);
}

export const signIn: Operation = async (ctx, f, caller) => {
  const failures = ctx.counters;
  const sourceKey = `signInFailed:${caller.ip}`;
  const perSource = ctx.settings.limits.signInFailuresPerSource;
  if (failures.full(sourceKey, perSource, HOUR_MS)) {
    floodEvent(ctx, caller, 'source limited', { kind: 'signIn' });
    return refuse(SLOW_DOWN);
  }
  const email = emailOf(f);
  const client = email ? ctx.repos.accounts.findByEmail(email) : undefined;
  const clientId = client?.id ?? null;
  // The owner's own phone (the app that last signed in to this account on this installation) keeps
  // tries of its own and never waits for a turn behind strangers. Its installation id is no proof: the
  // app's cookie is. Its tries are the phone's wherever it is, so whoever got hold of both has no more.
  const deviceId = text(f, 'device_id').slice(0, 200);
  const ownPhone = client !== undefined && ctx.repos.accounts.ownApp(client.id, deviceId, proofHash(caller.app));
  const attempt: Attempt = { client, email, source: ownPhone ? `phone ${deviceId}` : caller.ip };
  const guard = ctx.signIns;
  if (guard.shutOut(email, attempt.source)) {
    floodEvent(ctx, caller, 'sign-in locked', { clientId });
    return refuse(TOO_MANY);
  }
  // Taken without a turn: the email had free failures left when this attempt began.
  const free = !ownPhone && !guard.pastFree(email);
  const wait = ownPhone ? 0 : guard.turn(email, ctx.settings.limits.signInDelayMs);
  if (wait !== null && wait > 0) await sleep(wait);
  // An unknown email costs one hash like a known one, so the time of the answer tells nothing. A client
  // on its own phone may hash in the kept lane.
  const known = ownPhone ? clientId : null;
  const stored = client?.password_hash ?? (await ctx.hashing.nobodys());
  const right = await ctx.hashing.verify(text(f, 'password'), stored, known);
  if (wait === null) return byCode(ctx, caller, attempt, right);
  // Guesses sent all at once all pass the checks above before any of them has failed. The first to
  // fail use up the source's tries and the email's free ones; the rest are answered as though they
  // had come after (refused at the door, or sent on by a code), so a rush learns no more than guesses
  // one by one.
  if (failures.full(sourceKey, perSource, HOUR_MS) || guard.shutOut(email, attempt.source)) {
    const overrun = failures.full(sourceKey, perSource, HOUR_MS) ? SLOW_DOWN : TOO_MANY;
    floodEvent(ctx, caller, overrun === TOO_MANY ? 'sign-in locked' : 'source limited', { clientId, kind: 'signIn' });
    return refuse(overrun);
  }
  if (free && guard.pastFree(email)) return byCode(ctx, caller, attempt, right);
  if (!client || !right) {
    failures.hit(sourceKey, perSource, HOUR_MS);
    guard.failed(email, attempt.source);
    // A guess is a line of its own only once per source and minute; the rest are counted.
    floodEvent(ctx, caller, guard.shutOut(email, attempt.source) ? 'sign-in locked' : 'sign-in failed', { clientId });
    return refuse(WRONG_PASSWORD);
  }
  guard.succeeded(email, attempt.source);
  markOwnApp(ctx, client.email, caller);
  if (!client.terms_accepted) return refuse('Please read and accept our terms to finish signing up.', 3);
  if (!client.phone_confirmed) {
    if (client.mobile_unowned) return refuse(CHOOSE_NUMBER, 2);
    const refused = waitingCode(ctx, caller, client, 'signup') ? null : sendSignupCode(ctx, caller, client, 'password');
    if (refused) return refuse(refused, 2);
    return refuse(
      `We sent a 5-digit code by SMS to your number ending in ${lastDigits(client.mobile)}. Enter it to confirm your mobile number.`,
      2,
    );
  }
  return signedIn(ctx, caller, client, f, `Welcome back, ${client.first_name}!`);
};
