/*
 * Starts real servers and checks that the console answers just on this machine. One server is
 * reached both through the machine's own network address and through loopback, another runs with
 * the console switched off, and a third gets a loopback request carrying a foreign host name. The
 * two predicates for addresses and host names are also checked directly. The outside checks need a
 * non-loopback IPv4 address and are skipped without one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadSettings } from '../plumbing/settings';
import { isLoopback, isLoopbackHost } from './index';

/**
 * Returns the first IPv4 address that is not internal, or undefined when there is none, which is
 * what turns the outside checks off.
 */
function outsideAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

/**
 * Gives each server a fresh data directory, so no test sees another's rows. `env` is spread last
 * and can override any default, as the switched-off console does.
 */
async function serve(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-console-'));
  const app = await buildServer(
    loadSettings({
      PORT: '0',
      KELVARA_DATA_DIR: dir,
      KELVARA_APP_DIR: '',
      KELVARA_DEMO_DATA: '0',
      LOG_LEVEL: 'silent',
      ...env,
    }),
  );
  // Listening on all interfaces is what makes the outside address reachable; bound to loopback,
  // those requests would fail to connect instead of getting a 404. Port 0 lets the system choose,
  // so the real port is read back afterwards.
  await app.listen({ host: '0.0.0.0', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  // The server closes before its directory is deleted, so its files are not removed while it still
  // runs.
  return { app, port, close: async () => (await app.close(), rmSync(dir, { recursive: true, force: true })) };
}

/**
 * Paths have no leading slash, since the tests put one before them. The createClient entry is
 * reused below as `probes[4]`, so the order matters.
 */
const probes: [string, RequestInit | undefined][] = [
  ['console/', undefined],
  ['console/outbox', undefined],
  ['console/jobs/1', undefined],
  ['console/api/outbox', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }],
  ['console/api/createClient', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }],
];

/**
 * Worked out while the file loads, because skipIf and runIf need the answer before any test or
 * hook runs.
 */
const outside = outsideAddress();

describe.skipIf(!outside)('the console seen from another machine', () => {
  let server: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    server = await serve({});
  });
  afterAll(() => server.close());

  it.each(probes)('answers nothing to %s through the outside address', async (path, init) => {
    const res = await fetch(`http://${outside}:${server.port}/${path}`, init);
    expect(res.status).toBe(404);
    // The body must be empty too, so the reply says nothing about what lies at the path.
    expect(await res.text()).toBe('');
  });

  it('still answers on loopback, and the relay answers outside', async () => {
    expect((await fetch(`http://127.0.0.1:${server.port}/console/`)).status).toBe(200);
    // The same port answers a non-console path from outside, which shows that the 404s above come
    // from the console's own limit and not from the network.
    const token = await fetch(`http://${outside}:${server.port}/push/token`, {
      method: 'POST',
      body: new URLSearchParams({ installation: 'phone-on-the-lan' }),
    });
    expect(token.status).toBe(200);
  });

  it('makes no client for a request from outside', async () => {
    await fetch(`http://${outside}:${server.port}/console/api/createClient`, probes[4][1]);
    // Demo data is off, so the table starts empty and a count of 0 means that no request here
    // added a client.
    expect(server.app.kelvara.db.prepare('SELECT COUNT(*) AS n FROM clients').get()).toEqual({ n: 0 });
  });
});

// Shown in the report when the machine has no address but loopback.
it.runIf(!outside)('skips the outside-address checks: this machine has no non-loopback IPv4 address', () => {});

describe('the console switched off', () => {
  let server: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    server = await serve({ KELVARA_CONSOLE: '0' });
  });
  afterAll(() => server.close());

  it.each(probes)('answers nothing to %s even on loopback', async (path, init) => {
    const res = await fetch(`http://127.0.0.1:${server.port}/${path}`, init);
    expect(res.status).toBe(404);
  });
});

describe('what counts as this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['fd00::2', false],
    ['', false],
    [undefined, false],
  ])('remote address %s is loopback: %s', (address, expected) => {
    // The ::ffff: forms are IPv4 addresses as an IPv6 socket reports them, so the part after the
    // prefix decides. A missing or empty address counts as outside.
    expect(isLoopback(address)).toBe(expected);
  });

  it.each([
    ['127.0.0.1:8080', true],
    ['localhost:8080', true],
    ['localhost', true],
    ['[::1]:8080', true],
    ['evil.example:8080', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:8080', false],
    [undefined, false],
  ])('host %s names this machine: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('refuses a loopback request addressed to another name, as a page rebound to this machine would send', async () => {
    const server = await serve({});
    try {
      const { request } = await import('node:http');
      const status = await new Promise<number>((done, fail) => {
        request(
          { host: '127.0.0.1', port: server.port, path: '/console/', headers: { host: 'evil.example' } },
          (res) => {
            // Discards the unread body so the response can finish; the test needs just the status.
            res.resume();
            done(res.statusCode ?? 0);
          },
        )
          .on('error', fail)
          .end();
      });
      expect(status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
