/*
 * Runs commands against a started service to pin down when a session counts: result 1 is success,
 * 0 a refusal and 2 no valid session. One service and one client are made up front and shared, so
 * a test that ends a session signs up a client of its own, and the test that moves the clock
 * starts its own service. The last tests cover how a request body is read: its size limit and
 * repeated fields.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let c: TestClient;
beforeAll(async () => {
  s = await startService();
  c = await s.signUp();
});
afterAll(() => s.close());

const ALL = [3, 4, 7, 11, 12, 13, 14, 15, 16, 18, 19, 20, 21, 22, 30, 31, 32, 33, 40, 41, 42, 43, 44];

test.each(ALL)('command %i answers 2 for a session that does not exist', async (cmd) => {
  const reply = await s.command({ cmd, sid: 'nope', access_code: 'nope', job_id: 1, jobId: 1 });
  expect(reply.result).toBe(2);
});

test('a session id needs its own access code, except for the two commands that send the id alone', async () => {
  const other = await s.signUp('other');
  // The access code is a real one, but of another session; it must not open this one.
  expect((await s.command({ cmd: 14, sid: c.sid, access_code: other.accessCode })).result).toBe(2);
  expect((await s.command({ cmd: 14, sid: c.sid })).result).toBe(2);
  const location = await c.addLocation();
  expect((await s.command({ cmd: 19, sid: c.sid, location_id: location })).result).toBe(1);
  // The answer is 2 and not a refusal about the location, which the line before has already used
  // up: the session is judged first.
  expect((await s.command({ cmd: 19, sid: 'forged', location_id: location })).result).toBe(2);
});

test('expired sessions answer 2', async () => {
  const gone = await s.signUp('gone');
  // Shows that the session worked, so the 2 below comes from the expiry and not from a faulty
  // sign-up.
  expect((await gone.cmd(14)).result).toBe(1);
  s.ctx.repos.accounts.expireSessions(gone.clientId);
  expect((await gone.cmd(14)).result).toBe(2);
  expect((await s.account('verify', { device_id: 'd', access_code: gone.accessCode })).result).toBe(0);
});

// Apart from 99, these are names every plain JavaScript object inherits; a bare lookup in a
// command table would find something under them.
test.each(['99', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
  'an unknown command (%s) is refused without a session renewal and tells nothing',
  async (cmd) => {
    const reply = await s.command({ cmd, sid: c.sid, access_code: c.accessCode });
    // toEqual fails on any extra key, so a session field in the reply would break the test.
    expect(reply).toEqual({ result: 0, message: expect.any(String) });
  },
);

test('a body over the size limit is refused as JSON', async () => {
  const res = await s.fetch(`ajaxjobs_test.php?v=2`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `cmd=43&description=${'x'.repeat(300 * 1024)}`,
  });
  expect(res.status).toBe(413);
  expect(await res.json()).toMatchObject({ result: 0 });
});

test('a session in daily use still ends 90 days after its sign-in; signing in again starts a new one', async () => {
  // Advancing the clock would age the shared client's session too, hence a separate service.
  const own = await startService();
  try {
    const c = await own.signUp('daily');
    const verify = () => own.account('verify', { device_id: 'd', access_code: c.accessCode });
    const DAY = 86_400_000;
    // Days 1 to 89 each use the session, and verify is tried on days 20, 40, 60 and 80. The 90th
    // step comes after the loop and must fail, which shows that use does not push the end back.
    for (let day = 1; day < 90; day++) {
      own.advance(DAY);
      expect((await c.cmd(14)).result).toBe(1);
      if (day % 20 === 0) expect((await verify()).result).toBe(1);
    }
    own.advance(DAY);
    expect((await c.cmd(14)).result).toBe(2);
    // The command that sends the session id alone has to stop on the same day.
    expect((await own.command({ cmd: 19, sid: c.sid, location_id: 1 })).result).toBe(2);
    expect((await verify()).result).toBe(0);
    const again = await own.account('signIn', {
      email: c.email,
      password: c.password,
      device_id: 'd',
      device_name: 'Test',
      user_type: 'client',
    });
    expect(again.result).toBe(1);
    expect((await own.command({ cmd: 14, sid: again.session_id, access_code: again.access_code })).result).toBe(1);
  } finally {
    await own.close();
  }
});

test('a field sent twice counts once, the first, on every endpoint', async () => {
  const post = (path: string, body: string) =>
    s
      .fetch(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
      .then((r) => r.json() as Promise<Record<string, unknown>>);
  const session = `sid=${c.sid}&access_code=${encodeURIComponent(c.accessCode)}`;
  // If the last value won, this would run command 11 with a forged session and answer 2; the
  // client's own email shows that the first of each was used.
  expect(await post('ajaxjobs_test.php?v=2', `cmd=14&cmd=11&${session}&sid=forged`)).toMatchObject({
    result: 1,
    user: { vEmail: c.email },
  });
  const verify = encodeURIComponent(s.settings.requestKeys.verify);
  const access = encodeURIComponent(c.accessCode);
  expect(
    await post('mobile/controller/UserController.php', `_key=${verify}&_key=x&access_code=${access}&access_code=x`),
  ).toEqual({
    result: 1,
    message: '',
  });
});
