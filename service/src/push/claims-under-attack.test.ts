// Another installation's id in the hands of a stranger with an account and a phone of their own:
// sign-ins that name it, tokens asked for it and tied to the stranger, topics, and "register token"
// with a token of the stranger's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestBrowser, type TestClient, type TestService } from '../testing/service';
import { openStream } from './sse-reader';

/**
 * One service serves the whole file, so rows, counters and log lines pile up from test to test.
 * Tests stay apart by signing up clients under fresh names and giving each an installation id of
 * its own.
 */
let s: TestService;
const log: string[] = [];
/**
 * Low limits keep the fillings short: three tokens fill an installation's share for one client,
 * two topics fill a token's.
 */
const LIMIT = 3;
beforeAll(async () => {
  s = await startService(
    { KELVARA_LIMIT_TOKENS_PER_INSTALLATION: String(LIMIT), KELVARA_LIMIT_TOPICS_PER_INSTALLATION: '2' },
    { log, listen: true },
  );
});
afterAll(() => s.close());

/**
 * A function, because `s` is assigned in `beforeAll`; reading `s.ctx` while the module loads would
 * fail on undefined.
 */
const hub = () => s.ctx.hub;
async function post(path: string, fields: Record<string, string>) {
  const res = await s.fetch(path, { method: 'POST', body: new URLSearchParams(fields) });
  return { status: res.status, body: (await res.json()) as { token?: string } };
}
/**
 * Sends no earlier token as proof, so the hub adds a new row with a null `client_id`. The `!`
 * checks nothing: a refused request would give undefined here.
 */
const tokenFor = async (installation: string) => (await post('push/token', { installation })).body.token!;
const subscribe = async (token: string, topic: string) => (await post('push/subscribe', { token, topic })).status;
const stream = (token: string) => openStream(`${s.base}push/stream?token=${encodeURIComponent(token)}`);
const titleOf = (e: { data: string }) => JSON.parse(e.data).title as string;
/**
 * Returns the number of installations reached, not streams or tokens. A notice that is merely
 * queued for an absent device counts as well, so 1 does not mean that somebody is listening.
 */
const notify = (clientId: number, title: string) =>
  hub().notifyClient(clientId, { title, message: '', action: 'openjobs' });
/**
 * Parses the entire shared log, so entries of earlier tests turn up too; assertions have to match
 * on client ids and not on how many entries there are.
 */
const events = (name: string) => log.map((l) => JSON.parse(l)).filter((l) => l.security === name);

type App = Pick<TestBrowser, 'account'>;
/**
 * `app` decides whose cookie goes along: `s` itself plays the owner's app, and a separate
 * `s.browser()` plays the stranger's phone.
 */
const register = (app: App, installation: string, token: string) =>
  app.account('registerToken', { device_id: installation, token, user_type: 'client' });
const signIn = (app: App, c: TestClient, installation: string) =>
  app.account('signIn', {
    email: c.email,
    password: c.password,
    device_id: installation,
    device_name: 'T',
    user_type: 'client',
  });

/** A client whose own app (the tests' usual one) tied a token to its installation; the phone is away. */
async function owner(name: string) {
  const client = await s.signUp(name);
  const installation = `device-${name}`;
  // No stream is opened on this token, so notices for the owner wait in its queue until a test
  // connects.
  const token = await tokenFor(installation);
  expect((await register(s, installation, token)).result).toBe(1);
  return { client, installation, token };
}

describe("a stranger's sign-ins that name the owner's installation", () => {
  it('tie only the stranger’s own tokens there: the owner’s token, topics and new tokens stay the owner’s', async () => {
    const victim = await owner('silenced');
    const stranger = await s.signUp('flooder');
    const phone = s.browser();
    // The streams have to stay open: `tie` removes a client's other tokens that have no stream, so
    // with closed ones the stranger would never fill the limit.
    const held: Array<Awaited<ReturnType<typeof stream>>> = [];
    let strangers = '';
    // The order matters: each token is tied before the next is asked for, so untied tokens do not
    // pile up and the making of room happens in `tie`, not in `issueToken`.
    const round = async () => {
      expect((await signIn(phone, stranger, victim.installation)).result).toBe(1);
      strangers = await tokenFor(victim.installation);
      held.push(await stream(strangers));
      // The stranger's sign-in on the stranger's own phone: that tie is the stranger's to have.
      expect((await register(phone, victim.installation, strangers)).result).toBe(1);
    };
    for (let i = 0; i < LIMIT; i++) await round();
    expect(hub().resolve(victim.token)).toMatchObject({ client_id: victim.client.clientId });
    expect(events('installation moved')).toContainEqual(
      expect.objectContaining({ clientId: stranger.clientId, otherClientId: victim.client.clientId }),
    );
    // More rounds make room among the stranger's own tokens only.
    await round();
    // Asks for 500 because the default of 100 could cut off rows once the shared service holds
    // more.
    const onInstallation = hub()
      .devices(500)
      .filter((d) => d.installationId === victim.installation);
    // In the fourth round `tie` finds three other open tokens of the stranger, which is the limit,
    // and forgets the first; two remain and the new one makes three again.
    expect(onInstallation.filter((d) => d.clientId === stranger.clientId)).toHaveLength(LIMIT);
    expect(hub().resolve(victim.token)).toMatchObject({ client_id: victim.client.clientId });

    // The stranger's junk topics use the stranger's token's room, not the owner's.
    expect(await subscribe(strangers, 'junk-1')).toBe(200);
    expect(await subscribe(strangers, 'junk-2')).toBe(200);
    // The hub counts the token's other topics: 0 for junk-1, 1 for junk-2, and 2 for junk-3, which
    // meets the limit of 2 and gives 429.
    expect(await subscribe(strangers, 'junk-3')).toBe(429);
    expect(await subscribe(victim.token, 'client_update')).toBe(200);

    // The owner has no open stream, so both notices are queued, and `connect` hands them over in
    // the order they were sent.
    notify(victim.client.clientId, 'after the flood');
    hub().notifyTopic('client_update', { title: 'For every client', message: '', action: 'update' });
    const real = await stream(victim.token);
    expect([titleOf(await real.next()), titleOf(await real.next())]).toEqual(['after the flood', 'For every client']);
    await real.close();
    for (const h of held) await h.close();

    // The owner's app opened afresh: a new token without proof, tied after the owner's own session check.
    const fresh = await tokenFor(victim.installation);
    const verify = { device_id: victim.installation, access_code: victim.client.accessCode, user_type: 'client' };
    expect((await s.account('verify', verify)).result).toBe(1);
    // Tying the new token also forgets the owner's earlier one if its stream has closed, so the
    // check below looks at `fresh` and not at `victim.token`.
    expect((await register(s, victim.installation, fresh)).result).toBe(1);
    expect(hub().resolve(fresh)).toMatchObject({ client_id: victim.client.clientId });
  });

  it('leave the owner’s tied token tied when the owner’s own app registers it again', async () => {
    const victim = await owner('kept');
    const stranger = await s.signUp('untier');
    expect((await signIn(s.browser(), stranger, victim.installation)).result).toBe(1);
    // Every start of the owner's app registers its token again; the claim it finds is the stranger's.
    expect((await register(s, victim.installation, victim.token)).result).toBe(1);
    expect(hub().resolve(victim.token)).toMatchObject({ client_id: victim.client.clientId });
    expect(notify(victim.client.clientId, 'still reaches the owner')).toBe(1);
    // No row is tied to the stranger, so there is nothing to deliver to and the count is 0.
    expect(notify(stranger.clientId, 'nothing of the stranger’s here')).toBe(0);
    // The entry carries the client whose claim was found, not the one whose app asked: here the
    // owner's app registers and the stranger's id is logged.
    expect(events('claim unproven')).toContainEqual(expect.objectContaining({ clientId: stranger.clientId }));
  });
});

describe('"register token" with the owner’s installation id, soon after the owner signed in with push off', () => {
  it.each([
    ['sends no proof of the app', false],
    ['sends the proof of another app', true],
  ])(
    'is refused when the stranger %s, and the owner’s own app still ties its token after',
    async (_case, withCookie) => {
      const victim = await s.signUp(`pushoff${withCookie ? 1 : 0}`);
      const installation = `phone-of-${victim.clientId}`;
      // Signs in without registering a token, which leaves the claim on this installation open for
      // whichever app can prove it.
      expect((await signIn(s, victim, installation)).result).toBe(1);

      const phone = s.browser();
      if (withCookie) {
        const stranger = await s.signUp(`snoop${withCookie ? 1 : 0}`);
        // Signing in under an installation id of the stranger's own gives this phone a proof, but
        // no claim on the owner's installation.
        expect((await signIn(phone, stranger, `phone-of-snoop-${stranger.clientId}`)).result).toBe(1);
      }
      const stolen = await tokenFor(installation);
      const refused = await register(phone, installation, stolen);
      expect(refused.result).toBe(0);
      // A refused token stays known to the hub but untied. `notifyClient` picks rows by client, so
      // the notice below is neither sent nor queued for it.
      expect(hub().resolve(stolen)!.client_id).toBeNull();
      expect(notify(victim.clientId, 'private')).toBe(0);
      expect(events('claim unproven')).toContainEqual(expect.objectContaining({ clientId: victim.clientId }));

      // The refusal did not use up the owner's claim: the owner's app ties its own token.
      const own = await tokenFor(installation);
      expect(await register(s, installation, own)).toMatchObject({
        result: 1,
        message: 'Notifications are on for this device.',
      });
      const open = await stream(own);
      expect(notify(victim.clientId, 'for the owner')).toBe(1);
      expect(titleOf(await open.next())).toBe('for the owner');
      await open.close();
    },
  );
});

describe("a stranger's sign-in naming the installation just after the owner's", () => {
  it("takes nothing of the owner's claim: the owner's app ties its token, the stranger's ties to the stranger", async () => {
    const victim = await s.signUp('claimed');
    const installation = `phone-of-${victim.clientId}`;
    expect((await signIn(s, victim, installation)).result).toBe(1);
    const phone = s.browser();
    const stranger = await s.signUp('claimjumper');
    // Two claims now stand side by side on one installation; the later sign-in must not replace
    // the earlier one.
    expect((await signIn(phone, stranger, installation)).result).toBe(1);

    const own = await tokenFor(installation);
    expect((await register(s, installation, own)).result).toBe(1);
    expect(hub().resolve(own)).toMatchObject({ client_id: victim.clientId });
    const strangers = await tokenFor(installation);
    expect((await register(phone, installation, strangers)).result).toBe(1);
    expect(hub().resolve(strangers)).toMatchObject({ client_id: stranger.clientId });
    // The owner's claim was used up by the owner's own token: the stranger's app cannot take it again.
    const second = await tokenFor(installation);
    // The stranger's own claim went with `strangers` and the owner's with `own`, so nothing is
    // left to tie a further token.
    expect((await register(phone, installation, second)).result).toBe(0);
  });
});

describe('the proof', () => {
  it('is a cookie scripts cannot read, sent only to the account endpoint, never in the log', async () => {
    // No sign-in comes first and the access code is made up; the cookie is expected on the answer
    // all the same.
    const res = await s.fetch('mobile/controller/UserController.php', {
      method: 'POST',
      body: new URLSearchParams({ _key: s.settings.requestKeys.verify, device_id: 'x', access_code: 'nope' }),
    });
    const cookie = res.headers.get('set-cookie')!;
    // Anchored at both ends, so an added, missing or reordered attribute fails the test. The path
    // keeps browsers from sending the cookie with requests under `push/`.
    expect(cookie).toMatch(
      /^kelvara_app=[A-Za-z0-9_-]{43}\.[A-Za-z0-9_-]{43}; Path=\/mobile\/controller\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    // Takes what lies between the first `=` and the first `;`, which is both halves with their
    // dot.
    const value = /=([^;]+)/.exec(cookie)![1];
    // Covers the lines logged by the tests above as well, since the log is never emptied.
    for (const line of log) expect(line).not.toContain(value);
    expect(JSON.stringify(s.ctx.db.prepare('SELECT * FROM device_clients').all())).not.toContain(value);
  });
});
