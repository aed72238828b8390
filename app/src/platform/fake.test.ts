/*
 * Pins down how the fakes behave so that app tests can rely on them. A test builds its own
 * platform with createFakePlatform, so queued replies, routes, files and stored tokens do not
 * carry over. It then scripts outcomes or fires events by hand and checks what the caller receives
 * and what the fake recorded. Order matters throughout: a reply or outcome given before the call
 * waits in a queue, while one given during a pending call answers the oldest one.
 */
import { describe, expect, test } from 'vitest';
import { createFakePlatform } from './fake';

/**
 * Runs ten turns of the microtask queue. The fakes move on by promises and not by timers, so work
 * that was free to continue has done so by then, and a check that something has not happened yet
 * means something.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('fake http', () => {
  test('records every POST with its fields in the order given, duplicates included', async () => {
    const { http } = createFakePlatform();
    // No POST is waiting yet, so both replies are queued and the two POSTs below take them in this
    // order. Without them each await would hang.
    http.reply({ result: 1 });
    http.reply('plain');
    await http.post('https://x/a', [
      ['cmd', '11'],
      ['sid', 's'],
      ['access_code', 'c'],
      ['cmd', 'again'],
    ]);
    await http.post('https://x/b', []);
    expect(http.requests.map((r) => r.url)).toEqual(['https://x/a', 'https://x/b']);
    expect(http.requests[0].fields).toEqual([
      ['cmd', '11'],
      ['sid', 's'],
      ['access_code', 'c'],
      ['cmd', 'again'],
    ]);
    // The list holds cmd twice, "11" and then "again"; field() returns the first match, so the
    // answer is "11".
    expect(http.requests[0].field('cmd')).toBe('11');
    expect(http.requests[0].field('missing')).toBeUndefined();
  });

  test('a recording is a copy: changing the caller’s list afterwards does not change it', async () => {
    const { http } = createFakePlatform();
    const fields: Array<[string, string]> = [['a', '1']];
    http.reply({});
    await http.post('u', fields);
    // One change hits an inner pair and the next the outer list, because the recording must copy
    // both levels. A shallow copy of the list would still show "changed".
    fields[0][1] = 'changed';
    fields.push(['b', '2']);
    expect(http.requests[0].fields).toEqual([['a', '1']]);
  });

  // The string "network" is reserved: it is compared before the plain string case, so as a reply
  // it means no response and is not delivered as text.
  test.each([
    [
      'an object as JSON with 200',
      { result: 1, x: 'é' },
      { kind: 'response', status: 200, text: '{"result":1,"x":"é"}' },
    ],
    ['a string as it is', 'not json', { kind: 'response', status: 200, text: 'not json' }],
    ['"network" as no response', 'network', { kind: 'network' }],
  ])('a queued reply answers %s', async (_name, body, expected) => {
    const { http } = createFakePlatform();
    http.reply(body);
    expect(await http.post('u', [])).toEqual(expected);
  });

  // Only 200 to 299 come through as a response. For 404 and 500 the text "oops" is dropped and the
  // caller cannot tell them from a lost connection.
  test.each([
    [201, { kind: 'response', status: 201, text: 'made' }],
    [404, { kind: 'network' }],
    [500, { kind: 'network' }],
  ])('a chosen status %i answers as the web http does: an error status is no response', async (status, expected) => {
    const { http } = createFakePlatform();
    http.reply(http.status(status, status === 201 ? 'made' : 'oops'));
    expect(await http.post('u', [])).toEqual(expected);
  });

  test('an unanswered POST stays pending until replied to or flushed, in arrival order', async () => {
    const { http } = createFakePlatform();
    // These are deliberately not awaited. Each POST joins the waiting list synchronously, so
    // pending is already 3 on the check below.
    const first = http.post('u', [['n', '1']]);
    const second = http.post('u', [['n', '2']]);
    const third = http.post('u', [['n', '3']]);
    expect(http.pending).toBe(3);
    http.reply({ n: 1 });
    expect(await first).toEqual({ kind: 'response', status: 200, text: '{"n":1}' });
    // The first POST has been answered, so this reaches the remaining two; with no body given,
    // both get no response.
    http.flush();
    expect(await second).toEqual({ kind: 'network' });
    expect(await third).toEqual({ kind: 'network' });
    expect(http.pending).toBe(0);
  });

  test('routes answer matching POSTs persistently, later routes win, and undefined passes to the queue', async () => {
    const { http } = createFakePlatform();
    http.route(
      (r) => r.field('cmd') === '14',
      () => ({ user: 'old' }),
    );
    http.route(
      (r) => r.field('cmd') === '14',
      (r) => (r.field('sid') === 'skip' ? undefined : { user: 'new' }),
    );
    // Routes are tried before the queue, so this reply stays untouched through the three cmd 14
    // POSTs and goes to cmd 11, which no route matches. With sid "skip" the newer route returns
    // undefined and the older one answers "old".
    http.reply('queued');
    expect(await http.post('u', [['cmd', '14']])).toMatchObject({ text: '{"user":"new"}' });
    expect(await http.post('u', [['cmd', '14']])).toMatchObject({ text: '{"user":"new"}' });
    expect(
      await http.post('u', [
        ['cmd', '14'],
        ['sid', 'skip'],
      ]),
    ).toMatchObject({ text: '{"user":"old"}' });
    expect(await http.post('u', [['cmd', '11']])).toMatchObject({ text: 'queued' });
  });

  test('a failed download rejects and leaves no file; a good one writes the file', async () => {
    const { http, files } = createFakePlatform();
    const dir = await (await files.root()).directory('receipts');
    http.downloadResult('https://x/bad', 'fail');
    await expect(http.download('https://x/bad', await dir.create('r1.jpg'))).rejects.toThrow();
    // Creating the entry stores nothing, and the failure is thrown before the write, so the name
    // is still not found.
    expect(await dir.find('r1.jpg')).toBeNull();
    const content = new Blob(['abc']);
    http.queueDownload(content);
    const entry = await http.download('https://x/good', await dir.create('r2.jpg'));
    expect(await (await files.read(entry.address)).text()).toBe('abc');
    expect(http.downloads.map((d) => d.url)).toEqual(['https://x/bad', 'https://x/good']);
  });

  test('held downloads finish in the order the test releases them', async () => {
    const { http, files } = createFakePlatform();
    const dir = await (await files.root()).directory('spimages');
    // Must be set before the downloads start, since the flag is read when download() is called.
    http.holdDownloads = true;
    const done: string[] = [];
    const a = http.download('a', await dir.create('a.jpg')).then(() => done.push('a'));
    const b = http.download('b', await dir.create('b.jpg')).then(() => done.push('b'));
    await settle();
    expect(done).toEqual([]);
    expect(await dir.find('a.jpg')).toBeNull();
    // Releases b first although a was started first. Awaiting b before releasing a makes the
    // completion order certain.
    http.downloads[1].release();
    await b;
    http.downloads[0].release();
    await a;
    expect(done).toEqual(['b', 'a']);
  });

  test('uploads are recorded, report progress and answer the scripted result', async () => {
    const { http } = createFakePlatform();
    const request = {
      url: 'u',
      file: 'mem:///c/p.jpg',
      fileKey: 'txtUrl',
      fileName: 'p.jpg',
      mimeType: 'image/jpeg',
      fields: [['cmd', '13']] as const,
    };
    const progress: Array<[number, number]> = [];
    const first = http.upload({ ...request, fields: [['cmd', '13']] }, (s, t) => progress.push([s, t]));
    http.uploads[0].progress(5, 10);
    // The first outcome finishes the upload already waiting; the second finds none waiting and is
    // kept for the next upload call.
    http.uploadReply('{"result":1}');
    http.uploadReply({ code: 3, text: 'gone' });
    expect(await first).toEqual({ ok: true, status: 200, text: '{"result":1}' });
    expect(await http.upload({ ...request, fields: [] })).toEqual({ ok: false, code: 3, text: 'gone' });
    expect(progress).toEqual([[5, 10]]);
    expect(http.uploads[0].request.fileKey).toBe('txtUrl');
  });
});

describe('fake devices', () => {
  test('push: a token answers waiting requests, later ones are refreshes; notifications wait for a handler', async () => {
    const fake = createFakePlatform();
    const push = fake.push!;
    const got: string[] = [];
    const refreshed: string[] = [];
    push.getToken((t) => got.push(t));
    push.onTokenRefresh((t) => refreshed.push(t));
    // A getToken call is waiting, so t1 answers it and is not reported as a refresh. By t2 nobody
    // waits, so it goes to the refresh handler instead.
    push.emitToken('t1');
    push.emitToken('t2');
    expect(got).toEqual(['t1']);
    expect(refreshed).toEqual(['t2']);
    // No handler is set yet, so a copy is held and handed over synchronously inside
    // onNotification, which is why the check needs no await.
    push.emitNotification({ action: 'viewjob', jobId: 7, wasTapped: true });
    const seen: unknown[] = [];
    push.onNotification((n) => seen.push(n));
    expect(seen).toEqual([{ action: 'viewjob', jobId: 7, wasTapped: true }]);
  });

  test.each([
    ['push', { push: false }, 'push'],
    ['the browser view', { browserView: false }, 'browserView'],
  ] as const)('%s can be absent', (_name, options, key) => {
    expect(createFakePlatform(options)[key]).toBeNull();
  });

  test('the browser view reports opened and, when the test closes it, closed', () => {
    const view = createFakePlatform().browserView!;
    const events: string[] = [];
    const options = {
      hidden: false,
      animated: true,
      transitionStyle: 'crossdissolve',
      enterReaderMode: false,
      barColor: '#000000',
      controlTintColor: '#ffffff',
    };
    view.show('https://pay', options, (e) => events.push(e));
    view.load();
    view.close();
    // The first close clears the callback before reporting, so a second one has nobody to tell and
    // "closed" appears once.
    view.close();
    expect(events).toEqual(['opened', 'loaded', 'closed']);
    expect(view.shown).toEqual([{ url: 'https://pay', options }]);
  });

  test('the camera delivers the chosen picture, readable through files, then nothing', async () => {
    const { camera, files } = createFakePlatform();
    // Stores the content at the address and queues the address for one getPicture call. The second
    // call finds the queue empty and gets null, like a cancelled capture.
    camera.next('mem:///camera/p1.jpg', new Blob(['jpg']));
    expect(await camera.getPicture('camera')).toBe('mem:///camera/p1.jpg');
    expect(await (await files.read('mem:///camera/p1.jpg')).text()).toBe('jpg');
    expect(await camera.getPicture('library')).toBeNull();
    expect(camera.requests).toEqual(['camera', 'library']);
  });

  test('files refuse names that are not plain and never create on find', async () => {
    const { files } = createFakePlatform();
    const root = await files.root();
    await expect(root.directory('../x')).rejects.toThrow();
    const dir = await root.directory('thattachments');
    for (const bad of ['', '.', '..', 'a/b', 'a\\b']) {
      await expect(dir.find(bad)).rejects.toThrow();
      await expect(dir.create(bad)).rejects.toThrow();
    }
    expect(await dir.find('none.jpg')).toBeNull();
    // The returned entry is never written, and a file exists only once it has content, so find
    // still gives null.
    await dir.create('empty.jpg');
    expect(await dir.find('empty.jpg')).toBeNull();
  });

  test('the store can be made unavailable; the device fires ready once and resume each time', () => {
    const { store, device } = createFakePlatform({ store: { User: '{}' } });
    expect(store.get('User')).toBe('{}');
    // The stored "User" value stays in the data, but reads now give null and the write below is
    // silently lost; neither throws.
    store.available = false;
    store.set('FCMToken', 't');
    expect(store.get('User')).toBeNull();
    const events: string[] = [];
    device.onReady(() => events.push('ready'));
    device.onResume(() => events.push('resume'));
    device.ready();
    device.ready();
    device.resume();
    // Registered after the device became ready, so it runs at once and does not wait for another
    // event.
    device.onReady(() => events.push('late ready'));
    expect(events).toEqual(['ready', 'resume', 'late ready']);
  });
});
