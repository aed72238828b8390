// Connections by source: each takes a file before it sends a byte, so one source holds only so many,
// and the last stretch of the service's connections is kept for sources that hold few, so a flood
// from many addresses leaves room for everyone else. Connections that send nothing are closed by the
// server's header time-out within seconds; these caps hold while they wait for it.
import type { Server, Socket } from 'node:net';
import { sourceOf } from './guards';
import type { SecurityTally } from './audit';

export interface ConnectionCaps {
  /** Connections open at once in all. */
  inAll: number;
  /** Connections one source (an IPv4 address, an IPv6 /64) holds at once. */
  perSource: number;
  /** Of `inAll`, the last ones, taken only by sources holding fewer than `keptPerSource`. */
  kept: number;
  keptPerSource: number;
}

export interface ConnectionRoom {
  readonly open: number;
  /** Connections the source holds now. */
  of(source: string): number;
}

export function keepConnectionRoom(server: Server, caps: ConnectionCaps, tally: SecurityTally): ConnectionRoom {
  const bySource = new Map<string, number>();
  let open = 0;
  // On a small machine the kept room is at most a quarter of all.
  const kept = Math.min(caps.kept, Math.floor(caps.inAll / 4));

  function refuse(socket: Socket, kind: string): false {
    tally.count('connection refused', kind);
    socket.destroy();
    return false;
  }

  function admit(socket: Socket): boolean {
    const address = socket.remoteAddress;
    if (address === undefined) return refuse(socket, 'gone');
    const source = sourceOf(address);
    const held = bySource.get(source) ?? 0;
    if (open >= caps.inAll) return refuse(socket, 'in all');
    if (held >= caps.perSource) return refuse(socket, 'per source');
    if (open >= caps.inAll - kept && held >= caps.keptPerSource) return refuse(socket, 'kept room');
    open++;
    bySource.set(source, held + 1);
    socket.once('close', () => {
      open--;
      const left = (bySource.get(source) ?? 1) - 1;
      if (left > 0) bySource.set(source, left);
      else bySource.delete(source);
    });
    return true;
  }

  // The HTTP server's own listener sees only the connections let in, so a refused one never gets a parser.
  const theirs = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (admit(socket)) for (const listener of theirs) listener.call(server, socket);
  });

  return {
    get open() {
      return open;
    },
    of: (source) => bySource.get(source) ?? 0,
  };
}
