/*
 * Drives the picture store through a test kit whose file system lives in memory and whose http is
 * scripted, so the recorded downloads show when the store was used and when a request was made.
 * Thumbnails and receipts are looked up by name first and downloaded on a miss, while provider
 * pictures skip the lookup. Failures surface as plain strings: thumbnail and provider calls reject
 * with them, and the receipt viewer shows them in an alert. Each test builds its own kit and sets
 * failure switches before the call they should affect.
 */
import { describe, expect, test } from 'vitest';
import { createKit } from '../testing/jobs';
import { ROOT } from '../testing/jobs';

const BASE = `${ROOT}mobimage.php`;

describe('thumbnails', () => {
  test('downloaded once into "thattachments", then delivered from the store without a request', async () => {
    const k = createKit();
    const first = await k.m.viewimage!.getAttachmentThumbnail({ vAttachUrl: 'door.jpg', nAttachId: 4 });
    expect(first.fileObject.address).toBe('mem:///thattachments/door.jpg');
    expect(first.nAttachId).toBe(4);
    // A new object without fileObject is passed, so the hit can come only from finding door.jpg by
    // name in the directory.
    const again = await k.m.viewimage!.getAttachmentThumbnail({ vAttachUrl: 'door.jpg' });
    expect(again.fileObject.name).toBe('door.jpg');
    expect(k.platform.http.downloads.map((d) => d.url)).toEqual([`${BASE}?s=5&ref=door.jpg`]);
  });

  test('a failed download leaves no file, so the next ask downloads again', async () => {
    const k = createKit();
    k.platform.http.queueDownload('fail');
    // The rejection value is the download address itself, because downloadAttachmentThumbnail
    // replaces the original error with its url.
    await expect(k.m.viewimage!.getAttachmentThumbnail({ vAttachUrl: 'a.jpg' })).rejects.toBe(`${BASE}?s=5&ref=a.jpg`);
    // In the fake, create() only hands out an entry and content appears on write, which a failed
    // download never reaches. The next find() therefore gives null and leads to a new download.
    expect(k.platform.files.content('thattachments', 'a.jpg')).toBeUndefined();
    await k.m.viewimage!.getAttachmentThumbnail({ vAttachUrl: 'a.jpg' });
    expect(k.platform.http.downloads).toHaveLength(2);
  });

  test.each([['../receipts/x.jpg'], ['..'], ['.'], ['a/b.jpg'], ['a\\b.jpg'], ['']])(
    'the name %j from a reply is not used as a path',
    async (name) => {
      const k = createKit();
      await expect(k.m.viewimage!.getAttachmentThumbnail({ vAttachUrl: name })).rejects.toBeDefined();
      // The name is checked after the directory is opened but before find, create or download, so
      // a refused name costs no request.
      expect(k.platform.http.downloads).toHaveLength(0);
    },
  );

  test('no file system fails without a request', async () => {
    const k = createKit();
    k.platform.files.noFileSystem = true;
    await expect(k.m.viewimage!.getAttachmentThumbnail({ vAttachUrl: 'a.jpg' })).rejects.toBe(
      'The image cannot be open.',
    );
    expect(k.platform.http.downloads).toHaveLength(0);
  });

  test('a key cannot add fields to the address', async () => {
    const k = createKit();
    // This passes the plain name check, which refuses slashes, backslashes and NUL but not query
    // characters. Unencoded, "&s=6" would add a second s field and "#" would cut off the rest as a
    // fragment.
    await k.m.viewimage!.getAttachmentThumbnail({ vAttachUrl: 'a b&s=6#.jpg' });
    expect(k.platform.http.downloads[0].url).toBe(`${BASE}?s=5&ref=a%20b%26s%3D6%23.jpg`);
  });
});

describe('provider pictures', () => {
  test('downloaded every time into spimages/pic<id>.jpg, with the key handed back', async () => {
    const k = createKit();
    // A stored file would count as a hit for a thumbnail; here it must not prevent either
    // download.
    k.platform.files.put('spimages', 'pic42.jpg', 'old');
    const got = await k.m.viewimage!.getServiceProviderImage(42, 'offer-7');
    await k.m.viewimage!.getServiceProviderImage(42, 'offer-8');
    expect(got.imgObjectId).toBe('offer-7');
    expect(got.fileEntry.address).toBe('mem:///spimages/pic42.jpg');
    expect(k.platform.http.downloads.map((d) => d.url)).toEqual([`${BASE}?s=3&spId=42`, `${BASE}?s=3&spId=42`]);
  });

  test('two downloads of one provider run one after the other, never into the file at once', async () => {
    const k = createKit();
    // Set before the calls, because the fake reads this switch at the moment a download starts.
    k.platform.http.holdDownloads = true;
    const a = k.m.viewimage!.getServiceProviderImage(42, 'a');
    const b = k.m.viewimage!.getServiceProviderImage(42, 'b');
    await k.settle();
    // The second call is chained in the provider queue behind the first one's promise for
    // pic42.jpg, so it has not even created its file entry yet.
    expect(k.platform.http.downloads).toHaveLength(1);
    k.platform.http.downloads[0].release();
    await k.settle();
    expect(k.platform.http.downloads).toHaveLength(2);
    // Holding is still on, so without this release the second promise would never settle and the
    // await below would hang.
    k.platform.http.downloads[1].release();
    expect((await Promise.all([a, b])).map((p) => p.imgObjectId)).toEqual(['a', 'b']);
  });

  // Creating the file is tried twice before giving up. failCreate stays on, so both tries fail and
  // the error text comes through.
  test.each([
    [
      'the download fails',
      (k: ReturnType<typeof createKit>) => k.platform.http.queueDownload('fail'),
      'Service provider image can not be download',
    ],
    [
      'the directory cannot be opened',
      (k: ReturnType<typeof createKit>) => k.platform.files.failingDirectories.add('spimages'),
      'The image cannot be open.',
    ],
    [
      'the file cannot be opened twice',
      (k: ReturnType<typeof createKit>) => (k.platform.files.failCreate = true),
      'The image cannot be open.',
    ],
  ])('%s', async (_name, arrange, text) => {
    const k = createKit();
    arrange(k);
    await expect(k.m.viewimage!.getServiceProviderImage(5, 'x')).rejects.toBe(text);
  });
});

describe('receipts', () => {
  test('shown once downloaded, and the second time from the store without a request', async () => {
    const k = createKit();
    await k.m.viewimage!.showReceiptImage(77, 'r77.jpg');
    expect(k.viewer().title.textContent).toBe('Receipt Image');
    expect(k.viewer().picture.getAttribute('src')).toBe('blob:mem:///receipts/r77.jpg');
    expect(k.viewer().picture.hidden).toBe(false);
    // This queued failure is a trap: if the second showing started a download, it would consume
    // the failure and raise an alert.
    k.platform.http.queueDownload('fail');
    await k.m.viewimage!.showReceiptImage(77, 'r77.jpg');
    expect(k.viewer().picture.getAttribute('src')).toBe('blob:mem:///receipts/r77.jpg');
    expect(k.platform.http.downloads.map((d) => d.url)).toEqual([`${BASE}?s=6&rid=77`]);
    expect(k.alerts()).toHaveLength(0);
  });

  test.each([
    [
      'no file system',
      (k: ReturnType<typeof createKit>) => (k.platform.files.noFileSystem = true),
      'r.jpg',
      'The image cannot be open.',
    ],
    [
      'no receipts directory',
      (k: ReturnType<typeof createKit>) => k.platform.files.failingDirectories.add('receipts'),
      'r.jpg',
      'The image cannot be open.',
    ],
    [
      'the file cannot be created',
      (k: ReturnType<typeof createKit>) => (k.platform.files.failCreate = true),
      'r.jpg',
      'Receipt could not be download 3',
    ],
    ['a name with a path', () => undefined, '../User', 'Receipt could not be download 3'],
    [
      'the download fails',
      (k: ReturnType<typeof createKit>) => k.platform.http.queueDownload('fail'),
      'r.jpg',
      'Receipt could not be download 1',
    ],
  ])('%s: the viewer stays open without a picture', async (_name, arrange, filename, text) => {
    const k = createKit();
    arrange(k);
    // The promise resolves even on failure, since each error path ends in an alert instead of a
    // rejection.
    await k.m.viewimage!.showReceiptImage(3, filename);
    expect(k.alerts()).toEqual([{ kind: 'alert', text, title: 'Receipt' }]);
    // The page is loaded before the directory, name or download is tried, so the viewer is already
    // current when something fails.
    expect(k.shell.router.current()!.page).toBe('viewimage');
    expect(k.viewer().picture.hidden).toBe(true);
  });

  test('after a failed download the next attempt downloads again', async () => {
    const k = createKit();
    k.platform.http.queueDownload('fail');
    await k.m.viewimage!.showReceiptImage(3, 'r.jpg');
    await k.m.viewimage!.showReceiptImage(3, 'r.jpg');
    expect(k.platform.http.downloads).toHaveLength(2);
    expect(k.viewer().picture.hidden).toBe(false);
  });
});

describe('photo list', () => {
  test('built from attachments in order; indexOf finds by file name or gives -1', () => {
    const { m, photoList } = createKit();
    expect(m.viewimage!.indexOf('a.jpg')).toBe(-1);
    m.viewimage!.initalizeBrowser([{ vAttachUrl: 'a.jpg' }, { vAttachUrl: 'b.jpg' }]);
    expect(photoList()).toEqual([`${BASE}?s=1&ref=a.jpg`, `${BASE}?s=1&ref=b.jpg`]);
    // indexOf takes a file name and builds the full address before searching, whereas addPhoto and
    // removePhoto take the full address.
    expect(m.viewimage!.indexOf('b.jpg')).toBe(1);
    expect(m.viewimage!.indexOf('c.jpg')).toBe(-1);
  });

  test('addPhoto appends even duplicates and gives the position; removePhoto drops every equal entry', () => {
    const { m, photoList } = createKit();
    expect(m.viewimage!.addPhoto('x')).toBe(0);
    // Filling replaces the whole list, so 'x' is gone and the entries take positions 0 to 2; the
    // duplicate added next lands at 3.
    m.viewimage!.initalizeBrowser([{ vAttachUrl: 'a' }, { vAttachUrl: 'b' }, { vAttachUrl: 'c' }]);
    const a = photoList()[0];
    expect(m.viewimage!.addPhoto(a)).toBe(3);
    m.viewimage!.removePhoto('not there');
    expect(photoList()).toHaveLength(4);
    // Both copies go, at positions 0 and 3, which takes the list from four entries to two.
    m.viewimage!.removePhoto(a);
    expect(photoList()).toEqual([`${BASE}?s=1&ref=b`, `${BASE}?s=1&ref=c`]);
  });

  test('openBrowser closes popovers and shows the whole list from the position (the first without one)', async () => {
    const k = createKit();
    k.m.viewimage!.initalizeBrowser([{ vAttachUrl: 'a' }, { vAttachUrl: 'b' }]);
    await k.shell.popover(document.body, document.createElement('div'));
    k.m.viewimage!.openBrowser(1);
    k.m.viewimage!.openBrowser();
    expect(k.shell.popovers[0].open).toBe(false);
    // A missing index falls back to 0, as a negative one would.
    expect(k.shell.browsers.map((b) => b.index)).toEqual([1, 0]);
    expect(k.shell.browsers[0].urls).toHaveLength(2);
  });
});
