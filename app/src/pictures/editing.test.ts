/*
 * Drives the adding and removing of pictures on a posted job's screen through a kit whose camera,
 * uploads, service replies and dialogs are scripted. Most tests open job 512 with two pictures
 * through `openEditable`, queue the outcomes, act, and let pending work settle before looking.
 * They then compare what must stay in step: the thumbnails on the screen, the photo list the
 * viewer uses, and the dialogs shown or requests sent.
 */
import { describe, expect, test } from 'vitest';
import { jobDetail, ROOT } from '../testing/jobs';
import { createPicturesKit } from '../testing/pictures';

const photo = (file: string) => `${ROOT}mobimage.php?s=1&ref=${file}`;
const attachment = (id: number, file: string) => ({ nAttachId: id, vAttachUrl: file });
/**
 * The body of an accepted upload. The name comes without its extension: 'n9' gives the file
 * `n9.jpg`, and the new thumbnail is later found under the key `n9`. The job id matches the job
 * `openEditable` opens.
 */
const uploaded = (id: number, name: string) => ({
  result: 1,
  file: `${name}.jpg`,
  vAttachUrl: `${name}.jpg`,
  imageId: id,
  jobId: 512,
});

/** An editable job (open, no offers) with two pictures on its screen. */
async function openEditable() {
  const k = createPicturesKit();
  const v = await k.openJob(jobDetail({}, { attachments: [attachment(1, 'a.jpg'), attachment(2, 'b.jpg')] }));
  const add = v.pictures.querySelector<HTMLElement>('.add-picture')!;
  // Looked up anew on each call, so it also finds a thumbnail added after the job was opened.
  const thumb = (id: number) => v.pictures.querySelector<HTMLElement>(`[data-image-id="${id}"]`)!;
  // The ids in screen order, front to back. The add-picture button carries no image id and so
  // reads 'add'.
  const ids = () => Array.from(v.pictures.children).map((el) => (el as HTMLElement).dataset.imageId ?? 'add');
  /** Opens a thumbnail's menu and taps one of its items. */
  const menu = async (id: number, label: string) => {
    // The menu opens through a promise, so the popover can be read only after settling.
    thumb(id).click();
    await k.settle();
    const items = Array.from(k.shell.popovers.at(-1)!.content.querySelectorAll('button'));
    // "Remove" asks first: the client says yes.
    if (label === 'Remove') k.shell.answers.push(true);
    await k.tapAndSettle(items.find((b) => b.textContent === label)!);
  };
  return { k: Object.assign(k, { v }), v, add, thumb, ids, menu };
}

describe('adding a picture to a posted job', () => {
  test('a picture kept after the client went back from the job is told where they are', async () => {
    const { k } = await openEditable();
    k.platform.camera.next('capture:///7/IMG_0042.jpg');
    // Not awaited yet: no upload reply is queued, so the transfer stays open until `finish` below,
    // and waiting here would never end.
    const done = k.m.editingPictures!.takePicture(2, 512);
    await k.settle();
    k.shell.router.back();
    k.platform.http.uploads[0].finish(JSON.stringify(uploaded(9, 'n9')));
    await done;
    await k.settle();
    expect(k.alerts()).toEqual([{ kind: 'alert', text: 'The picture was added.', title: 'Kelvara' }]);
  });

  test("the add-picture button uploads under the job's id and puts an editable thumbnail in front", async () => {
    const { k, v, add, ids, thumb } = await openEditable();
    // The answer to the picture source dialog, queued before the tap because the dialog takes it
    // as soon as it opens.
    k.shell.answers.push('Saved File');
    k.platform.camera.next('capture:///7/IMG_0042.jpg');
    k.platform.http.uploadReply(JSON.stringify(uploaded(9, 'n9')));
    await k.tapAndSettle(add);
    await k.settle();

    expect(k.shell.dialogLog[0]).toMatchObject({ kind: 'modal', title: 'Select Picture Source' });
    const request = k.platform.http.uploads[0].request;
    // Pairs in an array, so the order of the fields is checked as well as their values.
    expect(request.fields).toEqual([
      ['cmd', '42'],
      ['access_code', 'ac-1'],
      ['sid', 'sid-1'],
      ['jobId', '512'],
    ]);
    expect(request.fileName).toBe('IMG_0042.jpg');
    expect(ids()[0]).toBe('9');
    expect(ids().at(-1)).toBe('add');
    // The photo list held positions 0 and 1, so the new picture takes 2, although its thumbnail
    // stands first on the screen.
    expect(thumb(9).dataset).toMatchObject({ position: '2', jobId: '512', editable: 'true', key: 'n9' });
    expect(k.photoList()).toEqual([photo('a.jpg'), photo('b.jpg'), photo('n9.jpg')]);
    // Its menu views at its own place in the photo list.
    thumb(9).click();
    await k.settle();
    expect(k.shell.popovers.at(-1)!.at).toBe(thumb(9));
    // The first button of the menu is "View".
    k.shell.popovers.at(-1)!.content.querySelector('button')!.click();
    expect(k.shell.browsers.at(-1)!.index).toBe(2);
    expect(v.pictures.contains(thumb(9))).toBe(true);
  });

  // Each row gives the upload's outcome, the app's alerts and the system alerts. A string is a
  // reply that arrived, even an unreadable one; an object is a transfer that broke down, whose
  // code and text go into the system alert.
  test.each([
    ['refused', JSON.stringify({ result: 3 }), ['The picture did not upload'], []],
    ['unreadable', 'Fatal error', [], []],
    [
      'broken off',
      { code: 1, text: 'The picture file cannot be read' },
      [],
      ['Image upload error1 MessageThe picture file cannot be read'],
    ],
  ])('an upload %s leaves the pictures as they were', async (_, outcome, alerts, system) => {
    const { k, ids } = await openEditable();
    const before = ids();
    k.platform.camera.next('capture:///1/x.jpg');
    k.platform.http.uploadReply(outcome);
    await k.m.editingPictures!.takePicture(1, 512);
    await k.settle();
    expect(k.alerts().map((a) => a.text)).toEqual(alerts);
    // Holds trivially for the rows without alerts; it tests the title only for the refused upload.
    expect(k.alerts().every((a) => a.title === 'Post Job')).toBe(true);
    expect(k.systemAlerts).toEqual(system);
    expect(ids()).toEqual(before);
    expect(k.photoList()).toEqual([photo('a.jpg'), photo('b.jpg')]);
  });

  test.each([[undefined], [null], [''], ['abc'], [-1]])(
    'an uploaded picture whose id reads %j opens the viewer, never a removal',
    async (imageId) => {
      const { k, thumb } = await openEditable();
      k.platform.camera.next('capture:///1/x.jpg');
      // `JSON.stringify` leaves out a key that is undefined, so the first row sends a reply with
      // no `imageId` at all, while the null row sends an explicit null.
      k.platform.http.uploadReply(JSON.stringify({ ...uploaded(9, 'n9'), imageId }));
      await k.m.editingPictures!.takePicture(1, 512);
      await k.settle();
      // Found by its key, since its id cannot be relied on here.
      const added = k.v.pictures.querySelector<HTMLElement>('[data-key="n9"]')!;
      added.click();
      await k.settle();
      expect(k.shell.popovers).toEqual([]);
      expect(k.shell.browsers.at(-1)!.index).toBe(2);
      expect(thumb(1).dataset.editable).toBe('true');
    },
  );

  test("a job's picture without a usable id is only viewed", async () => {
    const k = createPicturesKit();
    const v = await k.openJob(
      jobDetail({}, { attachments: [{ nAttachId: 'x', vAttachUrl: 'a.jpg' }, attachment(2, 'b.jpg')] }),
    );
    await k.settle();
    // Thumbnails are put in front as they arrive, so the first attachment ends up last; reversing
    // brings back the order of the job's list.
    const [bad, good] = Array.from(v.pictures.querySelectorAll<HTMLElement>('.thumb')).reverse();
    expect([bad.dataset.editable, good.dataset.editable]).toEqual([undefined, 'true']);
    bad.click();
    await k.settle();
    expect(k.shell.popovers).toEqual([]);
    expect(k.shell.browsers.at(-1)!.index).toBe(0);
  });
});

describe('removing a picture of a posted job', () => {
  test('"Remove" asks first; "Cancel" sends nothing, and the picture and its menu are as before', async () => {
    const { k, ids, thumb } = await openEditable();
    const before = ids();
    thumb(1).click();
    await k.settle();
    const popover = k.shell.popovers.at(-1)!;
    // Put at the head of the queue so that this confirmation takes it first. The `menu` helper is
    // not used here because it answers yes.
    k.shell.answers.unshift(false);
    const remove = Array.from(popover.content.querySelectorAll('button')).find((b) => b.textContent === 'Remove')!;
    await k.tapAndSettle(remove);
    expect(k.shell.dialogLog.at(-1)).toEqual({
      kind: 'confirm',
      text: 'Remove this picture?',
      title: 'Remove Picture',
    });
    expect(k.sent(40)).toEqual([]);
    expect(ids()).toEqual(before);
    expect(popover.open).toBe(false);
  });

  test("sends the picture's and the job's ids with the access code last; the photo list becomes the reply's pictures", async () => {
    const { k, ids, menu } = await openEditable();
    // The service answers with what is left, which need not be what the screen showed.
    k.answer(40, { result: 1, attachments: [attachment(2, 'b.jpg'), attachment(5, 'e.jpg')] });
    await menu(1, 'Remove');
    expect(k.sent(40).map((r) => r.fields)).toEqual([
      [
        ['cmd', '40'],
        ['sid', 'sid-1'],
        ['imageId', '1'],
        ['jobId', '512'],
        ['access_code', 'ac-1'],
      ],
    ]);
    expect(ids()).not.toContain('1');
    expect(ids()).toContain('2');
    expect(k.shell.popovers.every((p) => !p.open)).toBe(true);
    expect(k.photoList()).toEqual([photo('b.jpg'), photo('e.jpg')]);
    expect(k.shell.preloaderLog).toEqual(['show:', 'hide']);
    // The thumbnail left opens its own picture in the rebuilt list.
    await menu(2, 'View');
    // `b.jpg` was at position 1 when its thumbnail was drawn and is at 0 in the new list, so a
    // position kept from the first drawing would open `e.jpg`.
    expect(k.shell.browsers.at(-1)).toEqual({ urls: [photo('b.jpg'), photo('e.jpg')], index: 0 });
  });

  // Each row gives the reply to command 40, the alerts expected and how often the session check
  // runs; only result 2 calls for it.
  test.each([
    ['refused', { result: 0, message: 'No' }, ['Picture can not be removed picture'], 0],
    ['without an answer', 'network', ['Please check interent connection.'], 0],
    // The session check refused: not removed, and the client is told so, not blamed on the connection.
    ['answered with result 2', { result: 2 }, ['The picture was not removed.'], 1],
  ])('a removal %s keeps the thumbnail and the photo list', async (_, reply, alerts, renewals) => {
    const { k, ids, thumb, menu } = await openEditable();
    const before = ids();
    k.answer(40, reply);
    await menu(2, 'Remove');
    expect(k.alerts()).toEqual(alerts.map((text) => ({ kind: 'alert', text, title: 'Kelvara' })));
    expect(k.m.app.retrieveAuthDetails).toHaveBeenCalledTimes(renewals);
    expect(ids()).toEqual(before);
    expect(k.shell.popovers.at(-1)!.at).toBe(thumb(2));
    expect(k.photoList()).toEqual([photo('a.jpg'), photo('b.jpg')]);
  });

  test('two removals that overlap each take away their own thumbnail', async () => {
    const { k, ids, menu } = await openEditable();
    // No answer is queued for command 40, so this removal is still waiting when `menu` returns.
    await menu(1, 'Remove');
    // The menu of the second picture opens before the first removal is answered.
    await menu(2, 'Remove');
    expect(k.platform.http.pending).toBe(2);
    k.platform.http.reply({ result: 1, attachments: [attachment(2, 'b.jpg')] });
    await k.settle();
    // The first reply must take away picture 1 although the menu opened last belongs to picture 2;
    // a single shared "current thumbnail" would lose the wrong one.
    expect(ids()).toEqual(['2', 'add']);
    k.platform.http.reply({ result: 1, attachments: [] });
    await k.settle();
    expect(ids()).toEqual(['add']);
    expect(k.photoList()).toEqual([]);
  });
});
