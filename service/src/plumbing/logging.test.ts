/*
 * Builds the server on a temporary data directory with its log going to memory, then injects
 * requests that carry marked secrets. The tests search the captured text for those marks, and the
 * second also searches the reply. Both read the same `lines` array, which the stream fills as the
 * server logs.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Writable } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { loadSettings } from './settings';

// The log must carry method and path only: no query strings, fields or bodies.
let app: FastifyInstance;
let dir: string;
const lines: string[] = [];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-log-'));
  const settings = loadSettings({
    KELVARA_DATA_DIR: dir,
    KELVARA_APP_DIR: '',
    KELVARA_DEMO_DATA: '0',
    LOG_LEVEL: 'info',
  });
  // Calling `done` matters: without it the stream would hold back every later chunk and `lines`
  // would stop growing.
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  app = await buildServer(settings, { logStream: stream });
});
afterAll(async () => {
  // Closes the server before its data directory is removed from under it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

test('requests are logged by method and path, without their query or fields', async () => {
  await app.inject({ method: 'GET', url: '/paymentview.php?tk=12&sid=SECRET-SID-VALUE' });
  await app.inject({
    method: 'POST',
    url: '/mobile/controller/UserController.php',
    payload: 'email=someone%40example.test&password=SECRET-PASSWORD&_key=x',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  await app.inject({
    method: 'POST',
    url: '/ajaxjobs_test.php?v=2',
    payload: 'cmd=14&sid=SECRET-SID-VALUE&access_code=SECRET-ACCESS',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const log = lines.join('');
  // Finding both paths proves the requests were logged, so the absence checks below cannot pass on
  // an empty log.
  expect(log).toContain('"path":"/paymentview.php"');
  expect(log).toContain('"path":"/ajaxjobs_test.php"');
  // `someone` matches the email whether its @ is logged encoded or decoded.
  for (const secret of ['SECRET', 'someone', 'tk=12', 'v=2']) expect(log).not.toContain(secret);
});

test.each([
  ['GET', '/paymentview.php/?tk=12&sid=SECRET-SID-VALUE'],
  ['PUT', '/paymentview.php?tk=12&sid=SECRET-SID-VALUE'],
  ['GET', '/no-such-page?access_code=SECRET-ACCESS'],
])('an unknown address (%s %s) is answered 404 without its query in the log or the reply', async (method, url) => {
  // Emptied in place, because the stream keeps pushing to this same array.
  lines.length = 0;
  const reply = await app.inject({ method: method as 'GET' | 'PUT', url });
  expect(reply.statusCode).toBe(404);
  expect(reply.body).not.toContain('SECRET');
  expect(lines.join('')).not.toContain('SECRET');
});
