/*
 * Checks the browser file system layer and the downloads that write through it, using an in-memory
 * file system whose options make moves unavailable or writes fail. Files are reached in steps:
 * root, then a directory, then an entry that is found or created, then a write. The tests look at
 * the directory listing as well as the result, since a failed or unfinished write must leave
 * neither a partial file nor a temporary one. Downloads get a fake fetch, so each kind of network
 * failure can be played without a network.
 */
import { describe, expect, test } from 'vitest';
import { memoryOpfs, type MemoryOpfsOptions } from './memory-opfs';
import { createOpfsFiles, parseOpfsAddress } from './web-files';
import { createWebHttp } from './web-http';

function setup(options: MemoryOpfsOptions = {}) {
  const opfs = memoryOpfs(options);
  const files = createOpfsFiles(async () => opfs.root);
  return { opfs, files };
}

/**
 * Names that are empty, point at a directory itself or its parent, or hold a separator of either
 * kind. Any of them could lead outside the one directory level that addresses allow.
 */
const notPlain = ['', '.', '..', '../receipts', 'a/b.jpg', 'a\\b.jpg'];

describe('the file system', () => {
  test.each(notPlain)(
    'refuses %j as a directory, a file to find and a file to create, and makes nothing',
    async (bad) => {
      const { opfs, files } = setup();
      const root = await files.root();
      await expect(root.directory(bad)).rejects.toThrow(/plain/);
      // A valid directory is needed to try the bad names on find and create, and its empty listing
      // then shows that neither made a file.
      const dir = await root.directory('receipts');
      await expect(dir.find(bad)).rejects.toThrow(/plain/);
      await expect(dir.create(bad)).rejects.toThrow(/plain/);
      expect(opfs.list('receipts')).toEqual([]);
    },
  );

  test('find never creates, and a created file that is never written leaves nothing behind', async () => {
    const { opfs, files } = setup();
    const dir = await (await files.root()).directory('thattachments');
    expect(await dir.find('a.jpg')).toBeNull();
    // Creating only hands back an entry; the file comes into being with its first write. A caller
    // can therefore take find returning null to mean that there is no content yet.
    await dir.create('a.jpg');
    expect(await dir.find('a.jpg')).toBeNull();
    expect(opfs.list('thattachments')).toEqual([]);
  });

  // Both ways of putting the finished file in place must give the same result, as not every
  // browser can move a file handle.
  test.each([
    ['with move', {}],
    ['without move (copy and remove)', { noMove: true }],
  ])('a write puts exactly the new content in place, readable by its address (%s)', async (_name, options) => {
    const { opfs, files } = setup(options);
    const dir = await (await files.root()).directory('spimages');
    const entry = await dir.create('pic42.jpg');
    await entry.write(new Blob(['old']));
    await entry.write(new Blob(['new picture']));
    // Exactly one name: the second write replaced the first, and no temporary file stayed behind.
    expect(opfs.list('spimages')).toEqual(['pic42.jpg']);
    expect(await (await files.read(entry.address)).text()).toBe('new picture');
    expect(entry.address.split('/').pop()).toBe('pic42.jpg');
    expect((await dir.find('pic42.jpg'))?.address).toBe(entry.address);
  });

  test('two writes into one file at once leave one of them whole, never a mix', async () => {
    const { opfs, files } = setup();
    const dir = await (await files.root()).directory('spimages');
    const a = await dir.create('pic7.jpg');
    const b = await dir.create('pic7.jpg');
    // Different letters and lengths make a mix visible: 50 A's written over 80 B's would leave 30
    // B's at the end. Either write may win, so the check accepts both whole texts.
    await Promise.all([a.write(new Blob(['A'.repeat(50)])), b.write(new Blob(['B'.repeat(80)]))]);
    expect(opfs.list('spimages')).toEqual(['pic7.jpg']);
    expect(['A'.repeat(50), 'B'.repeat(80)]).toContain(await opfs.text('spimages', 'pic7.jpg'));
  });

  test('a write that fails half way leaves no file and no temporary file', async () => {
    // Only names ending in .part fail, so the rejection below also shows that content goes to a
    // temporary name before the real one.
    const { opfs, files } = setup({ failWrite: (name) => name.endsWith('.part') });
    const dir = await (await files.root()).directory('receipts');
    await expect((await dir.create('r1.jpg')).write(new Blob(['x']))).rejects.toThrow();
    expect(opfs.list('receipts')).toEqual([]);
  });

  test('without a file system, root rejects', async () => {
    await expect(createOpfsFiles(null).root()).rejects.toThrow();
  });

  // An address is the scheme, one directory and one plain name. Parent steps, deeper paths and
  // other schemes give null rather than an error.
  test.each([
    ['opfs:///receipts/r1.jpg', { directory: 'receipts', name: 'r1.jpg' }],
    ['opfs:///receipts/../x', null],
    ['opfs:///a/b/c', null],
    ['file:///receipts/r1.jpg', null],
  ])('reads the address %s as %j', (address, expected) => {
    expect(parseOpfsAddress(address)).toEqual(expected);
  });
});

describe('downloads into a file', () => {
  const okFetch = (body: string) => (async () => new Response(body, { status: 200 })) as typeof fetch;
  test.each([
    ['no connection', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch],
    ['an error status', (async () => new Response('missing', { status: 404 })) as typeof fetch],
    [
      'a body cut off',
      (async () =>
        new Response(
          new ReadableStream({
            // The response has status 200 by default, so this failure shows only when the body is
            // read, after a status check would have passed.
            start(c) {
              c.enqueue(new TextEncoder().encode('half'));
              c.error(new Error('reset'));
            },
          }),
        )) as typeof fetch,
    ],
  ])(
    'a download that fails with %s rejects and leaves no file, so the next try downloads again',
    async (_name, failing) => {
      const { opfs, files } = setup();
      const dir = await (await files.root()).directory('receipts');
      await expect(
        createWebHttp(files, failing).download('https://x/mobimage.php?s=6&rid=3', await dir.create('r3.jpg')),
      ).rejects.toThrow();
      // A leftover file here would be taken for a finished download by whoever looks for it first,
      // and the picture would never be fetched again.
      expect(await dir.find('r3.jpg')).toBeNull();
      expect(opfs.list('receipts')).toEqual([]);
      const entry = await createWebHttp(files, okFetch('jpeg bytes')).download(
        'https://x/mobimage.php?s=6&rid=3',
        await dir.create('r3.jpg'),
      );
      expect(await (await files.read(entry.address)).text()).toBe('jpeg bytes');
    },
  );

  test('a download always asks the service, never the browser cache', async () => {
    const { files } = setup();
    const dir = await (await files.root()).directory('spimages');
    const inits: Array<RequestInit | undefined> = [];
    const fetchImpl = (async (_url: string, init?: RequestInit) => {
      inits.push(init);
      return new Response('provider picture');
    }) as typeof fetch;
    await createWebHttp(files, fetchImpl).download('https://x/mobimage.php?s=3&spId=42', await dir.create('pic42.jpg'));
    // Comparing the whole list also proves that a single request was made.
    expect(inits.map((i) => i?.cache)).toEqual(['no-store']);
  });

  test('a failed download over an existing file keeps the earlier file whole', async () => {
    const { opfs, files } = setup();
    const dir = await (await files.root()).directory('spimages');
    // The earlier file is written directly, without a download, so that only the failing request
    // could disturb it.
    await (await dir.create('pic1.jpg')).write(new Blob(['earlier']));
    const failing = (async () => new Response('', { status: 500 })) as typeof fetch;
    await expect(createWebHttp(files, failing).download('u', await dir.create('pic1.jpg'))).rejects.toThrow();
    expect(await opfs.text('spimages', 'pic1.jpg')).toBe('earlier');
  });
});
