// Connections that send nothing, opened at once from many loopback addresses, as a flood holds
// them: a client's requests still get through, and the idle ones are closed within seconds.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { serviceWithFewFiles } from '../testing/own-process';
import { startService, type TestService } from '../testing/service';
import { loadSettings } from './settings';

/** Idle connections from `source`; each records when it is closed. */
function idle(port: number, source: string, n: number): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((done) => {
          const socket = connect({ host: '127.0.0.1', port, localAddress: source });
          socket.on('error', () => {});
          socket.resume();
          socket.once('connect', () => done(socket));
          socket.once('close', () => done(socket));
        }),
    ),
  );
}

const stillOpen = (sockets: Socket[]) => sockets.filter((s) => !s.destroyed).length;

/** A request from a source address; its status, or 0 when the connection was dropped. */
function send(port: number, path: string, body?: URLSearchParams, source?: string): Promise<number> {
  return new Promise((done) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body ? 'POST' : 'GET',
        localAddress: source,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', () => done(0));
    req.end(body?.toString());
  });
}

test('a flood of idle connections from 20 addresses leaves room for a client, and is closed within seconds', async () => {
  // 256 files: about 190 connections before the file headroom, fewer than the 240 of the flood.
  const service = await serviceWithFewFiles({ KELVARA_HEADERS_TIMEOUT_MS: '1500', KELVARA_DEMO_DATA: '1' });
  const sockets: Socket[] = [];
  try {
    for (let i = 2; i <= 21; i++) sockets.push(...(await idle(service.port, `127.0.0.${i}`, 12)));
    expect(stillOpen(sockets)).toBeGreaterThan(150);

    // The client's own phone: health, and a sign-in, each time.
    const settings = loadSettings({});
    const signIn = new URLSearchParams({
      _key: settings.requestKeys.signIn,
      email: settings.demoEmail,
      password: settings.demoPassword,
      device_id: 'own-phone',
      device_name: 'Test',
      user_type: 'client',
    });
    for (let i = 0; i < 5; i++) expect(await send(service.port, '/health', undefined, '127.0.0.1')).toBe(200);
    expect(await send(service.port, '/mobile/controller/UserController.php', signIn, '127.0.0.1')).toBe(200);

    // The connections that never sent their headers are gone once the time-out has run.
    await vi.waitUntil(() => stillOpen(sockets) === 0, { timeout: 5000, interval: 100 });
    expect(service.alive()).toBe(true);
  } finally {
    for (const s of sockets) s.destroy();
    await service.stop();
  }
}, 30_000);

describe('connections per source', () => {
  let s: TestService;
  let port: number;
  beforeAll(async () => {
    s = await startService({ KELVARA_LIMIT_CONNECTIONS_PER_SOURCE: '5' }, { listen: true });
    port = Number(new URL(s.base).port);
  });
  afterAll(() => s.close());

  test('one source holds at most its share; the others are served beside it', async () => {
    const held = await idle(port, '127.0.0.30', 20);
    await vi.waitUntil(() => stillOpen(held) === 5, { timeout: 2000, interval: 20 });
    expect(await send(port, '/health', undefined, '127.0.0.30')).toBe(0);
    expect(await send(port, '/health', undefined, '127.0.0.31')).toBe(200);
    // A connection that ends gives its place back.
    held.forEach((socket) => socket.destroy());
    await vi.waitUntil(async () => (await send(port, '/health', undefined, '127.0.0.30')) === 200, {
      timeout: 2000,
      interval: 50,
    });
  });
});
