// Load shedding before the process runs out of files: past the file limit less a headroom, new
// connections are dropped and new requests answered "busy", so the work already under way (the
// database, pictures, the log) still finds the files it needs.
import type { FastifyInstance } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { readFileSync, readdirSync } from 'node:fs';
import type { SecurityTally } from './audit';

/** The process's soft limit of open files, where the system tells it (Linux); else null. */
export function fileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** Files the process holds open now, where the system tells it; else null. */
export function openFiles(): number | null {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return null;
  }
}

export const BUSY = 'The service is busy. Please try again in a moment.';

/** How often the open files are counted. */
const CHECK_MS = 1000;

export async function shedLoad(app: FastifyInstance, headroom: number, tally: SecurityTally): Promise<void> {
  const limit = fileLimit();
  if (limit === null) return;
  // On a machine with few files to give, the headroom is at most a quarter of them.
  const line = limit - Math.min(headroom, Math.floor(limit / 4));
  // Connections take a file each before any request is read: past the line they are closed at once.
  app.server.maxConnections = line;
  let shedding = false;
  await app.register(underPressure, {
    healthCheckInterval: CHECK_MS,
    healthCheck: async () => {
      const open = openFiles();
      const healthy = open === null || open < line;
      // Counted once per check past the line (logged with the others once a minute), not per request;
      // the end of it is logged when it comes.
      if (!healthy) tally.count('files near limit');
      if (healthy === shedding) {
        shedding = !healthy;
        if (!shedding)
          app.log.warn({ security: 'files back under limit', open, limit }, 'security: files back under limit');
      }
      return healthy;
    },
    pressureHandler: (_request, reply) => {
      reply
        .code(503)
        .header('retry-after', '10')
        .header('cache-control', 'no-store')
        // Shedding frees the connection too.
        .header('connection', 'close')
        .send({ result: 0, message: BUSY });
    },
  });
}
