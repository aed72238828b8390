// Service providers: who makes offers, does the work and chats with the client.
import type { Db } from './database';

export interface ProviderRow {
  id: number;
  name: string;
  bio: string;
  rating: number;
  picture: string | null;
}

export function providersRepository(db: Db, now: () => number) {
  return {
    add(p: { name: string; bio: string; rating: number; picture?: string | null }): number {
      const info = db
        .prepare('INSERT INTO providers (name, bio, rating, picture, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(p.name, p.bio, p.rating, p.picture ?? null, now());
      return Number(info.lastInsertRowid);
    },
    find: (id: number) => db.prepare('SELECT * FROM providers WHERE id = ?').get(id) as ProviderRow | undefined,
    list: () => db.prepare('SELECT * FROM providers ORDER BY id').all() as ProviderRow[],
    setPicture(id: number, picture: string) {
      db.prepare('UPDATE providers SET picture = ? WHERE id = ?').run(picture, id);
    },
  };
}
