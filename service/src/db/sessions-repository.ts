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

/** A session with its client. */
export interface SignedIn {
  session: SessionRow;
  client: ClientRow;
}

const SIGNED_IN = `s.id, s.client_id, s.device_id, s.device_name, s.created_at, s.used_at, s.verified_at,
  c.id, c.email, c.first_name, c.last_name, c.mobile, c.password_hash, c.terms_accepted, c.phone_confirmed,
  c.pending_mobile, c.created_at, c.email_proven_at, c.mobile_unowned`;
type SignedInRow = [
  ...[number, number, string, string, number, number | null, number | null],
  ...[number, string, string, string, string, string, number, number, string | null, number, number | null, number],
];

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
    // The client comes in the same row: every command needs both.
    signedInBySid: db
      .prepare(
        `SELECT ${SIGNED_IN} FROM sessions s JOIN clients c ON c.id = s.client_id WHERE s.sid_hash = ? AND s.ended_at IS NULL
         AND COALESCE(s.used_at, s.created_at) > ? AND COALESCE(s.verified_at, s.created_at) > ? AND s.created_at > ?`,
      )
      .raw(),
    signedIn: db
      .prepare(
        `SELECT ${SIGNED_IN} FROM sessions s JOIN clients c ON c.id = s.client_id
         WHERE s.sid_hash = ? AND s.access_hash = ? AND s.ended_at IS NULL
         AND COALESCE(s.used_at, s.created_at) > ? AND COALESCE(s.verified_at, s.created_at) > ? AND s.created_at > ?`,
      )
      .raw(),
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

  /** Splits a joined row; notes the use (and, with the access code, the check) at most every TOUCH_MS. */
  function split(row: SignedInRow, verified: boolean, t: number): SignedIn {
    const session: SessionRow = {
      id: row[0],
      client_id: row[1],
      device_id: row[2],
      device_name: row[3],
      created_at: row[4],
      used_at: row[5],
      verified_at: row[6],
    };
    const client: ClientRow = {
      id: row[7],
      email: row[8],
      first_name: row[9],
      last_name: row[10],
      mobile: row[11],
      password_hash: row[12],
      terms_accepted: row[13],
      phone_confirmed: row[14],
      pending_mobile: row[15],
      created_at: row[16],
      email_proven_at: row[17],
      mobile_unowned: row[18],
    };
    const used = session.used_at ?? session.created_at;
    if (verified) {
      if (t - Math.min(used, session.verified_at ?? session.created_at) > TOUCH_MS) q.touchBoth.run(t, t, session.id);
    } else if (t - used > TOUCH_MS) {
      q.touchUsed.run(t, session.id);
    }
    return { session, client };
  }

  /** The live session of a command with its client; by the session id alone when `accessCode` is null. */
  function signedIn(sid: string, accessCode: string | null): SignedIn | undefined {
    const t = now();
    const row = (
      accessCode === null
        ? q.signedInBySid.get(sha256(sid), t - idle.sessionMs, t - idle.accessMs, t - lifetime)
        : q.signedIn.get(sha256(sid), sha256(accessCode), t - idle.sessionMs, t - idle.accessMs, t - lifetime)
    ) as SignedInRow | undefined;
    return row && split(row, accessCode !== null, t);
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
