// A state-changing request that comes again (the browser's own repeat after a dropped connection,
// or a second tap after a failure that was in fact applied) is applied once and answered alike.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { samplePicture, startService, type TestClient, type TestService } from '../testing/service';

/**
 * One service, with one database and one clock, is shared by all the tests here. They keep apart
 * by signing up a new client or registering a new person each time, so a count of messages, jobs
 * or pictures covers only what that test made.
 */
let s: TestService;
let jpeg: Buffer;
let png: Buffer;
beforeAll(async () => {
  s = await startService();
  jpeg = await samplePicture('jpeg');
  png = await samplePicture('png');
});
afterAll(() => s.close());

/**
 * How long an equal request still counts as a repeat. The "a later time" case moves the service's
 * clock 30,001 ms on and expects the same message to be applied a second time.
 */
const WINDOW_MS = 30_000;
/**
 * The date is taken in UTC from the real clock, not the service's shifted one: at 23:00 UTC on
 * 2026-12-22, day(3) gives "2026-12-25".
 */
const day = (offset: number) => new Date(Date.now() + offset * 86400_000).toISOString().slice(0, 10);

/** Rows written to the database since the service started. */
const writes = () => (s.ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/**
 * Writes straight to the repositories, since the provider's side has no command in these tests. A
 * new provider is added on each call, and the id of the offer is what commands 3 and 4 take as
 * `offer_id`.
 */
function offerOn(jobId: number) {
  const providerId = s.ctx.repos.providers.add({ name: 'Pat Provider', bio: '', rating: 4 });
  return s.ctx.repos.offers.make({ jobId, providerId, type: 'fixed', amountCents: 10000, durationHours: 2 });
}

/**
 * The check inside the helper makes a failed acceptance stop the test here, rather than show up
 * later as a puzzling refusal of the command under test.
 */
async function acceptedJob(c: TestClient) {
  const jobId = await c.postJob();
  expect((await c.cmd(3, { offer_id: offerOn(jobId) })).result).toBe(1);
  return jobId;
}

type Fields = Record<string, string | number>;

/** Each state-changing command with what it needs made first; the fields it is then sent with. */
const commands: [string, number, (c: TestClient) => Promise<Fields>][] = [
  ['accept offer', 3, async (c) => ({ offer_id: offerOn(await c.postJob()) })],
  ['decline offer', 4, async (c) => ({ offer_id: offerOn(await c.postJob()), reasonForDeclining: 'schedule' })],
  [
    'rate job',
    7,
    async (c) => {
      // Command 7 answers 0 while the job is still open, as the refused-command test below shows,
      // so the job has to be closed before a first rating can succeed.
      const jobId = await acceptedJob(c);
      s.ctx.repos.jobs.close(jobId);
      return { jobid: jobId, rate: 4 };
    },
  ],
  [
    'post job',
    15,
    async (c) => ({
      job_type: 10,
      location_id: await c.addLocation(),
      timeFlexibility: 2,
      start_date: day(3),
      start_time: '09:00',
      description: 'Paint the hallway',
      material: 2,
      device_id: 'device-1',
      vref: '0',
    }),
  ],
  [
    'remove new-job picture',
    16,
    async (c) => {
      // The removal takes both `file` and `vref` from the upload's reply, not the vref that was
      // sent. `cmd` spreads the given fields last, so the access_code below replaces the client's
      // own.
      const up = await c.upload(13, { vref: '0' }, jpeg);
      // Sent as the app sends it: with no access code.
      return { access_code: '', attachment_url: up.file, vref: up.vref };
    },
  ],
  [
    'add location',
    18,
    async () => ({
      address_name: 'Home',
      street: '1 Elm St',
      address_line1: '',
      city: 'Arlington',
      state: 'VA',
      zipcode: '22201',
    }),
  ],
  ['delete location', 19, async (c) => ({ access_code: '', location_id: await c.addLocation() })],
  ['send message', 20, async (c) => ({ jobId: await acceptedJob(c), message: 'See you at nine' })],
  ['update name', 30, async () => ({ firstname: 'Jo', lastname: 'March' })],
  ['update password', 31, async () => ({ password: 'Another99' })],
  ['update mobile number', 32, async () => ({ mobileNo: '3015550177' })],
  [
    'confirm mobile number',
    33,
    async (c) => {
      // Command 32 has to run first: `lastCode` picks the five-digit code out of the newest
      // message to that number and throws when there is none.
      await c.cmd(32, { mobileNo: '3015550188' });
      return { code: s.lastCode('3015550188') };
    },
  ],
  [
    'remove job picture',
    40,
    async (c) => {
      // The picture must hang on the same job the removal names, so one jobId goes into both the
      // upload and the returned fields.
      const jobId = await c.postJob();
      return { imageId: (await c.upload(42, { jobId }, jpeg)).imageId, jobId };
    },
  ],
  ['cancel job', 41, async (c) => ({ jobId: await acceptedJob(c) })],
  ['save description', 43, async (c) => ({ jobId: await c.postJob(), description: 'Two doors too' })],
  [
    'save date and time',
    44,
    async (c) => ({ jobId: await c.postJob(), timeFlexibility: 3, start_date: day(6), start_time: '', device_id: 'd' }),
  ],
];

describe('the jobs endpoint', () => {
  // Equal replies alone would not prove that nothing was done twice, and an unchanged row count
  // would not prove a useful answer, so both are checked. A post job applied again, for one, would
  // answer with another jobId.
  test.each(commands)('%s (command %i) sent twice is applied once, both answered alike', async (_name, cmd, made) => {
    const c = await s.signUp();
    const fields = await made(c);
    const first = await c.cmd(cmd, fields);
    expect(first.result).toBe(1);
    // Read after the first reply, so the rows written by the setup and the first request are
    // already in the count. `total_changes()` only grows, so one row inserted, updated or deleted
    // by the repeat would make the numbers differ.
    const before = writes();
    const again = await c.cmd(cmd, fields);
    expect(writes()).toBe(before);
    expect(again).toEqual(first);
  });

  test.each([
    ['new-job picture', 13, async () => ({ vref: '0' })],
    ['job picture', 42, async (c: TestClient) => ({ jobId: await c.postJob() })],
  ])('an upload of a %s (command %i) repeated stores one picture', async (_name, cmd, made) => {
    const c = await s.signUp();
    const fields = await made(c);
    const first = await c.upload(cmd, fields, jpeg);
    expect(first.result).toBe(1);
    const before = writes();
    // Each upload builds its form anew, with a multipart boundary of its own, so the two bodies
    // are not byte for byte the same. The repeat has to be known by its fields and picture.
    expect(await c.upload(cmd, fields, jpeg)).toEqual(first);
    expect(writes()).toBe(before);
    // Another picture with the same fields is another picture.
    const other = await c.upload(cmd, fields, png, 'image/png');
    expect(other.result).toBe(1);
    expect(other.file).not.toBe(first.file);
  });

  // `Promise.all` starts both requests before either reply is in, so the second cannot simply find
  // a finished reply. The job goes through `cmd` because `postJob` adds a rising `call` field,
  // which would make the two requests differ.
  test('a repeat that comes while the first is still being applied waits for its reply', async () => {
    const c = await s.signUp();
    const location_id = await c.addLocation();
    const post = { job_type: 10, location_id, timeFlexibility: 2, start_date: day(3), start_time: '09:00' };
    const job = { ...post, description: 'Fix the fence', material: 2, device_id: 'd', vref: '0' };
    const [a, b] = await Promise.all([c.cmd(15, job), c.cmd(15, job)]);
    expect(a).toEqual(b);
    const [p, q] = await Promise.all([c.upload(42, { jobId: a.jobId }, jpeg), c.upload(42, { jobId: a.jobId }, jpeg)]);
    expect(p).toEqual(q);
    // Equal replies could still hide a second row, so the job's pictures and the client's open
    // jobs are counted too.
    expect((await c.cmd(12, { job_id: a.jobId })).attachments).toHaveLength(1);
    expect((await c.cmd(11, { page: 0, status: 'open', device_id: 'd' })).jobs).toHaveLength(1);
  });

  // Each case changes one thing about the repeat: a field, the session or the time. That is enough
  // to make it a new request, so the job ends up with two messages.
  test.each([
    ['another field', async (c: TestClient, f: Fields) => c.cmd(20, { ...f, message: 'And bring a ladder' })],
    ['another session', async (c: TestClient, f: Fields) => (await signIn(c)).cmd(20, f)],
    [
      'a later time',
      async (c: TestClient, f: Fields) => {
        // The offset is not set back afterwards, so later tests run with the service's clock about
        // 30 seconds ahead.
        s.advance(WINDOW_MS + 1);
        return c.cmd(20, f);
      },
    ],
  ])('the same message with %s is sent again', async (_name, send) => {
    const c = await s.signUp();
    const fields = { jobId: await acceptedJob(c), message: 'See you at nine' };
    expect((await c.cmd(20, fields)).result).toBe(1);
    expect((await send(c, fields)).result).toBe(1);
    expect((await c.cmd(22, { jobId: fields.jobId, direction: 3, page: 1 })).messages).toHaveLength(2);
  });

  // The fields are the same both times and only the job's state changes in between. If the refusal
  // were kept and replayed, the second answer would still be 0 after the job is closed.
  test('a refused command is judged afresh when it comes again', async () => {
    const c = await s.signUp();
    const jobId = await c.postJob();
    const fields = { jobid: jobId, rate: 5 };
    expect((await c.cmd(7, fields)).result).toBe(0);
    s.ctx.repos.jobs.close(jobId);
    expect((await c.cmd(7, fields)).result).toBe(1);
  });

  // Upload, removal and upload follow within the window. A replay of the first reply would also
  // show result 1, but with the old file name and no attachment on the job, hence the last two
  // checks.
  test('the same picture added again after its removal is stored again', async () => {
    const c = await s.signUp();
    const jobId = await c.postJob();
    const up = await c.upload(42, { jobId }, jpeg);
    expect((await c.cmd(40, { imageId: up.imageId, jobId })).result).toBe(1);
    const back = await c.upload(42, { jobId }, jpeg);
    expect(back.result).toBe(1);
    expect(back.file).not.toBe(up.file);
    expect((await c.cmd(12, { job_id: jobId })).attachments).toHaveLength(1);
  });

  test('reading commands are answered afresh', async () => {
    const c = await s.signUp();
    const jobId = await c.postJob({ description: 'before' });
    // Both reads send identical fields, so a replayed reply would still show "before" after
    // command 43 has changed the description.
    const read = () => c.cmd(12, { job_id: jobId });
    expect((await read()).job.tQuestion).toBe('before');
    expect((await c.cmd(43, { jobId, description: 'after' })).result).toBe(1);
    expect((await read()).job.tQuestion).toBe('after');
  });
});

/**
 * Opens a second session for the same account under another device id. Only `cmd` uses it: `sid`,
 * `accessCode`, `upload`, `addLocation` and `postJob` are copied from `c` and stay with the first
 * session.
 */
async function signIn(c: TestClient): Promise<TestClient> {
  const reply = await s.account('signIn', {
    email: c.email,
    password: c.password,
    device_id: `other-${c.clientId}`,
    device_name: 'Test',
    user_type: 'client',
  });
  expect(reply.result).toBe(1);
  return {
    ...c,
    cmd: (cmd, fields = {}) => s.command({ cmd, sid: reply.session_id, access_code: reply.access_code, ...fields }),
  };
}

describe('the account endpoint', () => {
  let n = 0;
  // Gives a person not registered before. The first call gives mobile 2025550201; two padded
  // digits keep it at ten digits up to n = 99. The numbers made by `signUp` start at 2025500001,
  // well away from these.
  const fresh = () => {
    n++;
    return { email: `again${n}@example.test`, mobile: `20255502${String(n).padStart(2, '0')}` };
  };
  const registration = (who: { email: string; mobile: string }) => ({
    email: who.email,
    lastname: 'Tester',
    firstname: 'Ann',
    mobileNumber: who.mobile,
    password: 'Secret123',
  });
  const device = { device_id: 'again-device', device_name: 'Test', user_type: 'client' };

  /** Each operation that makes or changes something, with what it needs made first. */
  const operations: [string, () => Promise<Record<string, string>>][] = [
    ['register', async () => registration(fresh())],
    [
      'acceptTerms',
      async () => {
        const who = fresh();
        await s.account('register', registration(who));
        return { email: who.email };
      },
    ],
    [
      'confirmCode',
      async () => {
        // The steps must run in this order, and the code is read last so that it is the newest one
        // sent to this number.
        const who = fresh();
        await s.account('register', registration(who));
        await s.account('acceptTerms', { email: who.email });
        return { email: who.email, code: s.lastCode(who.mobile), ...device };
      },
    ],
    [
      'resendCode',
      async () => {
        const who = fresh();
        await s.account('register', registration(who));
        return { email: who.email, user_type: 'client' };
      },
    ],
    ['requestReset', async () => ({ email: (await s.signUp()).email, user_type: 'client' })],
    [
      'setNewPassword',
      async () => {
        // Reset codes are looked up by email, not by mobile number as the confirmation codes are.
        const c = await s.signUp();
        await s.account('requestReset', { email: c.email, user_type: 'client' });
        return { email: c.email, code: s.lastCode(c.email), password: 'Another99' };
      },
    ],
  ];

  // `s.account` keeps one cookie jar, so both requests come from the same app. The setup runs
  // once, outside the count, and its fields are sent unchanged both times.
  test.each(operations)('%s sent twice is applied once, both answered alike', async (operation, made) => {
    const fields = await made();
    const first = await s.account(operation, fields);
    expect(first.result).toBe(1);
    const before = writes();
    expect(await s.account(operation, fields)).toEqual(first);
    expect(writes()).toBe(before);
  });

  // Sign-in is left out of the table above because its reply must not be replayed: after the
  // password change, a kept reply would still hand out a session for the old password.
  test('a sign-in is judged afresh: the same fields after a password change are refused', async () => {
    const c = await s.signUp();
    const fields = { email: c.email, password: c.password, ...device };
    const first = await s.account('signIn', fields);
    expect(first.result).toBe(1);
    expect((await c.cmd(31, { password: 'Changed789' })).result).toBe(1);
    expect((await s.account('signIn', fields)).result).toBe(0);
  });

  test('a confirmation repeated after its session was ended is judged afresh', async () => {
    const who = fresh();
    await s.account('register', registration(who));
    await s.account('acceptTerms', { email: who.email });
    const fields = { email: who.email, code: s.lastCode(who.mobile), ...device };
    expect((await s.account('confirmCode', fields)).result).toBe(1);
    // Ends the sessions directly in the repository, so no further request comes between the two
    // confirmations.
    s.ctx.repos.accounts.expireSessions(s.ctx.repos.accounts.findByEmail(who.email)!.id);
    // Confirmed already: the number stays confirmed and no ended session is handed out again.
    expect((await s.account('confirmCode', fields)).result).not.toBe(1);
  });

  // Here the password is still right, so the repeat must succeed, but with another session id.
  // Command 14 then shows that the new session really works, which the reply alone would not.
  test('a sign-in repeated after its session was ended opens a new one', async () => {
    const c = await s.signUp();
    const fields = { email: c.email, password: c.password, ...device };
    const first = await s.account('signIn', fields);
    s.ctx.repos.accounts.expireSessions(c.clientId);
    const again = await s.account('signIn', fields);
    expect(again.result).toBe(1);
    expect(again.session_id).not.toBe(first.session_id);
    expect((await s.command({ cmd: 14, sid: again.session_id, access_code: again.access_code })).result).toBe(1);
  });
});
