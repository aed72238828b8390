// One-time codes by SMS and email: how many a target may get and from whom, how wrong tries are
// counted, and the security events around them. A code is bound to the app (or address) that asked for
// it: nobody else's guesses ever reach it. Wrong tries count against the source that makes them (its
// tries on an account's codes, its guesses over all accounts) and lock that source, never the code, so
// strangers can neither guess the owner's code nor spoil it.
import type { Ctx } from '../context';
import type { Asker, CodePurpose } from '../db/accounts-repository';
import { floodEvent, securityEvent, type Caller } from '../plumbing/audit';
import { DAY_MS, HOUR_MS } from '../plumbing/guards';
import { proofHash } from './app-proof';

export type Issued = { code: string } | { refused: string };

/** The answer to a source that is shut out of an account for a while. */
export const TOO_MANY = 'Too many attempts. Please wait 10 minutes and try again.';

export const CODES_TODAY = 'We have sent the most codes we can for today. Please try again tomorrow.';

/** A source that got a code wrong this often over all accounts hears this until the hour is over. */
export const GUESSES_LIMITED = 'Too many wrong codes from this address. Please try again later.';

/** The reply to a source that had its tries on the codes of an account. */
export const CODE_VOID = 'This code was entered wrongly too often and no longer works. Please ask for a new code.';

/** The window in which one source's wrong tries on one account's codes count. */
const TRIES_WINDOW_MS = 10 * 60_000;

/**
 * Who asks for an SMS code. `confirmed`: the account, for its own number, after its password was right.
 * `password`: whoever knows the account's password (its registration, a sign-in, the app that made
 * either). `stranger`: anyone else, such as a resend from an app that never proved the account.
 */
export type Ask = 'confirmed' | 'password' | 'stranger';

/** Codes of an account a day that strangers may ask for, beside the account's own. */
const STRANGER_CODES = 2;
/** SMS to one number a day that strangers' asks may take from one source. */
const STRANGER_SMS_PER_SOURCE = 2;

export interface CodeAsk {
  clientId: number;
  purpose: CodePurpose;
  /** The number the code goes to by SMS, and who asks; none for an emailed code. */
  sms?: { mobile: string; ask: Ask };
  /** What the code confirms (the new number of a mobile change). */
  target?: string;
  /** Codes a day past the usual, for the owner's own app. */
  extra?: number;
  /** Bound to the caller, the default; a code typed within the same session needs none. */
  bound?: boolean;
}

/** The app and address of a request, as a code remembers its asker. */
export const askerOf = (caller: Caller): Asker => ({ source: caller.ip, app: proofHash(caller.app) });

/**
 * A new code, unless its target had its share for the day. An account has its codes a day, and
 * strangers a few more apart from them. A number has `smsPerMobile` SMS a day; strangers' asks may
 * take half of them, a few from each source, so that they never use up what the account's own
 * registration and sign-ins need. A code to the number an account confirmed, for its own sign-in,
 * counts only against that account. Reset codes are shared out per source before they get here.
 */
export function newCode(ctx: Ctx, caller: Caller, ask: CodeAsk): Issued {
  const { accounts } = ctx.repos;
  const { limits } = ctx.settings;
  const counters = ctx.counters;
  const { clientId, purpose, sms } = ask;
  const stranger = sms?.ask === 'stranger';
  const own = (purpose === 'reset' ? limits.resetCodesPerDay : limits.codesPerDay) + (ask.extra ?? 0);
  // Room for strangers' resends beside the account's own codes by SMS.
  const perDay = own + (sms ? STRANGER_CODES : 0);
  const strangersOfAccount = `codesAsked:${purpose}:${clientId}:strangers`;
  if (
    accounts.codesToday(clientId, purpose) >= perDay ||
    (stranger && counters.full(strangersOfAccount, STRANGER_CODES, DAY_MS))
  ) {
    floodEvent(ctx, caller, 'codes limited', { clientId, kind: purpose });
    return { refused: CODES_TODAY };
  }
  if (sms) {
    const keys: [string, number][] = [['sms:all', limits.smsPerDay]];
    if (sms.ask !== 'confirmed') keys.push([`sms:${sms.mobile}`, limits.smsPerMobile]);
    if (stranger) {
      keys.push([`smsStrangers:${sms.mobile}`, Math.ceil(limits.smsPerMobile / 2)]);
      keys.push([`smsStrangers:${sms.mobile}:${caller.ip}`, STRANGER_SMS_PER_SOURCE]);
    }
    // Checked all before any is counted, so a refused ask spends nothing.
    const full = keys.find(([key, limit]) => counters.full(key, limit, DAY_MS));
    if (full) {
      floodEvent(ctx, caller, 'mobile limited', {
        clientId,
        kind: full[0] === 'sms:all' ? `${purpose}, all numbers` : purpose,
      });
      return { refused: CODES_TODAY };
    }
    for (const [key, limit] of keys) counters.hit(key, limit, DAY_MS);
  }
  if (stranger) counters.hit(strangersOfAccount, STRANGER_CODES, DAY_MS);
  return {
    code: accounts.issueCode(clientId, purpose, ask.target ?? '', ask.bound === false ? null : askerOf(caller)),
  };
}

/**
 * The outcome of a typed code. `voided`: this source has now had its tries on the account's codes;
 * `locked`: it had them already before this one; `limited`: it had its wrong guesses over all accounts.
 */
export type Checked =
  { ok: true; target: string } | { ok: false; voided: boolean; locked?: boolean; limited?: boolean };

/**
 * Checks a typed code of an account, named by `who` (the email as typed, or the client where a session
 * names it) and `clientId` (null for an email without an account, which is counted and answered alike).
 * Only the caller's own codes are looked at (any, with `bound` false). Every wrong code is logged.
 */
export function checkCode(
  ctx: Ctx,
  caller: Caller,
  who: string,
  clientId: number | null,
  purpose: CodePurpose,
  code: string,
  bound = true,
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
      ? { ok: false as const }
      : ctx.repos.accounts.checkCode(clientId, purpose, code, bound ? askerOf(caller) : null);
  if (checked.ok) return checked;
  counters.hit(guesses, limits.codeGuessesPerSource, HOUR_MS);
  counters.hit(tries, limits.codeTries, TRIES_WINDOW_MS);
  const voided = counters.full(tries, limits.codeTries, TRIES_WINDOW_MS);
  securityEvent(caller, voided ? 'code void' : 'code wrong', { clientId, kind: purpose });
  return { ok: false, voided };
}

/** The end of a mobile number, as the client is told it. */
export function lastDigits(mobile: string) {
  return mobile.slice(-4);
}
