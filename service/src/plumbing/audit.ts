// Security events in the service log: who (client id) and from where (source address), never a
// password, code, token, access code or session id.
import type { FastifyBaseLogger } from 'fastify';

/** Where a request came from, and the log of that request. */
export interface Caller {
  ip: string;
  log: FastifyBaseLogger;
  /** The app's own proof value from its cookie, on account requests. */
  app?: string;
}

export type SecurityEvent =
  | 'sign-in failed'
  | 'sign-in locked'
  | 'code wrong'
  | 'code void'
  | 'code locked'
  | 'codes limited'
  | 'source limited'
  | 'mobile limited'
  | 'password changed'
  | 'password reset'
  | 'installation moved'
  | 'token move refused'
  | 'token tie refused'
  | 'claim unproven'
  | 'cross-client id'
  | 'session refused';

/** Only these plain facts go along with an event. */
export interface EventFacts {
  clientId?: number | null;
  otherClientId?: number | null;
  kind?: string;
  field?: string;
}

export function securityEvent(caller: Caller, event: SecurityEvent, facts: EventFacts = {}): void {
  const clean: Record<string, unknown> = { security: event, source: caller.ip };
  for (const [k, v] of Object.entries(facts)) if (v !== undefined) clean[k] = v;
  caller.log.warn(clean, `security: ${event}`);
}

export function callerOf(request: { ip: string; log: FastifyBaseLogger }): Caller {
  return { ip: request.ip, log: request.log };
}

/** A caller for work that no request started (tests, the console). */
export function quietCaller(log: FastifyBaseLogger): Caller {
  return { ip: 'local', log };
}
