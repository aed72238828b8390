// Push tokens issued by the relay (kept hashed; the relay's hub issues them) and the client each
// one is tied to.
import { statements, type Db } from './database';
import { sha256 } from '../plumbing/security';

export interface DeviceRow {
  id: number;
  installation_id: string;
  token_hash: string;
  client_id: number | null;
  created_at: number;
  registered_at: number | null;
  seen_at: number | null;
}

export function devicesRepository(db: Db, now: () => number) {
  const sql = statements(db);
  return {
    findByToken: (token: string) =>
      sql('SELECT * FROM devices WHERE token_hash = ?').get(sha256(token)) as DeviceRow | undefined,
    tie(deviceRowId: number, clientId: number | null) {
      sql('UPDATE devices SET client_id = ?, registered_at = ? WHERE id = ?').run(clientId, now(), deviceRowId);
    },
    ofClient: (clientId: number) => sql('SELECT * FROM devices WHERE client_id = ?').all(clientId) as DeviceRow[],
  };
}
