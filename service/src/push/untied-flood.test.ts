// Relay streams held open on fresh tokens that no client holds, from many loopback addresses, as a
// flood would hold them: the clients' own tokens keep their room, and the flood's go within minutes.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { request as httpRequest } from 'node:http';
import { startService, type TestService } from '../testing/service';

interface Held {
  status: number;
  /** What the stream has carried so far. */
  text(): string;
  closed: Promise<void>;
  close(): void;
}

function streamFrom(s: TestService, source: string, token: string): Promise<Held> {
  return new Promise((done, fail) => {
    let text = '';
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(new URL(s.base).port),
        path: `/push/stream?token=${encodeURIComponent(token)}`,
        localAddress: source,
      },
      (res) => {
        const closed = new Promise<void>((ended) => res.on('close', () => ended()));
        res.on('data', (chunk) => (text += String(chunk)));
        done({ status: res.statusCode ?? 0, text: () => text, closed, close: () => req.destroy() });
      },
    );
    req.on('error', fail);
    req.end();
  });
}

async function tokenFrom(s: TestService, source: string, installation: string): Promise<string> {
  const res = await s.fetch('push/token', { method: 'POST', body: new URLSearchParams({ installation }) }, source);
  return ((await res.json()) as { token: string }).token;
}

let s: TestService;
beforeAll(async () => {
  s = await startService(
    { KELVARA_LIMIT_STREAMS_PER_SOURCE: '3', KELVARA_LIMIT_STREAMS_IN_ALL: '10', KELVARA_LIMIT_STREAMS_UNTIED: '4' },
    { listen: true },
  );
});
afterAll(() => s.close());

test('a flood of streams on untied tokens leaves a client’s own token its stream, and is gone within minutes', async () => {
  const owner = await s.signUp('tied-under-flood');
  const tied = await tokenFrom(s, '127.0.0.1', 'device-tied-under-flood');
  expect((await s.account('registerToken', { device_id: 'device-tied-under-flood', token: tied })).result).toBe(1);

  // Six addresses, three fresh tokens each, every one held open.
  const flood: Held[] = [];
  for (let a = 1; a <= 6; a++) {
    const source = `127.0.6.${a}`;
    for (let i = 0; i < 3; i++) flood.push(await streamFrom(s, source, await tokenFrom(s, source, `junk-${a}-${i}`)));
  }
  const statuses = flood.map((h) => h.status);
  expect(statuses.filter((st) => st === 200)).toHaveLength(4);
  expect(statuses.filter((st) => st !== 200).every((st) => st === 503)).toBe(true);

  // The owner's phone opens its stream and hears its notifications.
  const own = await streamFrom(s, '127.0.0.1', tied);
  expect(own.status).toBe(200);
  s.ctx.hub.notifyClient(owner.clientId, { title: 'Offer', message: 'A new offer', action: 'viewjob', jobId: 1 });
  await expect.poll(() => own.text()).toContain('A new offer');

  // Minutes later the untied tokens are gone with their streams; the owner's stays and still hears.
  s.advance(11 * 60_000);
  s.ctx.hub.prune();
  await Promise.all(flood.filter((h) => h.status === 200).map((h) => h.closed));
  s.ctx.hub.notifyClient(owner.clientId, { title: 'Offer', message: 'Another offer', action: 'viewjob', jobId: 1 });
  await expect.poll(() => own.text()).toContain('Another offer');
  // And a fresh phone's untied token finds room again at once.
  const fresh = await streamFrom(s, '127.0.7.1', await tokenFrom(s, '127.0.7.1', 'new-phone'));
  expect(fresh.status).toBe(200);
  for (const h of [...flood, own, fresh]) h.close();
});

test('a stream opened before its token was tied leaves the untied share once the app ties it', async () => {
  // The first test's streams have closed.
  await expect.poll(() => s.ctx.hub.untiedStreams()).toBe(0);
  await s.signUp('ties-while-open');
  const held: Held[] = [];
  const token = await tokenFrom(s, '127.0.0.1', 'device-ties-while-open');
  held.push(await streamFrom(s, '127.0.0.1', token));
  for (let i = 0; i < 3; i++) held.push(await streamFrom(s, '127.0.8.1', await tokenFrom(s, '127.0.8.1', `j${i}`)));
  const over = await streamFrom(s, '127.0.8.2', await tokenFrom(s, '127.0.8.2', 'j3'));
  expect([...held.map((h) => h.status), over.status]).toEqual([200, 200, 200, 200, 503]);
  expect((await s.account('registerToken', { device_id: 'device-ties-while-open', token })).result).toBe(1);
  const now = await streamFrom(s, '127.0.8.2', await tokenFrom(s, '127.0.8.2', 'j4'));
  expect(now.status).toBe(200);
  for (const h of [...held, over, now]) h.close();
});

test('a phone new to the relay during the flood gets its stream once its app has tied the token', async () => {
  await expect.poll(() => s.ctx.hub.untiedStreams()).toBe(0);
  const flood: Held[] = [];
  for (let i = 0; i < 4; i++) {
    const source = `127.0.9.${(i % 2) + 1}`;
    flood.push(await streamFrom(s, source, await tokenFrom(s, source, `k${i}`)));
  }
  expect(flood.map((h) => h.status)).toEqual([200, 200, 200, 200]);
  const owner = await s.signUp('new-phone-in-flood');
  const first = await tokenFrom(s, '127.0.0.1', 'device-new-phone-in-flood');
  expect((await streamFrom(s, '127.0.0.1', first)).status).toBe(503);
  expect((await s.account('registerToken', { device_id: 'device-new-phone-in-flood', token: first })).result).toBe(1);
  // The app asks again with the token it holds: renewed in place, still tied, it finds its room.
  const res = await s.fetch(
    'push/token',
    { method: 'POST', body: new URLSearchParams({ installation: 'device-new-phone-in-flood', token: first }) },
    '127.0.0.1',
  );
  const renewed = ((await res.json()) as { token: string }).token;
  expect(s.ctx.hub.resolve(renewed)).toMatchObject({ client_id: owner.clientId });
  const own = await streamFrom(s, '127.0.0.1', renewed);
  expect(own.status).toBe(200);
  for (const h of [...flood, own]) h.close();
});
