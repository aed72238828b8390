// Clients, their sessions, the devices they sign in on, one-time codes and failed attempts: one
// repository over their tables, so the accounts and the commands see a single record.
import type { Db } from './database';
import { clientsRepository } from './clients-repository';
import { sessionsRepository, type Idle } from './sessions-repository';
import { codesRepository } from './codes-repository';

export type { ClientRow } from './clients-repository';
export type { Idle, SessionRow } from './sessions-repository';
export type { Asker, CodePurpose } from './codes-repository';

export function accountsRepository(db: Db, now: () => number, idle?: Idle) {
  const clients = clientsRepository(db, now);
  const sessions = sessionsRepository(db, now, idle);
  return {
    ...clients,
    ...sessions,
    ...codesRepository(db, now),
    /**
     * A password set with a reset code, all at once: the email is proven, and every session ends, so
     * nobody is left in the account who did not sign in since.
     */
    resetPassword(id: number, passwordHash: string) {
      db.transaction(() => {
        clients.setPassword(id, passwordHash);
        clients.proveEmail(id);
        sessions.expireSessions(id);
      })();
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
