/*
 * Drives the push relay end to end over real HTTP: tokens are asked for, registered and rotated,
 * notifications are sent through the console calls, and the events are read back from open
 * streams. One service is started for the whole run, so accounts, devices and subscriptions made
 * by one test are still there in the next, and tests stay apart by using different client names.
 * The delivery tests depend on their order, since the later ones reuse the client the first one
 * signs up. Only the bound on waiting notifications is checked on a hub built directly, without
 * the network.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type TestService } from '../testing/service';
import { openStream, type SseEvent } from './sse-reader';
import { createPushHub, type PushStream } from './hub';
import { sha256 } from '../plumbing/security';

let s: TestService;
/**
 * Written by the first delivery test and read by the second, which verifies the same client again
 * and so cannot run alone.
 */
let awayAccessCode = '';

beforeAll(async () => {
  // A real port is needed because openStream uses the global fetch on s.base.
  s = await startService({}, { listen: true });
});
afterAll(() => s.close());

async function post(path: string, fields: Record<string, string>) {
  const res = await s.fetch(path, { method: 'POST', body: new URLSearchParams(fields) });
  // The body is parsed whatever the status, so refusals have to be JSON too.
  return { status: res.status, body: (await res.json()) as any };
}

async function api(action: string, body: Record<string, unknown>) {
  const res = await s.fetch(`console/api/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as any;
}

async function tokenFor(installation: string): Promise<string> {
  const { status, body } = await post('push/token', { installation });
  expect(status).toBe(200);
  return body.token;
}

/** A signed-up client whose device asked the relay for a token and registered it. */
async function clientWithDevice(name: string) {
  const client = await s.signUp(name);
  const installation = `device-${name}`;
  // The token comes first: registerToken then ties that installation and token to the client just
  // signed up.
  const token = await tokenFor(installation);
  const reply = await s.account('registerToken', { device_id: installation, token, user_type: 'client' });
  expect(reply.result).toBe(1);
  return { client, installation, token };
}

const stream = (token: string) => openStream(`${s.base}push/stream?token=${encodeURIComponent(token)}`);
/**
 * The payload is spread last, so an event field inside the data would win over the event's own
 * name.
 */
const notice = (e: SseEvent) => ({ event: e.event, ...JSON.parse(e.data) });

describe('delivery to a client who was away', () => {
  it('keeps a notification until the device connects, delivers it once, and never again after a reconnect', async () => {
    const { client, token } = await clientWithDevice('away');
    awayAccessCode = client.accessCode;
    // Read from the table itself, the one place that shows the relay stores the token's hash and
    // not the token.
    const row = s.ctx.db.prepare('SELECT token_hash FROM devices WHERE installation_id = ?').get('device-away') as {
      token_hash: string;
    };
    expect(row.token_hash).toBe(sha256(token));

    const sent = await api('notify', {
      clientId: client.clientId,
      action: 'viewjob',
      jobId: 42,
      title: 'New offer',
      message: 'Marcus made an offer.',
    });
    // The device counts as reached although it has no stream open yet.
    expect(sent.devices).toBe(1);

    const first = await stream(token);
    const waited = notice(await first.next());
    expect(waited).toMatchObject({
      event: 'notification',
      title: 'New offer',
      message: 'Marcus made an offer.',
      action: 'viewjob',
      jobId: 42,
    });
    expect(typeof waited.id).toBe('string');

    await api('notify', { clientId: client.clientId, action: 'openjobs', title: 'Live', message: 'now' });
    const live = (await first.until((e) => JSON.parse(e.data).title === 'Live')).map(notice);
    // until returns everything read up to the match, so a second copy of the first notification
    // would make this list longer.
    expect(live.map((n) => n.title)).toEqual(['Live']);
    expect(live[0].id).not.toBe(waited.id);
    await first.close();

    const again = await stream(token);
    await api('notify', { clientId: client.clientId, action: 'closedjobs', title: 'After', message: 'reconnect' });
    // Event name and title are joined into one string, so one comparison checks both, and anything
    // sent again on reconnecting would stand before it.
    const after = (await again.until((e) => JSON.parse(e.data).title === 'After')).map(
      (n) => n.event + notice(n).title,
    );
    expect(after).toEqual(['notificationAfter']);
    await again.close();
  });

  it('hands what waited to the new token the app gets when it starts again and signs in', async () => {
    const clientId = s.ctx.repos.accounts.findByEmail('away@example.test')!.id;
    // The service may notice a closed stream a little later than the reader does. Without this
    // wait the next notification could go to the dying stream instead of being kept.
    await vi.waitUntil(async () => !(await api('devices', {})).devices.some((d: any) => d.connected));
    await api('notify', { clientId, action: 'viewjob', jobId: 7, title: 'While closed', message: 'm' });
    // A new start: the access code is verified on this installation, then the new token registered.
    const verified = await s.account('verify', { device_id: 'device-away', access_code: awayAccessCode });
    expect(verified.result).toBe(1);
    const fresh = await tokenFor('device-away');
    // The stream opens before its token is registered, so what waited has to arrive on a stream
    // that may be open before the device has its client.
    const open = await stream(fresh);
    const reply = await s.account('registerToken', { device_id: 'device-away', token: fresh, user_type: 'client' });
    expect(reply.result).toBe(1);
    expect(notice(await open.next())).toMatchObject({ title: 'While closed', jobId: 7 });
    await open.close();
  });

  it('keeps only the newest notifications for a device that stays away', () => {
    const hub = createPushHub(s.ctx.repos.devices, Date.now, { queueLimit: 3 });
    const token = hub.issueToken('device-bounded')!;
    const deviceId = hub.resolve(token)!.id;
    // notifyClient addresses a client, so the device must be tied to one before anything can wait
    // for it.
    s.ctx.repos.devices.tie(deviceId, s.ctx.repos.accounts.findByEmail('away@example.test')!.id);
    const clientId = hub.resolve(token)!.client_id!;
    // Five notifications against a limit of three: n1 and n2 are dropped, and n3 to n5 remain,
    // oldest first.
    for (let i = 1; i <= 5; i++) hub.notifyClient(clientId, { title: `n${i}`, message: '', action: 'openjobs' });
    const got: string[] = [];
    const sink: PushStream = { send: (_event, data) => got.push(JSON.parse(data).title) };
    // The queue must be sent before connect returns, as the check follows without waiting.
    hub.connect(token, sink);
    expect(got).toEqual(['n3', 'n4', 'n5']);
  });
});

describe('token rotation', () => {
  it('tells an open stream its new token at once, and the old token opens nothing after that', async () => {
    const { installation, token } = await clientWithDevice('rotate');
    const open = await stream(token);
    const device = (await api('devices', {})).devices.find(
      (d: { installationId: string }) => d.installationId === installation,
    );
    expect(device.connected).toBe(true);
    expect(await api('rotateToken', { deviceId: device.id })).toEqual({ deviceId: device.id });
    const e = await open.next();
    expect(e.event).toBe('token');
    // The data of a token event is the bare token, not JSON, so it is not passed through notice.
    expect(e.data).not.toBe(token);
    await open.close();
    // Fetched directly, because openStream throws on any status but 200; for the same reason
    // opening the renewed stream below is a check in itself.
    expect((await s.fetch(`push/stream?token=${token}`)).status).toBe(401);
    const renewed = await stream(e.data);
    await renewed.close();
  });

  it('tells a device that was away on its first connection with the old token', async () => {
    const { installation, token } = await clientWithDevice('rotateaway');
    const device = (await api('devices', {})).devices.find(
      (d: { installationId: string }) => d.installationId === installation,
    );
    await api('rotateToken', { deviceId: device.id });
    // The rotated token must still open this one stream, or a device that was away could never
    // learn its new one.
    const open = await stream(token);
    const e = await open.next();
    expect(e.event).toBe('token');
    await open.close();
    // Once told, the old token is done.
    expect((await s.fetch(`push/stream?token=${token}`)).status).toBe(401);
  });
});

describe('topics', () => {
  it('reaches the devices subscribed to the topic and no other', async () => {
    const a = await clientWithDevice('topica');
    const b = await clientWithDevice('topicb');
    expect((await post('push/subscribe', { token: a.token, topic: 'client_update' })).status).toBe(200);
    const sent = await api('notify', {
      topic: 'client_update',
      action: 'update',
      title: 'Update',
      message: 'New version',
    });
    // At least one, so that further subscribers on the shared service would not break the test.
    expect(sent.devices).toBeGreaterThanOrEqual(1);

    const sa = await stream(a.token);
    expect(notice(await sa.next())).toMatchObject({ title: 'Update', action: 'update' });
    await sa.close();

    const sb = await stream(b.token);
    // A missing event cannot be waited for, so a marker is sent instead. Had the topic's
    // notification been queued for this device, it would come first and the count would be 2.
    await api('notify', { clientId: b.client.clientId, action: 'openjobs', title: 'Only this', message: '' });
    expect((await sb.until((e) => JSON.parse(e.data).title === 'Only this')).length).toBe(1);
    await sb.close();
  });
});

describe('refusals', () => {
  // The calls are wrapped in functions because this table is built before beforeAll has set s. The
  // last row pairs a malformed topic with an unknown token and expects 400, so the topic's form is
  // judged before the token.
  it.each([
    ['a stream for an unknown token', () => s.fetch(`push/stream?token=nope`).then((r) => r.status), 401],
    ['a stream without a token', () => s.fetch(`push/stream`).then((r) => r.status), 401],
    ['a token without an installation', () => post('push/token', {}).then((r) => r.status), 400],
    [
      'a subscription for an unknown token',
      () => post('push/subscribe', { token: 'nope', topic: 'client_update' }).then((r) => r.status),
      401,
    ],
    [
      'a topic with odd characters',
      () => post('push/subscribe', { token: 'nope', topic: 'a/b' }).then((r) => r.status),
      400,
    ],
  ])('%s', async (_case, call, status) => {
    expect(await call()).toBe(status);
  });
});
