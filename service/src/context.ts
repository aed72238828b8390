// What every route and plugin of the service shares: settings, database, repositories, events and push.
import { EventEmitter } from 'node:events';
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

/** What happens on the client's side, for the provider console and push to react to. */
export interface ServiceEventMap {
  clientRegistered: { clientId: number };
  jobPosted: { clientId: number; jobId: number };
  jobChanged: { clientId: number; jobId: number; what: 'description' | 'schedule' | 'pictures' };
  offerAccepted: { clientId: number; jobId: number; offerId: number };
  offerDeclined: { clientId: number; jobId: number; offerId: number; reason: string };
  jobCancelled: { clientId: number; jobId: number; billId: number | null };
  jobRated: { clientId: number; jobId: number; rate: number };
  messageSent: { clientId: number; jobId: number; messageId: number };
  billPaid: { clientId: number; jobId: number; billId: number };
}

export class ServiceEvents {
  private emitter = new EventEmitter();
  on<K extends keyof ServiceEventMap>(name: K, listener: (event: ServiceEventMap[K]) => void): () => void {
    this.emitter.on(name, listener);
    return () => this.emitter.off(name, listener);
  }
  emit<K extends keyof ServiceEventMap>(name: K, event: ServiceEventMap[K]): void {
    // A listener's failure must never undo or fail the client's request.
    for (const listener of this.emitter.listeners(name)) {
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
  jobId?: number | string;
}

/** Push delivery; the push plugin replaces these no-ops. */
export interface Push {
  notifyClient(clientId: number, payload: PushPayload): void | Promise<void>;
  notifyTopic(topic: string, payload: PushPayload): void | Promise<void>;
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

export type Repos = ReturnType<typeof makeRepos>;

export interface Ctx {
  settings: Settings;
  db: Db;
  repos: Repos;
  events: ServiceEvents;
  push: Push;
  pictures: PictureStore;
  now: () => number;
}

export function makeContext(settings: Settings, db: Db, now: () => number = Date.now): Ctx {
  return {
    settings,
    db,
    repos: makeRepos(db, now, {
      sessionMs: settings.sessionIdleMs,
      accessMs: settings.accessIdleMs,
      lifetimeMs: settings.sessionLifetimeMs,
      perClient: settings.limits.sessionsPerClient,
    }),
    events: new ServiceEvents(),
    push: { notifyClient() {}, notifyTopic() {} },
    pictures: pictureStore(settings.dataDir, settings.limits.decodeConcurrency),
    now,
  };
}
