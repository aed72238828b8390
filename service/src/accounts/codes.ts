// One-time codes by SMS and email: how many an account may get, how wrong tries are counted, and the
// security events around them. Wrong tries count against the source that makes them: one source runs
// out of tries on an account's code (and of guesses over all accounts), while the owner, from
// elsewhere, can still use it. Only many sources together void a code for everyone.
import type { Ctx } from '../context';
import type { ClientRow, CodePurpose } from '../db/accounts-repository';
import { floodEvent, securityEvent, type Caller } from '../plumbing/audit';
import { DAY_MS, HOUR_MS } from '../plumbing/guards';

export type Issued = { code: string } | { refused: string };

/** The answer to a source that is shut out of an account for a while. */
export const TOO_MANY = 'Too many attempts. Please wait 10 minutes and try again.';

export const CODES_TODAY = 'We have sent the most codes we can for today. Please try again tomorrow.';

/** A source that got a code wrong this often over all accounts hears this until the hour is over. */
export const GUESSES_LIMITED = 'Too many wrong codes from this address. Please try again later.';

/** The window in which one source's wrong tries on one account's codes count. */
const TRIES_WINDOW_MS = 10 * 60_000;
/** Wrong tries from all sources together that void a code, in multiples of one source's tries. */
const TRIES_IN_ALL = 4;

/**
 * A new code for the client and purpose, unless the account had its codes for the day or (for SMS)
 * the number had its messages for the day. Reset codes are shared out per source before they get
 * here, so their daily number per account is larger.
 */
export function newCode(
  ctx: Ctx,
  caller: Caller,
  clientId: number,
  purpose: CodePurpose,
  sms: { mobile: string } | null,
  target = '',
  /** Codes a day past the usual, for the owner's own app. */
  extra = 0,
): Issued {
  const { accounts } = ctx.repos;
  const { limits } = ctx.settings;
  const perDay = (purpose === 'reset' ? limits.resetCodesPerDay : limits.codesPerDay) + extra;
  if (accounts.codesToday(clientId, purpose) >= perDay) {
    floodEvent(ctx, caller, 'codes limited', { clientId, kind: purpose });
    return { refused: CODES_TODAY };
  }
  if (sms && !ctx.counters.hit(`sms:${sms.mobile}`, limits.smsPerMobile, DAY_MS)) {
    floodEvent(ctx, caller, 'mobile limited', { clientId, kind: purpose });
    return { refused: CODES_TODAY };
  }
  // Over all numbers too: SMS cost money, and a flood over many numbers is still a flood.
  if (sms && !ctx.counters.hit('sms:all', limits.smsPerDay, DAY_MS)) {
    floodEvent(ctx, caller, 'mobile limited', { clientId, kind: `${purpose}, all numbers` });
    return { refused: CODES_TODAY };
  }
  return { code: accounts.issueCode(clientId, purpose, target) };
}

/**
 * The outcome of a typed code. `voided`: this source has had its tries on the code (or all sources
 * together voided it); `locked`: the source had its tries already before this one; `limited`: the
 * source had its wrong guesses over all accounts.
 */
export type Checked =
  { ok: true; target: string } | { ok: false; voided: boolean; locked?: boolean; limited?: boolean };

/**
 * Checks a typed code of an account, named by `who` (its email, or its id where a session names it)
 * and `clientId` (null for an email without an account, which is counted and answered alike).
 * Every wrong code and every void one is logged.
 */
export function checkCode(
  ctx: Ctx,
  caller: Caller,
  who: string,
  clientId: number | null,
  purpose: CodePurpose,
  code: string,
): Checked {
  const counters = ctx.counters;
  const { limits } = ctx.settings;
  const guesses = `codeGuesses:${caller.ip}`;
  const tries = `codeTries:${purpose}:${who}:${caller.ip}`;
  if (counters.full(guesses, limits.codeGuessesPerSource, HOUR_MS)) {
    floodEvent(ctx, caller, 'source limited', { clientId, kind: 'code' });
    return { ok: false, voided: false, limited: true };
  }
  if (counters.full(tries, limits.codeTries, TRIES_WINDOW_MS)) {
    floodEvent(ctx, caller, 'code locked', { clientId, kind: purpose });
    return { ok: false, voided: true, locked: true };
  }
  const checked =
    clientId === null
      ? { ok: false as const, voided: false }
      : ctx.repos.accounts.checkCode(clientId, purpose, code, limits.codeTries * TRIES_IN_ALL);
  if (checked.ok) return checked;
  counters.hit(guesses, limits.codeGuessesPerSource, HOUR_MS);
  counters.hit(tries, limits.codeTries, TRIES_WINDOW_MS);
  const voided = checked.voided || counters.full(tries, limits.codeTries, TRIES_WINDOW_MS);
  securityEvent(caller, voided ? 'code void' : 'code wrong', { clientId, kind: purpose });
  return { ok: false, voided };
}

/** The reply to a code that was void after too many wrong tries. */
export const CODE_VOID = 'This code was entered wrongly too often and no longer works. Please ask for a new code.';

/** The end of a mobile number, as the client is told it. */
export function lastDigits(mobile: string) {
  return mobile.slice(-4);
}

/** Sends a sign-up code by SMS; gives the refusal when today's codes are used up. */
export function sendSignupCode(ctx: Ctx, caller: Caller, client: ClientRow): string | null {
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
