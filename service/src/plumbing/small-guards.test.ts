// Small holes closed: cached credentials, hidden characters, empty or far dates, odd pages, slow
// bodies and the start-up banner.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connect } from 'node:net';
import { startService, type TestClient, type TestService } from '../testing/service';
import { loadSettings } from './settings';
import { startupBanner } from './banner';
import { isoDayPlus } from '../wire/format';

/**
 * One service and one client serve all tests here, so a test sets the name or makes the job it
 * checks and does not rely on what an earlier one left.
 */
let s: TestService;
let c: TestClient;
beforeAll(async () => {
  // 400 ms keeps the slow-body test short, and `listen` gives it a real port to open a raw socket
  // to. Given 400 and the default 5000 for headers, slowBodyGuardedServer takes 400 for both and
  // looks for late requests every 50 ms (a tenth would be 40, below its floor).
  s = await startService({ KELVARA_REQUEST_TIMEOUT_MS: '400' }, { listen: true });
  c = await s.signUp('smallthings');
});
afterAll(() => s.close());

test.each([
  ['the account endpoint', 'mobile/controller/UserController.php', { _key: 'x' }],
  ['the jobs endpoint', 'ajaxjobs_test.php?v=2', { cmd: '14', sid: 'x', access_code: 'y' }],
  ['a push token', 'push/token', { installation: 'cache-check' }],
])('%s answers with Cache-Control: no-store', async (_name, path, fields) => {
  // The account and jobs rows send made-up credentials. The status is left unchecked on purpose:
  // the header has to be there whatever the answer is.
  const res = await s.fetch(path, { method: 'POST', body: new URLSearchParams(fields) });
  expect(res.headers.get('cache-control')).toBe('no-store');
});

// U+202E shows the text after it right to left, so "gnp.exe" would be read as "exe.png". The
// controls are dropped with nothing put in their place.
test('NUL and direction controls are removed from what is stored; other text is kept as typed', async () => {
  const jobId = await c.postJob({
    description: 'Fix the \u202Egnp.exe\u202C door\u0000 and the \u2067shelf\u2069, ça va',
  });
  expect((await c.cmd(12, { job_id: jobId })).job.tQuestion).toBe('Fix the gnp.exe door and the shelf, ça va');
  const named = await c.cmd(30, { firstname: '\u202Eadmin', lastname: 'Lee' });
  expect(named.result).toBe(1);
  expect((await c.cmd(14)).user.vFirstName).toBe('admin');
});

describe('controls and invisible characters', () => {
  // Only the control character itself goes: ESC is dropped, but the printable "[2J" after it
  // stays. Line breaks become spaces, since a name is one line. The zero-width joiner U+200D has
  // to survive, unlike its neighbours U+200B and U+200C, because it holds the emoji family
  // together.
  test.each([
    ['an escape sequence and a direction mark', 'Ev\u001b[2Jil\u200F', 'Ev[2Jil'],
    ['a bell, zero-width spaces and a byte-order mark', '\uFEFFJo\u0007\u200B\u200Cy', 'Joy'],
    ['an Arabic letter mark and C1 controls', 'Sa\u061Cm\u0085\u009B', 'Sam'],
    ['a line break and a line separator, as spaces', 'Mary\nAnn\u2028Lee', 'Mary Ann Lee'],
    [
      'accents and an emoji family, as typed',
      'Zo\u00eb \u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
      'Zo\u00eb \u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
    ],
  ])('a first name with %s is stored cleaned', async (_name, typed, stored) => {
    expect((await c.cmd(30, { firstname: typed, lastname: 'Lee' })).result).toBe(1);
    expect((await c.cmd(14)).user.vFirstName).toBe(stored);
  });

  // Unlike a name, a description may have several lines: CRLF and the paragraph separator U+2029
  // both end up as a plain line feed, and tabs stay.
  test('a description keeps its lines and tabs and loses its controls, from the app and the console alike', async () => {
    const jobId = await c.postJob({ description: 'Two doors:\r\n\t- front\u001b[31m\u0007\n\t- back\u2029End\u200B' });
    expect((await c.cmd(12, { job_id: jobId })).job.tQuestion).toBe('Two doors:\n\t- front[31m\n\t- back\nEnd');
    const res = await s.fetch('console/api/comment', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jobId, text: 'Which\u001b[2J door?\u200F' }),
    });
    expect(res.status).toBe(200);
    // The job is new, so the list must hold exactly this one comment, cleaned by the same rules
    // though it came in as JSON through the console.
    expect((await c.cmd(12, { job_id: jobId })).jobComments).toEqual([
      expect.objectContaining({ job_comment: 'Which[2J door?' }),
    ]);
  });

  test('half of a surrogate pair is dropped, not stored as three broken characters', async () => {
    const jobId = await c.postJob();
    const res = await s.fetch('console/api/comment', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jobId, text: 'Tile\uD800 or wood\uDC00? \u{1F6AA}' }),
    });
    expect(res.status).toBe(200);
    expect((await c.cmd(12, { job_id: jobId })).jobComments).toEqual([
      expect.objectContaining({ job_comment: 'Tile or wood? \u{1F6AA}' }),
    ]);
  });

  // Emptiness is judged after cleaning, so a text of nothing but invisible characters counts as
  // blank.
  test.each([
    ['blanks', '   ', 0],
    ['line breaks and tabs', '\n\t\r\n', 0],
    ['invisible characters only', '\u200B\uFEFF\u0007', 0],
    ['a word among blanks', '  Paint  ', 1],
  ])('a description of %s is answered %i when posting and when editing', async (_name, description, result) => {
    const posted = await c.cmd(15, {
      job_type: 10,
      location_id: await c.addLocation(),
      timeFlexibility: 2,
      start_date: isoDayPlus(Date.now(), 3),
      start_time: '09:00',
      description,
      material: 2,
      device_id: 'd',
      vref: '0',
    });
    expect(posted.result).toBe(result);
    // Starts from a known text, so that a refused edit can be seen to have left it alone.
    const jobId = await c.postJob({ description: 'before' });
    expect((await c.cmd(43, { jobId, description })).result).toBe(result);
    // Read from the store itself: "  Paint  " is accepted and keeps its outer blanks, so trimming
    // decides only whether a text is empty.
    expect(s.ctx.repos.jobs.find(jobId)!.description).toBe(result ? description : 'before');
  });
});

describe('dates and pages', () => {
  // The rows sit on both sides of the limit, 330 days accepted and 400 refused; 9999-12-31 is a
  // well-formed date and is refused for its distance alone.
  test.each([
    ['a day more than a year ahead', isoDayPlus(Date.now(), 400), 0],
    ['a day in the year 9999', '9999-12-31', 0],
    ['a day in a month', isoDayPlus(Date.now(), 30), 1],
    ['a day eleven months ahead', isoDayPlus(Date.now(), 330), 1],
  ])('%s: %s is answered %i when posting and when editing', async (_name, day, result) => {
    const posted = await c.cmd(15, {
      job_type: 10,
      location_id: await c.addLocation(),
      timeFlexibility: 1,
      start_date: day,
      start_time: '10:00',
      description: 'Shelves',
      material: 2,
      device_id: 'd',
      vref: '0',
    });
    expect(posted.result).toBe(result);
    // A separate job with a valid date, so the edit is tested even in the rows where the post
    // above was refused.
    const jobId = await c.postJob();
    const edited = await c.cmd(44, { jobId, timeFlexibility: 1, start_date: day, start_time: '10:00', device_id: 'd' });
    expect(edited.result).toBe(result);
  });

  // Number() would read "1e3" as 1000 and "0x10" as 16, so these rows fail if the page is merely
  // converted. An empty page is accepted like "0".
  test.each([
    ['abc', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['-1', 0],
    ['', 1],
    ['0', 1],
    ['2', 1],
  ])('the job list page "%s" is answered %i', async (page, result) => {
    expect((await c.cmd(11, { page, status: 'open', device_id: 'd' })).result).toBe(result);
  });
});

describe('slow request bodies', () => {
  // Writes to a bare socket, so that a body can be left unfinished. It resolves when the
  // connection closes, not when an answer arrives: a server that answered but kept the connection
  // open would make the test time out.
  function rawRequest(head: string, body: string): Promise<string> {
    const { port } = new URL(s.base);
    return new Promise((done) => {
      const socket = connect(Number(port), '127.0.0.1');
      let seen = '';
      socket.on('data', (d) => (seen += String(d)));
      socket.on('close', () => done(seen));
      socket.write(head + body);
    });
  }

  test('a body that never finishes is answered 408 and its connection closed', async () => {
    // Content-Length promises 1000 bytes and 11 are sent, so the service waits for 989 that do not
    // come until its 400 ms are over.
    const answer = await rawRequest(
      'POST /ajaxjobs_test.php?v=2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      'cmd=14&sid=',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  test('a body that arrives is answered as usual', async () => {
    const body = `cmd=14&sid=${c.sid}&access_code=${c.accessCode}`;
    // "Connection: close" is needed here: on a kept-alive connection rawRequest would go on
    // waiting after the answer. `body.length` counts characters, which equals the bytes only while
    // the body is plain ASCII.
    const answer = await rawRequest(
      `POST /ajaxjobs_test.php?v=2 HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"result":1');
  });

  test('the default time-out is well under the 300 seconds Node would wait', () => {
    // Read from fresh settings, since the running service has its time-out lowered to 400 ms.
    expect(loadSettings({}).requestTimeoutMs).toBeLessThanOrEqual(60_000);
  });
});

test.each([
  ['the default', {}, 2000],
  ['a fraction of a second', { KELVARA_POLL_REPEAT_SECONDS: '0.5' }, 500],
])('the window of a repeated poll: %s', (_name, env, ms) => {
  expect(loadSettings(env).pollRepeatWindowMs).toBe(ms);
});

// 5 is refused because the window must be strictly shorter than the 5 s wait. 0 fails earlier, as
// not a positive number; both errors name the variable, so one pattern fits.
test.each(['5', '30', '0'])('a poll repeat window of %s seconds is refused at start', (seconds) => {
  // As long as the app's wait between polls, a later poll would get old messages again.
  expect(() => loadSettings({ KELVARA_POLL_REPEAT_SECONDS: seconds })).toThrow(/KELVARA_POLL_REPEAT_SECONDS/);
});

test.each([
  ['the default, a day', {}, 86_400_000],
  ['two days', { KELVARA_IDEMPOTENCY_KEY_HOURS: '48' }, 172_800_000],
])('the keeping time of idempotency keys: %s', (_name, env, ms) => {
  expect(loadSettings(env).idempotencyKeepMs).toBe(ms);
});

// 23 is just under the 24-hour minimum, while 0 is already refused as not positive.
test.each(['23', '1', '0'])('an idempotency key kept only %s hours is refused at start', (hours) => {
  // An action sent again after a night offline must still find its key.
  expect(() => loadSettings({ KELVARA_IDEMPOTENCY_KEY_HOURS: hours })).toThrow(/KELVARA_IDEMPOTENCY_KEY_HOURS/);
});

describe('the start-up banner', () => {
  // What hides the password is that the variable was set, not how its value compares with the
  // default.
  test.each([
    ['the documented demo password', {}, 'Demo1234', true],
    ['a password set through the environment', { KELVARA_DEMO_PASSWORD: 'MyOwn-Secret9' }, 'MyOwn-Secret9', false],
  ])('prints %s only when it is the documented one', (_name, env, password, shown) => {
    const banner = startupBanner(loadSettings(env), 'http://127.0.0.1:8080/');
    expect(banner).toContain('demo@kelvara.test');
    expect(banner.includes(password)).toBe(shown);
  });
});
