// Delivery of the push relay: one open stream per token, a bounded queue for a token that is away,
// topic subscriptions, token issue and rotation, and the pruning of devices not seen for long.
import { randomUUID } from 'node:crypto';
import type { DeviceRow, DevicesRepository } from '../db/devices-repository';
import type { PushPayload } from '../context';
import { DEFAULT_LIMITS } from '../plumbing/settings';
import { randomToken, sha256 } from '../plumbing/security';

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
  /** Ends the stream: a newer one for the same token took its place. */
  close?(): void;
}

export interface PushHubOptions {
  /** Notifications kept for a token that is away; the oldest go first. */
  queueLimit?: number;
  /** A token younger than this is never cleared as unused (it may be on its way to a stream). */
  freshMs?: number;
  tokensPerInstallation?: number;
  topicsPerInstallation?: number;
  /** Devices and subscriptions not seen for this long are removed. */
  idleMs?: number;
  /** A token no client tied is removed this long after it was made, even with an open stream. */
  untiedMs?: number;
  /** Told when a token is taken away to make room for a new one of its installation. */
  onEvict?: () => void;
}

export const TOPIC = /^[A-Za-z0-9_.~%-]{1,100}$/;

/** Seen times are written at most this often. */
const SEEN_MS = 3_600_000;

export function createPushHub(repo: DevicesRepository, now: () => number, options: PushHubOptions = {}) {
  const queueLimit = options.queueLimit ?? 50;
  const freshMs = options.freshMs ?? 120_000;
  const tokensPerInstallation = options.tokensPerInstallation ?? DEFAULT_LIMITS.tokensPerInstallation;
  const topicsPerInstallation = options.topicsPerInstallation ?? DEFAULT_LIMITS.topicsPerInstallation;
  const idleMs = options.idleMs ?? DEFAULT_LIMITS.pushIdleDays * 86_400_000;
  const untiedMs = options.untiedMs ?? DEFAULT_LIMITS.untiedTokenHours * 3_600_000;
  /** The one open stream of each device row. */
  const streams = new Map<number, PushStream>();
  /** Notifications waiting for a device row that has no open stream. */
  const queues = new Map<number, PushNotice[]>();
  /** After a rotation: the old token's hash still opens one stream, which learns the new token first. */
  const rotated = new Map<string, { deviceId: number; token: string }>();

  const live = (deviceId: number) => streams.has(deviceId);

  function write(deviceId: number, event: 'notification' | 'token', data: string) {
    try {
      streams.get(deviceId)?.send(event, data);
    } catch {
      // A stream that broke is dropped when its connection closes.
    }
  }

  function enqueue(deviceId: number, notices: PushNotice[]) {
    const queue = queues.get(deviceId) ?? [];
    for (const n of notices) if (!queue.some((m) => m.id === n.id)) queue.push(n);
    if (queue.length > queueLimit) queue.splice(0, queue.length - queueLimit);
    queues.set(deviceId, queue);
  }

  function forget(deviceId: number) {
    repo.remove(deviceId);
    queues.delete(deviceId);
    const stream = streams.get(deviceId);
    streams.delete(deviceId);
    stream?.close?.();
  }

  /**
   * To each client's open streams among these device rows; a client with none there keeps it on its
   * newest token. Untied tokens hear it while open, and keep it only on an installation that no client
   * tied: never for a token anybody could have asked for since, nor for another client's.
   */
  function deliver(devices: DeviceRow[], notice: PushNotice): number {
    const byInstallation = new Map<string, Map<number | null, DeviceRow[]>>();
    for (const d of devices) {
      const clients = byInstallation.get(d.installation_id) ?? new Map<number | null, DeviceRow[]>();
      clients.set(d.client_id, [...(clients.get(d.client_id) ?? []), d]);
      byInstallation.set(d.installation_id, clients);
    }
    const data = JSON.stringify(notice);
    for (const clients of byInstallation.values()) {
      const tied = [...clients.keys()].some((c) => c !== null);
      for (const [clientId, rows] of clients) {
        const open = rows.filter((d) => live(d.id));
        for (const d of open) write(d.id, 'notification', data);
        if (open.length === 0 && (clientId !== null || !tied)) enqueue(rows[rows.length - 1].id, [notice]);
      }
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

  function seen(row: DeviceRow) {
    if (now() - (row.seen_at ?? 0) > SEEN_MS) repo.seen(row.id);
  }

  const hub = {
    /**
     * A fresh token for an installation. Without proof it carries no client and reaches nothing of the
     * installation's other tokens: only "register token" ties it. With one of the installation's live
     * tokens as proof, that token is replaced in place (client, queue and topics kept).
     */
    issueToken(installationId: string, previous = ''): string {
      const token = randomToken();
      const proof = previous ? hub.resolve(previous) : undefined;
      if (proof && proof.installation_id === installationId) {
        repo.setHash(proof.id, sha256(token));
        rotated.delete(proof.token_hash);
        const old = streams.get(proof.id);
        streams.delete(proof.id);
        old?.close?.();
        return token;
      }
      return repo.atomically(() => {
        // Tokens nobody tied or holds carry nothing: clear them once they had time to reach a stream.
        const untied = repo.ofInstallation(installationId).filter((d) => {
          if (d.client_id !== null) return false;
          const unused = !live(d.id) && now() - d.created_at >= freshMs;
          if (unused) forget(d.id);
          return !unused;
        });
        // Only untied tokens make room: a token a client tied is never anyone else's to end.
        while (untied.length >= tokensPerInstallation) {
          const victim = untied.find((d) => !live(d.id)) ?? untied[0];
          forget(victim.id);
          options.onEvict?.();
          untied.splice(untied.indexOf(victim), 1);
        }
        repo.add(installationId, sha256(token));
        return token;
      });
    },

    /** The device row a stream or subscription names by its token, also an old token just rotated. */
    resolve(token: string): DeviceRow | undefined {
      const hash = sha256(token);
      const row = repo.byHash(hash);
      if (row) return row;
      const moved = rotated.get(hash);
      return moved ? repo.byId(moved.deviceId) : undefined;
    },

    /** Opens the token's stream, ending an earlier one: first a new token if it was rotated, then what waited. */
    connect(token: string, stream: PushStream): (() => void) | null {
      const hash = sha256(token);
      const device = hub.resolve(token);
      if (!device) return null;
      const earlier = streams.get(device.id);
      streams.set(device.id, stream);
      if (earlier && earlier !== stream) earlier.close?.();
      seen(device);
      const moved = rotated.get(hash);
      if (moved) {
        rotated.delete(hash);
        stream.send('token', moved.token);
      }
      const waiting = queues.get(device.id);
      if (waiting) {
        queues.delete(device.id);
        for (const n of waiting) stream.send('notification', JSON.stringify(n));
      }
      return () => {
        if (streams.get(device.id) !== stream) return;
        streams.delete(device.id);
        // Seen until now: pruning counts from the end of the last stream.
        try {
          repo.seen(device.id);
        } catch {
          // The service is closing and its database with it.
        }
      };
    },

    /**
     * Ties an untied token to a client, taking over what waited on the installation's older tokens of
     * that client. Room is made among that client's own tokens only.
     */
    tie(deviceId: number, clientId: number) {
      const device = repo.byId(deviceId);
      if (!device) return;
      repo.tie(device.id, clientId);
      const waiting: PushNotice[] = [];
      const others = repo
        .ofInstallation(device.installation_id)
        .filter((d) => d.id !== device.id && d.client_id === clientId);
      for (const old of others.filter((d) => !live(d.id))) {
        waiting.push(...(queues.get(old.id) ?? []));
        forget(old.id);
      }
      const open = others.filter((d) => live(d.id));
      while (open.length >= tokensPerInstallation) forget(open.shift()!.id);
      if (waiting.length === 0) return;
      if (live(device.id)) for (const n of waiting) write(device.id, 'notification', JSON.stringify(n));
      else enqueue(device.id, waiting);
    },

    /** Takes a token off its client, with what waited for it: it reaches nobody until tied again. */
    untie(deviceId: number) {
      const device = repo.byId(deviceId);
      if (!device) return;
      repo.tie(device.id, null);
      queues.delete(device.id);
    },

    /** Notes that a tied token was registered again. */
    seen(deviceId: number) {
      const device = repo.byId(deviceId);
      if (device) seen(device);
    },

    subscribe(token: string, topic: string): 'subscribed' | 'unknown' | 'full' {
      const device = hub.resolve(token);
      if (!device) return 'unknown';
      // Counted per token: a stranger's token on the same installation takes none of the owner's room.
      if (repo.otherTopics(device.id, topic) >= topicsPerInstallation) return 'full';
      repo.subscribe(device, topic);
      return 'subscribed';
    },

    /** To every device the client's "register token" tied to it; gives the number of installations reached. */
    notifyClient(clientId: number, payload: PushPayload): number {
      return deliver(repo.ofClient(clientId), notice(payload));
    },

    notifyTopic(topic: string, payload: PushPayload): number {
      return deliver(repo.ofTopic(topic), notice(payload));
    },

    /** Gives the device a new token: an open stream hears it at once, a device away when it next connects. */
    rotate(deviceId: number): boolean {
      const device = repo.byId(deviceId);
      if (!device) return false;
      const token = randomToken();
      repo.setHash(device.id, sha256(token));
      if (live(device.id)) write(device.id, 'token', token);
      else rotated.set(device.token_hash, { deviceId: device.id, token });
      return true;
    },

    /**
     * Removes devices and subscriptions not seen for the idle time, and tokens no client tied since they
     * were made long ago. A tied device with an open stream stays; an untied one goes with its stream,
     * so streams held open on tokens nobody registered do not keep rows for ever.
     */
    prune(): number {
      const before = now() - idleMs;
      let removed = 0;
      repo.atomically(() => {
        for (const id of repo.idleSince(before)) {
          if (live(id)) continue;
          forget(id);
          removed++;
        }
        for (const id of repo.untiedBefore(now() - untiedMs)) {
          forget(id);
          removed++;
        }
        repo.pruneSubscriptions(before);
      });
      for (const [hash, moved] of rotated) if (!repo.byId(moved.deviceId)) rotated.delete(hash);
      return removed;
    },

    devices(limit = 100) {
      return repo.latest(limit).map((d) => ({
        id: d.id,
        installationId: d.installation_id,
        clientId: d.client_id,
        clientEmail: d.client_email,
        connected: live(d.id),
        waiting: queues.get(d.id)?.length ?? 0,
        createdAt: d.created_at,
        registeredAt: d.registered_at,
      }));
    },
  };
  return hub;
}

export type PushHub = ReturnType<typeof createPushHub>;
