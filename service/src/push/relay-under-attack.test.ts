// The relay as an attacker would use it: another installation's id, a sign-in claiming another
// device, floods of tokens, topics and streams.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';
import { openStream } from './sse-reader';

/**
 * One service serves the tests outside 'limits', so each test signs up clients under names of its
 * own, and the log and outbox grow until the last block reads them.
 */
let s: TestService;
const log: string[] = [];
beforeAll(async () => {
  // openStream fetches s.base over a real socket, which needs listen; the log array is filled as
  // the service runs and is read back by events().
  s = await startService({}, { log, listen: true });
});
afterAll(() => s.close());

async function post(path: string, fields: Record<string, string>) {
  const res = await s.fetch(path, { method: 'POST', body: new URLSearchParams(fields) });
  return { status: res.status, body: (await res.json()) as any };
}
/** Every credential the tests handle, none of which may reach the log. */
const secrets: string[] = [];
/**
 * Without a previous token the request names just an installation id, which anyone may do; with
 * one, the token field proves that the sender holds the current token.
 */
async function tokenFor(installation: string, previous?: string): Promise<string> {
  const token = (await post('push/token', { installation, ...(previous ? { token: previous } : {}) })).body.token;
  secrets.push(token);
  return token;
}
/**
 * A result of 1 means the token is tied to the client who signed in on that installation just
 * before; 0 means the tie was refused.
 */
const register = (installation: string, token: string) =>
  s.account('registerToken', { device_id: installation, token, user_type: 'client' });
const stream = (token: string) => openStream(`${s.base}push/stream?token=${encodeURIComponent(token)}`);
/**
 * Passes on the hub's number, which the tests compare with 0 where no device should take the
 * message.
 */
const notify = (clientId: number, title: string) =>
  s.ctx.hub.notifyClient(clientId, { title, message: '', action: 'openjobs' });
const titleOf = (e: { data: string }) => JSON.parse(e.data).title as string;
const signIn = (c: TestClient, installation: string) =>
  s.account('signIn', {
    email: c.email,
    password: c.password,
    device_id: installation,
    device_name: 'T',
    user_type: 'client',
  });
/**
 * The log holds one JSON object per line, so a line that is not JSON would make the calling test
 * throw.
 */
const events = (name: string) => log.map((l) => JSON.parse(l)).filter((l) => l.security === name);

/** A client whose device holds a tied token; the stream is closed again unless kept. */
async function owner(name: string) {
  // The sign-up has to come before the registration below, since a token is tied on the strength
  // of a recent sign-in on the same installation.
  const client = await s.signUp(name);
  secrets.push(client.sid, client.accessCode, client.password);
  const installation = `device-${name}`;
  const token = await tokenFor(installation);
  expect((await register(installation, token)).result).toBe(1);
  return { client, installation, token };
}

/**
 * The hub learns of a closed stream a little after the client closes it, hence the polling. A
 * token without a stream passes at once, and so does a device that is not in the list, because the
 * optional chain then gives undefined.
 */
async function away(token: string) {
  const id = s.ctx.hub.resolve(token)!.id;
  await vi.waitUntil(() => !s.ctx.hub.devices(500).find((d) => d.id === id)?.connected);
}

describe("another installation's id", () => {
  it('gives a token with no client that takes nothing from the real one', async () => {
    const victim = await owner('victim1');
    notify(victim.client.clientId, 'Waiting for the owner');

    // The installation id is the victim's, but no current token is sent along, so the new token
    // names the installation and no client.
    const forged = await tokenFor(victim.installation);
    expect(s.ctx.hub.resolve(forged)).toMatchObject({ installation_id: victim.installation, client_id: null });
    // This stream is open before 'Later' is sent, so a message leaking to the installation instead
    // of the client would have somewhere to arrive.
    const thief = await stream(forged);
    // Registering it needs a sign-in on the installation just before; the owner's own was used up.
    expect((await register(victim.installation, forged)).result).toBe(0);
    // The real token has no stream yet, so this message queues behind 'Waiting for the owner'.
    notify(victim.client.clientId, 'Later');

    // The real token still opens, and holds what waited, in order.
    const real = await stream(victim.token);
    expect(titleOf(await real.next())).toBe('Waiting for the owner');
    expect(titleOf(await real.next())).toBe('Later');
    await real.close();
    await thief.close();
    // Checked again at the end: neither the refused registration nor the deliveries have given the
    // forged token a client.
    expect(s.ctx.hub.resolve(forged)!.client_id).toBeNull();
    expect(events('token tie refused')).toContainEqual(
      expect.objectContaining({ source: '127.0.0.1', clientId: victim.client.clientId }),
    );
  });

  it("leaves what a topic sent while the owner was away to the owner's token", async () => {
    const victim = await owner('victim3');
    // Subscriptions are kept by installation, so the forged token made next shares this topic.
    // That is what makes the case worth testing.
    expect((await post('push/subscribe', { token: victim.token, topic: 'client_update' })).status).toBe(200);
    const forged = await tokenFor(victim.installation);
    // Neither token has a stream at this point, so the broadcast has to wait, and it should wait
    // for the owner's token alone.
    s.ctx.hub.notifyTopic('client_update', { title: 'For everyone', message: '', action: 'update' });
    const real = await stream(victim.token);
    expect(titleOf(await real.next())).toBe('For everyone');
    await real.close();
    const thief = await stream(forged);
    // Sent between the opening of the forged stream and the live broadcast, so that if it were
    // wrongly delivered there it would be read first.
    s.ctx.hub.notifyClient(victim.client.clientId, { title: 'Private', message: '', action: 'openjobs' });
    s.ctx.hub.notifyTopic('client_update', { title: 'Live for all', message: '', action: 'update' });
    // The broadcast reaches the open stream; nothing of the owner's came before it.
    expect(titleOf(await thief.next())).toBe('Live for all');
    await thief.close();
  });

  it('with the current token as proof, replaces it and keeps the client and what waited', async () => {
    const device = await owner('prover');
    // The message must be sent while no stream is open, or it would be delivered at once and
    // nothing would be left to carry over to the new token.
    await away(device.token);
    notify(device.client.clientId, 'Kept for the device');
    const renewed = await tokenFor(device.installation, device.token);
    expect(renewed).not.toBe(device.token);
    // Plain fetch is used here because openStream throws on a status other than 200, and the
    // status is what is being tested.
    expect((await s.fetch(`push/stream?token=${device.token}`)).status).toBe(401);
    const open = await stream(renewed);
    expect(titleOf(await open.next())).toBe('Kept for the device');
    await open.close();
  });
});

describe('a sign-in that claims another installation', () => {
  it('never moves the owner’s tied token, and the move is logged', async () => {
    const victim = await owner('victim2');
    const attacker = await s.signUp('attacker2');
    // The sign-in itself succeeds: a client may sign in on a device that another client used. The
    // move shows in the log, and the tied token stays where it was.
    expect((await signIn(attacker, victim.installation)).result).toBe(1);
    expect(events('installation moved')).toContainEqual(
      expect.objectContaining({ clientId: attacker.clientId, otherClientId: victim.client.clientId }),
    );
    // The owner's app starts again: its session check comes before the token, so it stays the owner's.
    const verify = { device_id: victim.installation, access_code: victim.client.accessCode, user_type: 'client' };
    // This check makes the owner the latest client on the installation again. Without it the
    // registration below would be refused and the tie dropped, as the next test shows.
    expect((await s.account('verify', verify)).result).toBe(1);
    expect((await register(victim.installation, victim.token)).result).toBe(1);
    expect(s.ctx.hub.resolve(victim.token)!.client_id).toBe(victim.client.clientId);
    // Zero, since no token was tied to the second client at any point in this test.
    expect(notify(attacker.clientId, 'for the attacker')).toBe(0);
  });

  it('a tied token registered right after another client’s sign-in there reaches neither client', async () => {
    const victim = await owner('victim4');
    const attacker = await s.signUp('attacker4');
    notify(victim.client.clientId, 'waiting for the owner');
    // From here the installation's latest sign-in and the token's tie name two different clients,
    // which is the conflict the registration below runs into.
    expect((await signIn(attacker, victim.installation)).result).toBe(1);
    // A token refresh of the owner's page, or a shared phone's next client on the same page.
    expect((await register(victim.installation, victim.token)).result).toBe(0);
    // The tie is dropped, not moved: with no client on the token, messages to either of the two
    // reach nobody through it.
    expect(s.ctx.hub.resolve(victim.token)!.client_id).toBeNull();
    expect(notify(attacker.clientId, 'for the attacker')).toBe(0);
    expect(notify(victim.client.clientId, 'private')).toBe(0);
    // What waited for the owner went with the tie.
    const id = s.ctx.hub.resolve(victim.token)!.id;
    // The device list has entries by id and not by token, so the id is looked up first. A queue
    // left in place could hand the owner's messages to whoever ties the token next.
    expect(s.ctx.hub.devices(500).find((d) => d.id === id)!.waiting).toBe(0);
    expect(events('token move refused')).toContainEqual(
      expect.objectContaining({ clientId: victim.client.clientId, otherClientId: attacker.clientId }),
    );
  });

  it('lets a phone that changes hands tie its next token to the client now signed in there', async () => {
    const first = await owner('handsfirst');
    const second = await s.signUp('handssecond');
    expect((await signIn(second, first.installation)).result).toBe(1);
    // A fresh token has no earlier client, so unlike the tied token in the test above it can go to
    // the client who signed in last.
    const next = await tokenFor(first.installation);
    expect((await register(first.installation, next)).result).toBe(1);
    expect(s.ctx.hub.resolve(next)!.client_id).toBe(second.clientId);
    // The first client's token is untouched, because it was not the one registered after the
    // second sign-in.
    expect(s.ctx.hub.resolve(first.token)!.client_id).toBe(first.client.clientId);
  });
});

describe('streams', () => {
  it('keeps one stream per token: a new one ends the old, and only the new one hears', async () => {
    const device = await owner('streamer');
    const older = await stream(device.token);
    const newer = await stream(device.token);
    // The reader throws this error when the server ends the body. Awaiting it before the message
    // is sent makes sure the older stream is gone by then.
    await expect(older.next()).rejects.toThrow('stream ended');
    notify(device.client.clientId, 'to the newer');
    expect(titleOf(await newer.next())).toBe('to the newer');
    await newer.close();
  });
});

describe('limits', () => {
  // A second service with low caps, so that using up its quotas cannot disturb the other tests. It
  // does not listen, and the test that needs a stream connects to the hub directly.
  let limited: TestService;
  beforeAll(async () => {
    limited = await startService({
      KELVARA_LIMIT_TOKENS_PER_SOURCE: '6',
      KELVARA_LIMIT_TOKENS_PER_INSTALLATION: '2',
      KELVARA_LIMIT_TOPICS_PER_INSTALLATION: '2',
      KELVARA_LIMIT_SUBSCRIPTIONS_PER_SOURCE: '3',
    });
  });
  afterAll(() => limited.close());
  const ask = async (path: string, fields: Record<string, string>) =>
    (await limited.fetch(path, { method: 'POST', body: new URLSearchParams(fields) })).status;

  it('holds tokens per installation, topics per installation and requests per source', async () => {
    const hub = limited.ctx.hub;
    const tokens: string[] = [];
    // Four requests for one installation: each is answered with 200, and they use four of the six
    // token requests the source may make.
    for (let i = 0; i < 4; i++) {
      const res = await limited.fetch(`push/token`, {
        method: 'POST',
        body: new URLSearchParams({ installation: 'flooded' }),
      });
      expect(res.status).toBe(200);
      tokens.push(((await res.json()) as { token: string }).token);
    }
    // The cap is two per installation, so of the four tokens two are left. The last one is used
    // below because it is still valid.
    expect(hub.devices(100).filter((d) => d.installationId === 'flooded')).toHaveLength(2);
    const newest = tokens[3];
    expect(await ask('push/subscribe', { token: newest, topic: 'client_update' })).toBe(200);
    expect(await ask('push/subscribe', { token: newest, topic: 'second' })).toBe(200);
    // This is the third subscription request, within the source's three, so it is the cap of two
    // topics that refuses it.
    expect(await ask('push/subscribe', { token: newest, topic: 'third' })).toBe(429);
    // The topic is already subscribed and adds nothing to the topic count; this fourth request
    // fails on the cap of three per source.
    expect(await ask('push/subscribe', { token: newest, topic: 'client_update' })).toBe(429);
    // Requests five and six of the source's six. The seventh, below, is refused although its
    // installation has no token yet.
    expect(await ask('push/token', { installation: 'another' })).toBe(200);
    expect(await ask('push/token', { installation: 'another' })).toBe(200);
    expect(await ask('push/token', { installation: 'yet another' })).toBe(429);
    // Moves the service's clock on by one hour, after which the source may ask again.
    limited.advance(3_600_000);
    expect(await ask('push/token', { installation: 'yet another' })).toBe(200);
  });

  it('prunes devices and topics not seen for long, but never a tied one with an open stream', async () => {
    const hub = limited.ctx.hub;
    // Tokens are issued through the hub and not over HTTP, so the source quota used up by the test
    // above does not matter.
    const idle = hub.issueToken('idle-phone')!;
    hub.subscribe(idle, 'client_update');
    const held = hub.issueToken('held-phone')!;
    const holder = limited.ctx.repos.accounts.createClient({
      email: 'holder@example.test',
      firstName: 'H',
      lastName: 'H',
      mobile: '2025550199',
      passwordHash: 'x',
    });
    hub.tie(hub.resolve(held)!.id, holder);
    // A sink that does nothing stands for an open stream; connect returns the function that ends
    // it.
    const leave = hub.connect(held, { send() {} });
    limited.advance(91 * 86_400_000);
    // At least one and not exactly one, because the devices left by the test above are idle by now
    // too.
    expect(hub.prune()).toBeGreaterThanOrEqual(1);
    expect(hub.resolve(idle)).toBeUndefined();
    expect(hub.resolve(held)).toBeDefined();
    // Reads the table itself, since the pruned token can no longer be used to ask whether its
    // subscriptions are gone.
    const topics = limited.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM push_subscriptions WHERE installation_id = 'idle-phone'")
      .get() as { n: number };
    expect(topics.n).toBe(0);
    leave!();
  });
});

describe('what the log keeps', () => {
  it('has the events, but no token, code, password or session in any line', () => {
    // With an empty log the loops below would check nothing and still pass.
    expect(log.length).toBeGreaterThan(0);
    // Takes the five-digit code out of each outbox message; a message without one would make this
    // line throw. The match against the log then ignores a code 12345 inside 1712345000 but
    // catches it standing alone.
    const codes = (s.ctx.db.prepare('SELECT body FROM outbox').all() as { body: string }[]).map(
      (r) => /\b\d{5}\b/.exec(r.body)![0],
    );
    for (const line of log) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      // Codes are five digits: only a number of their own counts, not a part of a time stamp.
      for (const code of codes) expect(line).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    }
  });
});
