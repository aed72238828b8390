// Posting while a picture is still on its way up.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWizardKit, type WizardKit } from '../testing/wizard';

let k: WizardKit;
beforeEach(() => {
  // Faking just `Date` fixes today while timers and promises run as usual, which the waiting below
  // depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Tuesday.
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0));
  k = createWizardKit();
});
afterEach(() => vi.useRealTimers());

const posted = () => k.sent(15).at(-1)!;

describe('posting with pictures on their way', () => {
  test('"Post Job" waits for a picture still going up, and posts under the reference it brought back', async () => {
    const v = await k.open();
    k.platform.camera.next('capture:///1/a.jpg');
    // Not awaited yet: the promise stays open until the upload is finished by hand further down.
    const picture = k.m.postJob!.takePicture(2);
    await k.settle();
    await k.walk();
    k.answer(15, { result: 1, message: 'Posted' });
    k.answer(11, { result: 1, page: 0, jobs: [] });
    // Awaiting this here would hang the test, since posting waits for the upload that is finished
    // below.
    const posting = k.m.postJob!.postNewJob();
    await k.settle();
    expect(k.sent(15)).toHaveLength(0);
    expect(k.shell.preloader.isShown()).toBe(true);
    k.platform.http.uploads[0].finish(JSON.stringify({ result: 1, file: 'a.jpg', vAttachUrl: 'a.jpg', vref: 'R-9' }));
    await picture;
    await posting;
    // R-9 comes from the upload's answer, so the request must have been put together after the
    // upload ended.
    expect(posted().field('vref')).toBe('R-9');
    expect(v.pictures.querySelector('.uploading')).toBeNull();
  });
});
