// Clients, their sessions, the devices they sign in on, one-time codes and failed attempts: one
// repository over their tables, so the accounts and the commands see a single record.
import type { Db } from './database';
import { clientsRepository } from './clients-repository';
import { sessionsRepository, type Idle } from './sessions-repository';
import { codesRepository } from './codes-repository';

export type { ClientRow } from './clients-repository';
export type { Idle, SessionRow } from './sessions-repository';
export type { CodePurpose } from './codes-repository';

export function accountsRepository(db: Db, now: () => number, idle?: Idle) {
  return {
    ...clientsRepository(db, now),
    ...sessionsRepository(db, now, idle),
    ...codesRepository(db, now),
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
