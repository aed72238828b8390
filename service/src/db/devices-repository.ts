// Push tokens issued by the relay (kept hashed), the client each one is tied to, and the topics each
// token subscribed to.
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
  const byId = (id: number) => sql('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
  return {
    byId,
    byHash: (hash: string) => sql('SELECT * FROM devices WHERE token_hash = ?').get(hash) as DeviceRow | undefined,
    findByToken: (token: string) =>
      sql('SELECT * FROM devices WHERE token_hash = ?').get(sha256(token)) as DeviceRow | undefined,
    ofInstallation: (installationId: string) =>
      sql('SELECT * FROM devices WHERE installation_id = ? ORDER BY id').all(installationId) as DeviceRow[],
    ofClient: (clientId: number) =>
      sql('SELECT * FROM devices WHERE client_id = ? ORDER BY id').all(clientId) as DeviceRow[],
    /** The devices of every installation that one of its tokens subscribed to the topic. */
    ofTopic: (topic: string) =>
      sql(
        `SELECT d.* FROM devices d
         WHERE d.installation_id IN (SELECT installation_id FROM push_subscriptions WHERE topic = ?) ORDER BY d.id`,
      ).all(topic) as DeviceRow[],
    add(installationId: string, tokenHash: string) {
      sql('INSERT INTO devices (installation_id, token_hash, created_at, seen_at) VALUES (?, ?, ?, ?)').run(
        installationId,
        tokenHash,
        now(),
        now(),
      );
    },
    remove(id: number) {
      sql('DELETE FROM devices WHERE id = ?').run(id);
    },
    setHash(id: number, tokenHash: string) {
      sql('UPDATE devices SET token_hash = ? WHERE id = ?').run(tokenHash, id);
    },
    /** Ties the token to a client, or unties it with null; either counts as seen. */
    tie(id: number, clientId: number | null) {
      sql('UPDATE devices SET client_id = ?, registered_at = ?, seen_at = ? WHERE id = ?').run(
        clientId,
        now(),
        now(),
        id,
      );
    },
    seen(id: number) {
      sql('UPDATE devices SET seen_at = ? WHERE id = ?').run(now(), id);
    },
    /** Ids of devices last seen (or tied, or made) before the time. */
    idleSince: (before: number) =>
      (
        sql('SELECT id FROM devices WHERE COALESCE(seen_at, registered_at, created_at) < ?').all(before) as {
          id: number;
        }[]
      ).map((r) => r.id),
    /** Ids of tokens no client tied, made before the time. */
    untiedBefore: (before: number) =>
      (
        sql('SELECT id FROM devices WHERE client_id IS NULL AND created_at < ?').all(before) as {
          id: number;
        }[]
      ).map((r) => r.id),
    /** Topics the token subscribed to, other than this one. */
    otherTopics: (id: number, topic: string) =>
      (
        sql('SELECT COUNT(*) AS n FROM push_subscriptions WHERE device_id = ? AND topic <> ?').get(id, topic) as {
          n: number;
        }
      ).n,
    subscribe(device: DeviceRow, topic: string) {
      sql(
        `INSERT INTO push_subscriptions (device_id, installation_id, topic, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO UPDATE SET created_at = excluded.created_at`,
      ).run(device.id, device.installation_id, topic, now());
    },
    /** Drops subscriptions older than the time (those of removed tokens go with them). */
    pruneSubscriptions(before: number) {
      sql('DELETE FROM push_subscriptions WHERE created_at < ?').run(before);
    },
    /** The newest devices, with the email of the client each is tied to. */
    latest: (limit: number) =>
      sql(
        `SELECT d.*, c.email AS client_email FROM devices d LEFT JOIN clients c ON c.id = d.client_id
         ORDER BY d.id DESC LIMIT ?`,
      ).all(limit) as (DeviceRow & { client_email: string | null })[],
    /** Runs the work in one transaction. */
    atomically: <T>(work: () => T): T => db.transaction(work)(),
  };
}

export type DevicesRepository = ReturnType<typeof devicesRepository>;
