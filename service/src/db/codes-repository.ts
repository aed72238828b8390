// One-time codes sent to the client, and failed attempts.
import { statements, type Db } from './database';
import { randomCode, sha256 } from '../plumbing/security';

/** The outcome of a code typed by the client. */
export type CodeCheck = { ok: true; target: string } | { ok: false; voided: boolean };

export type CodePurpose = 'signup' | 'reset' | 'mobile';

/** Codes live ten minutes; five failures in ten minutes lock a kind of attempt for the account. */
export const CODE_TTL_MS = 10 * 60_000;
export const ATTEMPT_WINDOW_MS = 10 * 60_000;
export const MAX_FAILURES = 5;

function codeHash(clientId: number, purpose: CodePurpose, code: string) {
  return sha256(`${clientId}:${purpose}:${code}`);
}

export function codesRepository(db: Db, now: () => number) {
  const sql = statements(db);
  const q = {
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

  return {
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
