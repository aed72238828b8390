// Relay streams held open from many source addresses, as a flood would hold them, and the service
// nearing its file limit.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { serviceWithFewFiles } from '../testing/own-process';
import { startService, type TestService } from '../testing/service';
import { fileLimit } from '../plumbing/pressure';

/** Opens a stream from a loopback source address; gives its status and a way to close it. */
function streamFrom(s: TestService, source: string, token: string) {
  // Resolves as soon as the response headers arrive, while the stream is still open, so a refusal
  // can be read from the status like a success.
  return new Promise<{ status: number; close(): void; closed: Promise<void> }>((done, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(new URL(s.base).port),
        path: `/push/stream?token=${encodeURIComponent(token)}`,
        localAddress: source,
      },
      (res: IncomingMessage) => {
        // Settles whichever side ends the stream, so a test can wait for the service to drop it.
        const closed = new Promise<void>((ended) => res.on('close', () => ended()));
        // An unread response would stay paused, and its end would not be noticed.
        res.resume();
        done({ status: res.statusCode ?? 0, close: () => req.destroy(), closed });
      },
    );
    // Also catches socket errors that come after the promise has settled; rejecting then has no
    // effect, but without a listener the error would be thrown.
    req.on('error', fail);
    req.end();
  });
}

describe('streams from many sources', () => {
  let s: TestService;
  const log: string[] = [];
  beforeAll(async () => {
    // The total of five is less than two full sources of three, so both caps can be reached with a
    // handful of streams.
    s = await startService(
      { KELVARA_LIMIT_STREAMS_PER_SOURCE: '3', KELVARA_LIMIT_STREAMS_IN_ALL: '5' },
      { listen: true, log },
    );
  });
  afterAll(() => s.close());
  let n = 0;
  // A new installation on each call, issued by the hub itself, so neither the cap per installation
  // nor the one on token requests comes into play.
  const token = () => s.ctx.hub.issueToken(`flood-phone-${++n}`)!;

  test('stop at the cap per source and in all, while the service goes on answering its clients', async () => {
    const client = await s.signUp('steady');
    const opened = [];
    for (let i = 0; i < 3; i++) opened.push(await streamFrom(s, '127.0.0.2', token()));
    // The fourth stream from one address while just three are open in all: only the cap per source
    // can refuse it, with 429.
    const overSource = await streamFrom(s, '127.0.0.2', token());
    for (let i = 0; i < 2; i++) opened.push(await streamFrom(s, '127.0.0.3', token()));
    // Three and two streams make five, the total. This address holds none, so its 503 comes from
    // the cap in all.
    const overAll = await streamFrom(s, '127.0.0.4', token());
    expect(opened.map((o) => o.status)).toEqual([200, 200, 200, 200, 200]);
    expect([overSource.status, overAll.status]).toEqual([429, 503]);

    // The honest side: health, a sign-in and a command still answer at once.
    expect((await s.fetch('health')).status).toBe(200);
    const signIn = await s.account('signIn', { email: client.email, password: client.password, device_id: 'x' });
    expect(signIn.result).toBe(1);
    expect((await client.cmd(14)).result).toBe(1);

    // A stream that ends gives its place back.
    opened[0].close();
    // The service notices the closed socket a little later, so the test tries until a stream is
    // admitted. Each try closes its own stream, refused or not, so the tries do not fill the place
    // they wait for.
    await vi.waitUntil(
      async () => (await streamFrom(s, '127.0.0.4', token()).then((o) => (o.close(), o))).status === 200,
    );
    for (const o of opened) o.close();
    const limited = log.map((l) => JSON.parse(l)).filter((l) => l.security === 'streams limited');
    // One line for each of the two sources, though the tries above may have been refused more than
    // once from 127.0.0.4.
    expect(limited.map((l) => l.source).sort()).toEqual(['127.0.0.2', '127.0.0.4']);
  });

  test('held on a token nobody tied do not keep it: it is pruned with its stream; a tied one stays', async () => {
    const hub = s.ctx.hub;
    const untied = token();
    const held = await streamFrom(s, '127.0.0.5', untied);
    const owner = await s.signUp('tied-owner');
    const tied = hub.issueToken('device-tied-owner')!;
    expect((await s.account('registerToken', { device_id: 'device-tied-owner', token: tied })).result).toBe(1);
    const kept = await streamFrom(s, '127.0.0.5', tied);
    expect([held.status, kept.status]).toEqual([200, 200]);
    // A first prune while the token is new, to show that it is age and not merely being untied
    // that removes it later.
    hub.prune();
    expect(hub.resolve(untied)).toBeDefined();

    s.advance(25 * 3_600_000);
    hub.prune();
    // If prune dropped the token but left its stream open, this would wait until the test timed
    // out.
    await held.closed;
    expect(hub.resolve(untied)).toBeUndefined();
    expect(hub.resolve(tied)).toMatchObject({ client_id: owner.clientId });
    kept.close();
  });
});

describe('near the file limit', () => {
  // Read while the tests are collected, because runIf needs the value then. Where no limit can be
  // told it is null and these tests are skipped, which is why limit! holds inside them.
  const limit = fileLimit();

  test.runIf(limit !== null)('with room left, nothing is shed and the connection cap keeps the headroom', async () => {
    const s = await startService();
    try {
      expect((await s.fetch('health')).status).toBe(200);
      // The headroom is at most a quarter of the limit: with 256 files that is 64, so a larger
      // setting would still leave 192 connections.
      const headroom = Math.min(s.settings.limits.fileHeadroom, Math.floor(limit! / 4));
      expect(s.app.server.maxConnections).toBe(limit! - headroom);
    } finally {
      await s.close();
    }
  });

  // The service in a process of its own with 256 files, flooded with 250 held streams from one source.
  test.runIf(limit !== null).each([
    {
      what: 'the cap of streams in all keeps the service answering through the flood',
      streams: '100',
      during: [200],
      // Exact, because the cap of 100 is reached well before the files run short; the other 150
      // are turned away.
      held: (n: number) => n === 100,
    },
    {
      what: 'without a low cap, new work is shed as busy before the files run out, and the service recovers',
      streams: '1000',
      during: [503],
      // A range, because the cap of 1000 is above the 250 streams tried and the number admitted
      // depends on when the shortage is noticed.
      held: (n: number) => n > 50 && n < 250,
    },
  ])(
    '$what',
    async (t) => {
      // The limit on open files belongs to a process, so lowering it here must not touch the test
      // runner.
      const service = await serviceWithFewFiles({
        KELVARA_LIMIT_STREAMS_PER_SOURCE: '1000',
        KELVARA_LIMIT_STREAMS_IN_ALL: t.streams,
        // One source may hold every connection here, so the files themselves run short.
        KELVARA_LIMIT_CONNECTIONS_PER_SOURCE: '1000',
        KELVARA_LIMIT_CONNECTIONS_KEPT: '1',
      });
      const held: ClientRequest[] = [];
      try {
        const tokens: string[] = [];
        // Tokens are fetched one by one before the flood, while the service can still answer, and
        // each has an installation of its own.
        for (let i = 0; i < 250; i++) {
          const res = await fetch(`${service.base}push/token`, {
            method: 'POST',
            body: new URLSearchParams({ installation: `f${i}` }),
          });
          tokens.push(((await res.json()) as { token: string }).token);
        }
        const outcomes = await Promise.all(tokens.map((token) => holdStream(service.port, token, held)));
        expect(t.held(outcomes.filter((o) => o === 200).length)).toBe(true);
        // Past the next count of open files, health answers as the case says: each time, never silence.
        await new Promise((r) => setTimeout(r, 1200));
        for (let i = 0; i < 5; i++) {
          const res = await fetch(`${service.base}health`);
          expect(t.during).toContain(res.status);
          if (res.status === 503) expect(((await res.json()) as { message: string }).message).toMatch(/busy/);
        }
        for (const r of held) r.destroy();
        // Open files are counted at intervals, so recovery may lag behind the closing of the
        // streams.
        await vi.waitUntil(async () => (await service.health()) === 200, { timeout: 10_000, interval: 200 });
        expect(service.alive()).toBe(true);
        // EMFILE is the system's error for too many open files; its absence shows that work was
        // shed before the limit was hit.
        expect(service.output()).not.toMatch(/EMFILE/);
      } finally {
        // Needed when an assertion fails before the streams are closed above; destroying a request
        // twice does no harm.
        for (const r of held) r.destroy();
        await service.stop();
      }
    },
    60_000,
  );
});

/** Opens a stream and keeps it; gives the status, or 0 when the connection was dropped. */
function holdStream(port: number, token: string, held: ClientRequest[]): Promise<number> {
  // Does not reject, so one dropped connection cannot make the caller's Promise.all fail and lose
  // the other outcomes.
  return new Promise((done) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: `/push/stream?token=${encodeURIComponent(token)}` },
      (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      },
    );
    // Kept before any answer comes, so the cleanup also reaches requests that are still waiting.
    held.push(req);
    req.on('error', () => done(0));
    req.end();
  });
}
