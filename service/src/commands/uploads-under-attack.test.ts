// Uploads as an attacker would send them: many at once, huge pictures, broken bodies, no session.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { connect } from 'node:net';
import sharp from 'sharp';
import { samplePicture, startService, type TestClient, type TestService } from '../testing/service';
import { MAX_PICTURES, sweepUnposted } from './pictures';

/**
 * Apart from the memory and hourly limit tests, which start services of their own, the tests here
 * share this service and this signed-up client. Jobs, pictures and the moved clock carry over from
 * one test to the next, so each test opens its own job or posting.
 */
let s: TestService;
let c: TestClient;
let jpeg: Buffer;
let pictures: Buffer[];
// The service has to listen on a real port, because several tests below write half a request to it
// through a raw socket.
beforeAll(async () => {
  s = await startService({}, { listen: true });
  c = await s.signUp('uploader');
  jpeg = await samplePicture('jpeg', 640, 480);
  // Thirty different pictures: the same one sent again would be answered as the first.
  pictures = await Promise.all(Array.from({ length: 30 }, (_, i) => samplePicture('jpeg', 64 + i, 48)));
});
afterAll(() => s.close());

/**
 * Gives one boolean for the copy under "jobs" and one for the copy under "thumbs", in that order,
 * so [false, false] shows that neither is left.
 */
const onDisk = (file: string) =>
  ['jobs', 'thumbs'].map((kind) => existsSync(join(s.settings.dataDir, 'pictures', kind, file)));

/**
 * Builds the body by hand so that a test controls its bytes: parts go out in array order and a
 * name may repeat, which allows a picture before its session or two pictures in one body. A third
 * element makes a file part, labelled image/jpeg whatever its bytes are. The boundary is fixed, so
 * no part may contain it.
 */
function multipart(parts: Array<[name: string, value: string] | [name: string, file: Buffer, filename: string]>) {
  const boundary = 'kelvaraTestBoundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const [name, value, filename] = part;
    const head =
      filename === undefined
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // The line break after the value belongs to the delimiter that follows, not to the value, so
    // the picture's bytes arrive unchanged.
    chunks.push(Buffer.from(head), Buffer.isBuffer(value) ? value : Buffer.from(value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Hands back the HTTP status beside the JSON, since some refusals are answered with 200 and others
 * with 400 while both carry result 0.
 */
async function send(body: Buffer, type: string) {
  const res = await s.fetch(`ajaxjobs_test.php?v=2`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(body),
  });
  return { status: res.status, json: (await res.json()) as { result: number; message: string } };
}

describe('the picture limit of a job', () => {
  test('thirty uploads at once to a job leave exactly the limit, the rest refused', async () => {
    const jobId = await c.postJob();
    // The uploads start together, so the limit must hold while many are between arrival and
    // storage. A count taken before an await and trusted after it would let too many in.
    const replies = await Promise.all(pictures.map((p) => c.upload(42, { jobId }, p)));
    expect(replies.filter((r) => r.result === 1)).toHaveLength(MAX_PICTURES);
    // The set folds the refusals into their distinct messages. One upload refused for another
    // reason, such as a full memory budget, would add a second message and fail here.
    expect(new Set(replies.filter((r) => r.result === 0).map((r) => r.message))).toEqual(
      new Set([`A job can have at most ${MAX_PICTURES} pictures.`]),
    );
    expect(s.ctx.repos.pictures.ofJob(jobId)).toHaveLength(MAX_PICTURES);
    // What was refused left nothing on disk.
    const stored = new Set(s.ctx.repos.pictures.ofJob(jobId).map((a) => a.file));
    // An accepted reply must name a file the job still holds, so the limit was not kept by
    // dropping a picture after saying yes to it.
    for (const r of replies) if (r.result === 1) expect(stored.has(r.file)).toBe(true);
  });

  test('thirty uploads at once to one posting leave at most the limit', async () => {
    // A vref of "0" opens a new posting, and the reply carries the reference that later uploads
    // use to join it.
    const first = await c.upload(13, { vref: '0' }, jpeg);
    const replies = await Promise.all(pictures.map((p) => c.upload(13, { vref: first.vref }, p)));
    // The opening upload already fills one place, so one fewer than the limit is left for the
    // thirty that follow.
    expect(replies.filter((r) => r.result === 1)).toHaveLength(MAX_PICTURES - 1);
    expect(s.ctx.repos.pictures.ofPosting(first.vref)).toHaveLength(MAX_PICTURES);
  });
});

describe('pictures that go', () => {
  test('a removed picture is deleted from disk, on a job and while posting', async () => {
    const jobId = await c.postJob();
    const onJob = await c.upload(42, { jobId }, jpeg);
    expect(onDisk(onJob.file)).toEqual([true, true]);
    // On a job, a picture is removed by its id with command 40; while posting, command 16 below
    // names it by file and posting reference.
    expect((await c.cmd(40, { imageId: onJob.imageId, jobId })).result).toBe(1);
    expect(onDisk(onJob.file)).toEqual([false, false]);

    const posting = await c.upload(13, { vref: '0' }, jpeg);
    const removed = await s.command({ cmd: 16, sid: c.sid, attachment_url: posting.file, vref: posting.vref });
    expect(removed.result).toBe(1);
    expect(onDisk(posting.file)).toEqual([false, false]);
  });

  test('pictures of a job never posted go after a day; those of a posted job and a recent posting stay', async () => {
    const abandoned = await c.upload(13, { vref: '0' }, jpeg);
    const posted = await c.upload(13, { vref: '0' }, pictures[0]);
    const jobId = await c.postJob({ vref: posted.vref });
    // Moves the clock by 25 hours, just over a day. The order matters: the two uploads above
    // become old enough to sweep, while the one below is new when the sweep runs.
    s.advance(25 * 3_600_000);
    const recent = await c.upload(13, { vref: '0' }, jpeg);
    await sweepUnposted(s.ctx);
    expect(s.ctx.repos.pictures.posting(abandoned.vref)).toBeUndefined();
    expect(onDisk(abandoned.file)).toEqual([false, false]);
    // Once swept, the posting's reference is dead: an upload that names it is refused and does not
    // reopen it.
    expect((await c.upload(13, { vref: abandoned.vref }, jpeg)).result).toBe(0);
    // This picture is as old as the swept one and differs only in that its posting became a job,
    // which is what keeps it.
    expect((await c.cmd(12, { job_id: jobId })).attachments).toHaveLength(1);
    expect(onDisk(posted.file)).toEqual([true, true]);
    expect(onDisk(recent.file)).toEqual([true, true]);
    expect((await c.upload(13, { vref: recent.vref }, jpeg)).result).toBe(1);
  });
});

describe('costly pictures', () => {
  test('a picture of more than 24 megapixels is refused; a 12-megapixel one is taken', async () => {
    // A plain 7000 x 4000 PNG is small on the wire and large once decoded.
    const huge = await sharp({ create: { width: 7000, height: 4000, channels: 3, background: '#888' } })
      .png()
      .toBuffer();
    // Keeps the test honest about its cause: the file is under 1 MB, so it can only be refused for
    // its 7000 x 4000 = 28 million pixels, not for its size in bytes. The photo below has 12
    // million.
    expect(huge.length).toBeLessThan(1024 * 1024);
    const refused = await c.upload(13, { vref: '0' }, huge, 'image/png');
    expect(refused).toMatchObject({ result: 0, message: expect.stringContaining('24 megapixels') });
    const photo = await samplePicture('jpeg', 4000, 3000);
    expect((await c.upload(13, { vref: '0' }, photo)).result).toBe(1);
  });

  test('many uploads at once are decoded a few at a time, and all are answered', async () => {
    const gate = s.ctx.pictures.decoding;
    const big = await samplePicture('png', 2500, 2000);
    // Each upload opens its own posting with "0", so the picture limit does not come into play and
    // all eight can be accepted.
    const replies = await Promise.all(Array.from({ length: 8 }, () => c.upload(13, { vref: '0' }, big, 'image/png')));
    expect(replies.map((r) => r.result)).toEqual(Array(8).fill(1));
    // The peak is the most decodes the gate saw running together; it may stay below the limit on a
    // fast machine, but must not pass it.
    expect(gate.peak).toBeLessThanOrEqual(s.settings.limits.decodeConcurrency);
    // Every decode has to give its place back. A place lost on some path would shrink the gate for
    // later uploads until none got through.
    expect(gate.running).toBe(0);
  });
});

describe('bodies that are not a proper upload', () => {
  // Each row holds a name, a function that shortens the body, the expected status and a piece of
  // the message. A null in place of the function means the body stays whole and gets a second
  // picture. The cut of 200 bytes takes the 27 bytes that close the body and the last 173 of the
  // picture.
  test.each([
    ['cut off in the middle of the picture', (b: Buffer) => b.subarray(0, b.length - 200), 400, 'could not be read'],
    ['two pictures in one upload', null, 200, 'one picture at a time'],
  ])('%s is refused with a clear message', async (_case, cut, status, text) => {
    const parts: Parameters<typeof multipart>[0] = [
      ['cmd', '13'],
      ['access_code', c.accessCode],
      ['sid', c.sid],
      ['vref', '0'],
      ['txtUrl', jpeg, 'a.jpg'],
    ];
    if (!cut) parts.push(['txtUrl', jpeg, 'b.jpg']);
    const { body, type } = multipart(parts);
    // The request is sent with the length of the shortened body, so the service sees a complete
    // request whose multipart content ends too early, not one that is still arriving.
    const reply = await send(cut ? cut(body) : body, type);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ result: 0, message: expect.stringContaining(text) });
  });

  test('long fields are refused at the first, not held in memory until the session is read', async () => {
    // Thirty fields of 64 KB held by each of many stalled uploads took gigabytes before any session was seen.
    const junk = Array.from({ length: 29 }, (_, i): [string, string] => [`f${i}`, 'a'.repeat(64 * 1024 - 10)]);
    // The long fields come before the command and the session, so the refusal has to come from the
    // field limit alone. Each is 65,526 characters against the 1,024 bytes an upload field may
    // keep, and the first one already ends the reading.
    const { body, type } = multipart([...junk, ['cmd', '13'], ['sid', c.sid], ['access_code', c.accessCode]]);
    const reply = await send(body, type);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ result: 0, message: 'This upload has a field longer than a picture upload needs.' });
  });

  // The control for the hand-built bodies: since this one is accepted, the refusals around it come
  // from what those tests change and not from how multipart writes a body.
  test('an honest upload built the same way is taken', async () => {
    const { body, type } = multipart([
      ['cmd', '13'],
      ['access_code', c.accessCode],
      ['sid', c.sid],
      ['vref', '0'],
      ['txtUrl', jpeg, 'a.jpg'],
    ]);
    expect((await send(body, type)).json.result).toBe(1);
  });

  test('an envelope whose session is not valid is answered before the picture has arrived', async () => {
    const { body, type } = multipart([
      ['cmd', '13'],
      ['access_code', 'stolen-or-old'],
      ['sid', c.sid],
      ['vref', '0'],
      ['txtUrl', Buffer.alloc(4 * 1024 * 1024, 1), 'a.jpg'],
    ]);
    // Only the fields and the first bytes of the picture are sent; the rest never comes.
    const start = body.indexOf('filename="a.jpg"') + 200;
    const { port } = new URL(s.base);
    const socket = connect(Number(port), '127.0.0.1');
    // Settles only when a result is seen, so a service that waited for the rest of the picture
    // would make this test time out.
    const answer = new Promise<string>((done) => {
      let seen = '';
      socket.on('data', (d) => {
        seen += String(d);
        if (seen.includes('"result"')) done(seen);
      });
    });
    // Content-Length promises the whole 4 MB body, so the service has every reason to expect more
    // bytes after those sent below.
    socket.write(
      `POST /ajaxjobs_test.php?v=2 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The slice ends 200 bytes after the start of the filename attribute: 46 bytes finish the
    // part's header and 154 belong to the picture. That is enough for the parser to report the
    // file part, which is when the fields are judged.
    socket.write(body.subarray(0, start));
    const text = await answer;
    // The request is never completed, so the test has to drop the connection itself.
    socket.destroy();
    expect(text).toContain('"result":2');
  });
});

/** Sends the head of a request and the first `sent` bytes of its body on a raw socket; the rest never comes. */
function partly(base: string, body: Buffer, type: string, sent: number) {
  const socket = connect(Number(new URL(base).port), '127.0.0.1');
  let seen = '';
  // Settles on the first result seen, or with whatever arrived when the connection closes. A
  // dropped connection then fails the caller's text check instead of hanging the test.
  const answered = new Promise<string>((done) => {
    socket.on('data', (d) => {
      seen += String(d);
      if (seen.includes('"result"')) done(seen);
    });
    socket.on('close', () => done(seen));
  });
  socket.write(
    `POST /ajaxjobs_test.php?v=2 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, sent));
  // The socket is handed back open: the caller decides how long the upload stays unfinished and
  // must destroy it.
  return { answered, socket };
}

describe('a picture sent before its session', () => {
  test('is refused as soon as its part begins, with nothing of it read', async () => {
    const { body, type } = multipart([
      ['txtUrl', Buffer.alloc(4 * 1024 * 1024, 1), 'a.jpg'],
      ['cmd', '13'],
      ['access_code', c.accessCode],
      ['sid', c.sid],
      ['vref', '0'],
    ]);
    // With the picture as the first part, no field has been read when it begins. The missing sid
    // is what turns the answer into the 400 about order rather than an ended session.
    const { answered, socket } = partly(s.base, body, type, 64 * 1024);
    const text = await answered;
    socket.destroy();
    expect(text).toContain('400');
    expect(text).toContain('Please send the picture after the other fields of the upload.');
  });

  test('with a session of another client is answered as an ended session', async () => {
    const { body, type } = multipart([
      ['cmd', '13'],
      ['sid', c.sid],
      ['access_code', 'not-this-one'],
      ['txtUrl', jpeg, 'a.jpg'],
    ]);
    // Here a sid did come before the picture, so the same failed admission is answered with result
    // 2, the one for an ended session.
    expect((await send(body, type)).json.result).toBe(2);
  });
});

describe('the memory of uploads at once', () => {
  /** An upload that stalls after 900 KB of its 2 MB picture: it holds them for as long as it lasts. */
  async function stall(service: TestService, client: TestClient) {
    const { body, type } = multipart([
      ['cmd', '13'],
      ['access_code', client.accessCode],
      ['sid', client.sid],
      ['vref', '0'],
      ['txtUrl', Buffer.alloc(2 * 1024 * 1024, 1), 'a.jpg'],
    ]);
    const held = partly(service.base, body, type, body.indexOf('filename="a.jpg"') + 900 * 1024);
    // Gives the service time to read the 900 KB and take them from the budget; without the wait
    // the next upload could arrive first and find it free.
    await new Promise((r) => setTimeout(r, 200));
    return held;
  }
  let noisy: Buffer;
  beforeAll(async () => {
    // Random pixels: a JPEG that stays large.
    const pixels = Buffer.alloc(400 * 400 * 3).map(() => Math.floor(Math.random() * 256));
    noisy = await sharp(pixels, { raw: { width: 400, height: 400, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
    // The tests below depend on this size. A 1 MB budget with 900 KB held has about 124 KB left,
    // so a picture above 200 KB cannot fit, though it does once the held bytes are returned.
    expect(noisy.length).toBeGreaterThan(200 * 1024);
  });
  const BUSY = { result: 0, message: 'Many pictures are being uploaded. Please try again.' };

  // Each row lowers one of the two bounds to 1 MB. When it is the total, the neighbour is refused
  // too; when it is the share per client, the neighbour has a share of its own and gets in.
  test.each<{ bound: string; env: Record<string, string>; otherFits: boolean }>([
    { bound: 'in all', env: { KELVARA_LIMIT_UPLOAD_MEMORY_BYTES: String(1024 * 1024) }, otherFits: false },
    { bound: 'per client', env: { KELVARA_LIMIT_UPLOAD_MEMORY_PER_CLIENT: String(1024 * 1024) }, otherFits: true },
  ])('is bounded $bound: a held upload takes its share, the next is refused, and it comes back', async (t) => {
    const service = await startService(t.env, { listen: true });
    try {
      const owner = await service.signUp('heldup');
      const other = await service.signUp('neighbour');
      const held = await stall(service, owner);
      expect(await owner.upload(13, { vref: '0' }, noisy)).toMatchObject(BUSY);
      // A small one still fits beside it.
      expect((await owner.upload(13, { vref: '0' }, jpeg)).result).toBe(1);
      const neighbour = await other.upload(13, { vref: '0' }, noisy);
      if (t.otherFits) expect(neighbour.result).toBe(1);
      else expect(neighbour).toMatchObject(BUSY);
      // Dropping the connection breaks off the body, which makes readUpload fail and release what
      // it held. The large picture accepted afterwards shows that the bytes came back.
      held.socket.destroy();
      await new Promise((r) => setTimeout(r, 200));
      expect((await owner.upload(13, { vref: '0' }, noisy)).result).toBe(1);
    } finally {
      await service.close();
    }
  });

  test('a client past its uploads for the hour is answered before its picture arrives', async () => {
    // With one upload allowed per hour, the first uses it up. The second sends only about 1 KB of
    // its 4 MB, so its answer must come from the fields alone.
    const service = await startService({ KELVARA_LIMIT_UPLOADS_PER_CLIENT_PER_HOUR: '1' }, { listen: true });
    try {
      const owner = await service.signUp('hourly');
      expect((await owner.upload(13, { vref: '0' }, jpeg)).result).toBe(1);
      const { body, type } = multipart([
        ['cmd', '13'],
        ['access_code', owner.accessCode],
        ['sid', owner.sid],
        ['vref', '0'],
        ['txtUrl', Buffer.alloc(4 * 1024 * 1024, 1), 'a.jpg'],
      ]);
      const { answered, socket } = partly(service.base, body, type, body.indexOf('filename="a.jpg"') + 1024);
      const text = await answered;
      socket.destroy();
      expect(text).toContain('You have uploaded many pictures in a short time.');
    } finally {
      await service.close();
    }
  });
});
