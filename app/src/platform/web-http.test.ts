/*
 * Exercises createWebHttp against a fetch that records its calls and an XMLHttpRequest whose
 * events the tests fire by hand, so no request reaches a network. Form posts are checked by what
 * fetch was given and by the reply that comes back. Uploads take three steps: start one without
 * awaiting it, wait until the fake request has been sent, then call one of its handlers to settle
 * the promise. The code under test builds its own request object, so the fake publishes itself
 * through a static field, reset before each upload test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createWebHttp } from './web-http';
import { UploadError } from './web-upload';
import type { UploadRequest } from './types';

/**
 * The call is recorded before the answer is produced, so a rejected request is listed too. The
 * answer is a function because a Response body can be read only once.
 */
function recordingFetch(answer: () => Promise<Response>) {
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  const impl = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return answer();
  }) as typeof fetch;
  return { calls, impl };
}

const noFiles = { read: async () => new Blob(['jpeg']) };

describe('form posts', () => {
  test('send the fields form-encoded in the order given, as UTF-8', async () => {
    const f = recordingFetch(async () => new Response('{"result":1}'));
    const reply = await createWebHttp(noFiles, f.impl).post('https://x/ajaxjobs_test.php?v=2', [
      ['cmd', '11'],
      ['sid', 's 1'],
      ['access_code', 'a&b=c'],
      ['description', 'Tür & “quotes”'],
      ['cmd', 'dup'],
    ]);
    expect(reply).toEqual({ kind: 'response', status: 200, text: '{"result":1}' });
    const { url, init } = f.calls[0];
    expect(url).toBe('https://x/ajaxjobs_test.php?v=2');
    expect(init?.method).toBe('POST');
    // Wrapping the body in a Request serialises it the way fetch would, so the next check sees the
    // encoded text and not a URLSearchParams object.
    const body = await new Request('https://x', { method: 'POST', body: init!.body }).text();
    // A space turns into +, and ü into its two UTF-8 bytes, C3 BC. The second cmd survives because
    // the fields are appended, not set.
    expect(body).toBe('cmd=11&sid=s+1&access_code=a%26b%3Dc&description=T%C3%BCr+%26+%E2%80%9Cquotes%E2%80%9D&cmd=dup');
    expect([...new URLSearchParams(body)]).toEqual([
      ['cmd', '11'],
      ['sid', 's 1'],
      ['access_code', 'a&b=c'],
      ['description', 'Tür & “quotes”'],
      ['cmd', 'dup'],
    ]);
  });

  test('carry the headers given, and none of their own otherwise', async () => {
    const f = recordingFetch(async () => new Response('{"result":1}'));
    const http = createWebHttp(noFiles, f.impl);
    await http.post('u', [['cmd', '15']], { 'Idempotency-Key': 'k-1' });
    await http.post('u', [['cmd', '14']]);
    expect(new Headers(f.calls[0].init?.headers).get('Idempotency-Key')).toBe('k-1');
    // Without headers the request is exactly a plain form post.
    expect(f.calls[1].init?.headers).toBeUndefined();
  });

  // Three causes end in one reply: a rejected fetch is caught, while 500 and 404 fail the res.ok
  // check. Their status is not passed on.
  test.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', async () => new Response('Server error page', { status: 500 })],
    ['a redirect to an error', async () => new Response('', { status: 404 })],
  ])('answer no response for %s', async (_name, answer) => {
    const f = recordingFetch(answer);
    expect(await createWebHttp(noFiles, f.impl).post('u', [])).toEqual({ kind: 'network' });
  });

  test('pass a non-JSON body on as text for the caller to judge', async () => {
    const f = recordingFetch(async () => new Response('<html>'));
    expect(await createWebHttp(noFiles, f.impl).post('u', [])).toEqual({
      kind: 'response',
      status: 200,
      text: '<html>',
    });
  });
});

type Handler = ((event: unknown) => void) | null;

class FakeXhr {
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  body: FormData | null = null;
  status = 0;
  responseText = '';
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  upload: { onprogress: Handler } = { onprogress: null };
  constructor() {
    FakeXhr.last = this;
  }
  headers: Array<[string, string]> = [];
  open(method: string, url: string) {
    if (url === 'bad') throw new SyntaxError('bad url');
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: FormData) {
    this.body = body;
    // Set in send and not in the constructor, so whoever waits for it finds method, address,
    // headers and body already in place.
    FakeXhr.sent = this;
  }
  static sent: FakeXhr | null = null;
  abort() {
    this.onabort?.({});
  }
}

const request: UploadRequest = {
  url: 'https://x/ajaxjobs_test.php?v=2',
  file: 'capture:///1/IMG_1.jpg',
  fileKey: 'txtUrl',
  fileName: 'IMG_1.jpg',
  mimeType: 'image/jpeg',
  fields: [
    ['cmd', '13'],
    ['sid', 's'],
    ['vref', '0'],
  ],
};

/** The request once it has gone out (the upload's code loads first). */
const sent = () =>
  vi.waitFor(() => {
    // waitFor calls this again while it throws, up to its time limit, then resolves with the
    // returned request.
    if (!FakeXhr.sent) throw new Error('not sent yet');
    return FakeXhr.sent;
  });

describe('uploads', () => {
  beforeEach(() => {
    // A request left from the test before would satisfy the wait at once, and the handlers fired
    // would be the wrong ones.
    FakeXhr.sent = null;
  });

  const http = () =>
    createWebHttp({ read: async () => new Blob(['jpeg bytes']) }, fetch, FakeXhr as unknown as typeof XMLHttpRequest);

  test('send the fields, then the file under its field and file name, reporting progress', async () => {
    const progress: Array<[number, number]> = [];
    const done = http().upload(request, (sent, total) => progress.push([sent, total]));
    const xhr = await sent();
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe(request.url);
    const entries = [...xhr.body!.entries()];
    expect(entries.map(([n]) => n)).toEqual(['cmd', 'sid', 'vref', 'txtUrl']);
    const file = entries[3][1] as File;
    expect(file.name).toBe('IMG_1.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('jpeg bytes');
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 4, total: 10 });
    // Without a computable length there is no usable total, so this event must not reach the
    // progress callback: only 4 of 10 is reported.
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 5, total: 0 });
    xhr.status = 200;
    xhr.responseText = '{"result":1,"file":"a.jpg"}';
    xhr.onload!({});
    expect(await done).toEqual({ ok: true, status: 200, text: '{"result":1,"file":"a.jpg"}' });
    expect(progress).toEqual([[4, 10]]);
    expect(xhr.headers).toEqual([]);
  });

  test('carry the headers given', async () => {
    void http().upload({ ...request, headers: { 'Idempotency-Key': 'k-2' } });
    expect((await sent()).headers).toEqual([['Idempotency-Key', 'k-2']]);
  });

  // Each row ends a request already sent; the two stops, by event and by signal, must give the
  // same code.
  test.each([
    ['an error status', (x: FakeXhr) => ((x.status = 500), x.onload!({})), UploadError.connection, 500],
    ['no connection', (x: FakeXhr) => x.onerror!({}), UploadError.connection, undefined],
    ['a stop', (x: FakeXhr) => x.onabort!({}), UploadError.aborted, undefined],
    ['a stop through its signal', (_x: FakeXhr, stop: AbortController) => stop.abort(), UploadError.aborted, undefined],
  ])('report %s as a transfer error with a code and a text', async (_name, fail, code, status) => {
    const stop = new AbortController();
    const done = http().upload(request, undefined, stop.signal);
    fail(await sent(), stop);
    const result = await done;
    expect(result).toMatchObject({ ok: false, code });
    // The ok test narrows the result type so that text and status can be read. The text is checked
    // only for being there, not for its wording.
    expect(result.ok === false && [Boolean(result.text), result.status]).toEqual([true, status]);
  });

  // The fake fires no event by itself, so a plain await is enough only because both failures come
  // before send; a request that went out would leave the test waiting.
  test.each([
    [
      'a file that cannot be read',
      { read: async () => Promise.reject(new Error('gone')) },
      request,
      UploadError.fileNotFound,
    ],
    ['a bad address', { read: async () => new Blob(['x']) }, { ...request, url: 'bad' }, UploadError.invalidAddress],
  ])('report %s without sending', async (_name, files, req, code) => {
    const result = await createWebHttp(files, fetch, FakeXhr as unknown as typeof XMLHttpRequest).upload(req);
    expect(result).toMatchObject({ ok: false, code });
  });
});
