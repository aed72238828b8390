// Every command that changes something, uploads among them, applied once per idempotency key; a
// refused one applied nothing and is judged afresh, and reading is always answered afresh.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';
import { samplePicture, acceptedJob as accepted, keyed, offerOn as offer, writes } from '../testing/fixtures';
import { KEY_REUSED } from '../plumbing/idempotency-keys';

/**
 * One service is shared by the tests below, so each test signs up its own client and makes its own
 * jobs. Nothing is reset between them.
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
 * Whole days from now as a UTC date, cut to its first ten characters. day(3) adds 3 × 86400000 =
 * 259200000 ms, so the start date sent is still ahead whenever the tests run.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86400_000).toISOString().slice(0, 10);
/**
 * These wrappers read `s` when called, not when defined. The table below is built while the file
 * loads, before beforeAll has assigned it.
 */
const offerOn = (jobId: number) => offer(s, jobId);
const acceptedJob = (c: TestClient) => accepted(s, c);

type Fields = Record<string, string | number>;

/** Each state-changing command with what it needs made first; the fields it is then sent with. */
const commands: [string, number, (c: TestClient) => Promise<Fields>][] = [
  ['accept offer', 3, async (c) => ({ offer_id: offerOn(await c.postJob()) })],
  ['decline offer', 4, async (c) => ({ offer_id: offerOn(await c.postJob()), reasonForDeclining: 'schedule' })],
  [
    'rate job',
    7,
    async (c) => {
      // A job must be closed before command 7 accepts a rating; on an open one it answers 0, as
      // the refusal test below relies on. The closing goes straight to the repository, so no other
      // command is involved.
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
      // The upload's reply supplies both the file name and the vref that the removal has to send
      // back.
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
  ['poll for new messages', 21, async (c) => ({ jobId: await acceptedJob(c), direction: 3, page: 1 })],
  ['update name', 30, async () => ({ firstname: 'Jo', lastname: 'March' })],
  ['update password', 31, async () => ({ password: 'Another99' })],
  ['update mobile number', 32, async () => ({ mobileNo: '3015550177' })],
  [
    'confirm mobile number',
    33,
    async (c) => {
      // Command 32 has to run first, since it sends the code that is confirmed here. The code is
      // looked up by number, and this number differs from the one in the command 32 row, so the
      // two rows cannot pick up each other's code.
      await c.cmd(32, { mobileNo: '3015550188' });
      return { code: s.lastCode('3015550188') };
    },
  ],
  [
    'remove job picture',
    40,
    async (c) => {
      // The picture is uploaded to a job already posted, and the removal then names both by their
      // ids.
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

describe('every command that changes something', () => {
  test.each(commands)(
    '%s (command %i) sent again with its key is applied once, answered alike',
    async (_n, cmd, made) => {
      const c = await s.signUp();
      // Made once and sent twice: a second call would create new jobs or pictures, and the repeat
      // would no longer carry the same fields under its key.
      const fields = await made(c);
      // A key is looked at before the polls guard, so command 21 is held to one application by its
      // key here, not by the guard's time window.
      const key = keyed();
      const first = await c.cmd(cmd, fields, key);
      // Without this check a command refused both times could pass: the two answers would be alike
      // and nothing would be written.
      expect(first.result).toBe(1);
      // Taken after the first send, so its own writes are already counted and the repeat must add
      // none. Equal answers alone would not prove that, since setting the same name twice could
      // also answer alike.
      const before = writes(s);
      expect(await c.cmd(cmd, fields, key)).toEqual(first);
      expect(writes(s)).toBe(before);
    },
  );

  test('a refused command is judged afresh when its key comes again: it applied nothing', async () => {
    const c = await s.signUp();
    const jobId = await c.postJob();
    const key = keyed();
    // Refused because the job is still open.
    expect((await c.cmd(7, { jobid: jobId, rate: 5 }, key)).result).toBe(0);
    s.ctx.repos.jobs.close(jobId);
    // Key and fields are the same as before and only the job has changed, so a 1 shows that the
    // refusal was not kept as the key's reply.
    expect((await c.cmd(7, { jobid: jobId, rate: 5 }, key)).result).toBe(1);
  });

  test('reading commands are answered afresh, with a key or without', async () => {
    const c = await s.signUp();
    const jobId = await c.postJob({ description: 'before' });
    const key = keyed();
    expect((await c.cmd(12, { job_id: jobId }, key)).job.tQuestion).toBe('before');
    // Sent without a key, between two reads that share one. A kept reply would still say 'before'
    // at the second read.
    expect((await c.cmd(43, { jobId, description: 'after' })).result).toBe(1);
    expect((await c.cmd(12, { job_id: jobId }, key)).job.tQuestion).toBe('after');
  });
});

describe('uploads', () => {
  // Read without a key through command 12, so each count shows the job as it stands.
  const jobPictures = async (c: TestClient, jobId: number) => (await c.cmd(12, { job_id: jobId })).attachments;

  test('a job picture sent again with its key, at once and later, is one attachment', async () => {
    const c = await s.signUp();
    const jobId = await c.postJob();
    const key = keyed();
    // Both are sent before either is answered, so the second cannot count on a finished reply
    // being there already.
    const [a, b] = await Promise.all([
      c.upload(42, { jobId }, jpeg, 'image/jpeg', key),
      c.upload(42, { jobId }, jpeg, 'image/jpeg', key),
    ]);
    expect(a.result).toBe(1);
    expect(b).toEqual(a);
    // By now the first two are answered, so this one is a later repeat. Three sends must leave one
    // attachment.
    expect(await c.upload(42, { jobId }, jpeg, 'image/jpeg', key)).toEqual(a);
    expect(await jobPictures(c, jobId)).toHaveLength(1);
  });

  test('the same picture added twice with two keys is two pictures, on a job and on a new job', async () => {
    const c = await s.signUp();
    const jobId = await c.postJob();
    // The awaits run one after the other. The bytes are identical, so only the differing keys make
    // these two actions.
    const [a, b] = [
      await c.upload(42, { jobId }, jpeg, 'image/jpeg', keyed()),
      await c.upload(42, { jobId }, jpeg, 'image/jpeg', keyed()),
    ];
    expect([a.result, b.result]).toEqual([1, 1]);
    expect(await jobPictures(c, jobId)).toHaveLength(2);

    const first = await c.upload(13, { vref: '0' }, jpeg, 'image/jpeg', keyed());
    // Sends the vref from the first reply, which puts both pictures in one posting; the check
    // below expects them in upload order.
    const second = await c.upload(13, { vref: first.vref }, jpeg, 'image/jpeg', keyed());
    expect([first.result, second.result]).toEqual([1, 1]);
    expect(s.ctx.repos.pictures.ofPosting(first.vref).map((p) => p.file)).toEqual([first.file, second.file]);
  });

  test('one key with another picture is refused, and the other picture is not stored', async () => {
    const c = await s.signUp();
    const jobId = await c.postJob();
    const key = keyed();
    expect((await c.upload(42, { jobId }, jpeg, 'image/jpeg', key)).result).toBe(1);
    // The key and the jobId match the first send and only the file differs, so the picture counts
    // as part of what a key stands for.
    expect(await c.upload(42, { jobId }, png, 'image/png', key)).toEqual({ result: 0, message: KEY_REUSED });
    expect(await jobPictures(c, jobId)).toHaveLength(1);
  });
});
