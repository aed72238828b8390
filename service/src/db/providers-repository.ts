// Service providers: who makes offers, does the work and chats with the client.
import { statements, type Db } from './database';

/**
 * `picture` is null for a provider added without one, until `setPicture` names it.
 */
export interface ProviderRow {
  id: number;
  name: string;
  bio: string;
  rating: number;
  picture: string | null;
}

export function providersRepository(db: Db, now: () => number) {
  const sql = statements(db);
  return {
    add(p: { name: string; bio: string; rating: number; picture?: string | null }): number {
      const info = db
        .prepare('INSERT INTO providers (name, bio, rating, picture, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(p.name, p.bio, p.rating, p.picture ?? null, now());
      // The driver types the row id as number or bigint; callers get a plain number to use as the
      // provider's id.
      return Number(info.lastInsertRowid);
    },
    find: (id: number) => sql('SELECT * FROM providers WHERE id = ?').get(id) as ProviderRow | undefined,
    list: () => sql('SELECT * FROM providers ORDER BY id').all() as ProviderRow[],
    // Replaces any earlier name; an id that matches no provider changes nothing and raises no
    // error.
    setPicture(id: number, picture: string) {
      sql('UPDATE providers SET picture = ? WHERE id = ?').run(picture, id);
    },
  };
}
