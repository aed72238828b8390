// Clients, their sessions, the devices they sign in on, one-time codes and failed attempts.
import { statements, type Db } from './database';
import { randomCode, randomToken, sha256 } from '../security';

export interface ClientRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  mobile: string;
  password_hash: string;
  terms_accepted: number;
  phone_confirmed: number;
  pending_mobile: string | null;
  created_at: number;
}

export interface SessionRow {
  id: number;
  client_id: number;
  device_id: string;
  device_name: string;
  created_at: number;
}

export type CodePurpose = 'signup' | 'reset' | 'mobile';

/** Codes live ten minutes; five failures in ten minutes lock a kind of attempt for the account. */
export const CODE_TTL_MS = 10 * 60_000;
export const ATTEMPT_WINDOW_MS = 10 * 60_000;
export const MAX_FAILURES = 5;

function codeHash(clientId: number, purpose: CodePurpose, code: string) {
  return sha256(`${clientId}:${purpose}:${code}`);
}

export function accountsRepository(db: Db, now: () => number) {
  const sql = statements(db);
  const q = {
    insertClient: sql(
      `INSERT INTO clients (email, first_name, last_name, mobile, password_hash, terms_accepted, phone_confirmed, created_at)
       VALUES (@email, @firstName, @lastName, @mobile, @passwordHash, @termsAccepted, @phoneConfirmed, @now)`,
    ),
    byEmail: sql('SELECT * FROM clients WHERE email = ?'),
    byId: sql('SELECT * FROM clients WHERE id = ?'),
    insertSession: sql(
      `INSERT INTO sessions (client_id, sid_hash, access_hash, device_id, device_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    sessionBySid: sql(
      'SELECT id, client_id, device_id, device_name, created_at FROM sessions WHERE sid_hash = ? AND ended_at IS NULL',
    ),
    sessionByBoth: sql(
      `SELECT id, client_id, device_id, device_name, created_at FROM sessions
       WHERE sid_hash = ? AND access_hash = ? AND ended_at IS NULL`,
    ),
    sessionByAccess: sql(
      'SELECT id, client_id, device_id, device_name, created_at FROM sessions WHERE access_hash = ? AND ended_at IS NULL',
    ),
    endSessions: sql('UPDATE sessions SET ended_at = ? WHERE client_id = ? AND ended_at IS NULL'),
    rememberDevice: sql(
      `INSERT INTO device_clients (device_id, client_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(device_id) DO UPDATE SET client_id = excluded.client_id, updated_at = excluded.updated_at`,
    ),
    clientOfDevice: sql('SELECT client_id FROM device_clients WHERE device_id = ?'),
    dropCodes: sql('UPDATE codes SET used_at = ? WHERE client_id = ? AND purpose = ? AND used_at IS NULL'),
    insertCode: sql('INSERT INTO codes (client_id, purpose, code_hash, target, expires_at) VALUES (?, ?, ?, ?, ?)'),
    liveCode: sql(
      `SELECT id, target, expires_at FROM codes WHERE client_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    ),
    matchCode: sql(
      `SELECT id, target FROM codes WHERE client_id = ? AND purpose = ? AND code_hash = ? AND used_at IS NULL
       AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    ),
    useCode: sql('UPDATE codes SET used_at = ? WHERE id = ?'),
    insertAttempt: sql('INSERT INTO attempts (client_id, kind, at) VALUES (?, ?, ?)'),
    countAttempts: sql('SELECT COUNT(*) AS n FROM attempts WHERE client_id = ? AND kind = ? AND at > ?'),
    clearAttempts: sql('DELETE FROM attempts WHERE client_id = ? AND kind = ?'),
  };

  return {
    createClient(c: {
      email: string;
      firstName: string;
      lastName: string;
      mobile: string;
      passwordHash: string;
      termsAccepted?: boolean;
      phoneConfirmed?: boolean;
    }): number {
      const info = q.insertClient.run({
        ...c,
        termsAccepted: c.termsAccepted ? 1 : 0,
        phoneConfirmed: c.phoneConfirmed ? 1 : 0,
        now: now(),
      });
      return Number(info.lastInsertRowid);
    },
    findByEmail: (email: string) => q.byEmail.get(email.trim()) as ClientRow | undefined,
    findById: (id: number) => q.byId.get(id) as ClientRow | undefined,
    acceptTerms(id: number) {
      sql('UPDATE clients SET terms_accepted = 1 WHERE id = ?').run(id);
    },
    confirmPhone(id: number) {
      sql('UPDATE clients SET phone_confirmed = 1 WHERE id = ?').run(id);
    },
    setPassword(id: number, passwordHash: string) {
      sql('UPDATE clients SET password_hash = ? WHERE id = ?').run(passwordHash, id);
    },
    setName(id: number, firstName: string, lastName: string) {
      sql('UPDATE clients SET first_name = ?, last_name = ? WHERE id = ?').run(firstName, lastName, id);
    },
    setPendingMobile(id: number, mobile: string | null) {
      sql('UPDATE clients SET pending_mobile = ? WHERE id = ?').run(mobile, id);
    },
    setMobile(id: number, mobile: string) {
      sql('UPDATE clients SET mobile = ?, pending_mobile = NULL WHERE id = ?').run(mobile, id);
    },

    /** A new session; the two credentials are handed out once and only their hashes are kept. */
    createSession(clientId: number, deviceId: string, deviceName: string) {
      const accessCode = randomToken();
      const sessionId = randomToken();
      q.insertSession.run(clientId, sha256(sessionId), sha256(accessCode), deviceId, deviceName, now());
      return { accessCode, sessionId };
    },
    sessionBySid: (sid: string) => q.sessionBySid.get(sha256(sid)) as SessionRow | undefined,
    session: (sid: string, accessCode: string) =>
      q.sessionByBoth.get(sha256(sid), sha256(accessCode)) as SessionRow | undefined,
    sessionByAccessCode: (accessCode: string) => q.sessionByAccess.get(sha256(accessCode)) as SessionRow | undefined,
    /** Signs the client out everywhere. */
    expireSessions(clientId: number) {
      q.endSessions.run(now(), clientId);
    },
    rememberDevice(deviceId: string, clientId: number) {
      if (deviceId) q.rememberDevice.run(deviceId, clientId, now());
    },
    clientOfDevice(deviceId: string): number | null {
      const row = q.clientOfDevice.get(deviceId) as { client_id: number } | undefined;
      return row ? row.client_id : null;
    },

    /** A fresh code for a purpose; earlier codes of that purpose stop working. Returns the code for the outbox. */
    issueCode(clientId: number, purpose: CodePurpose, target = ''): string {
      const code = randomCode();
      db.transaction(() => {
        q.dropCodes.run(now(), clientId, purpose);
        q.insertCode.run(clientId, purpose, codeHash(clientId, purpose, code), target, now() + CODE_TTL_MS);
      })();
      return code;
    },
    hasLiveCode: (clientId: number, purpose: CodePurpose) => q.liveCode.get(clientId, purpose, now()) !== undefined,
    /** Uses up a matching live code; gives its target (the new mobile number for 'mobile'), or null. */
    useCode(clientId: number, purpose: CodePurpose, code: string): { target: string } | null {
      const row = q.matchCode.get(clientId, purpose, codeHash(clientId, purpose, code.trim()), now()) as
        { id: number; target: string } | undefined;
      if (!row) return null;
      q.useCode.run(now(), row.id);
      return { target: row.target };
    },

    recordFailure(clientId: number, kind: string) {
      q.insertAttempt.run(clientId, kind, now());
    },
    isLocked(clientId: number, kind: string): boolean {
      const row = q.countAttempts.get(clientId, kind, now() - ATTEMPT_WINDOW_MS) as { n: number };
      return row.n >= MAX_FAILURES;
    },
    clearFailures(clientId: number, kind: string) {
      q.clearAttempts.run(clientId, kind);
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
