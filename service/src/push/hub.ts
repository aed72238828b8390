// The push relay's hub: token issue and rotation, ties to clients, topic subscriptions, and the
// pruning of devices not seen for long; the streams and queues are its delivery's.
import type { DeviceRow, DevicesRepository } from '../db/devices-repository';
import type { PushPayload } from '../context';
import { createDelivery, notice, type PushNotice, type PushStream } from './delivery';
import { DEFAULT_LIMITS } from '../plumbing/settings';
import { randomToken, sha256 } from '../plumbing/security';

export type { PushNotice, PushStream } from './delivery';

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
  const untiedMs = options.untiedMs ?? DEFAULT_LIMITS.untiedTokenMinutes * 60_000;
  const delivery = createDelivery(repo, queueLimit);
  const { live, write, enqueue, forget } = delivery;
  /** After a rotation: the old token's hash still opens one stream, which learns the new token first. */
  const rotated = new Map<string, { deviceId: number; token: string }>();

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
        delivery.hangUp(proof.id);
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
      delivery.attach(device.id, stream, device.client_id !== null);
      seen(device);
      const moved = rotated.get(hash);
      if (moved) {
        rotated.delete(hash);
        stream.send('token', moved.token);
      }
      for (const n of delivery.takeWaiting(device.id)) stream.send('notification', JSON.stringify(n));
      return () => {
        if (!delivery.detach(device.id, stream)) return;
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
      delivery.markTied(device.id, true);
      const waiting: PushNotice[] = [];
      const others = repo
        .ofInstallation(device.installation_id)
        .filter((d) => d.id !== device.id && d.client_id === clientId);
      for (const old of others.filter((d) => !live(d.id))) {
        waiting.push(...delivery.takeWaiting(old.id));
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
      delivery.markTied(device.id, false);
      delivery.takeWaiting(device.id);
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
      return delivery.deliver(repo.ofClient(clientId), notice(payload));
    },

    notifyTopic(topic: string, payload: PushPayload): number {
      return delivery.deliver(repo.ofTopic(topic), notice(payload));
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
        removed += hub.pruneUntied();
        repo.pruneSubscriptions(before);
      });
      for (const [hash, moved] of rotated) if (!repo.byId(moved.deviceId)) rotated.delete(hash);
      return removed;
    },

    /** Removes the tokens no client tied within minutes of their making, open streams and all. */
    pruneUntied(): number {
      const ids = repo.untiedBefore(now() - untiedMs);
      repo.atomically(() => ids.forEach(forget));
      return ids.length;
    },

    /** Open streams on tokens no client tied. */
    untiedStreams: () => delivery.untiedStreams(),

    devices(limit = 100) {
      return repo.latest(limit).map((d) => ({
        id: d.id,
        installationId: d.installation_id,
        clientId: d.client_id,
        clientEmail: d.client_email,
        connected: live(d.id),
        waiting: delivery.waiting(d.id),
        createdAt: d.created_at,
        registeredAt: d.registered_at,
      }));
    },
  };
  return hub;
}

export type PushHub = ReturnType<typeof createPushHub>;
