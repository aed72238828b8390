// The client's saved addresses.
import { statements, type Db } from './database';

export interface LocationRow {
  id: number;
  client_id: number;
  name: string;
  street: string;
  line1: string;
  city: string;
  state: string;
  zip: string;
}

export function locationsRepository(db: Db, now: () => number) {
  const sql = statements(db);
  return {
    ofClient: (clientId: number) =>
      sql('SELECT * FROM locations WHERE client_id = ? ORDER BY id').all(clientId) as LocationRow[],
    // Matches on client and id together, so another client's address is undefined, the same as a
    // missing one.
    find: (clientId: number, id: number) =>
      sql('SELECT * FROM locations WHERE client_id = ? AND id = ?').get(clientId, id) as LocationRow | undefined,
    add(clientId: number, l: Omit<LocationRow, 'id' | 'client_id'>): number {
      const info = db
        .prepare(
          'INSERT INTO locations (client_id, name, street, line1, city, state, zip, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(clientId, l.name, l.street, l.line1, l.city, l.state, l.zip, now());
      return Number(info.lastInsertRowid);
    },
    // True only if a row of this client was deleted. Jobs hold their own copy of the address
    // fields, and their location_id is no foreign key, so a job made from this address neither
    // blocks the delete nor loses its address text.
    remove: (clientId: number, id: number) =>
      sql('DELETE FROM locations WHERE client_id = ? AND id = ?').run(clientId, id).changes > 0,
  };
}
