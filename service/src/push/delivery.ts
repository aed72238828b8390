// The delivery side of the relay: the one open stream of each device row, the bounded queue of a
// device that is away, and the fan-out of a notice to the rows it is for.
import { randomUUID } from 'node:crypto';
import type { DeviceRow, DevicesRepository } from '../db/devices-repository';
import type { PushPayload } from '../context';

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

export function notice(payload: PushPayload): PushNotice {
  const n: PushNotice = {
    id: randomUUID(),
    title: String(payload.title ?? ''),
    message: String(payload.message ?? ''),
    action: String(payload.action ?? ''),
  };
  if (payload.jobId !== undefined && payload.jobId !== null) n.jobId = payload.jobId;
  return n;
}

/** Streams and queues by device row; `queueLimit` notices wait at most for a device, the oldest go first. */
export function createDelivery(repo: DevicesRepository, queueLimit: number) {
  const streams = new Map<number, PushStream>();
  const queues = new Map<number, PushNotice[]>();
  /** The devices among `streams` that no client tied: their streams have a share of their own. */
  const untied = new Set<number>();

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

  function markTied(deviceId: number, tied: boolean) {
    if (tied || !streams.has(deviceId)) untied.delete(deviceId);
    else untied.add(deviceId);
  }

  /** Ends the device's open stream, if any. */
  function hangUp(deviceId: number) {
    const stream = streams.get(deviceId);
    streams.delete(deviceId);
    untied.delete(deviceId);
    stream?.close?.();
  }

  return {
    live,
    write,
    enqueue,
    hangUp,

    /** Removes the device row with what waited for it, ending its stream. */
    forget(deviceId: number) {
      repo.remove(deviceId);
      queues.delete(deviceId);
      hangUp(deviceId);
    },

    /** Makes `stream` the device's one stream, ending an earlier one. */
    attach(deviceId: number, stream: PushStream, tied: boolean) {
      const earlier = streams.get(deviceId);
      streams.set(deviceId, stream);
      markTied(deviceId, tied);
      if (earlier && earlier !== stream) earlier.close?.();
    },

    /** Forgets a stream that closed; false when a newer one had already taken its place. */
    detach(deviceId: number, stream: PushStream): boolean {
      if (streams.get(deviceId) !== stream) return false;
      streams.delete(deviceId);
      untied.delete(deviceId);
      return true;
    },

    /** Notes that the device was tied to a client, or untied again. */
    markTied,

    /** Open streams on tokens no client tied. */
    untiedStreams: () => untied.size,

    /** What waited for the device, handed over once. */
    takeWaiting(deviceId: number): PushNotice[] {
      const waiting = queues.get(deviceId) ?? [];
      queues.delete(deviceId);
      return waiting;
    },

    waiting: (deviceId: number) => queues.get(deviceId)?.length ?? 0,

    /**
     * To each client's open streams among these device rows; a client with none there keeps it on its
     * newest token. Untied tokens hear it while open, and keep it only on an installation that no client
     * tied: never for a token anybody could have asked for since, nor for another client's.
     */
    deliver(devices: DeviceRow[], notice: PushNotice): number {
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
    },
  };
}
