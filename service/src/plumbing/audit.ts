// Security events in the service log: who (client id) and from where (source address), never a
// password, code, token, access code or session id.
import type { FastifyBaseLogger } from 'fastify';
import { MINUTE_MS, sourceOf, type WindowCounter } from './guards';

/** Where a request came from, and the log of that request. */
export interface Caller {
  /** The source it is counted under (an IPv6 address by its network, see `sourceOf`). */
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
  | 'session refused'
  | 'client limited';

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
  return { ip: sourceOf(request.ip), log: request.log };
}

/** A caller for work that no request started (tests, the console). */
export function quietCaller(log: FastifyBaseLogger): Caller {
  return { ip: 'local', log };
}

/** Security events that come once per request of a flood (a refusal, a wrong guess), so by the thousand. */
export type FloodEvent = Extract<
  SecurityEvent,
  | 'source limited'
  | 'sign-in failed'
  | 'sign-in locked'
  | 'mobile limited'
  | 'codes limited'
  | 'code locked'
  | 'cross-client id'
>;

/** Events that a flood brings by the thousand: counted, and logged once a minute with their count. */
export type CountedEvent =
  'relay refused' | 'hashing refused' | 'token evicted' | 'files near limit' | 'connection refused' | FloodEvent;

export interface SecurityTally {
  /** Counts one event; `kind` says which refusal, when an event has several. */
  count(event: CountedEvent, kind?: string): void;
  /** Logs what was counted since the last line, one line per event and kind, and starts again. */
  flush(): void;
  stop(): void;
}

const TALLY_MS = 60_000;

export function securityTally(log: FastifyBaseLogger, now: () => number = Date.now): SecurityTally {
  const counts = new Map<string, { event: CountedEvent; kind?: string; n: number }>();
  let since = now();
  const flush = () => {
    for (const { event, kind, n } of counts.values()) {
      log.warn({ security: event, ...(kind ? { kind } : {}), count: n, minutes: 1 }, `security: ${event} x${n}`);
    }
    counts.clear();
    since = now();
  };
  const timer = setInterval(flush, TALLY_MS);
  timer.unref();
  return {
    count(event, kind) {
      // A service clock moved on (tests) or a timer held back by load: the minute is over.
      if (now() - since >= TALLY_MS) flush();
      const key = kind ? `${event}\0${kind}` : event;
      const c = counts.get(key);
      if (c) c.n++;
      else counts.set(key, { event, kind, n: 1 });
    },
    flush,
    stop() {
      clearInterval(timer);
      flush();
    },
  };
}

/**
 * A refusal that a flood repeats: every one is counted in the tally, and only the first of its kind
 * from a source each minute is logged in full, so the log shows who without a line per request.
 */
export function floodEvent(
  ctx: { tally: SecurityTally; counters: WindowCounter },
  caller: Caller,
  event: FloodEvent,
  facts: EventFacts = {},
) {
  const kind = facts.kind ?? facts.field;
  ctx.tally.count(event, kind);
  if (ctx.counters.hit(`logged:${event}:${kind ?? ''}:${caller.ip}`, 1, MINUTE_MS)) securityEvent(caller, event, facts);
}
