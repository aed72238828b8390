// One-time codes sent to the client, and failed attempts.
import { statements, type Db } from './database';
import { randomCode, sha256 } from '../plumbing/security';

/** The outcome of a code typed by the client. */
export type CodeCheck = { ok: true; target: string } | { ok: false };

/** 'signin' codes let a client in whose sign-in found no free turn; see the sign-in. */
export type CodePurpose = 'signup' | 'reset' | 'mobile' | 'signin';

/**
 * Who asked for a code: the hash of the app's proof and the source address. A code asked with one is
 * taken only from the same app (on any network) or the same address, so nobody else's guesses reach it.
 */
export interface Asker {
  source: string;
  app: string | null;
}

/** Codes live ten minutes; five failures in ten minutes lock a kind of attempt for the account. */
export const CODE_TTL_MS = 10 * 60_000;
export const ATTEMPT_WINDOW_MS = 10 * 60_000;
export const MAX_FAILURES = 5;

function codeHash(clientId: number, purpose: CodePurpose, code: string) {
  return sha256(`${clientId}:${purpose}:${code}`);
}

/** Live codes of the asker, or (without one) every live code; codes asked by nobody in particular are anyone's. */
const ASKED_BY = `(? IS NULL OR (asker_source IS NULL AND asker_app IS NULL) OR asker_source = ? OR asker_app = ?)`;
const askedBy = (asker: Asker | null) => [asker?.source ?? null, asker?.source ?? null, asker?.app ?? null];

export function codesRepository(db: Db, now: () => number) {
  const sql = statements(db);
  const q = {
    dropCodes: sql('UPDATE codes SET used_at = ? WHERE client_id = ? AND purpose = ? AND used_at IS NULL'),
    dropAskersCodes: sql(
      `UPDATE codes SET used_at = ? WHERE client_id = ? AND purpose = ? AND used_at IS NULL AND ${ASKED_BY}`,
    ),
    insertCode: sql(
      `INSERT INTO codes (client_id, purpose, code_hash, target, expires_at, issued_at, asker_source, asker_app)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    codesSince: sql('SELECT COUNT(*) AS n FROM codes WHERE client_id = ? AND purpose = ? AND issued_at > ?'),
    liveCode: sql(
      `SELECT id FROM codes WHERE client_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? AND ${ASKED_BY}
       LIMIT 1`,
    ),
    matchCode: sql(
      `SELECT id, target FROM codes WHERE client_id = ? AND purpose = ? AND code_hash = ? AND used_at IS NULL
       AND expires_at > ? AND ${ASKED_BY} ORDER BY id DESC LIMIT 1`,
    ),
    insertAttempt: sql('INSERT INTO attempts (client_id, kind, at) VALUES (?, ?, ?)'),
    countAttempts: sql('SELECT COUNT(*) AS n FROM attempts WHERE client_id = ? AND kind = ? AND at > ?'),
    clearAttempts: sql('DELETE FROM attempts WHERE client_id = ? AND kind = ?'),
  };

  return {
    /**
     * A fresh code for a purpose, for the asker. It replaces the asker's own earlier code of that purpose
     * (every earlier one, without an asker), never another's: a stranger asking again must not void the
     * code the owner is typing. Reset codes replace none. Returns the code for the outbox.
     */
    issueCode(clientId: number, purpose: CodePurpose, target = '', asker: Asker | null = null): string {
      const code = randomCode();
      db.transaction(() => {
        if (purpose !== 'reset') {
          if (asker) q.dropAskersCodes.run(now(), clientId, purpose, ...askedBy(asker));
          else q.dropCodes.run(now(), clientId, purpose);
        }
        q.insertCode.run(
          clientId,
          purpose,
          codeHash(clientId, purpose, code),
          target,
          now() + CODE_TTL_MS,
          now(),
          asker?.source ?? null,
          asker?.app ?? null,
        );
      })();
      return code;
    },
    /** Codes of a purpose issued to the client in the last day. */
    codesToday: (clientId: number, purpose: CodePurpose) =>
      (q.codesSince.get(clientId, purpose, now() - 86_400_000) as { n: number }).n,
    /** Whether a code of the purpose is live for the asker (for anyone, without one). */
    hasLiveCode: (clientId: number, purpose: CodePurpose, asker: Asker | null = null) =>
      q.liveCode.get(clientId, purpose, now(), ...askedBy(asker)) !== undefined,
    /**
     * Uses up a matching live code of the asker's (any, without one), and every other live code of its
     * purpose; gives its target (the new mobile number for 'mobile'). A wrong code voids nothing: the
     * tries of a source are counted and locked where the code is checked.
     */
    checkCode(clientId: number, purpose: CodePurpose, code: string, asker: Asker | null): CodeCheck {
      return db.transaction((): CodeCheck => {
        const row = q.matchCode.get(
          clientId,
          purpose,
          codeHash(clientId, purpose, code.trim()),
          now(),
          ...askedBy(asker),
        ) as { id: number; target: string } | undefined;
        if (!row) return { ok: false };
        q.dropCodes.run(now(), clientId, purpose);
        return { ok: true, target: row.target };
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
