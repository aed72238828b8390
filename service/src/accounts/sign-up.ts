// Sign-up: registration, the terms, and the mobile number confirmed by a code.
import type { Ctx } from '../context';
import type { ClientRow } from '../db/accounts-repository';
import { EMAIL, US_MOBILE, ok, refuse, text, type Fields } from '../wire/fields';
import { passwordProblem } from '../plumbing/security';
import { floodEvent } from '../plumbing/audit';
import { DAY_MS, HOUR_MS, SLOW_DOWN } from '../plumbing/guards';
import { CODE_VOID, GUESSES_LIMITED, checkCode, lastDigits, sendSignupCode } from './codes';
import type { Operation } from './reset';
import { signedIn } from './sessions';

const NO_ACCOUNT = 'We could not find a Kelvara account with this email.';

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
  if (!mayRegister(accounts.findByEmail(email))) return refuse(TAKEN);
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
};

export const acceptTerms: Operation = (ctx, f) => {
  const client = clientOf(ctx, f);
  if (!client) return refuse(NO_ACCOUNT);
  ctx.repos.accounts.acceptTerms(client.id);
  return ok({}, 'Thank you for accepting our terms.');
};

export const confirmCode: Operation = (ctx, f, caller) => {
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
};

export const resendCode: Operation = (ctx, f, caller) => {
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
};
