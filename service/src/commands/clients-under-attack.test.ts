// One client's session used as a script would: jobs, messages, pictures and passwords at full speed, sign-ins
// without end, pictures piled on jobs never posted.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  PASSWORD,
  fillHashing,
  jobFields,
  samplePicture,
  startService,
  type TestClient,
  type TestService,
} from '../testing/service';

let s: TestService;
let jpeg: Buffer;
let providerId: number;
/**
 * Holds the service's log output, one JSON object to an entry. The tests of this file share it,
 * and the check on logged refusals reads what the floods before it left here.
 */
const log: string[] = [];
beforeAll(async () => {
  // Each limit is lowered to three, so a burst of ten is enough to pass it and the whole file
  // stays quick.
  s = await startService(
    {
      KELVARA_LIMIT_JOBS_PER_CLIENT_PER_HOUR: '3',
      KELVARA_LIMIT_MESSAGES_PER_CLIENT_PER_MINUTE: '3',
      KELVARA_LIMIT_UPLOADS_PER_CLIENT_PER_HOUR: '3',
      KELVARA_LIMIT_PASSWORD_CHANGES_PER_CLIENT_PER_HOUR: '3',
      KELVARA_LIMIT_SESSIONS_PER_CLIENT: '3',
    },
    { log },
  );
  jpeg = await samplePicture();
  providerId = s.ctx.repos.providers.add({ name: 'Rosa Diaz', bio: '', rating: 4 });
});
afterAll(() => s.close());

/**
 * A job with an accepted offer, ready for messages. The offer is put straight into the repository,
 * as providers have no command for it here; the client then accepts it with command 3.
 */
async function chatJob(c: TestClient) {
  const jobId = await c.postJob();
  const offerId = s.ctx.repos.offers.make({ jobId, providerId, type: 'fixed', amountCents: 1000, durationHours: 1 });
  await c.cmd(3, { offer_id: offerId });
  return jobId;
}

describe('per client and time', () => {
  // One row for each rate. `window` is how far the clock must move before the rate has room again,
  // and `refusal` has to equal the rate's message in client-limits.ts word for word.
  test.each([
    {
      what: 'jobs',
      window: 3_600_000,
      setup: async (c: TestClient) => ({ location_id: await c.addLocation() }),
      act: (c: TestClient, at: Record<string, number>, n: string) =>
        c.cmd(15, { ...jobFields(), location_id: at.location_id, description: `Paint the hallway ${n}` }),
      refusal: 'You have posted many jobs in a short time. Please try again later.',
    },
    {
      what: 'messages',
      window: 60_000,
      setup: async (c: TestClient) => ({ jobId: await chatJob(c) }),
      act: (c: TestClient, at: Record<string, number>, n: string) =>
        c.cmd(20, { jobId: at.jobId, message: `Hello ${n}` }),
      refusal: 'You have sent many messages in a short time. Please wait a minute and try again.',
    },
    {
      what: 'uploads',
      window: 3_600_000,
      setup: async () => ({}),
      // The number is not used: the same picture is sent each time, and every upload still counts
      // against the rate.
      act: (c: TestClient, _at: Record<string, number>, _n: string) => c.upload(13, { vref: '0' }, jpeg),
      refusal: 'You have uploaded many pictures in a short time. Please try again later.',
    },
    {
      // Each change costs a password hash, which sign-ins of every client wait for.
      what: 'passwords',
      window: 3_600_000,
      setup: async () => ({}),
      act: (c: TestClient, _at: Record<string, number>, n: string) => c.cmd(31, { password: `Flood${n}Secret` }),
      refusal: 'You have changed your password many times in a short time. Please try again later.',
    },
  ])('$what: a flood from one session stops at the limit; another client and a later hour go on', async (t) => {
    // Counters are keyed by rate and client id, so what the flooder uses up must leave the second
    // client's share whole.
    const flooder = await s.signUp(`flood-${t.what}`);
    const honest = await s.signUp(`honest-${t.what}`);
    const at = await t.setup(flooder);
    const honestAt = await t.setup(honest);
    // The setup may have used some of the flooder's share (a job for the chat).
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => t.act(flooder, at, String(i))));
    const taken = replies.filter((r) => r.result === 1).length;
    expect(taken).toBeGreaterThan(0);
    // A bound rather than an exact three, since the setup may have spent part of the share. With
    // ten sent and at most three taken, at least seven are refused.
    expect(taken).toBeLessThanOrEqual(3);
    // The text matters as much as the result: a busy answer or a failure would also give 0, but
    // with another message.
    expect(replies.filter((r) => r.result === 0).every((r) => r.message === t.refusal)).toBe(true);
    expect((await t.act(honest, honestAt, 'honest')).result).toBe(1);
    // Moves the clock of the shared service by a full window. It is not set back, so later rows
    // and tests run at the later time.
    s.advance(t.window);
    expect((await t.act(flooder, at, 'later')).result).toBe(1);
  });

  test('the refusals are logged once per client and window, not once per request', () => {
    // Relies on the floods having run first. Each left at least seven refusals, 28 or more over
    // the four kinds, yet just four lines may be found: a second line of one kind would make the
    // list longer and fail.
    const lines = log.map((l) => JSON.parse(l)).filter((l) => l.security === 'client limited');
    expect(lines.map((l) => l.kind).sort()).toEqual(['jobs', 'messages', 'passwords', 'uploads']);
  });

  test('a command that finds the password hashing full is answered busy, not with a failure of the service', async () => {
    const c = await s.signUp('hashbusy');
    const release = await fillHashing(s.ctx);
    const busy = await c.cmd(31, { password: 'Busy1234Secret' });
    // Given back before anything is checked, so a failing expectation does not leave the hashing
    // full for the sign-ins of the tests that follow.
    await release();
    expect(busy).toEqual({ result: 0, message: 'The service is busy. Please try again in a moment.' });
    expect((await c.cmd(31, { password: 'Later1234Secret' })).result).toBe(1);
  });
});

describe('live sessions of one client', () => {
  test('a new sign-in past the limit ends the oldest session; the newer ones keep working', async () => {
    const c = await s.signUp('many-phones');
    const signIn = (n: number) =>
      s.account('signIn', { email: c.email, password: PASSWORD, device_id: `phone-${n}`, device_name: 'T' });
    // The session from signing up counts too. With the three sign-ins below there are four against
    // a limit of three, so this first one has to go.
    const sessions = [{ sid: c.sid, access_code: c.accessCode }];
    for (let n = 1; n <= 3; n++) {
      const reply = await signIn(n);
      expect(reply.result).toBe(1);
      sessions.push({ sid: reply.session_id, access_code: reply.access_code });
    }
    const results = await Promise.all(sessions.map((session) => s.command({ cmd: 14, ...session })));
    // The ended session is answered with result 2, unlike the 0 of an ordinary refusal; the three
    // newer ones still read the profile.
    expect(results.map((r) => r.result)).toEqual([2, 1, 1, 1]);
  });
});

describe('pictures on jobs not yet posted', () => {
  // A service of its own: the shared one stops a client after three uploads, long before the bytes
  // could add up.
  let small: TestService;
  beforeAll(async () => {
    small = await startService({ KELVARA_LIMIT_UNPOSTED_BYTES_PER_CLIENT: '6000' });
  });
  afterAll(() => small.close());
  const unposted = (c: TestClient) => small.ctx.repos.pictures.unpostedBytes(c.clientId);

  test('are bounded per client; posting the job makes room again, and other clients have their own', async () => {
    const piler = await small.signUp('piler');
    const first = await piler.upload(13, { vref: '0' }, jpeg);
    expect(first.result).toBe(1);
    expect(unposted(piler)).toBeGreaterThan(500);
    // Sent at once, so that uploads checking the room side by side cannot together go past the
    // bound. If each picture keeps over 500 bytes like the first, thirteen come to more than 6,500
    // and some must be refused.
    const more = await Promise.all(Array.from({ length: 12 }, () => piler.upload(13, { vref: first.vref }, jpeg)));
    expect(more.some((r) => r.result === 0)).toBe(true);
    for (const r of more.filter((m) => m.result === 0)) expect(r.message).toMatch(/^Your jobs not yet posted hold/);
    expect(unposted(piler)).toBeLessThanOrEqual(6000);

    const other = await small.signUp('other-piler');
    expect((await other.upload(13, { vref: '0' }, jpeg)).result).toBe(1);

    // Posting under the same reference ties the pictures to the job, and they stop counting as
    // unposted.
    await piler.postJob({ vref: first.vref });
    expect(unposted(piler)).toBe(0);
    const after = await piler.upload(13, { vref: '0' }, jpeg);
    expect(after.result).toBe(1);
    expect(unposted(piler)).toBeGreaterThan(500);
  });
});
