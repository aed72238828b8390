// The account operations: sign-up, sign-in, codes, reset, verify and push-token registration.
import type { Ctx } from '../context';
import { REQUEST_KEY_NAMES } from '../plumbing/settings';
import { EMAIL, US_MOBILE, ok, refuse, text, type Fields, type Reply } from '../wire/fields';
import { setTimeout as sleep } from 'node:timers/promises';
import { hashPassword, passwordProblem, randomToken, verifyPassword } from '../plumbing/security';
import type { ClientRow } from '../db/accounts-repository';
import { securityEvent, type Caller } from '../plumbing/audit';
import { CODE_VOID, GUESSES_LIMITED, TOO_MANY, checkCode, newCode } from './codes';
import { emailOf, requestReset, setNewPassword } from './reset';
import { DAY_MS, HOUR_MS, MINUTE_MS, countersOf } from '../plumbing/guards';
import { hubFor } from '../push/registry';
import { proofHash } from './app-proof';
import { signInGuardOf } from './sign-in-guard';

import type { Operation } from './reset';

export type { Operation };

const NO_ACCOUNT = 'We could not find a Kelvara account with this email.';
/** The answer to a source past one of its limits. */
export const SLOW_DOWN = 'Too many requests from this address. Please try again later.';
const WRONG_PASSWORD = 'The email or password is not correct.';

/** What an unknown email's password is checked against: a hash of a password nobody knows. */
const DUMMY_HASH = hashPassword(randomToken());

function lastDigits(mobile: string) {
  return mobile.slice(-4);
}

/** Sends a sign-up code by SMS; gives the refusal when today's codes are used up. */
function sendSignupCode(ctx: Ctx, caller: Caller, client: ClientRow): string | null {
  const issued = newCode(ctx, caller, client.id, 'signup', { mobile: client.mobile });
  if ('refused' in issued) return issued.refused;
  ctx.repos.outbox.add({
    channel: 'sms',
    recipient: client.mobile,
    clientId: client.id,
    body: `Your Kelvara confirmation code is ${issued.code}. It expires in 10 minutes.`,
  });
  return null;
}

/** Notes the installation the client signs in on; a move from another client is a security event. */
function claimDevice(ctx: Ctx, caller: Caller, deviceId: string, clientId: number) {
  const before = ctx.repos.accounts.rememberDevice(deviceId, clientId, proofHash(caller.app));
  if (before !== null) securityEvent(caller, 'installation moved', { clientId, otherClientId: before });
}

function signedIn(ctx: Ctx, caller: Caller, client: ClientRow, f: Fields, message: string): Reply {
  const deviceId = text(f, 'device_id').slice(0, 200);
  const { accessCode, sessionId } = ctx.repos.accounts.createSession(
    client.id,
    deviceId,
    text(f, 'device_name').slice(0, 100),
  );
  claimDevice(ctx, caller, deviceId, client.id);
  return ok({ access_code: accessCode, session_id: sessionId }, message);
}

const TAKEN = 'An account with this email already exists. Please sign in or reset your password.';

/**
 * An email is free for a new registration when no account has it, or when its account stopped at the
 * terms step: it never agreed to the terms nor confirmed its phone, so it holds nothing of anyone's.
 */
function mayRegister(existing: ClientRow | undefined): boolean {
  return !existing || (!existing.terms_accepted && !existing.phone_confirmed);
}

function clientOf(ctx: Ctx, f: Fields) {
  const email = text(f, 'email').trim();
  return email ? ctx.repos.accounts.findByEmail(email) : undefined;
}

/**
 * Account requests per source per minute, shared by the app's account endpoint and the forgot-password
 * page, so that neither is a way around the other's limit.
 */
export function withinAccountRequests(ctx: Ctx, caller: Caller): boolean {
  if (countersOf(ctx).hit(`account:${caller.ip}`, ctx.settings.limits.accountPerSource, MINUTE_MS)) return true;
  securityEvent(caller, 'source limited', { kind: 'account' });
  return false;
}

export const accountOperations: Record<(typeof REQUEST_KEY_NAMES)[number], Operation> = {
  verify(ctx, f, caller) {
    const session = ctx.repos.accounts.sessionByAccessCode(text(f, 'access_code'));
    if (!session) return refuse('Your session has ended. Please sign in again.');
    claimDevice(ctx, caller, text(f, 'device_id').slice(0, 200), session.client_id);
    return ok();
  },

  async signIn(ctx, f, caller) {
    const failures = countersOf(ctx);
    const sourceKey = `signInFailed:${caller.ip}`;
    const perSource = ctx.settings.limits.signInFailuresPerSource;
    if (failures.full(sourceKey, perSource, HOUR_MS)) {
      securityEvent(caller, 'source limited', { kind: 'signIn' });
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
      securityEvent(caller, 'sign-in locked', { clientId });
      return refuse(TOO_MANY);
    }
    // Taken without a turn: the email had free failures left when this attempt began.
    const free = !ownPhone && !guard.pastFree(email);
    const wait = ownPhone ? 0 : guard.turn(email, ctx.settings.limits.signInDelayMs);
    if (wait === null) {
      securityEvent(caller, 'sign-in locked', { clientId });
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
      securityEvent(caller, overrun === TOO_MANY ? 'sign-in locked' : 'source limited', { clientId, kind: 'signIn' });
      return refuse(overrun);
    }
    if (!client || !right) {
      failures.hit(sourceKey, perSource, HOUR_MS);
      guard.failed(email, source);
      securityEvent(caller, guard.shutOut(email, source) ? 'sign-in locked' : 'sign-in failed', { clientId });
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
  },

  async register(ctx, f, caller) {
    const email = text(f, 'email').trim();
    const firstName = text(f, 'firstname').trim();
    const lastName = text(f, 'lastname').trim();
    const mobile = text(f, 'mobileNumber').trim();
    const password = text(f, 'password');
    if (!EMAIL.test(email) || email.length > 254) return refuse('Please enter a valid email address.');
    if (!firstName || firstName.length > 50) return refuse('Please enter your first name.');
    if (!lastName || lastName.length > 50) return refuse('Please enter your last name.');
    if (!US_MOBILE.test(mobile)) return refuse('Please enter a 10-digit US mobile number, digits only.');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    const { limits } = ctx.settings;
    const counters = countersOf(ctx);
    if (
      counters.full(`sms:${mobile}`, limits.smsPerMobile, DAY_MS) ||
      counters.full('sms:all', limits.smsPerDay, DAY_MS)
    ) {
      securityEvent(caller, 'mobile limited', { kind: 'register' });
      return refuse('We have sent the most codes we can to this number today. Please try again tomorrow.');
    }
    if (!counters.hit(`register:${caller.ip}`, limits.registerPerSource, HOUR_MS)) {
      securityEvent(caller, 'source limited', { kind: 'register' });
      return refuse(SLOW_DOWN);
    }
    const { accounts } = ctx.repos;
    if (!mayRegister(accounts.findByEmail(email))) return refuse(TAKEN);
    // Spread over many addresses, registrations still meet a bound per number and one over all.
    if (!counters.hit(`registerMobile:${mobile}`, limits.registrationsPerMobile, DAY_MS)) {
      securityEvent(caller, 'mobile limited', { kind: 'registrations' });
      return refuse('This mobile number has been used for several new accounts today. Please try again tomorrow.');
    }
    if (!counters.hit('registerAll', limits.registrationsPerDay, DAY_MS)) {
      securityEvent(caller, 'source limited', { kind: 'registrations today' });
      return refuse('We cannot take more new accounts today. Please try again tomorrow.');
    }
    const passwordHash = await hashPassword(password);
    // Another registration of this address may have finished while the password was hashed.
    const existing = accounts.findByEmail(email);
    if (!mayRegister(existing)) return refuse(TAKEN);
    let id: number;
    if (existing) {
      if (!accounts.replaceUnfinished(existing.id, { firstName, lastName, mobile, passwordHash })) return refuse(TAKEN);
      id = existing.id;
    } else {
      id = accounts.createClient({ email: email.toLowerCase(), firstName, lastName, mobile, passwordHash });
    }
    const client = ctx.repos.accounts.findById(id)!;
    sendSignupCode(ctx, caller, client);
    ctx.events.emit('clientRegistered', { clientId: id });
    return ok({ email: client.email }, 'Welcome to Kelvara! Please read and accept our terms to finish signing up.');
  },

  acceptTerms(ctx, f) {
    const client = clientOf(ctx, f);
    if (!client) return refuse(NO_ACCOUNT);
    ctx.repos.accounts.acceptTerms(client.id);
    return ok({}, 'Thank you for accepting our terms.');
  },

  confirmCode(ctx, f, caller) {
    const client = clientOf(ctx, f);
    if (!client) return refuse(NO_ACCOUNT);
    if (client.phone_confirmed) return refuse('Your mobile number is already confirmed. Please sign in.');
    if (!client.terms_accepted) return refuse('Please read and accept our terms first.');
    const checked = checkCode(ctx, caller, client.email, client.id, 'signup', text(f, 'code'));
    if (!checked.ok) {
      if (checked.limited) return refuse(GUESSES_LIMITED, 2);
      if (checked.locked) return refuse('Too many wrong codes. Please wait 10 minutes and ask for a new code.', 2);
      if (checked.voided) return refuse(CODE_VOID, 2);
      return refuse('This code is not correct or has expired. Please check the SMS or ask for a new code.', 2);
    }
    ctx.repos.accounts.confirmPhone(client.id);
    return signedIn(ctx, caller, client, f, `Thank you, ${client.first_name}. Your mobile number is confirmed.`);
  },

  resendCode(ctx, f, caller) {
    const client = clientOf(ctx, f);
    if (!client) return refuse(NO_ACCOUNT, 2);
    if (client.phone_confirmed) return refuse('Your mobile number is already confirmed. Please sign in.', 2);
    const { accounts } = ctx.repos;
    if (accounts.isLocked(client.id, 'resend')) {
      return refuse('We have sent several codes already. Please wait 10 minutes before asking again.', 2);
    }
    accounts.recordFailure(client.id, 'resend');
    const refused = sendSignupCode(ctx, caller, client);
    if (refused) return refuse(refused, 2);
    return ok({}, `We sent a new code to your number ending in ${lastDigits(client.mobile)}.`);
  },

  requestReset,
  setNewPassword,

  registerToken(ctx, f, caller) {
    const deviceId = text(f, 'device_id');
    const device = ctx.repos.devices.findByToken(text(f, 'token'));
    if (!device || device.installation_id !== deviceId) {
      return refuse('This device could not be registered for notifications.');
    }
    // The installation id proves nothing: a new token is tied only by a sign-in on this installation
    // just before, from this same app (one token per sign-in), and a token already tied never moves
    // to another client.
    const claim = ctx.repos.accounts.takeClaim(deviceId, proofHash(caller.app));
    if (claim && !claim.proven) securityEvent(caller, 'claim unproven', { clientId: claim.clientId });
    const claimed = claim?.proven ? claim.clientId : null;
    const hub = hubFor(ctx);
    if (device.client_id !== null) {
      if (claimed !== null && claimed !== device.client_id) {
        // Another client signed in on this installation just before: the page that holds this
        // token now serves someone else (a shared phone, or a claim from elsewhere). The token
        // stays with neither, so no client's notifications reach the other; a new token is tied
        // afresh at the next start.
        securityEvent(caller, 'token move refused', { clientId: device.client_id, otherClientId: claimed });
        hub.untie(device.id);
        return refuse('This device could not be registered for notifications. Please open the app again.');
      }
      const holder = ctx.repos.accounts.clientOfDevice(deviceId);
      if (holder !== null && holder !== device.client_id) {
        securityEvent(caller, 'token move refused', { clientId: device.client_id, otherClientId: holder });
      }
      hub.seen(device.id);
      return ok({}, 'Notifications are on for this device.');
    }
    if (claimed === null) {
      securityEvent(caller, 'token tie refused', { clientId: ctx.repos.accounts.clientOfDevice(deviceId) });
      return refuse('This device could not be registered for notifications. Please sign in again.');
    }
    hub.tie(device.id, claimed);
    return ok({}, 'Notifications are on for this device.');
  },
};
