// How much one client may do in a while: jobs posted, messages sent, pictures uploaded and passwords
// changed. Far above what a person at a phone does; a script at full speed meets them. A command
// names the rate it counts against in its description.
import type { Ctx } from '../context';
import type { Limits } from '../plumbing/settings';
import { securityEvent, type Caller } from '../plumbing/audit';
import { HOUR_MS, MINUTE_MS } from '../plumbing/guards';

export interface ClientRate {
  /** Commands of the same rate count together. */
  key: string;
  limit: keyof Limits;
  windowMs: number;
  message: string;
}

export const JOBS: ClientRate = {
  key: 'jobs',
  limit: 'jobsPerClientPerHour',
  windowMs: HOUR_MS,
  message: 'You have posted many jobs in a short time. Please try again later.',
};
export const MESSAGES: ClientRate = {
  key: 'messages',
  limit: 'messagesPerClientPerMinute',
  windowMs: MINUTE_MS,
  message: 'You have sent many messages in a short time. Please wait a minute and try again.',
};
export const UPLOADS: ClientRate = {
  key: 'uploads',
  limit: 'uploadsPerClientPerHour',
  windowMs: HOUR_MS,
  message: 'You have uploaded many pictures in a short time. Please try again later.',
};

// Each change hashes the password, and the hashing is shared with every client's sign-in.
export const PASSWORDS: ClientRate = {
  key: 'passwords',
  limit: 'passwordChangesPerClientPerHour',
  windowMs: HOUR_MS,
  message: 'You have changed your password many times in a short time. Please try again later.',
};

/** The refusal, logged once per client and window rather than once per refused request. */
function refusal(ctx: Ctx, caller: Caller, rate: ClientRate, clientId: number): string {
  if (ctx.counters.hit(`logged:${rate.key}:${clientId}`, 1, rate.windowMs)) {
    securityEvent(caller, 'client limited', { clientId, kind: rate.key });
  }
  return rate.message;
}

/** The refusal when the client has used up the rate, without counting this command. */
export function clientRateFull(
  ctx: Ctx,
  caller: Caller,
  rate: ClientRate | undefined,
  clientId: number,
): string | null {
  if (!rate) return null;
  const full = ctx.counters.full(`${rate.key}:${clientId}`, ctx.settings.limits[rate.limit], rate.windowMs);
  return full ? refusal(ctx, caller, rate, clientId) : null;
}

/** Counts the command against the client's rate; gives the refusal once the client is over it. */
export function overClientRate(
  ctx: Ctx,
  caller: Caller,
  rate: ClientRate | undefined,
  clientId: number,
): string | null {
  if (!rate) return null;
  if (ctx.counters.hit(`${rate.key}:${clientId}`, ctx.settings.limits[rate.limit], rate.windowMs)) return null;
  return refusal(ctx, caller, rate, clientId);
}
