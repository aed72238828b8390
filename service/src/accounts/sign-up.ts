// Sign-up: registration, the terms, and the mobile number confirmed by a code. Accept terms, resend code
// and confirm code answer a stranger's app alike for every email, with an account or without; only
// register cannot, since it has to say that an email is taken.
import type { ClientRow } from '../db/accounts-repository';
import { EMAIL, US_MOBILE, ok, refuse, text } from '../wire/fields';
import { passwordProblem } from '../plumbing/security';
import { floodEvent } from '../plumbing/audit';
import { HOUR_MS, MINUTE_MS, DAY_MS, SLOW_DOWN } from '../plumbing/guards';
import { CODE_VOID, GUESSES_LIMITED, checkCode, lastDigits } from './codes';
import { isOwnApp, markOwnApp, sendSignInCode, sendSignupCode, waitingCode } from './sms-codes';
import { emailOf, maskEmail, type Operation } from './reset';
import { signedIn } from './sessions';

const TAKEN = 'An account with this email already exists. Please sign in or reset your password.';

/** The sign-in's answer once the email was proven while its number never was: the owner names one. */
export const CHOOSE_NUMBER =
  'Your email is confirmed, but the mobile number of this sign-up never was. Please go back and sign up again with this email, your own mobile number and your new password.';

/**
 * Whether a registration may have the email. It is free when no account has it, or when its account
 * stopped before the terms and nobody proved the email: it holds nothing of anyone's. Once the email
 * was proven (a reset code used) and the number never confirmed, it gives way only to a registration
 * with the password set then: that is the owner, naming a number of the owner's own.
 */
function claimOf(existing: ClientRow | undefined): 'free' | 'password' | 'taken' {
  if (!existing) return 'free';
  if (existing.phone_confirmed) return 'taken';
  if (existing.email_proven_at !== null) return 'password';
  return existing.terms_accepted ? 'taken' : 'free';
}

export const register: Operation = async (ctx, f, caller) => {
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
  const counters = ctx.counters;
  if (
    counters.full(`sms:${mobile}`, limits.smsPerMobile, DAY_MS) ||
    counters.full('sms:all', limits.smsPerDay, DAY_MS)
  ) {
    floodEvent(ctx, caller, 'mobile limited', { kind: 'register' });
    return refuse('We have sent the most codes we can to this number today. Please try again tomorrow.');
  }
  if (!counters.hit(`register:${caller.ip}`, limits.registerPerSource, HOUR_MS)) {
    floodEvent(ctx, caller, 'source limited', { kind: 'register' });
    return refuse(SLOW_DOWN);
  }
  const { accounts } = ctx.repos;
  if (claimOf(accounts.findByEmail(email)) === 'taken') return refuse(TAKEN);
  // Spread over many addresses, registrations still meet a bound per number and one over all.
  if (!counters.hit(`registerMobile:${mobile}`, limits.registrationsPerMobile, DAY_MS)) {
    floodEvent(ctx, caller, 'mobile limited', { kind: 'registrations' });
    return refuse('This mobile number has been used for several new accounts today. Please try again tomorrow.');
  }
  if (!counters.hit('registerAll', limits.registrationsPerDay, DAY_MS)) {
    floodEvent(ctx, caller, 'source limited', { kind: 'registrations today' });
    return refuse('We cannot take more new accounts today. Please try again tomorrow.');
  }
  const passwordHash = await ctx.hashing.hash(password);
  // Another registration of this address may have finished while the password was hashed.
  const existing = accounts.findByEmail(email);
  const claim = claimOf(existing);
  if (claim === 'taken') return refuse(TAKEN);
  if (claim === 'password' && !(await ctx.hashing.verify(password, existing!.password_hash))) return refuse(TAKEN);
  let id: number;
  if (existing) {
    const change = { firstName, lastName, mobile, passwordHash };
    if (!accounts.replaceUnfinished(existing.id, change, existing.email_proven_at)) return refuse(TAKEN);
    id = existing.id;
  } else {
    id = accounts.createClient({ email: email.toLowerCase(), firstName, lastName, mobile, passwordHash });
  }
  const client = ctx.repos.accounts.findById(id)!;
  markOwnApp(ctx, client.email, caller);
  sendSignupCode(ctx, caller, client, 'password');
  ctx.events.emit('clientRegistered', { clientId: id });
  return ok({ email: client.email }, 'Welcome to Kelvara! Please read and accept our terms to finish signing up.');
};

export const acceptTerms: Operation = (ctx, f) => {
  const email = emailOf(f);
  const client = email ? ctx.repos.accounts.findByEmail(email) : undefined;
  if (client && !client.terms_accepted) ctx.repos.accounts.acceptTerms(client.id);
  return ok({}, 'Thank you for accepting our terms.');
};

/**
 * A code sent by SMS: the sign-up's for a number not confirmed yet, else the one a sign-in sent when
 * no turn was free. Only the app that asked for it can use it, and a wrong code reads alike for every
 * email; a right one proves the caller holds the number, so its answer may say more.
 */
export const confirmCode: Operation = (ctx, f, caller) => {
  const email = emailOf(f);
  const client = email ? ctx.repos.accounts.findByEmail(email) : undefined;
  const purpose = client?.phone_confirmed ? 'signin' : 'signup';
  const checked = checkCode(ctx, caller, email, client?.id ?? null, purpose, text(f, 'code'));
  if (!checked.ok || !client) {
    if (!checked.ok && checked.limited) return refuse(GUESSES_LIMITED, 2);
    if (!checked.ok && checked.locked) {
      return refuse('Too many wrong codes. Please wait 10 minutes and ask for a new code.', 2);
    }
    if (!checked.ok && checked.voided) return refuse(CODE_VOID, 2);
    return refuse('This code is not correct or has expired. Please check the SMS or ask for a new code.', 2);
  }
  ctx.signIns.succeeded(client.email, caller.ip);
  if (purpose === 'signin') return signedIn(ctx, caller, client, f, `Welcome back, ${client.first_name}!`);
  ctx.repos.accounts.confirmPhone(client.id);
  if (!client.terms_accepted) return refuse('Your number is confirmed. Please sign in and accept our terms.');
  return signedIn(ctx, caller, client, f, `Thank you, ${client.first_name}. Your mobile number is confirmed.`);
};

/** Resends from one source in ten minutes, over all emails. */
const RESENDS_PER_SOURCE = 10;

/**
 * A new code by SMS. The app that proved the account (registered it, or signed in with its password)
 * asks from the account's own share and is told what happened. Any other app hears the same for every
 * email; a code goes out only to a sign-up waiting for its number to be confirmed (from the strangers'
 * share) or to an app whose sign-in is waiting for one, and only that app can use it.
 */
export const resendCode: Operation = (ctx, f, caller) => {
  if (!ctx.counters.hit(`resend:${caller.ip}`, RESENDS_PER_SOURCE, 10 * MINUTE_MS)) {
    floodEvent(ctx, caller, 'source limited', { kind: 'resend' });
    return refuse('We have sent several codes already. Please wait 10 minutes before asking again.', 2);
  }
  const email = emailOf(f);
  const client = email ? ctx.repos.accounts.findByEmail(email) : undefined;
  if (client && isOwnApp(ctx, email, caller)) {
    if (client.phone_confirmed) {
      if (!waitingCode(ctx, caller, client, 'signin')) {
        return refuse('Your mobile number is already confirmed. Please sign in.', 2);
      }
      const refused = sendSignInCode(ctx, caller, client);
      if (refused) return refuse(refused, 2);
    } else {
      if (client.mobile_unowned) return refuse(CHOOSE_NUMBER, 2);
      const refused = sendSignupCode(ctx, caller, client, 'password');
      if (refused) return refuse(refused, 2);
    }
    return ok({}, `We sent a new code to your number ending in ${lastDigits(client.mobile)}.`);
  }
  if (client && !client.phone_confirmed && !client.mobile_unowned && client.terms_accepted) {
    sendSignupCode(ctx, caller, client, 'stranger');
  } else if (client && client.phone_confirmed && waitingCode(ctx, caller, client, 'signin')) {
    sendSignInCode(ctx, caller, client);
  }
  return ok({}, `If ${maskEmail(email)} is waiting for a code, we have sent a new one by SMS. Enter it to sign in.`);
};
