/*
 * Checks the IndexedDB-backed files through their public calls, root to directory to entry to
 * read, over in-memory records, so no database is opened here. A second group checks which browser
 * scopes count as having a file system the page can write.
 */
import { describe, expect, test } from 'vitest';
import { createKeptFiles, memoryFileRecords, type FileRecords } from './web-files-kept';
import { writableOpfs } from './web-media';

/**
 * Each call makes fresh records unless some are passed in, so files written in one test are not
 * seen in another. The camera reader knows exactly one address.
 */
function setup(records: FileRecords = memoryFileRecords()) {
  return {
    records,
    files: createKeptFiles(
      async () => records,
      (a) => (a === 'capture:///1/x.jpg' ? new Blob(['taken']) : undefined),
    ),
  };
}

describe('files kept in IndexedDB, where the page cannot write its own file system', () => {
  test.each(['', '.', '..', 'a/b.jpg', 'a\\b.jpg'])('refuses %j as a directory and as a file name', async (bad) => {
    const { files } = setup();
    const root = await files.root();
    await expect(root.directory(bad)).rejects.toThrow(/plain/);
    const dir = await root.directory('thattachments');
    await expect(dir.find(bad)).rejects.toThrow(/plain/);
    await expect(dir.create(bad)).rejects.toThrow(/plain/);
    // No message is matched here because the reason differs: "a/b.jpg" makes three parts and fails
    // the address check, while "a\b.jpg" stays one part and fails the name check.
    await expect(files.read(`kept:///thattachments/${bad}`)).rejects.toThrow();
  });

  test('a file exists once written, is read back by its address, and a new write replaces it', async () => {
    const { files } = setup();
    const dir = await (await files.root()).directory('spimages');
    const entry = await dir.create('pic42.jpg');
    expect(await dir.find('pic42.jpg')).toBeNull();
    await entry.write(new Blob(['old'], { type: 'image/jpeg' }));
    const first = await entry.url();
    expect(await entry.url()).toBe(first);
    await entry.write(new Blob(['new picture'], { type: 'image/jpeg' }));
    const read = await files.read(entry.address);
    expect([await read.text(), read.type]).toEqual(['new picture', 'image/jpeg']);
    // The stamp is at least one above the last, so even two writes within one millisecond give a
    // new URL.
    expect(await entry.url()).not.toBe(first);
    expect(entry.address.split('/').pop()).toBe('pic42.jpg');
    expect((await dir.find('pic42.jpg'))?.address).toBe(entry.address);
    // Another directory has a file of the same name apart.
    expect(await (await (await files.root()).directory('receipts')).find('pic42.jpg')).toBeNull();
  });

  test('a write that fails leaves the file as it was', async () => {
    const kept = memoryFileRecords();
    let fail = false;
    const { files } = setup({
      get: kept.get,
      // The flag is read at each put, so the first write is stored and only the later one is
      // refused.
      put: (key, file) => (fail ? Promise.reject(new Error('quota')) : kept.put(key, file)),
    });
    const entry = await (await (await files.root()).directory('receipts')).create('r1.jpg');
    await entry.write(new Blob(['whole']));
    fail = true;
    await expect(entry.write(new Blob(['broken']))).rejects.toThrow('quota');
    expect(await (await files.read(entry.address)).text()).toBe('whole');
  });

  test('a picture just taken is read from the camera; an address of nothing rejects', async () => {
    const { files } = setup();
    expect(await (await files.read('capture:///1/x.jpg')).text()).toBe('taken');
    await expect(files.read('kept:///receipts/none.jpg')).rejects.toThrow();
    // Another scheme yields no parts at all, so this fails before the records are asked, unlike
    // the well-formed address above.
    await expect(files.read('opfs:///receipts/r1.jpg')).rejects.toThrow();
  });

  test('without IndexedDB the files last as long as the page', async () => {
    // The opened records are held after the first call; opening again would give an empty map and
    // the read below would fail.
    const files = createKeptFiles(() => Promise.reject(new Error('no IndexedDB')).catch(() => memoryFileRecords()));
    const entry = await (await (await files.root()).directory('thattachments')).create('a.jpg');
    await entry.write(new Blob(['thumb']));
    expect(await (await files.read(entry.address)).text()).toBe('thumb');
  });
});

describe('which file system the page uses', () => {
  // The two handle classes differ only in having createWritable on the prototype.
  class Writable {
    createWritable() {}
  }
  class ReadOnly {}
  const storage = { getDirectory: () => Promise.resolve() };
  test.each([
    ['no storage manager (WebKitGTK)', { navigator: {} }, false],
    ['a file system the page cannot write (Safari)', { navigator: { storage }, FileSystemFileHandle: ReadOnly }, false],
    ['a writable one (Chromium, Firefox)', { navigator: { storage }, FileSystemFileHandle: Writable }, true],
  ])('%s', (_title, scope, expected) => {
    expect(writableOpfs(scope as unknown as typeof globalThis)).toBe(expected);
  });
});
