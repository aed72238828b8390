// What every route and plugin of the service shares: settings, database, repositories, events, the
// counters of its limits and the push hub.
import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './plumbing/settings';
import type { Db } from './db/database';
import { accountsRepository, type Idle } from './db/accounts-repository';
import { outboxRepository } from './db/outbox-repository';
import { devicesRepository } from './db/devices-repository';
import { locationsRepository } from './db/locations-repository';
import { providersRepository } from './db/providers-repository';
import { jobsRepository } from './db/jobs-repository';
import { offersRepository } from './db/offers-repository';
import { messagesRepository } from './db/messages-repository';
import { billingRepository } from './db/billing-repository';
import { picturesRepository } from './db/pictures-repository';
import { jobScreenRepository } from './db/job-screen-repository';
import { ownersRepository } from './db/owners-repository';
import { consoleQueries } from './db/console-repository';
import { idempotencyKeysRepository } from './db/idempotency-keys-repository';
import { keysRepository } from './db/keys-repository';
import { pictureStore, type PictureStore } from './pictures/picture-store';
import { DAY_MS, MINUTE_MS, windowCounter, type WindowCounter } from './plumbing/guards';
import { securityTally, type SecurityTally } from './plumbing/audit';
import { passwordHashing, type PasswordHashing } from './plumbing/security';
import { signInGuard, type SignInGuard } from './accounts/sign-in-guard';
import { createPushHub, type PushHub } from './push/hub';
import type { CardCache } from './wire/views';

/** What happens on the client's side, for the provider console and push to react to. */
export interface ServiceEventMap {
  clientRegistered: { clientId: number };
  jobPosted: { clientId: number; jobId: number };
  /**
   * `what` tells listeners which part of the job was changed, so one event serves all three.
   */
  jobChanged: { clientId: number; jobId: number; what: 'description' | 'schedule' | 'pictures' };
  offerAccepted: { clientId: number; jobId: number; offerId: number };
  offerDeclined: { clientId: number; jobId: number; offerId: number; reason: string };
  /**
   * `billId` is null when the cancellation has no bill to point to, so listeners must check it
   * first.
   */
  jobCancelled: { clientId: number; jobId: number; billId: number | null };
  jobRated: { clientId: number; jobId: number; rate: number };
  messageSent: { clientId: number; jobId: number; messageId: number };
  billPaid: { clientId: number; jobId: number; billId: number };
}

/**
 * Ties each event name to its payload type, so a wrong payload fails at compile time.
 */
export class ServiceEvents {
  /**
   * Private so that events go out through `emit` below; the emitter's own `emit` would let a
   * throwing listener stop the rest and reach the caller.
   */
  private emitter = new EventEmitter();
  /**
   * Returns the function that removes this listener; keep it if the listener should not last as
   * long as the context.
   */
  on<K extends keyof ServiceEventMap>(name: K, listener: (event: ServiceEventMap[K]) => void): () => void {
    this.emitter.on(name, listener);
    return () => this.emitter.off(name, listener);
  }
  /**
   * Listeners run one after another before this returns. Their results are not awaited, so an
   * async listener has to handle its own rejections.
   */
  emit<K extends keyof ServiceEventMap>(name: K, event: ServiceEventMap[K]): void {
    // A listener's failure must never undo or fail the client's request.
    for (const listener of this.emitter.listeners(name)) {
      // The try sits inside the loop: if the first of three listeners throws, the other two still
      // run.
      try {
        (listener as (e: ServiceEventMap[K]) => void)(event);
      } catch {
        /* ignored on purpose */
      }
    }
  }
}

/** The data fields of a notification as the app reads them. */
export interface PushPayload {
  title: string;
  message: string;
  action: string;
  /**
   * May be a number or a string, so code comparing it with a job's id has to convert first.
   */
  jobId?: number | string;
}

export function makeRepos(db: Db, now: () => number, idle?: Idle) {
  return {
    accounts: accountsRepository(db, now, idle),
    outbox: outboxRepository(db, now),
    devices: devicesRepository(db, now),
    locations: locationsRepository(db, now),
    providers: providersRepository(db, now),
    jobs: jobsRepository(db, now),
    offers: offersRepository(db, now),
    messages: messagesRepository(db, now),
    billing: billingRepository(db, now),
    pictures: picturesRepository(db, now),
    jobScreen: jobScreenRepository(db),
    owners: ownersRepository(db),
    console: consoleQueries(db),
    idempotencyKeys: idempotencyKeysRepository(db),
    keys: keysRepository(db, now),
  };
}

/**
 * Derived from makeRepos, so a repository added there appears in Ctx without a second declaration.
 */
export type Repos = ReturnType<typeof makeRepos>;

/** The service's one context, made once when it is built and shared by every route and plugin. */
export interface Ctx {
  settings: Settings;
  db: Db;
  repos: Repos;
  events: ServiceEvents;
  pictures: PictureStore;
  now: () => number;
  /** The counts of every limit but reset requests. */
  counters: WindowCounter;
  /**
   * Reset requests, counted apart: a day's worth of them, one per email asked about, must never
   * crowd out the counts that other limits keep.
   */
  resetAsks: WindowCounter;
  signIns: SignInGuard;
  /** Refusals under a flood, logged as counts per minute rather than a line per request. */
  tally: SecurityTally;
  hashing: PasswordHashing;
  /** The push relay's hub, shared by the relay, the accounts, the console and the demo provider. */
  hub: PushHub;
  /** The job list's cards, made once per card revision. */
  cards: CardCache;
}

export interface ContextOptions {
  now?: () => number;
  /** Where the tally of refusals is logged. */
  log: FastifyBaseLogger;
}

export function makeContext(settings: Settings, db: Db, { now = Date.now, log }: ContextOptions): Ctx {
  const { limits } = settings;
  const repos = makeRepos(db, now, {
    sessionMs: settings.sessionIdleMs,
    accessMs: settings.accessIdleMs,
    lifetimeMs: settings.sessionLifetimeMs,
    perClient: limits.sessionsPerClient,
  });
  const tally = securityTally(log, now);
  return {
    settings,
    db,
    repos,
    events: new ServiceEvents(),
    pictures: pictureStore(settings.dataDir, limits.decodeConcurrency),
    now,
    counters: windowCounter(now, limits.keysKept),
    resetAsks: windowCounter(now, limits.keysKept),
    signIns: signInGuard(now, limits.signInEmailsKept),
    tally,
    hashing: passwordHashing(limits.hashConcurrency, limits.hashConcurrencyKnown),
    hub: createPushHub(repos.devices, now, {
      tokensPerInstallation: limits.tokensPerInstallation,
      topicsPerInstallation: limits.topicsPerInstallation,
      idleMs: limits.pushIdleDays * DAY_MS,
      untiedMs: limits.untiedTokenMinutes * MINUTE_MS,
      onEvict: () => tally.count('token evicted'),
    }),
    cards: new Map(),
  };
}
