// Sign-in with email and password, and verify of a kept access code.
import { setTimeout as sleep } from 'node:timers/promises';
import { ok, refuse, text } from '../wire/fields';
import { hashPassword, randomToken, verifyPassword } from '../plumbing/security';
import { floodEvent } from '../plumbing/audit';
import { HOUR_MS, SLOW_DOWN, countersOf } from '../plumbing/guards';
import { TOO_MANY, lastDigits, sendSignupCode } from './codes';
import { emailOf, type Operation } from './reset';
import { signInGuardOf } from './sign-in-guard';
import { proofHash } from './app-proof';
import { claimDevice, signedIn } from './sessions';

const WRONG_PASSWORD = 'The email or password is not correct.';

/** What an unknown email's password is checked against: a hash of a password nobody knows. */
const DUMMY_HASH = hashPassword(randomToken());

export const verify: Operation = (ctx, f, caller) => {
  const session = ctx.repos.accounts.sessionByAccessCode(text(f, 'access_code'));
  if (!session) return refuse('Your session has ended. Please sign in again.');
  claimDevice(ctx, caller, text(f, 'device_id').slice(0, 200), session.client_id);
  return ok();
};

export const signIn: Operation = async (ctx, f, caller) => {
  const failures = countersOf(ctx);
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
  // tries of its own and never waits for a turn behind strangers. Its installation id is no proof:
  // the app's cookie is.
  const deviceId = text(f, 'device_id').slice(0, 200);
  const ownPhone = client !== undefined && ctx.repos.accounts.ownApp(client.id, deviceId, proofHash(caller.app));
  const source = ownPhone ? `${caller.ip} ${deviceId}` : caller.ip;
  const guard = signInGuardOf(ctx);
  if (guard.shutOut(email, source)) {
    floodEvent(ctx, caller, 'sign-in locked', { clientId });
    return refuse(TOO_MANY);
  }
  // Taken without a turn: the email had free failures left when this attempt began.
  const free = !ownPhone && !guard.pastFree(email);
  const wait = ownPhone ? 0 : guard.turn(email, ctx.settings.limits.signInDelayMs);
  if (wait === null) {
    floodEvent(ctx, caller, 'sign-in locked', { clientId });
    return refuse(TOO_MANY);
  }
  if (wait > 0) await sleep(wait);
  // An unknown email costs one hash like a known one, so the time of the answer tells nothing. A client
  // on its own phone may hash in the kept lane.
  const known = ownPhone ? clientId : null;
  const right = await verifyPassword(text(f, 'password'), client?.password_hash ?? (await DUMMY_HASH), known);
  // Guesses sent all at once all pass the checks above before any of them has failed. The first to
  // fail use up the source's tries and the email's free ones; the rest are answered as though they
  // had come after (refused at the door, right password or not, and not counted), so a rush learns
  // no more than guesses one by one.
  const overrun = failures.full(sourceKey, perSource, HOUR_MS)
    ? SLOW_DOWN
    : guard.shutOut(email, source) || (free && guard.pastFree(email))
      ? TOO_MANY
      : null;
  if (overrun) {
    floodEvent(ctx, caller, overrun === TOO_MANY ? 'sign-in locked' : 'source limited', { clientId, kind: 'signIn' });
    return refuse(overrun);
  }
  if (!client || !right) {
    failures.hit(sourceKey, perSource, HOUR_MS);
    guard.failed(email, source);
    // A guess is a line of its own only once per source and minute; the rest are counted.
    floodEvent(ctx, caller, guard.shutOut(email, source) ? 'sign-in locked' : 'sign-in failed', { clientId });
    return refuse(WRONG_PASSWORD);
  }
  guard.succeeded(email, source);
  if (!client.terms_accepted) return refuse('Please read and accept our terms to finish signing up.', 3);
  if (!client.phone_confirmed) {
    const refused = ctx.repos.accounts.hasLiveCode(client.id, 'signup') ? null : sendSignupCode(ctx, caller, client);
    if (refused) return refuse(refused, 2);
    return refuse(
      `We sent a 5-digit code by SMS to your number ending in ${lastDigits(client.mobile)}. Enter it to confirm your mobile number.`,
      2,
    );
  }
  return signedIn(ctx, caller, client, f, `Welcome back, ${client.first_name}!`);
};
