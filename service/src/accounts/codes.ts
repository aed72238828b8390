// One-time codes by SMS and email: how many an account may get, how many wrong tries void one,
// and the security events around them.
import type { Ctx } from '../context';
import type { CodePurpose } from '../db/accounts-repository';
import { securityEvent, type Caller } from '../plumbing/audit';
import { DAY_MS, countersOf } from '../plumbing/guards';

export type Issued = { code: string } | { refused: string };

const CODES_TODAY = 'We have sent the most codes we can for today. Please try again tomorrow.';

/**
 * A new code for the client and purpose, unless the account had its codes for the day or (for SMS)
 * the number had its messages for the day.
 */
export function newCode(
  ctx: Ctx,
  caller: Caller,
  clientId: number,
  purpose: CodePurpose,
  sms: { mobile: string } | null,
  target = '',
): Issued {
  const { accounts } = ctx.repos;
  const { limits } = ctx.settings;
  if (accounts.codesToday(clientId, purpose) >= limits.codesPerDay) {
    securityEvent(caller, 'codes limited', { clientId, kind: purpose });
    return { refused: CODES_TODAY };
  }
  if (sms && !countersOf(ctx).hit(`sms:${sms.mobile}`, limits.smsPerMobile, DAY_MS)) {
    securityEvent(caller, 'mobile limited', { clientId, kind: purpose });
    return { refused: CODES_TODAY };
  }
  // Over all numbers too: SMS cost money, and a flood over many numbers is still a flood.
  if (sms && !countersOf(ctx).hit('sms:all', limits.smsPerDay, DAY_MS)) {
    securityEvent(caller, 'mobile limited', { clientId, kind: `${purpose}, all numbers` });
    return { refused: CODES_TODAY };
  }
  return { code: accounts.issueCode(clientId, purpose, target) };
}

export type Checked = { ok: true; target: string } | { ok: false; voided: boolean };

/** Checks a typed code; every wrong one and every void code is logged. */
export function checkCode(ctx: Ctx, caller: Caller, clientId: number, purpose: CodePurpose, code: string): Checked {
  const checked = ctx.repos.accounts.checkCode(clientId, purpose, code, ctx.settings.limits.codeTries);
  if (!checked.ok) securityEvent(caller, checked.voided ? 'code void' : 'code wrong', { clientId, kind: purpose });
  return checked;
}

/** The reply to a code that was void after too many wrong tries. */
export const CODE_VOID = 'This code was entered wrongly too often and no longer works. Please ask for a new code.';
