// A wizard run whose pictures the service no longer keeps (it keeps those of a job not yet posted
// a day): posting it is refused on every try. The app says so, and the client posts without them
// or adds them again.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWizardKit, type WizardKit } from '../testing/wizard';
import { DRAFT_KEY } from './wizard-draft';
import { PICTURES_GONE } from './postjob';

let k: WizardKit;
const START = new Date(2026, 11, 22, 10, 0);
const HOUR = 3_600_000;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  k = createWizardKit();
});
afterEach(() => vi.useRealTimers());

const keys = () => Array.from(k.wizard().pictures.children).map((c) => (c as HTMLElement).dataset.key ?? 'add');
const gone = () => k.shell.dialogLog.filter((d) => d.text === PICTURES_GONE);
const stored = () =>
  JSON.parse(k.platform.store.get(DRAFT_KEY) ?? 'null') as { vref: string; pictures: unknown[] } | null;

async function upload(name: string): Promise<void> {
  k.shell.answers.push('Saved File');
  k.platform.camera.next(`capture:///album/${name}.jpg`);
  k.platform.http.uploadReply(
    JSON.stringify({ result: 1, file: `${name}.jpg`, vAttachUrl: `${name}.jpg`, vref: 'R-1' }),
  );
  await k.tap(k.wizard().addPicture);
  await vi.waitFor(() => expect(k.wizard().pictures.querySelector(`[data-key="${name}"]`)).not.toBeNull());
}

/** A whole run with two pictures, left on its summary; it is kept as a draft. */
async function leaveOnSummary(): Promise<void> {
  await k.open();
  await k.walk({ text: 'Paint the hall' });
  await k.tap(k.wizard().stepBar[2]);
  await upload('p1');
  await upload('p2');
  await k.walk({ text: 'Paint the hall' });
  // With pictures nobody asks whether to go on without them.
  k.shell.answers.length = 0;
  k.shell.router.back();
}

/** Opens the wizard later, continues the draft and taps "Post Job" with the service refusing the old reference. */
async function postLater(after: number, answer: string | null, forget?: (draft: Record<string, unknown>) => void) {
  if (forget) {
    const draft = stored() as unknown as Record<string, unknown>;
    forget(draft);
    k.platform.store.set(DRAFT_KEY, JSON.stringify(draft));
  }
  vi.setSystemTime(START.getTime() + after);
  k.answer(15, (r) =>
    r.field('vref') === 'R-1'
      ? { result: 0, message: 'We could not find the pictures of this job. Please add them again.' }
      : { result: 1, message: 'Your job J-1 has been posted.' },
  );
  k.answer(11, { result: 1, page: 0, jobs: [] });
  k.shell.answers.push('Continue');
  await k.open();
  await vi.waitFor(() => expect(keys()).toEqual(['p2', 'p1', 'add']));
  await vi.waitFor(() => expect(k.shown()).toBe(7));
  k.shell.answers.push(answer);
  await k.tap(k.wizard().postButton);
  await k.settle();
}

describe('a run whose pictures are older than the service keeps them', () => {
  test('"Post without them" posts the job at once, without its reference, as a new action', async () => {
    await leaveOnSummary();
    await postLater(25 * HOUR, 'Post without them');
    expect(gone()).toEqual([
      expect.objectContaining({ kind: 'modal', title: 'Post Job', buttons: ['Post without them', 'Add them again'] }),
    ]);
    const [refused, posted] = k.sent(15);
    expect([refused.field('vref'), posted.field('vref')]).toEqual(['R-1', '0']);
    expect(posted.headers['Idempotency-Key']).not.toBe(refused.headers['Idempotency-Key']);
    expect(k.alerts().map((a) => a.text)).toEqual(['Your job J-1 has been posted.']);
    expect(k.platform.store.get(DRAFT_KEY)).toBeNull();
  });

  test('"Add them again" goes to the pictures, the old ones gone from the screen and the draft', async () => {
    await leaveOnSummary();
    await postLater(25 * HOUR, 'Add them again');
    expect(k.sent(15)).toHaveLength(1);
    expect([k.shown(), keys(), stored()!.vref]).toEqual([4, ['add'], '0']);
    expect(k.photoList()).toEqual([]);
    expect(stored()).toMatchObject({ vref: '0', pictures: [] });
    expect(k.alerts()).toEqual([]);
    // A picture added now starts a posting of its own.
    k.platform.http.uploadReply(JSON.stringify({ result: 1, file: 'p3.jpg', vAttachUrl: 'p3.jpg', vref: 'R-2' }));
    k.shell.answers.push('Saved File');
    k.platform.camera.next('capture:///album/p3.jpg');
    await k.tap(k.wizard().addPicture);
    await vi.waitFor(() => expect(keys()).toEqual(['p3', 'add']));
    expect(k.platform.http.uploads.at(-1)!.request.fields.at(-1)).toEqual(['vref', '0']);
  });

  test('a draft kept without its age counts as old', async () => {
    await leaveOnSummary();
    await postLater(HOUR, null, (draft) => delete draft.picturedAt);
    expect(gone()).toHaveLength(1);
    // Closed without a choice: the run stays on its summary, without the pictures the service lost.
    expect([k.shown(), keys(), stored()!.vref]).toEqual([7, ['add'], '0']);
  });
});

test('pictures younger than a day keep the plain refusal, and stay', async () => {
  await leaveOnSummary();
  await postLater(23 * HOUR, null);
  expect(gone()).toEqual([]);
  expect(k.alerts().map((a) => a.text)).toEqual(['The job was not posted successfully']);
  expect([keys(), stored()!.vref]).toEqual([['p2', 'p1', 'add'], 'R-1']);
});
