// Clients, their sessions, the devices they sign in on, one-time codes and failed attempts.
import { statements, type Db } from './database';
import { randomCode, randomToken, sha256 } from '../plumbing/security';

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

/** The outcome of a code typed by the client. */
export type CodeCheck = { ok: true; target: string } | { ok: false; voided: boolean };

/** A claim of an installation by a sign-in ties at most one new push token, and only soon after. */
export const CLAIM_MS = 10 * 60_000;

export type CodePurpose = 'signup' | 'reset' | 'mobile';

/** Codes live ten minutes; five failures in ten minutes lock a kind of attempt for the account. */
export const CODE_TTL_MS = 10 * 60_000;
export const ATTEMPT_WINDOW_MS = 10 * 60_000;
export const MAX_FAILURES = 5;

function codeHash(clientId: number, purpose: CodePurpose, code: string) {
  return sha256(`${clientId}:${purpose}:${code}`);
}

/** A session with its client. */
export interface SignedIn {
  session: SessionRow;
  client: ClientRow;
}

const SIGNED_IN = `s.id, s.client_id, s.device_id, s.device_name, s.created_at, s.used_at, s.verified_at,
  c.id, c.email, c.first_name, c.last_name, c.mobile, c.password_hash, c.terms_accepted, c.phone_confirmed,
  c.pending_mobile, c.created_at`;
type SignedInRow = [
  ...[number, number, string, string, number, number | null, number | null],
  ...[number, string, string, string, string, string, number, number, string | null, number],
];

const NEVER_IDLE: Idle = { sessionMs: Number.MAX_SAFE_INTEGER, accessMs: Number.MAX_SAFE_INTEGER };
const FOREVER = Number.MAX_SAFE_INTEGER;

export function accountsRepository(db: Db, now: () => number, idle: Idle = NEVER_IDLE) {
  const sql = statements(db);
  const lifetime = idle.lifetimeMs ?? FOREVER;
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
    rememberDevice: sql(
      `INSERT INTO device_clients (device_id, client_id, updated_at, claim_open, proof_hash) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT(device_id) DO UPDATE SET client_id = excluded.client_id, updated_at = excluded.updated_at,
       claim_open = 1, proof_hash = excluded.proof_hash`,
    ),
    clientOfDevice: sql('SELECT client_id FROM device_clients WHERE device_id = ?'),
    claimOf: sql('SELECT client_id, updated_at, claim_open, proof_hash FROM device_clients WHERE device_id = ?'),
    closeClaim: sql('UPDATE device_clients SET claim_open = 0 WHERE device_id = ?'),
    dropCodes: sql('UPDATE codes SET used_at = ? WHERE client_id = ? AND purpose = ? AND used_at IS NULL'),
    insertCode: sql(
      'INSERT INTO codes (client_id, purpose, code_hash, target, expires_at, issued_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    codesSince: sql('SELECT COUNT(*) AS n FROM codes WHERE client_id = ? AND purpose = ? AND issued_at > ?'),
    wrongTry: sql(
      `UPDATE codes SET failures = failures + 1 WHERE client_id = ? AND purpose = ? AND used_at IS NULL
       AND expires_at > ? RETURNING id, failures`,
    ),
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
    /**
     * Gives a sign-up that never agreed to the terms nor confirmed its phone to a new registration of the
     * same email: new name, number and password, and no code of the old one left working. False when the
     * account was finished in the meantime.
     */
    replaceUnfinished(id: number, c: { firstName: string; lastName: string; mobile: string; passwordHash: string }) {
      return db.transaction(() => {
        const changed = sql(
          `UPDATE clients SET first_name = ?, last_name = ?, mobile = ?, password_hash = ?, pending_mobile = NULL,
           created_at = ? WHERE id = ? AND terms_accepted = 0 AND phone_confirmed = 0`,
        ).run(c.firstName, c.lastName, c.mobile, c.passwordHash, now(), id).changes;
        if (changed) sql('UPDATE codes SET used_at = ? WHERE client_id = ? AND used_at IS NULL').run(now(), id);
        return changed === 1;
      })();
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
      q.rememberDevice.run(deviceId, clientId, now(), proofHash);
      return before && before.client_id !== clientId ? before.client_id : null;
    },
    /**
     * The client whose recent sign-in on this installation may tie one new push token. Only the app that
     * signed in (the same proof) takes it, and that uses it up; another app's asking leaves it open.
     */
    takeClaim(deviceId: string, proofHash: string | null): { clientId: number; proven: boolean } | null {
      const row = q.claimOf.get(deviceId) as
        { client_id: number; updated_at: number; claim_open: number; proof_hash: string | null } | undefined;
      if (!row || !row.claim_open || now() - row.updated_at > CLAIM_MS) return null;
      const proven = row.proof_hash !== null && proofHash !== null && row.proof_hash === proofHash;
      if (proven) q.closeClaim.run(deviceId);
      return { clientId: row.client_id, proven };
    },
    clientOfDevice(deviceId: string): number | null {
      const row = q.clientOfDevice.get(deviceId) as { client_id: number } | undefined;
      return row ? row.client_id : null;
    },

    /**
     * A fresh code for a purpose; earlier codes of that purpose stop working, except reset codes: those
     * others may ask for must not void the one the owner asked for. Returns the code for the outbox.
     */
    issueCode(clientId: number, purpose: CodePurpose, target = ''): string {
      const code = randomCode();
      db.transaction(() => {
        if (purpose !== 'reset') q.dropCodes.run(now(), clientId, purpose);
        q.insertCode.run(clientId, purpose, codeHash(clientId, purpose, code), target, now() + CODE_TTL_MS, now());
      })();
      return code;
    },
    /** Codes of a purpose issued to the client in the last day. */
    codesToday: (clientId: number, purpose: CodePurpose) =>
      (q.codesSince.get(clientId, purpose, now() - 86_400_000) as { n: number }).n,
    hasLiveCode: (clientId: number, purpose: CodePurpose) => q.liveCode.get(clientId, purpose, now()) !== undefined,
    /**
     * Uses up a matching live code, and every other live code of its purpose; gives its target (the new
     * mobile number for 'mobile'). A wrong code counts against every live code of the purpose; after
     * `tries` wrong ones a code is void.
     */
    checkCode(clientId: number, purpose: CodePurpose, code: string, tries: number): CodeCheck {
      return db.transaction((): CodeCheck => {
        const row = q.matchCode.get(clientId, purpose, codeHash(clientId, purpose, code.trim()), now()) as
          { id: number; target: string } | undefined;
        if (row) {
          q.dropCodes.run(now(), clientId, purpose);
          return { ok: true, target: row.target };
        }
        const live = q.wrongTry.all(clientId, purpose, now()) as { id: number; failures: number }[];
        const voided = live.filter((c) => c.failures >= tries);
        for (const c of voided) q.useCode.run(now(), c.id);
        return { ok: false, voided: live.length > 0 && voided.length === live.length };
      })();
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
