/*
 * Uploads, removes and fetches pictures through a started service, comparing the replies with what
 * the picture endpoint then serves. Pictures reach a job in two ways: gathered under a posting
 * reference with commands 13 and 16 until the job is posted, or added to and removed from a posted
 * job with commands 42 and 40. The last group reads the endpoint directly, for unknown references
 * as well as for provider pictures and receipts. One service, two clients and one sample JPEG are
 * shared, so the tests post their own jobs and start their own references.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { samplePicture, startService, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let c: TestClient;
let stranger: TestClient;
let jpeg: Buffer;
beforeAll(async () => {
  s = await startService();
  c = await s.signUp('snapper');
  stranger = await s.signUp('stranger');
  jpeg = await samplePicture('jpeg', 1200, 900);
});
afterAll(() => s.close());

/**
 * The parameter s picks the kind of picture: in these tests 1 is the full job picture, 5 its
 * thumbnail, 3 a provider's picture and 6 a receipt.
 */
const get = (query: string) => s.fetch(`mobimage.php?${query}`);

describe('while posting', () => {
  test('uploads gather under one posting reference and go with the posted job', async () => {
    // A vref of '0' asks for a new posting; the reply carries the reference that later uploads and
    // the posting of the job must send.
    const first = await c.upload(13, { vref: '0' }, jpeg);
    expect(first).toMatchObject({ result: 1, file: expect.stringMatching(/^[a-f0-9]{32}\.jpg$/) });
    expect(first.vAttachUrl).toBe(first.file);
    const second = await c.upload(13, { vref: first.vref }, await samplePicture('png'), 'image/png');
    expect(second.vref).toBe(first.vref);
    expect(second.file).not.toBe(first.file);

    // Sent without an access code, since command 16 is accepted on the session id alone.
    const removed = await s.command({ cmd: 16, sid: c.sid, attachment_url: second.file, vref: first.vref });
    expect(removed).toMatchObject({ result: 1, file: second.file });

    const jobId = await c.postJob({ vref: first.vref });
    const detail = await c.cmd(12, { job_id: jobId });
    // The removed second picture must not come along, so the job ends up with the first one alone.
    expect(detail.attachments).toEqual([{ nAttachId: expect.any(Number), vAttachUrl: first.file }]);
    // A posted reference cannot take more pictures or post a second job.
    expect((await c.upload(13, { vref: first.vref }, jpeg)).result).toBe(0);
    // The postJob helper throws when the service refuses, so a refusal shows here as a rejected
    // promise.
    await expect(c.postJob({ vref: first.vref })).rejects.toThrow();
  });

  test('the stored picture is a re-encoded JPEG with a small thumbnail', async () => {
    // A PNG goes in and a JPEG of the same 800 by 600 comes out, which shows that the format is
    // converted while the size is kept.
    const up = await c.upload(13, { vref: '0' }, await samplePicture('png', 800, 600), 'image/png');
    const full = await get(`s=1&ref=${up.file}`);
    expect(full.headers.get('content-type')).toBe('image/jpeg');
    const fullMeta = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
    expect(fullMeta).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
    // The thumbnail is square, 240 by 240, even though the source has a 4:3 shape.
    const thumb = await sharp(Buffer.from(await (await get(`s=5&ref=${up.vAttachUrl}`)).arrayBuffer())).metadata();
    expect(thumb).toMatchObject({ format: 'jpeg', width: 240, height: 240 });
  });

  // Each case gets further than the one before: plain text is no picture, the GIF is a real format
  // but not an accepted one, and the last has the opening bytes of a JPEG with nothing to decode.
  test.each([
    ['a text file', Buffer.from('hello, this is not a picture'), 'text/plain'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary'), 'image/gif'],
    ['a JPEG header with nothing behind it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]), 'image/jpeg'],
  ])('%s is refused with a message', async (_name, data, type) => {
    const reply = await c.upload(13, { vref: '0' }, data, type);
    expect(reply.result).toBe(0);
    expect(reply.message).not.toBe('');
  });

  test('a picture over 10 MB is refused', async () => {
    // A valid JPEG followed by 10 MB of zeros: the start is in order, and the total passes the
    // limit by the length of the JPEG itself.
    const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]);
    const reply = await c.upload(13, { vref: '0' }, big);
    expect(reply).toMatchObject({ result: 0, message: expect.stringContaining('10 MB') });
  });

  test("another client's posting reference and pictures are refused", async () => {
    const mine = await c.upload(13, { vref: '0' }, jpeg);
    expect((await stranger.upload(13, { vref: mine.vref }, jpeg)).result).toBe(0);
    expect((await s.command({ cmd: 16, sid: stranger.sid, attachment_url: mine.file, vref: mine.vref })).result).toBe(
      0,
    );
    // The stranger posts with a location of their own, so the foreign reference is the one thing
    // left to refuse.
    const theirLocation = await stranger.addLocation();
    await expect(stranger.postJob({ location_id: theirLocation, vref: mine.vref })).rejects.toThrow();
    // Still served, so the stranger's attempt at removal did not delete the file.
    expect((await get(`s=1&ref=${mine.file}`)).status).toBe(200);
  });

  test('an upload without a session is refused with 2 and stores nothing', async () => {
    // The count is compared with itself rather than with zero, because earlier tests have left
    // pictures in the shared database.
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM attachments').get() as { n: number };
    // The wrong access code is sent in place of the client's own, while the picture itself is a
    // good one.
    const reply = await c.upload(13, { vref: '0', access_code: 'wrong' }, jpeg);
    expect(reply.result).toBe(2);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM attachments').get()).toEqual(before);
  });
});

describe('on a posted job', () => {
  test('pictures are added and removed while the job is editable', async () => {
    const jobId = await c.postJob();
    const up = await c.upload(42, { jobId }, jpeg);
    expect(up).toMatchObject({ result: 1, jobId, imageId: expect.any(Number), file: expect.stringMatching(/\.jpg$/) });
    const second = await c.upload(42, { jobId }, await samplePicture('png'), 'image/png');
    const removed = await c.cmd(40, { imageId: up.imageId, jobId });
    // The reply lists what is left on the job, so the caller needs no second request to redraw it.
    expect(removed).toMatchObject({ result: 1, attachments: [{ nAttachId: second.imageId, vAttachUrl: second.file }] });
    // The thumbnail goes together with the removed picture.
    expect((await get(`s=5&ref=${up.file}`)).status).toBe(404);
  });

  test("another client's job or picture is refused", async () => {
    const jobId = await c.postJob();
    const up = await c.upload(42, { jobId }, jpeg);
    expect((await stranger.upload(42, { jobId }, jpeg)).result).toBe(0);
    expect((await stranger.cmd(40, { imageId: up.imageId, jobId })).result).toBe(0);
    // With a job of their own the stranger passes the job check, so this refusal must come from
    // the picture belonging to a different job.
    const theirJob = await stranger.postJob();
    expect((await stranger.cmd(40, { imageId: up.imageId, jobId: theirJob })).result).toBe(0);
    expect((await c.cmd(12, { job_id: jobId })).attachments).toHaveLength(1);
  });

  test('a job with offers takes no more pictures', async () => {
    const jobId = await c.postJob();
    const providerId = s.ctx.repos.providers.add({ name: 'P', bio: '', rating: 0 });
    // A single open offer is enough to end the editing of a job.
    s.ctx.repos.offers.make({ jobId, providerId, type: 'fixed', amountCents: 100, durationHours: 1 });
    expect((await c.upload(42, { jobId }, jpeg)).result).toBe(0);
  });
});

describe('picture endpoint', () => {
  // The cases are a well-formed name that was never stored, a path leading out of the picture
  // folder, a missing reference, ids without a record, an unknown kind and an empty query. All get
  // the same plain 404.
  test.each([
    's=1&ref=0123456789abcdef0123456789abcdef.jpg',
    's=5&ref=../kelvara.sqlite',
    's=1',
    's=3&spId=99999',
    's=6&rid=1',
    's=9&ref=x',
    '',
  ])('answers 404 for "%s"', async (query) => {
    expect((await get(query)).status).toBe(404);
  });

  test('serves provider pictures and receipts by id', async () => {
    const picture = await s.ctx.pictures.saveOwn('providers', await samplePicture());
    const providerId = s.ctx.repos.providers.add({ name: 'Pic', bio: '', rating: 1, picture });
    expect((await get(`s=3&spId=${providerId}`)).status).toBe(200);
    const jobId = await c.postJob();
    const receiptPicture = await s.ctx.pictures.saveOwn('receipts', await samplePicture());
    const rid = s.ctx.repos.billing.addReceipt({
      jobId,
      amountCents: 999,
      description: 'Paint',
      picture: receiptPicture,
    });
    // Receipt ids lie far above a running counter, so small numbers such as the rid=1 tried above
    // find nothing. Staying under 2 ** 48 keeps them exact as JavaScript numbers, which hold
    // integers up to 2 ** 53.
    expect(rid).toBeGreaterThan(2 ** 32);
    expect(rid).toBeLessThan(2 ** 48);
    expect((await get(`s=6&rid=${rid}`)).status).toBe(200);
    const receipts = (await c.cmd(12, { job_id: jobId })).receipts;
    // The amount is stored in cents: 999 is shown as "$9.99". The file name is built from the
    // receipt id, not from the name of the stored picture.
    expect(receipts).toEqual([
      { receiptId: rid, filename: `receipt-${rid}.jpg`, formatedAmount: '$9.99', description: 'Paint' },
    ]);
  });
});
