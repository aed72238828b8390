// The web device services in a real Chromium: credentials that survive a reload and are never
// kept in the clear, a download into the origin-private file system shown in an <img>, the
// browser view with its "closed" report, and notifications over the push relay's stream.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import sharp from 'sharp';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
// @ts-expect-error plain script without types
import { findChromium } from '../scripts/chromium.mjs';

const fixtureDir = resolve(import.meta.dirname, 'fixtures/platform');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let dir: string;
let server: Server;
let base: string;
let browser: Browser;
let picture: Buffer;
let otherPicture: Buffer;
/**
 * Filled by the server's handlers and read by the tests, which is how a test sees what the page
 * really sent.
 */
const subscriptions: string[] = [];
const uploads: Array<{ fields: Array<[string, string]>; file: { name: string; type: string; jpeg: boolean } }> = [];
/**
 * Counts over the whole life of the server and is not reset, so only the very first stream opened
 * is the one that gets dropped.
 */
let streamOpenings = 0;

/**
 * Writes the events but leaves the response open; the caller decides whether to end it. The retry
 * field tells the browser to reconnect 200 ms after a drop, and the blank line after each data
 * line completes an event.
 */
function sse(res: ServerResponse, events: Array<{ event: string; id?: string; data: string }>) {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
  res.write('retry: 200\n\n');
  for (const e of events) res.write(`event: ${e.event}\n${e.id ? `id: ${e.id}\n` : ''}data: ${e.data}\n\n`);
}

async function receiveUpload(type: string, body: Buffer, res: ServerResponse) {
  // The Request exists only for its multipart parser and is not sent anywhere, so its address is
  // arbitrary. The content type must be passed along, since it carries the boundary that separates
  // the parts.
  const form = await new Request('http://x/', {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(body),
  }).formData();
  const fields: Array<[string, string]> = [];
  // Stays empty when no file part arrives, and with several file parts the last one is kept.
  let file = { name: '', type: '', jpeg: false };
  for (const [name, value] of form) {
    if (typeof value === 'string') fields.push([name, value]);
    else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      // The form field and the file name are joined, as in "txtUrl:sideways.jpg", so one
      // comparison covers both. The jpeg flag comes from the first two bytes, FF D8, with which a
      // JPEG begins, not from the declared type.
      file = { name: `${name}:${value.name}`, type: value.type, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
    }
  }
  uploads.push({ fields, file });
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ result: 1, file: 'stored.jpg' }));
}

function serve(outDir: string) {
  return createServer((req, res) => {
    // Read at request time, because base is assigned only after the server listens and has its
    // port.
    const url = new URL(req.url ?? '/', base);
    let body = '';
    // Latin-1 maps each byte to one character, so a binary upload can be collected in a string and
    // turned back into the same bytes for /upload. Decoding as UTF-8 would damage the picture.
    req.setEncoding('latin1');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (url.pathname === '/picture.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
      if (url.pathname === '/other.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(otherPicture);
      if (url.pathname === '/broken.png') return res.writeHead(500).end('no picture');
      if (url.pathname === '/page.html')
        return res
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<!doctype html><title>Pay</title><p>Payment page</p>');
      // The handler is asynchronous and ends the response itself once the form is parsed; void
      // drops its promise, as nothing here waits for it.
      if (url.pathname === '/upload')
        return void receiveUpload(req.headers['content-type'] ?? '', Buffer.from(body, 'latin1'), res);
      if (url.pathname === '/relay/token') return res.writeHead(200).end(JSON.stringify({ token: 'tok-1' }));
      if (url.pathname === '/relay/subscribe') {
        subscriptions.push(body);
        return res.writeHead(200).end('{}');
      }
      if (url.pathname === '/relay/stream') {
        const n1 = {
          event: 'notification',
          id: 'n1',
          data: JSON.stringify({ id: 'n1', title: 'Offer', message: 'A new offer', action: 'viewjob', jobId: 512 }),
        };
        // Has no title or message, so the page's report of it is expected to carry neither.
        const n2 = { event: 'notification', id: 'n2', data: JSON.stringify({ id: 'n2', action: 'openjobs' }) };
        // The first stream drops after one notification; the next one repeats it before the new one.
        if (++streamOpenings === 1) {
          sse(res, [n1]);
          // Ending the response is what makes the client reconnect and ask for the second stream.
          return res.end();
        }
        // This stream is not ended, so the client stays connected and has no reason to reconnect;
        // the connection lasts until the page or the server goes away.
        sse(res, [n1, n2]);
        return;
      }
      const path = normalize(join(outDir, url.pathname === '/' ? 'index.html' : url.pathname));
      if (!path.startsWith(outDir)) return res.writeHead(404).end();
      let content: Buffer;
      try {
        content = readFileSync(path);
      } catch {
        return res.writeHead(404).end();
      }
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(content);
    });
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-platform-'));
  const outDir = join(dir, 'out');
  // The fixture page is built with the settings given here alone: configFile false keeps any Vite
  // configuration file from being picked up. The output goes below the temporary directory, so the
  // final clean-up removes it too.
  await build({
    root: fixtureDir,
    base: './',
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // The two pictures differ in size, 3 by 2 and 50 by 40, so a test can tell from the decoded
  // dimensions which one it got.
  picture = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#c02020' } })
    .png()
    .toBuffer();
  otherPicture = await sharp({ create: { width: 50, height: 40, channels: 3, background: '#20c020' } })
    .png()
    .toBuffer();
  server = serve(outDir);
  // Port 0 lets the system pick a free port, which is why base can be put together only after
  // listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] });
});

afterAll(async () => {
  await browser?.close();
  // close waits for open connections to finish, and an event stream may still be open, so the
  // connections are cut first.
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Waits until the fixture reports ready and returns the value it resolves with. It is needed after
 * a reload as well, because window.fixture then belongs to a new document.
 */
async function open(page: Page) {
  await page.goto(base);
  return page.evaluate(() => window.fixture.ready);
}

describe('the web device services', () => {
  test('credentials are read back after a reload and nothing stored holds them in the clear', async () => {
    // A new context has its own storage, so nothing kept by one test is seen by another.
    const context = await browser.newContext();
    const page = await context.newPage();
    const uuid = await open(page);
    expect(await page.evaluate(() => window.fixture.secure())).toBe(true);
    await page.evaluate(() => window.fixture.setCredential('AccessCode', 'access-7f3e9b1c2d'));
    await page.evaluate(() => window.fixture.setCredential('SessionID', 'session-5a6b7c'));
    await page.reload();
    // The value ready resolves with has to be the same after the reload, which shows that it is
    // kept and not made anew for each page load.
    expect(await open(page)).toBe(uuid);
    expect(await page.evaluate(() => window.fixture.getCredential('AccessCode'))).toBe('access-7f3e9b1c2d');
    expect(await page.evaluate(() => window.fixture.getCredential('SessionID'))).toBe('session-5a6b7c');
    const stored = await page.evaluate(() => window.fixture.dumpStorage());
    // Both values were just read back correctly, so their absence from the dump means they are
    // stored in another form, not that they were lost.
    expect(stored).not.toContain('access-7f3e9b1c2d');
    expect(stored).not.toContain('session-5a6b7c');
    await context.close();
  });

  test('a picture is downloaded into a directory of the private file system and shown; a failed one leaves no file', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await open(page);
    // The function runs inside the browser and cannot see base, so the address is handed over as
    // an argument.
    const shown = await page.evaluate(
      (url) => window.fixture.download(url, 'receipts', 'r1.jpg'),
      `${base}picture.png`,
    );
    // The width and height are those of the served picture, so they show that the stored file can
    // be decoded, whatever its .jpg name says about a PNG.
    expect(shown).toEqual({ address: 'opfs:///receipts/r1.jpg', width: 3, height: 2 });
    await expect.poll(() => page.getByRole('img', { name: 'r1.jpg' }).count()).toBe(1);
    await page.reload();
    await open(page);
    expect(await page.evaluate(() => window.fixture.exists('receipts', 'r1.jpg'))).toBe(true);
    // /broken.png answers with status 500. The download has to report the failure, and the check
    // that follows makes sure nothing was left under the target name.
    expect(
      await page.evaluate((url) => window.fixture.tryDownload(url, 'receipts', 'r2.jpg'), `${base}broken.png`),
    ).toBe('failed');
    expect(await page.evaluate(() => window.fixture.exists('receipts', 'r2.jpg'))).toBe(false);
    await context.close();
  });

  test('two downloads into one file at once leave one whole picture and no temporary file', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await open(page);
    // The rounds share one target name, so the first writes a new file and the next two write over
    // an existing one.
    for (let round = 0; round < 3; round++) {
      const result = await page.evaluate((urls) => window.fixture.downloadTwice(urls, 'spimages', 'pic7.jpg'), [
        `${base}picture.png`,
        `${base}other.png`,
      ] as [string, string]);
      // Either download may finish last, so both sizes are accepted, but only as a pair: 3 by 40
      // would fail.
      expect([
        [3, 2],
        [50, 40],
      ]).toContainEqual([result.width, result.height]);
      // The directory may hold the target file alone; any working file left beside it would show
      // up in this list.
      expect(result.names).toEqual(['pic7.jpg']);
    }
    await context.close();
  });

  test('the browser view opens a page, and Done closes it with the "closed" report', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await open(page);
    await page.evaluate((url) => window.fixture.openView(url), `${base}page.html`);
    await page.frameLocator('iframe').getByText('Payment page').waitFor();
    // Polled because "loaded" arrives in its own time after the view has opened.
    await expect.poll(() => page.evaluate(() => window.fixture.viewEvents())).toEqual(['opened', 'loaded']);
    await page.getByRole('button', { name: 'Done' }).click();
    // Read once without polling, so "closed" must already be reported when the click on Done has
    // been carried out.
    expect(await page.evaluate(() => window.fixture.viewEvents())).toEqual(['opened', 'loaded', 'closed']);
    expect(await page.locator('iframe').count()).toBe(0);
    await context.close();
  });

  test('a picture from the album comes upright as a JPEG under its own name, and uploads with its fields', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await open(page);
    // 30 by 20, stored on its side: shown upright it is 20 by 30.
    const sideways = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#2060c0' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Picture from library' }).click();
    const picker = await chooser;
    // Without the capture attribute the browser offers stored files; the camera button further
    // down must set it to "environment".
    expect(await picker.element().getAttribute('capture')).toBeNull();
    await picker.setFiles({ name: 'sideways.jpeg', mimeType: 'image/jpeg', buffer: sideways });
    const taken = await page.evaluate(() => window.fixture.picture());
    expect(taken).toMatchObject({ width: 20, height: 30 });
    // Only the last part of the address is compared. The .jpeg that was chosen comes back with the
    // extension .jpg.
    expect(taken!.address!.split('/').pop()).toBe('sideways.jpg');
    const sent = await page.evaluate(
      ([address, url]) => window.fixture.upload(address, url),
      [taken!.address!, `${base}upload`],
    );
    // The text is the server's answer as sent, still unparsed JSON, and progressed must show that
    // the upload reported its progress.
    expect(sent).toEqual({
      result: { ok: true, status: 200, text: '{"result":1,"file":"stored.jpg"}' },
      progressed: true,
    });
    // Fields are kept as a list of pairs, so their order is checked along with their values. The
    // last entry is taken because the list holds the uploads of the whole run.
    expect(uploads.at(-1)).toEqual({
      fields: [
        ['cmd', '13'],
        ['sid', 's-1'],
        ['vref', '0'],
      ],
      file: { name: 'txtUrl:sideways.jpg', type: 'image/jpeg', jpeg: true },
    });

    const cameraChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Picture from camera' }).click();
    expect(await (await cameraChooser).element().getAttribute('capture')).toBe('environment');
    await context.close();
  });

  test('notifications come over the relay stream once each, also across a dropped stream', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await open(page);
    await page.evaluate(() => window.fixture.startPush());
    // The server sends three events in all: n1 on the first stream, then n1 and n2 on the second.
    // Two notifications therefore mean that the repeated n1 was dropped by its id.
    await expect.poll(() => page.evaluate(() => window.fixture.pushed().notifications.length)).toBe(2);
    expect(await page.evaluate(() => window.fixture.pushed())).toEqual({
      tokens: ['tok-1'],
      notifications: [
        { title: 'Offer', message: 'A new offer', action: 'viewjob', jobId: 512, wasTapped: false },
        { action: 'openjobs', wasTapped: false },
      ],
    });
    // A lower bound, since the client is free to reconnect more often than the one time needed.
    expect(streamOpenings).toBeGreaterThanOrEqual(2);
    // The exact list shows that the topic was subscribed once, although the stream was opened at
    // least twice.
    expect(subscriptions).toEqual(['token=tok-1&topic=client_update']);
    await context.close();
  });
});
