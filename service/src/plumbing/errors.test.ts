/*
 * Starts one service and signs up one client for both tests, then provokes a failure inside a
 * handler and one in body parsing, expecting a JSON reply with result 0 each time.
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

test('an internal failure answers a plain message and never its cause', async () => {
  const jobId = await c.postJob();
  // The tests share this database, so the table stays missing for whatever runs afterwards.
  s.ctx.db.exec('DROP TABLE job_comments');
  const res = await s.fetch(`ajaxjobs_test.php?v=2`, {
    method: 'POST',
    body: new URLSearchParams({ cmd: '12', sid: c.sid, access_code: c.accessCode, job_id: String(jobId) }),
  });
  expect(res.status).toBe(500);
  const body = await res.json();
  // An exact match: an extra field carrying the database error would fail here.
  expect(body).toEqual({ result: 0, message: 'Something went wrong on our side. Please try again.' });
});

test('a body the endpoint cannot read is refused as JSON', async () => {
  const res = await s.fetch(`mobile/controller/UserController.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"_key": ',
  });
  expect(res.status).toBe(400);
  expect(await res.json()).toMatchObject({ result: 0 });
});
