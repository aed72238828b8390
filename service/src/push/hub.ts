// Delivery of the push relay: the open streams of each device, a bounded queue for an installation
// that is away, topic subscriptions, and token rotation.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { DeviceRow } from '../db/devices-repository';
import type { PushPayload } from '../context';
import { randomToken, sha256 } from '../security';

/** What a device receives: the payload with an id, so the app can drop a repeat after a reconnect. */
export interface PushNotice {
  id: string;
  title: string;
  message: string;
  action: string;
  jobId?: number | string;
}

/** One open event stream. */
export interface PushStream {
  send(event: 'notification' | 'token', data: string): void;
}

export interface PushHubOptions {
  /** Notifications kept for an installation that is away; the oldest go first. */
  queueLimit?: number;
  /** A token younger than this is never cleared as stale (it may be on its way to a stream). */
  freshMs?: number;
}

export const TOPIC = /^[A-Za-z0-9_.~%-]{1,100}$/;

export function createPushHub(db: Db, now: () => number, options: PushHubOptions = {}) {
  const queueLimit = options.queueLimit ?? 50;
  const freshMs = options.freshMs ?? 120_000;
  db.exec(`CREATE TABLE IF NOT EXISTS push_subscriptions (
    installation_id TEXT NOT NULL,
    topic TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (installation_id, topic)
  )`);
  const q = {
    byHash: db.prepare('SELECT * FROM devices WHERE token_hash = ?'),
    byId: db.prepare('SELECT * FROM devices WHERE id = ?'),
    latestOf: db.prepare('SELECT * FROM devices WHERE installation_id = ? ORDER BY id DESC LIMIT 1'),
    othersOf: db.prepare('SELECT id, created_at FROM devices WHERE installation_id = ? AND id <> ?'),
    insert: db.prepare(
      'INSERT INTO devices (installation_id, token_hash, client_id, created_at, registered_at) VALUES (?, ?, ?, ?, ?)',
    ),
    remove: db.prepare('DELETE FROM devices WHERE id = ?'),
    setHash: db.prepare('UPDATE devices SET token_hash = ? WHERE id = ?'),
    ofClient: db.prepare('SELECT * FROM devices WHERE client_id = ? ORDER BY id'),
    subscribe: db.prepare(
      'INSERT INTO push_subscriptions (installation_id, topic, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    ofTopic: db.prepare(
      `SELECT d.* FROM devices d JOIN push_subscriptions s ON s.installation_id = d.installation_id
       WHERE s.topic = ? ORDER BY d.id`,
    ),
    list: db.prepare(
      `SELECT d.*, c.email AS client_email FROM devices d LEFT JOIN clients c ON c.id = d.client_id ORDER BY d.id DESC LIMIT ?`,
    ),
  };

  /** Open streams by device row. */
  const streams = new Map<number, Set<PushStream>>();
  /** Notifications waiting for an installation that has no open stream. */
  const queues = new Map<string, PushNotice[]>();
  /** After a rotation: the old token's hash still opens one stream, which learns the new token first. */
  const rotated = new Map<string, { deviceId: number; token: string }>();

  function live(deviceId: number): boolean {
    return (streams.get(deviceId)?.size ?? 0) > 0;
  }

  function write(deviceId: number, event: 'notification' | 'token', data: string) {
    for (const s of streams.get(deviceId) ?? []) {
      try {
        s.send(event, data);
      } catch {
        // A stream that broke is dropped when its connection closes.
      }
    }
  }

  function enqueue(installationId: string, notice: PushNotice) {
    const queue = queues.get(installationId) ?? [];
    if (queue.some((n) => n.id === notice.id)) return;
    queue.push(notice);
    if (queue.length > queueLimit) queue.splice(0, queue.length - queueLimit);
    queues.set(installationId, queue);
  }

  /** To every open stream of these device rows; an installation with none keeps it until one opens. */
  function deliver(devices: DeviceRow[], notice: PushNotice): number {
    const byInstallation = new Map<string, DeviceRow[]>();
    for (const d of devices)
      byInstallation.set(d.installation_id, [...(byInstallation.get(d.installation_id) ?? []), d]);
    const data = JSON.stringify(notice);
    for (const [installationId, rows] of byInstallation) {
      const open = rows.filter((d) => live(d.id));
      if (open.length === 0) enqueue(installationId, notice);
      for (const d of open) write(d.id, 'notification', data);
    }
    return byInstallation.size;
  }

  function notice(payload: PushPayload): PushNotice {
    const n: PushNotice = {
      id: randomUUID(),
      title: String(payload.title ?? ''),
      message: String(payload.message ?? ''),
      action: String(payload.action ?? ''),
    };
    if (payload.jobId !== undefined && payload.jobId !== null) n.jobId = payload.jobId;
    return n;
  }

  return {
    /**
     * A fresh token for an installation. The app asks again at each start, so the installation's older
     * tokens that no stream holds are cleared; the newest keeps the client its last one was tied to.
     */
    issueToken(installationId: string): string {
      const token = randomToken();
      db.transaction(() => {
        const last = q.latestOf.get(installationId) as DeviceRow | undefined;
        const info = q.insert.run(
          installationId,
          sha256(token),
          last?.client_id ?? null,
          now(),
          last?.client_id ? (last.registered_at ?? now()) : null,
        );
        const id = Number(info.lastInsertRowid);
        for (const old of q.othersOf.all(installationId, id) as { id: number; created_at: number }[]) {
          if (!live(old.id) && now() - old.created_at >= freshMs) q.remove.run(old.id);
        }
      })();
      return token;
    },

    /** The device row a stream or subscription names by its token, also an old token just rotated. */
    resolve(token: string): DeviceRow | undefined {
      const hash = sha256(token);
      const row = q.byHash.get(hash) as DeviceRow | undefined;
      if (row) return row;
      const moved = rotated.get(hash);
      return moved ? (q.byId.get(moved.deviceId) as DeviceRow | undefined) : undefined;
    },

    /** Opens a stream for a token: first a new token if it was rotated, then what waited. */
    connect(token: string, stream: PushStream): (() => void) | null {
      const hash = sha256(token);
      const device = this.resolve(token);
      if (!device) return null;
      const set = streams.get(device.id) ?? new Set<PushStream>();
      set.add(stream);
      streams.set(device.id, set);
      const moved = rotated.get(hash);
      if (moved) {
        rotated.delete(hash);
        stream.send('token', moved.token);
      }
      const waiting = queues.get(device.installation_id);
      if (waiting) {
        queues.delete(device.installation_id);
        for (const n of waiting) stream.send('notification', JSON.stringify(n));
      }
      return () => {
        set.delete(stream);
        if (set.size === 0 && streams.get(device.id) === set) streams.delete(device.id);
      };
    },

    subscribe(token: string, topic: string): boolean {
      const device = this.resolve(token);
      if (!device) return false;
      q.subscribe.run(device.installation_id, topic, now());
      return true;
    },

    /** To every device the client's "register token" tied to it; gives the number of installations reached. */
    notifyClient(clientId: number, payload: PushPayload): number {
      return deliver(q.ofClient.all(clientId) as DeviceRow[], notice(payload));
    },

    notifyTopic(topic: string, payload: PushPayload): number {
      return deliver(q.ofTopic.all(topic) as DeviceRow[], notice(payload));
    },

    /** Gives the device a new token: an open stream hears it at once, a device away when it next connects. */
    rotate(deviceId: number): boolean {
      const device = q.byId.get(deviceId) as DeviceRow | undefined;
      if (!device) return false;
      const token = randomToken();
      q.setHash.run(sha256(token), device.id);
      if (live(device.id)) write(device.id, 'token', token);
      else rotated.set(device.token_hash, { deviceId: device.id, token });
      return true;
    },

    devices(limit = 100) {
      return (q.list.all(limit) as (DeviceRow & { client_email: string | null })[]).map((d) => ({
        id: d.id,
        installationId: d.installation_id,
        clientId: d.client_id,
        clientEmail: d.client_email,
        connected: live(d.id),
        waiting: queues.get(d.installation_id)?.length ?? 0,
        createdAt: d.created_at,
        registeredAt: d.registered_at,
      }));
    },
  };
}

export type PushHub = ReturnType<typeof createPushHub>;
