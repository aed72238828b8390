// The service's own secrets, made once and kept with its data, so that what they sign outlives a restart.
import { randomBytes } from 'node:crypto';
import { statements, type Db } from './database';

export function keysRepository(db: Db, now: () => number) {
  const sql = statements(db);
  return {
    /** The key of that name, made now if there is none yet (32 random bytes). */
    keyOf(name: string): Buffer {
      return db.transaction(() => {
        const row = sql('SELECT value FROM service_keys WHERE name = ?').get(name) as { value: string } | undefined;
        if (row) return Buffer.from(row.value, 'base64url');
        const value = randomBytes(32);
        sql('INSERT INTO service_keys (name, value, created_at) VALUES (?, ?, ?)').run(
          name,
          value.toString('base64url'),
          now(),
        );
        return value;
      })();
    },
  };
}
