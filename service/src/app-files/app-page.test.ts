/*
 * Builds a small app folder on disk, starts the service over it and checks which headers its
 * answers carry. One policy string is both written into the page and compared with the header, so
 * the two cannot drift apart unnoticed. The folder is filled and compressed before the service
 * starts; the tests share both and only read them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type TestService } from '../testing/service';
import { appPolicy, withPolicy } from '../../../app/build/csp';
import { compressFiles } from '../../../app/build/compress';

const policy = appPolicy(
  { baseUrl: 'https://api.kelvara.test/', siteUrl: 'https://www.kelvara.test/', pushRelayUrl: '' },
  { scripts: ['start()'], styles: ['.a{}'] },
);
const dir = mkdtempSync(join(tmpdir(), 'kelvara-page-'));
let s: TestService;
beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  // A page long enough for compressed copies, as the real one is.
  const body = `<body>${'<p>Kelvara</p>'.repeat(100)}</body>`;
  writeFileSync(
    join(dir, 'index.html'),
    withPolicy(`<!doctype html><html><head><meta charset="utf-8" /></head>${body}</html>`, policy),
  );
  writeFileSync(join(dir, 'assets/app.js'), 'export {}');
  // The manifest really exists on disk, so the 404 expected below cannot come from a missing file.
  mkdirSync(join(dir, '.vite'));
  writeFileSync(join(dir, '.vite/manifest.json'), '{}');
  // Runs after the policy is in the page, so the compressed copies carry it too.
  compressFiles(dir);
  s = await startService({ KELVARA_APP_DIR: dir });
});
afterAll(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

// The compressed rows matter because a sent copy's name ends in .br or .gz, which must be stripped
// before the page is recognised by its .html ending.
test.each([
  ['', 'identity'],
  ['index.html', 'identity'],
  ['', 'br'],
  ['index.html', 'gzip'],
])(
  'the page "/%s" (taking %s) carries its own policy as a header, and may not be framed',
  async (path, encoding) => {
    const res = await s.fetch(path, { headers: { 'accept-encoding': encoding } });
    expect(res.headers.get('content-encoding')).toBe(encoding === 'identity' ? null : encoding);
    expect(res.status).toBe(200);
    const header = res.headers.get('content-security-policy')!;
    expect(header).toBe(`${policy}; frame-ancestors 'none'`);
    expect(header).toContain("script-src 'self' 'sha256-");
    expect(header).toContain('connect-src https://api.kelvara.test;');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  },
);

test('scripts get no page headers, and the build manifest is not served', async () => {
  const js = await s.fetch('assets/app.js');
  expect(js.status).toBe(200);
  expect(js.headers.get('content-security-policy')).toBeNull();
  expect((await s.fetch('.vite/manifest.json')).status).toBe(404);
});
