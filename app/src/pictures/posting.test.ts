import { describe, expect, test, vi } from 'vitest';
import { ROOT } from '../testing/jobs';
import { createPicturesKit, posted } from '../testing/pictures';

/**
 * The full-size address as the photo list holds it, with `s=1`; the thumbnail of the same file is
 * downloaded with `s=5`. `file` is the whole name, ".jpg" included, unlike the keys on screen.
 */
const photo = (file: string) => `${ROOT}mobimage.php?s=1&ref=${file}`;

describe('adding pictures while posting', () => {
  test('the first upload sends reference "0", the next the reference the first reply gave; newer thumbnails go in front', async () => {
    const k = createPicturesKit();
    k.m.viewimage!.initalizeBrowser([{ vAttachUrl: 'shown-before.jpg' }]);
    await k.addSaved('capture:///1/IMG_0001.jpg', posted('p1', 'R-77'), () => k.posting.chooseSource());
    await k.addSaved('capture:///2/IMG_0002.jpg', posted('p2', 'R-78'), () => k.posting.chooseSource());

    expect(k.shell.dialogLog[0]).toEqual({
      kind: 'modal',
      title: 'Select Picture Source',
      text: ' ',
      buttons: ['Camera', 'Saved File'],
    });
    // "Saved File" stands at index 1 of the sources, so the dialog gives 1 + 1 = 2, and source 2
    // asks the camera port for the library.
    expect(k.platform.camera.requests).toEqual(['library', 'library']);
    const [first, second] = k.platform.http.uploads.map((u) => u.request);
    // The fields are compared in order as well: the session comes first and the upload's own key
    // last. The file name is what follows the last "/" of the address.
    expect(first).toEqual({
      url: encodeURI(`${ROOT}ajaxjobs_test.php?v=2`),
      file: 'capture:///1/IMG_0001.jpg',
      fileKey: 'txtUrl',
      fileName: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      fields: [
        ['cmd', '13'],
        ['access_code', 'ac-1'],
        ['sid', 'sid-1'],
        ['vref', '0'],
      ],
      headers: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{32,36}$/) },
    });
    // The second upload reads its reference when its turn comes, so it carries R-77 from the first
    // reply. Its own reply then brings R-78, which is what stands kept at the end.
    expect(second.fields.at(-1)).toEqual(['vref', 'R-77']);
    // Two pictures are two actions.
    expect(second.headers!['Idempotency-Key']).not.toBe(first.headers!['Idempotency-Key']);
    expect(second.fileName).toBe('IMG_0002.jpg');
    expect(k.vref()).toBe('R-78');
    // Keys run from front to back, without ".jpg". A thumbnail replaces its upload sign, and a
    // sign is always put in front, so the newest picture leads while the photo list grows at its
    // end.
    expect(k.keys(k.area())).toEqual(['p2', 'p1', 'add']);
    // The photo list is not cleared for the wizard: its own pictures come after the job's.
    expect(k.photoList()).toEqual([photo('shown-before.jpg'), photo('p1.jpg'), photo('p2.jpg')]);
    expect(k.platform.http.downloads.map((d) => d.url)).toEqual([
      `${ROOT}mobimage.php?s=5&ref=p1.jpg`,
      `${ROOT}mobimage.php?s=5&ref=p2.jpg`,
    ]);
    expect(k.area().querySelector('img')!.getAttribute('src')).toBe('blob:mem:///thattachments/p2.jpg');
    expect(k.alerts()).toEqual([]);
  });

  test('an upload answered result 2 goes once more after the session check, with the session as it stands then', async () => {
    const k = createPicturesKit();
    // The new session has to be stored before the check answers true: the second sending builds
    // its fields afresh and picks up whatever session is stored by then.
    vi.mocked(k.m.app.retrieveAuthDetails).mockImplementationOnce(async () => {
      await k.m.app.storeAuthDetails('ac-2', 'sid-2');
      return true;
    });
    // Lined up ahead of the accepted reply, so the first sending gets result 2 and the repeat gets
    // the picture.
    k.platform.http.uploadReply(JSON.stringify({ result: 2 }));
    await k.addSaved('capture:///1/IMG_0001.jpg', posted('p1', 'R-5'), () => k.posting.takePicture(2));
    expect(k.m.app.retrieveAuthDetails).toHaveBeenCalledTimes(1);
    const [first, again] = k.platform.http.uploads.map((u) => u.request);
    // The same upload, its mark included: only the session differs.
    expect(again).toEqual({ ...first, fields: again.fields });
    expect(again.headers?.['Idempotency-Key']).toBeTruthy();
    // n = 1 gives the fields of the first sending, with ac-1 and sid-1, and n = 2 those of the
    // repeat. The reference stays "0" in both because the key is read once per turn, not once per
    // sending.
    expect([first.fields, again.fields]).toEqual(
      [1, 2].map((n) => [
        ['cmd', '13'],
        ['access_code', `ac-${n}`],
        ['sid', `sid-${n}`],
        ['vref', '0'],
      ]),
    );
    expect(k.keys(k.area())).toEqual(['p1', 'add']);
    expect(k.vref()).toBe('R-5');
    expect(k.alerts()).toEqual([]);
    expect(k.shell.preloader.isShown()).toBe(false);
  });

  test.each([
    ['"Camera" asks the camera', 'Camera', ['camera']],
    ['"Saved File" asks the photo album', 'Saved File', ['library']],
    ['closing it asks nothing', null, []],
  ])('the source dialog: %s', async (_, answer, asked) => {
    const k = createPicturesKit();
    // A null answer is a dialog closed without a choice: it becomes source 0, which returns before
    // the camera is asked. No picture is lined up, so the two real choices end without an upload
    // too.
    k.shell.answers.push(answer);
    await k.posting.chooseSource();
    expect(k.platform.camera.requests).toEqual(asked);
    expect(k.platform.http.uploads).toHaveLength(0);
  });

  test.each([
    ['source 3 asks nothing', 3, null, []],
    ['source 0 asks nothing', 0, null, []],
    ['a cancelled capture uploads nothing', 1, null, ['camera']],
  ])('%s', async (_, source, address, asked) => {
    const k = createPicturesKit();
    // Null stands for a cancelled capture. It matters only for source 1, since 3 and 0 are turned
    // away before the camera is reached.
    k.platform.camera.next(address);
    await k.posting.takePicture(source);
    expect(k.platform.camera.requests).toEqual(asked);
    expect(k.platform.http.uploads).toHaveLength(0);
    expect(k.shell.preloaderLog).toEqual([]);
  });

  test('an upload goes in the background: its sign in front shows how far it has got, and the thumbnail takes its place', async () => {
    const k = createPicturesKit();
    k.platform.camera.next('capture:///1/a.jpg');
    // Not awaited: the promise settles only once the upload is finished further down, so waiting
    // here would never end.
    const done = k.posting.takePicture(2);
    await k.settle();
    // Looked up afresh at each call, so it reads the sign that is on the page at that moment.
    const sign = () => k.area().querySelector<HTMLElement>('.uploading');
    // Nothing covers the screen: the client goes on while it goes up.
    expect(k.shell.preloader.isShown()).toBe(false);
    expect(k.keys(k.area())).toEqual(['uploading', 'add']);
    const upload = k.platform.http.uploads[0];
    // A total of 0 means the size is not known. Such a report is skipped, which avoids dividing by
    // zero, and the sign keeps the 0% it was given when its turn began.
    upload.progress(0, 0);
    expect(sign()!.getAttribute('aria-label')).toBe('Picture uploading, 0%');
    upload.progress(40, 100);
    expect([sign()!.textContent, sign()!.getAttribute('aria-label')]).toEqual(['40%', 'Picture uploading, 40%']);
    // 2 of 3 is 66.67 percent, shown rounded to 67%.
    upload.progress(2, 3);
    expect(sign()!.textContent).toBe('67%');
    upload.finish(JSON.stringify(posted('a', 'R-1')));
    await done;
    await k.settle();
    expect(k.keys(k.area())).toEqual(['a', 'add']);
    expect(k.shell.preloaderLog).toEqual([]);
  });

  test('a tap on the sign offers to stop it: stopped, nothing shown, the reference kept', async () => {
    const k = createPicturesKit();
    k.setVref('R-5');
    k.platform.camera.next('capture:///1/a.jpg');
    const done = k.posting.takePicture(2);
    await k.settle();
    k.platform.http.uploads[0].progress(10, 100);
    // Answered no first: the upload must run on and its sign must stay, so that a second tap can
    // ask again.
    k.shell.answers.unshift(false);
    await k.tapAndSettle(k.area().querySelector<HTMLElement>('.uploading')!);
    expect(k.platform.http.uploads[0].aborted).toBe(false);
    k.shell.answers.unshift(true);
    await k.tapAndSettle(k.area().querySelector<HTMLElement>('.uploading')!);
    await done;
    await k.settle();
    expect(k.shell.dialogLog.map((d) => d.text)).toEqual(['Stop this upload?', 'Stop this upload?']);
    expect(k.platform.http.uploads[0].aborted).toBe(true);
    // Stopping also breaks the transfer, which would otherwise raise the system alert with its
    // error code. The stop is looked at before the outcome is read, so nothing is said and no
    // reference is taken.
    expect([k.systemAlerts, k.keys(k.area()), k.vref()]).toEqual([[], ['add'], 'R-5']);
  });

  test('two pictures go one after the other, the second under the reference the first brought back', async () => {
    const k = createPicturesKit();
    k.platform.camera.next('capture:///1/a.jpg');
    const first = k.posting.takePicture(2);
    await k.settle();
    k.platform.camera.next('capture:///2/b.jpg');
    const second = k.posting.takePicture(2);
    await k.settle();
    // The second picture is already chosen but waits in the queue, so only one transfer has
    // started.
    expect(k.platform.http.uploads).toHaveLength(1);
    const signs = () => Array.from(k.area().querySelectorAll('.uploading'), (el) => el.getAttribute('aria-label'));
    // Each sign goes in front as soon as its picture is chosen, so the waiting second picture
    // stands before the first, which is under way.
    expect(signs()).toEqual(['Picture waiting to upload', 'Picture uploading, 0%']);
    k.platform.http.uploads[0].finish(JSON.stringify(posted('a', 'R-1')));
    await first;
    await k.settle();
    // The first reply's reference is kept within the first upload's turn. Read when the picture
    // was chosen, the key would still have been the starting one.
    expect(k.platform.http.uploads[1].request.fields).toContainEqual(['vref', 'R-1']);
    k.platform.http.uploads[1].finish(JSON.stringify(posted('b', 'R-1')));
    await second;
    await k.settle();
    expect(k.keys(k.area())).toEqual(['b', 'a', 'add']);
  });

  test('a file that is not a picture is told so, and nothing is sent', async () => {
    const k = createPicturesKit();
    // Makes the capture fail as a file that is no picture, the one capture failure that is told;
    // others end as quietly as a cancelled one.
    k.platform.camera.refuse();
    await k.posting.takePicture(2);
    await k.settle();
    expect(k.alerts()).toEqual([{ kind: 'alert', text: 'This file is not a picture', title: 'Post Job' }]);
    expect(k.platform.http.uploads).toEqual([]);
  });
});

describe('uploads that give no picture', () => {
  // Each row gives the outcome, the dialogs, the system alerts and the number of session checks.
  // The last two rows share code 3: without a status it counts as no connection and is told in
  // words, while with status 500 it goes to the system alert with its code.
  test.each([
    [
      'refused',
      { result: 0, message: 'No' },
      [{ kind: 'alert', text: 'The picture did not upload', title: 'Post Job' }],
      [],
      0,
    ],
    // The session check refused: the client is told the picture is not there.
    [
      'answered with result 2',
      { result: 2 },
      [{ kind: 'alert', text: 'The picture did not upload', title: 'Post Job' }],
      [],
      1,
    ],
    [
      'answered with a result as text',
      { result: '1', file: 'a.jpg', vAttachUrl: 'a.jpg', vref: 'R-9' },
      [{ kind: 'alert', text: 'The picture did not upload', title: 'Post Job' }],
      [],
      0,
    ],
    ['answered with a body that is no JSON document', '<html>oops</html>', [], [], 0],
    ['answered with a JSON list', '[1]', [], [], 0],
    // Without a connection the client is told so in words, not by the transfer's error code.
    [
      'broken off in transfer',
      { code: 3, text: 'No connection to the service' },
      [{ kind: 'alert', text: 'No connection: the picture was not sent', title: 'Post Job' }],
      [],
      0,
    ],
    [
      'answered with an error status',
      { code: 3, text: 'The service answered with status 500', status: 500 },
      [],
      ['Image upload error3 MessageThe service answered with status 500'],
      0,
    ],
  ])('an upload %s: no thumbnail, the reference kept', async (_, outcome, dialogs, system, renewals) => {
    const k = createPicturesKit();
    // A reference set beforehand shows that a failed upload neither clears it nor replaces it,
    // even when the reply carries one, as R-9 does in the row with the result as text.
    k.setVref('R-5');
    k.platform.camera.next('capture:///1/a.jpg');
    // An outcome with a `code` is a broken transfer and is passed as it is, a string is a raw
    // reply body, and anything else is a reply to be written as JSON.
    k.platform.http.uploadReply(
      typeof outcome === 'object' && 'code' in outcome
        ? outcome
        : typeof outcome === 'string'
          ? outcome
          : JSON.stringify(outcome),
    );
    await k.posting.takePicture(2);
    await k.settle();
    expect(k.shell.dialogLog).toEqual(dialogs);
    expect(k.systemAlerts).toEqual(system);
    expect(k.m.app.retrieveAuthDetails).toHaveBeenCalledTimes(renewals);
    expect(k.keys(k.area())).toEqual(['add']);
    expect(k.vref()).toBe('R-5');
    expect(k.photoList()).toEqual([]);
    expect(k.shell.preloader.isShown()).toBe(false);
  });

  test('a thumbnail that cannot be fetched leaves the picture uploaded but off the screen and the photo list', async () => {
    const k = createPicturesKit();
    // The reference is kept before the thumbnail is fetched, so R-1 stays. The failed fetch then
    // ends the drawing before the photo list is added to, and the sign is removed all the same.
    k.platform.http.downloadResult(`${ROOT}mobimage.php?s=5&ref=a.jpg`, 'fail');
    await k.addSaved('capture:///1/a.jpg', posted('a', 'R-1'), () => k.posting.takePicture(2));
    expect(k.vref()).toBe('R-1');
    expect(k.keys(k.area())).toEqual(['add']);
    expect(k.photoList()).toEqual([]);
    expect(k.alerts()).toEqual([]);
  });

  test('a reply that comes after the wizard has gone draws nothing', async () => {
    const k = createPicturesKit();
    k.platform.camera.next('capture:///1/a.jpg');
    const done = k.posting.takePicture(2);
    await k.settle();
    // The upload is already on its way when the screen goes. Its sign is then no longer on the
    // page, and posting has no message for that case, so the accepted reply is dropped before its
    // reference or picture is taken in.
    k.shell.router.back();
    k.platform.http.uploadReply(JSON.stringify(posted('a', 'R-1')));
    await done;
    await k.settle();
    expect(k.photoList()).toEqual([]);
  });
});

describe('the picture menu while posting', () => {
  // Leaves p2 in front of p1 on screen, p1 before p2 in the photo list, and R-2 as the reference
  // kept.
  async function withTwo() {
    const k = createPicturesKit();
    await k.addSaved('capture:///1/a.jpg', posted('p1', 'R-1'), () => k.posting.takePicture(2));
    await k.addSaved('capture:///2/b.jpg', posted('p2', 'R-2'), () => k.posting.takePicture(2));
    // Compares the key on each child instead of building a selector, and searches again at each
    // call because thumbnails come and go.
    const thumb = (key: string) =>
      Array.from(k.area().children).find((el) => (el as HTMLElement).dataset.key === key) as HTMLElement;
    const menu = async (key: string, label: string) => {
      thumb(key).click();
      const popover = k.shell.popovers.at(-1)!;
      expect(popover.at).toBe(thumb(key));
      const items = Array.from(popover.content.querySelectorAll('button'));
      expect(items.map((b) => b.textContent)).toEqual(['View', 'Remove']);
      // "Remove" asks first: the client says yes.
      if (label === 'Remove') k.shell.answers.unshift(true);
      await k.tapAndSettle(items.find((b) => b.textContent === label)!);
      expect(popover.open).toBe(false);
    };
    return { k, thumb, menu };
  }

  test('"View" opens the photo browser over the whole photo list from its start', async () => {
    const { k, menu } = await withTwo();
    await menu('p1', 'View');
    // The browser is opened without a position, so it starts at index 0 whichever thumbnail was
    // tapped.
    expect(k.shell.browsers).toEqual([{ urls: [photo('p1.jpg'), photo('p2.jpg')], index: 0 }]);
  });

  test('"Remove" sends the file name with the current reference and no access code, then takes the picture away', async () => {
    const { k, menu } = await withTwo();
    k.answer(16, { result: 1, file: 'p1.jpg' });
    await menu('p1', 'Remove');
    // The reference is read when the removal is sent: p1 went up under an earlier one, yet R-2
    // goes with it.
    expect(k.sent(16).map((r) => r.fields)).toEqual([
      [
        ['cmd', '16'],
        ['sid', 'sid-1'],
        ['attachment_url', 'p1.jpg'],
        ['vref', 'R-2'],
      ],
    ]);
    expect(k.keys(k.area())).toEqual(['p2', 'add']);
    expect(k.photoList()).toEqual([photo('p2.jpg')]);
    expect(k.shell.preloaderLog.filter((t) => t !== 'show:Uploading' && t !== 'hide')).toEqual([]);
    expect(k.alerts()).toEqual([]);
  });

  // Only the refusal's alert is raised by the removal itself; the other two come from the command
  // helper, through the options the removal hands it. In all three cases the thumbnail and the
  // list entry stay, as they are taken away only after an accepted reply.
  test.each([
    [
      'refused',
      { result: 0, message: 'No' },
      [{ kind: 'alert', text: 'Picture can not be removed picture', title: 'Kelvara' }],
      0,
    ],
    ['without an answer', 'network', [{ kind: 'alert', text: 'Error', title: 'Please check interent connection.' }], 0],
    // The session check refused: not removed, and the client is told so, not blamed on the connection.
    [
      'answered with result 2',
      { result: 2 },
      [{ kind: 'alert', text: 'The picture was not removed.', title: 'Kelvara' }],
      1,
    ],
  ])('a removal %s keeps the thumbnail and the photo list', async (_, reply, alerts, renewals) => {
    const { k, menu } = await withTwo();
    k.answer(16, reply);
    await menu('p2', 'Remove');
    expect(k.alerts()).toEqual(alerts);
    expect(k.m.app.retrieveAuthDetails).toHaveBeenCalledTimes(renewals);
    expect(k.keys(k.area())).toEqual(['p2', 'p1', 'add']);
    expect(k.photoList()).toEqual([photo('p1.jpg'), photo('p2.jpg')]);
  });

  test('a file name with quotes and brackets is sent and matched as it is', async () => {
    const k = createPicturesKit();
    // Characters that would break a CSS selector or markup if put in unescaped. Thumbnails are
    // matched by comparing the key as plain text, so they need no escaping.
    const name = `a"b]<c>`;
    await k.addSaved('capture:///1/a.jpg', posted(name, 'R-1'), () => k.posting.takePicture(2));
    expect(k.keys(k.area())).toEqual([name, 'add']);
    k.answer(16, { result: 1, file: `${name}.jpg` });
    // Called directly, so no question is asked: the confirmation belongs to the menu, not to the
    // removal.
    await k.posting.removePicture(`${name}.jpg`);
    expect(k.sent(16)[0].field('attachment_url')).toBe(`${name}.jpg`);
    expect(k.keys(k.area())).toEqual(['add']);
  });
});
