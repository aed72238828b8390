// Sessions and the devices clients sign in on.
import { statements, type Db } from './database';
import { randomToken, sha256 } from '../plumbing/security';
import type { ClientRow } from './clients-repository';

export interface SessionRow {
  id: number;
  client_id: number;
  device_id: string;
  device_name: string;
  created_at: number;
  used_at: number | null;
  verified_at: number | null;
}

/** How long a session id and an access code live unused, and how long a session lives at most, however used. */
export interface Idle {
  sessionMs: number;
  accessMs: number;
  lifetimeMs?: number;
  /** Live sessions one client holds at most; a new one past this ends the oldest. */
  perClient?: number;
}

/** Last use is written at most this often, so a busy client costs no write per request. */
const TOUCH_MS = 10 * 60_000;

/** A claim of an installation by a sign-in ties at most one new push token, and only soon after. */
export const CLAIM_MS = 10 * 60_000;

/**
 * A session and whose it is: all that checking a command's session needs. A command that wants more
 * of the client (names, numbers) reads it itself, so the session check never reads the password hash.
 */
export interface SignedIn {
  session: SessionRow;
  client: Pick<ClientRow, 'id'>;
}

const SESSION = 'id, client_id, device_id, device_name, created_at, used_at, verified_at';
const LIVE = `ended_at IS NULL AND COALESCE(used_at, created_at) > ? AND COALESCE(verified_at, created_at) > ?
  AND created_at > ?`;

const NEVER_IDLE: Idle = { sessionMs: Number.MAX_SAFE_INTEGER, accessMs: Number.MAX_SAFE_INTEGER };
const FOREVER = Number.MAX_SAFE_INTEGER;

export function sessionsRepository(db: Db, now: () => number, idle: Idle = NEVER_IDLE) {
  const sql = statements(db);
  const lifetime = idle.lifetimeMs ?? FOREVER;
  const q = {
    insertSession: sql(
      `INSERT INTO sessions (client_id, sid_hash, access_hash, device_id, device_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    // A session id lives while it and its access code are in use; the access code alone renews it.
    sessionByBoth: sql(
      `SELECT id, client_id, device_id, device_name, created_at, used_at, verified_at FROM sessions
       WHERE sid_hash = ? AND access_hash = ? AND ended_at IS NULL
       AND COALESCE(used_at, created_at) > ? AND COALESCE(verified_at, created_at) > ? AND created_at > ?`,
    ),
    signedInBySid: sql(`SELECT ${SESSION} FROM sessions WHERE sid_hash = ? AND ${LIVE}`),
    signedIn: sql(`SELECT ${SESSION} FROM sessions WHERE sid_hash = ? AND access_hash = ? AND ${LIVE}`),
    sessionByAccess: sql(
      `SELECT id, client_id, device_id, device_name, created_at, used_at, verified_at FROM sessions WHERE access_hash = ? AND ended_at IS NULL
       AND COALESCE(verified_at, created_at) > ? AND created_at > ?`,
    ),
    appOnDevice: sql('SELECT 1 FROM device_clients WHERE device_id = ? AND client_id = ? AND proof_hash = ?'),
    appOfClient: sql('SELECT 1 FROM device_clients WHERE client_id = ? AND proof_hash = ? LIMIT 1'),
    touchUsed: sql('UPDATE sessions SET used_at = ? WHERE id = ?'),
    touchBoth: sql('UPDATE sessions SET used_at = ?, verified_at = ? WHERE id = ?'),
    endSessions: sql('UPDATE sessions SET ended_at = ? WHERE client_id = ? AND ended_at IS NULL'),
    endOtherSessions: sql('UPDATE sessions SET ended_at = ? WHERE client_id = ? AND ended_at IS NULL AND id <> ?'),
    endOldestSessions: sql(
      `UPDATE sessions SET ended_at = ? WHERE id IN (SELECT id FROM sessions WHERE client_id = ? AND ended_at IS NULL
       ORDER BY id DESC LIMIT -1 OFFSET ?)`,
    ),
    // One row per installation and client: a sign-in naming someone else's installation adds its own
    // row and leaves the other client's (with the app that proved it) as it was.
    rememberDevice: sql(
      `INSERT INTO device_clients (device_id, client_id, updated_at, claim_open, proof_hash) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT(device_id, client_id) DO UPDATE SET updated_at = excluded.updated_at,
       claim_open = 1, proof_hash = excluded.proof_hash`,
    ),
    // The same app signing in to another client on the installation takes its earlier claim back.
    closeOwnOtherClaims: sql(
      'UPDATE device_clients SET claim_open = 0 WHERE device_id = ? AND client_id <> ? AND proof_hash IS ?',
    ),
    clientOfDevice: sql(
      'SELECT client_id FROM device_clients WHERE device_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT 1',
    ),
    // The latest open claim, the asking app's own first.
    claimOf: sql(
      `SELECT client_id, updated_at, claim_open, proof_hash FROM device_clients
       WHERE device_id = ? AND claim_open = 1 AND updated_at >= ?
       ORDER BY proof_hash IS ? DESC, updated_at DESC, rowid DESC LIMIT 1`,
    ),
    closeClaim: sql('UPDATE device_clients SET claim_open = 0 WHERE device_id = ? AND client_id = ?'),
  };

  /** Notes the use (and, with the access code, the check) at most every TOUCH_MS. */
  function touch(session: SessionRow, verified: boolean, t: number): SignedIn {
    const used = session.used_at ?? session.created_at;
    if (verified) {
      if (t - Math.min(used, session.verified_at ?? session.created_at) > TOUCH_MS) q.touchBoth.run(t, t, session.id);
    } else if (t - used > TOUCH_MS) {
      q.touchUsed.run(t, session.id);
    }
    return { session, client: { id: session.client_id } };
  }

  /** The live session of a command with its client; by the session id alone when `accessCode` is null. */
  function signedIn(sid: string, accessCode: string | null): SignedIn | undefined {
    const t = now();
    const row = (
      accessCode === null
        ? q.signedInBySid.get(sha256(sid), t - idle.sessionMs, t - idle.accessMs, t - lifetime)
        : q.signedIn.get(sha256(sid), sha256(accessCode), t - idle.sessionMs, t - idle.accessMs, t - lifetime)
    ) as SessionRow | undefined;
    return row && touch(row, accessCode !== null, t);
  }

  return {
    /** A new session; the two credentials are handed out once and only their hashes are kept. */
    createSession(clientId: number, deviceId: string, deviceName: string) {
      const accessCode = randomToken();
      const sessionId = randomToken();
      db.transaction(() => {
        q.insertSession.run(clientId, sha256(sessionId), sha256(accessCode), deviceId, deviceName, now());
        if (idle.perClient !== undefined) q.endOldestSessions.run(now(), clientId, idle.perClient);
      })();
      return { accessCode, sessionId };
    },
    /** A live session named by its id alone (the two commands that send no access code, the payment page). */
    sessionBySid: (sid: string): SessionRow | undefined => signedIn(sid, null)?.session,
    signedIn,
    session(sid: string, accessCode: string): SessionRow | undefined {
      const t = now();
      const row = q.sessionByBoth.get(
        sha256(sid),
        sha256(accessCode),
        t - idle.sessionMs,
        t - idle.accessMs,
        t - lifetime,
      ) as SessionRow | undefined;
      if (row && t - Math.min(row.used_at ?? row.created_at, row.verified_at ?? row.created_at) > TOUCH_MS) {
        q.touchBoth.run(t, t, row.id);
      }
      return row;
    },
    /** The session of an access code that is still in use; verifying it renews its session id. */
    sessionByAccessCode(accessCode: string): SessionRow | undefined {
      const t = now();
      const row = q.sessionByAccess.get(sha256(accessCode), t - idle.accessMs, t - lifetime) as SessionRow | undefined;
      if (row) q.touchBoth.run(t, t, row.id);
      return row;
    },
    /**
     * Whether the client's last sign-in on this installation came from this same app (the hash of its
     * cookie): the installation id alone is no proof, anyone may name it.
     */
    ownApp: (clientId: number, deviceId: string, proofHash: string | null) =>
      deviceId !== '' && proofHash !== null && q.appOnDevice.get(deviceId, clientId, proofHash) !== undefined,
    /** Whether this app (the hash of its cookie) is the one the client last signed in with on some installation. */
    appOfClient: (clientId: number, proofHash: string | null) =>
      proofHash !== null && q.appOfClient.get(clientId, proofHash) !== undefined,
    /** Signs the client out everywhere. */
    expireSessions(clientId: number) {
      q.endSessions.run(now(), clientId);
    },
    /** Signs the client out everywhere but in this session. */
    expireOtherSessions(clientId: number, keepSessionId: number) {
      q.endOtherSessions.run(now(), clientId, keepSessionId);
    },
    /** Notes that the client signed in on this installation; gives the client it belonged to before, if another. */
    rememberDevice(deviceId: string, clientId: number, proofHash: string | null = null): number | null {
      if (!deviceId) return null;
      const before = q.clientOfDevice.get(deviceId) as { client_id: number } | undefined;
      db.transaction(() => {
        q.rememberDevice.run(deviceId, clientId, now(), proofHash);
        q.closeOwnOtherClaims.run(deviceId, clientId, proofHash);
      })();
      return before && before.client_id !== clientId ? before.client_id : null;
    },
    /**
     * The client whose recent sign-in on this installation may tie one new push token. Only the app that
     * signed in (the same proof) takes it, and that uses it up; another app's asking leaves it open.
     */
    takeClaim(deviceId: string, proofHash: string | null): { clientId: number; proven: boolean } | null {
      const row = q.claimOf.get(deviceId, now() - CLAIM_MS, proofHash) as
        { client_id: number; updated_at: number; claim_open: number; proof_hash: string | null } | undefined;
      if (!row) return null;
      const proven = row.proof_hash !== null && proofHash !== null && row.proof_hash === proofHash;
      if (proven) q.closeClaim.run(deviceId, row.client_id);
      return { clientId: row.client_id, proven };
    },
    clientOfDevice(deviceId: string): number | null {
      const row = q.clientOfDevice.get(deviceId) as { client_id: number } | undefined;
      return row ? row.client_id : null;
    },
  };
}
