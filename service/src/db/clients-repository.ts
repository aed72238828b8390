// Clients: their accounts, names, numbers and passwords.
import { statements, type Db } from './database';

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
  /** When a reset code sent to the email was last used: whoever used it owns the email. */
  email_proven_at: number | null;
  /** 1 when the email was proven while the number was never confirmed: no code goes to that number. */
  mobile_unowned: number;
}

export type ClientContact = Pick<ClientRow, 'id' | 'email' | 'first_name' | 'last_name' | 'mobile'>;

/** Codes that open a session or confirm a number: what a proof of the email or a new password voids. */
const SESSION_CODES = "('signup', 'signin')";

export function clientsRepository(db: Db, now: () => number) {
  const sql = statements(db);
  const q = {
    insertClient: sql(
      `INSERT INTO clients (email, first_name, last_name, mobile, password_hash, terms_accepted, phone_confirmed, created_at)
       VALUES (@email, @firstName, @lastName, @mobile, @passwordHash, @termsAccepted, @phoneConfirmed, @now)`,
    ),
    byEmail: sql('SELECT * FROM clients WHERE email = ?'),
    byId: sql('SELECT * FROM clients WHERE id = ?'),
    contactOf: sql('SELECT id, email, first_name, last_name, mobile FROM clients WHERE id = ?'),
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
    /** Who the client is and how to reach them, without what only signing in needs. */
    contactOf: (id: number) => q.contactOf.get(id) as ClientContact | undefined,
    acceptTerms(id: number) {
      sql('UPDATE clients SET terms_accepted = 1 WHERE id = ?').run(id);
    },
    confirmPhone(id: number) {
      sql('UPDATE clients SET phone_confirmed = 1 WHERE id = ?').run(id);
    },
    /**
     * Gives a sign-up whose number was never confirmed to a new registration of the same email: new name,
     * number and password, the terms to agree to again, and no code of the old one left working. Before
     * anyone proved the email only a sign-up that stopped short of the terms gives way; once it was
     * proven, only to a registration that knew its password (checked by the caller), which `provenAt`
     * names. False when the account changed in the meantime.
     */
    replaceUnfinished(
      id: number,
      c: { firstName: string; lastName: string; mobile: string; passwordHash: string },
      provenAt: number | null,
    ) {
      return db.transaction(() => {
        const changed = sql(
          `UPDATE clients SET first_name = ?, last_name = ?, mobile = ?, password_hash = ?, pending_mobile = NULL,
           terms_accepted = 0, mobile_unowned = 0, created_at = ?
           WHERE id = ? AND phone_confirmed = 0 AND email_proven_at IS ? AND (email_proven_at IS NOT NULL OR terms_accepted = 0)`,
        ).run(c.firstName, c.lastName, c.mobile, c.passwordHash, now(), id, provenAt).changes;
        if (changed) sql('UPDATE codes SET used_at = ? WHERE client_id = ? AND used_at IS NULL').run(now(), id);
        return changed === 1;
      })();
    },
    /**
     * A reset code was used: the email is proven. A number never confirmed is nobody's then, and no code
     * sent to it before (or to the confirmed one, for a sign-in) opens anything any more.
     */
    proveEmail(id: number) {
      sql(
        'UPDATE clients SET email_proven_at = ?, mobile_unowned = CASE WHEN phone_confirmed = 0 THEN 1 ELSE 0 END WHERE id = ?',
      ).run(now(), id);
      sql(`UPDATE codes SET used_at = ? WHERE client_id = ? AND used_at IS NULL AND purpose IN ${SESSION_CODES}`).run(
        now(),
        id,
      );
    },
    /** A new password; a sign-in code asked with the old one no longer works. */
    setPassword(id: number, passwordHash: string) {
      db.transaction(() => {
        sql('UPDATE clients SET password_hash = ? WHERE id = ?').run(passwordHash, id);
        sql("UPDATE codes SET used_at = ? WHERE client_id = ? AND used_at IS NULL AND purpose = 'signin'").run(
          now(),
          id,
        );
      })();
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
  };
}
