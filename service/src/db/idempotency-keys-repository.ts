// Idempotency keys with the sealed first reply of the request each marked. Nothing here names a key or
// a sender in the clear: rows hold hashes, and a reply only its sender can open.
import { statements, type Db } from './database';

/** Keys of signed-in sessions, and keys of account requests before sign-in: each pool has its own bound. */
export type KeyPool = 0 | 1;
export const SESSION_POOL: KeyPool = 0;
export const ACCOUNT_POOL: KeyPool = 1;

export interface KeptRequest {
  fingerprint: Buffer;
  reply: Buffer;
}

export function idempotencyKeysRepository(db: Db) {
  const sql = statements(db);
  return {
    /** The request kept under `id`, if it was kept after `since`. */
    find: (id: Buffer, since: number) =>
      sql('SELECT fingerprint, reply FROM idempotency_keys WHERE id = ? AND created_at > ?').get(id, since) as
        KeptRequest | undefined,
    /** Keeps a request under `id`, in place of one kept there before (past its time, or no longer holding); tells whether one was. */
    keep(row: { id: Buffer; sender: Buffer; pool: KeyPool; fingerprint: Buffer; reply: Buffer; at: number }): boolean {
      return db.transaction(() => {
        const replaced = sql('DELETE FROM idempotency_keys WHERE id = ?').run(row.id).changes > 0;
        sql(
          'INSERT INTO idempotency_keys (id, sender, pool, fingerprint, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(row.id, row.sender, row.pool, row.fingerprint, row.reply, row.at);
        return replaced;
      })();
    },
    /** Keys one sender has kept since `since`. */
    countOf: (sender: Buffer, since: number) =>
      (
        sql('SELECT COUNT(*) AS n FROM idempotency_keys WHERE sender = ? AND created_at > ?').get(sender, since) as {
          n: number;
        }
      ).n,
    /** Keys kept since `since`, per pool. */
    countByPool(since: number): [number, number] {
      const rows = sql('SELECT pool, COUNT(*) AS n FROM idempotency_keys WHERE created_at > ? GROUP BY pool').all(
        since,
      ) as { pool: number; n: number }[];
      const counts: [number, number] = [0, 0];
      for (const r of rows) if (r.pool === SESSION_POOL || r.pool === ACCOUNT_POOL) counts[r.pool] = r.n;
      return counts;
    },
    /** Removes the keys kept at or before `until`; gives how many went. */
    sweep: (until: number) => sql('DELETE FROM idempotency_keys WHERE created_at <= ?').run(until).changes,
  };
}

export type IdempotencyKeysRepository = ReturnType<typeof idempotencyKeysRepository>;
