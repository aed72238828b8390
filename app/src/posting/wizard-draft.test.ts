// A wizard run left unposted is kept on the device and offered back the next time the wizard
// opens: continued as it was, or started afresh with its pictures removed. It is never posted by
// itself, and goes with a successful post and with sign-out; an ended session keeps it for its client.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWizardKit, home, type WizardKit } from '../testing/wizard';
import { DRAFT_KEY } from './wizard-draft';

/**
 * Drives whole wizard runs through a test kit and checks what the draft does when a run is left,
 * reopened, posted or cut off by the end of a session. The usual path is to fill in some steps, go
 * back out of the wizard, then open it again with the dialog's answer already queued. Results are
 * read from the drawn wizard, the device store and the requests sent. The helpers all work on the
 * shared `k`, which is replaced before each test, so no draft or dialog log carries over.
 */
let k: WizardKit;
beforeEach(() => {
  // Only `Date` is faked, so real timers still run for `vi.waitFor`. With the clock at Tuesday
  // 12/22, a specified day may be 12/24 at the earliest, which leaves Friday 12/25 open to the
  // tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Tuesday.
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0));
  k = createWizardKit();
});
afterEach(() => vi.useRealTimers());

const OFFER = 'Continue your drafted job?';
/**
 * The log covers the whole test, so the count grows with each offer; `reopen` compares it with the
 * count taken before.
 */
const offers = () => k.shell.dialogLog.filter((d) => d.text === OFFER);
/**
 * Keys in the order drawn; the add button has no key and shows up as "add".
 */
const keys = () => Array.from(k.wizard().pictures.children).map((c) => (c as HTMLElement).dataset.key ?? 'add');

async function upload(name: string, vref: string): Promise<void> {
  // The dialog answer, the picture and the upload reply are all queued before the tap that uses
  // them up.
  k.shell.answers.push('Saved File');
  k.platform.camera.next(`capture:///album/${name}.jpg`);
  k.platform.http.uploadReply(JSON.stringify({ result: 1, file: `${name}.jpg`, vAttachUrl: `${name}.jpg`, vref }));
  await k.tap(k.wizard().addPicture);
  await vi.waitFor(() => expect(k.wizard().pictures.querySelector(`[data-key="${name}"]`)).not.toBeNull());
}

/** A run with painting, "Specified date and time" on Friday 12/25 at 03 pm, text typed and two pictures, left at step 4. */
async function leaveAtStepFour(): Promise<void> {
  const v = await k.open();
  await k.tap(v.jobTypes.find((b) => b.dataset.code === '7')!);
  await k.tap(v.scheduling.options[0]);
  // `next[0]` belongs to the flexibility step, as the job type step moves on by itself.
  await k.tap(v.next[0]);
  // Day and hour both come before `next[1]`: with an empty hour that button opens the hour picker
  // instead of reaching step 4.
  k.m.postJob!.datePicked(null as never, [new Date(2026, 11, 25)]);
  k.m.postJob!.timePicked(null, ['03 pm']);
  await k.tap(v.next[1]);
  await upload('p1', 'R-1');
  await upload('p2', 'R-1');
  v.description.value = 'Two rooms, blue';
  // Setting `value` from code fires no event, so the typing has to be announced by hand.
  v.description.dispatchEvent(new Event('input'));
  k.shell.router.back();
}

/**
 * Null as the answer closes the dialog without a choice. The answer is queued first because the
 * offer appears while the wizard opens.
 */
async function reopen(answer: string | null): Promise<void> {
  const before = offers().length;
  k.shell.answers.push(answer);
  await k.open();
  await vi.waitFor(() => expect(offers()).toHaveLength(before + 1));
  await k.settle();
}

describe('a run left unposted', () => {
  test('comes back as it was left: step, choices, text, pictures and reference; nothing is sent by itself', async () => {
    await leaveAtStepFour();
    await reopen('Continue');
    expect(offers()[0]).toMatchObject({ kind: 'modal', title: 'Post Job', buttons: ['Continue', 'Start afresh'] });
    // The latest upload is drawn first, although the draft lists the pictures in upload order.
    await vi.waitFor(() => expect(keys()).toEqual(['p2', 'p1', 'add']));
    expect(k.shown()).toBe(4);
    expect(k.wizard().description.value).toBe('Two rooms, blue');
    expect(k.wizard().jobTypes.find((b) => b.classList.contains('chosen'))?.dataset.code).toBe('7');
    expect(k.summary().slice(0, 2)).toEqual(['Job Type: Cleaning', 'Appointment Date and Time: 12/25/2026 at 03 pm']);
    expect(k.sent(15)).toEqual([]);

    // Result 0 is enough here, since only the fields sent are checked.
    k.answer(15, { result: 0 });
    // No question about missing pictures comes up, because the restored ones count.
    await k.tap(k.wizard().next[2]);
    await k.tap(k.wizard().material[0].button);
    await k.tap(k.wizard().next[3]);
    await k.tap(k.wizard().locationList.querySelector<HTMLElement>('[data-id="14"]')!);
    await k.tap(k.wizard().next[4]);
    await k.tap(k.wizard().postButton);
    // "03 pm" is entry 15 of the hour table, hence "15:00" on the wire.
    expect(Object.fromEntries(k.sent(15)[0].fields)).toMatchObject({
      job_type: '7',
      timeFlexibility: '1',
      start_date: '2026-12-25',
      start_time: '15:00',
      description: 'Two rooms, blue',
      vref: 'R-1',
    });
  });

  test('started afresh, its pictures are removed under its reference and it is not offered again', async () => {
    await leaveAtStepFour();
    // Set before reopening, because the removals are sent as soon as the offer is answered.
    k.answer(16, { result: 1 });
    await reopen('Start afresh');
    expect(k.sent(16).map((r) => r.fields)).toEqual([
      [
        ['cmd', '16'],
        ['sid', 'sid-1'],
        ['attachment_url', 'p1.jpg'],
        ['vref', 'R-1'],
      ],
      [
        ['cmd', '16'],
        ['sid', 'sid-1'],
        ['attachment_url', 'p2.jpg'],
        ['vref', 'R-1'],
      ],
    ]);
    expect([k.shown(), k.summary()[0], keys()]).toEqual([1, 'Job Type: ', ['add']]);
    k.shell.router.back();
    await k.open();
    await k.settle();
    // Still the one offer from before: the draft was dropped, and the empty run after it stored
    // nothing.
    expect(offers()).toHaveLength(1);
  });

  test('closed without an answer, a fresh run starts and the draft waits for the next time', async () => {
    await leaveAtStepFour();
    await reopen(null);
    // The fresh run holds nothing worth keeping, so it does not overwrite the waiting draft.
    expect([k.shown(), k.summary()[0], keys()]).toEqual([1, 'Job Type: ', ['add']]);
    k.shell.router.back();
    await reopen('Continue');
    await vi.waitFor(() => expect(keys()).toEqual(['p2', 'p1', 'add']));
  });

  test('left from the summary by going back through every step, it comes back on the summary', async () => {
    await k.open();
    await k.walk({ text: 'Mow the lawn' });
    // Six taps lead from step 7 to step 1 and the seventh leaves the wizard. The draft keeps the
    // furthest step reached, so going back does not lower it.
    for (let i = 0; i < 7; i++) await k.tap(k.wizard().back);
    expect(k.shell.router.current()?.page).toBe('index');
    await reopen('Continue');
    await vi.waitFor(() => expect(k.shown()).toBe(7));
    expect(k.wizard().summary.textContent).toContain('Mow the lawn');
  });

  test.each([
    [
      'a successful post',
      async () => {
        k.answer(15, { result: 1, message: 'Posted.' });
        k.answer(11, { result: 1, page: 0, jobs: [] });
        await k.tap(k.wizard().postButton);
      },
    ],
    [
      'sign-out',
      async () => {
        k.shell.router.back();
        await k.m.app.reset();
      },
    ],
  ])('%s takes the draft away', async (_case, end) => {
    await k.open();
    await k.walk();
    // Makes sure there was a draft to lose; otherwise the final null would prove nothing.
    expect(k.platform.store.get(DRAFT_KEY)).not.toBeNull();
    await end();
    k.platform.store.set('User', JSON.stringify({ result: 1, user: {}, locations: [] }));
    await k.open();
    await k.settle();
    expect(offers()).toEqual([]);
    expect(k.platform.store.get(DRAFT_KEY)).toBeNull();
  });

  test.each([
    ['its own client signing in again gets it back', 'ann@example.com', true],
    ['another client signing in on the device never sees it', 'bob@example.com', false],
  ])('a session that ends while posting keeps the run: %s', async (_case, next, offered) => {
    // The stored email has a capital letter and the next sign-in has none: the draft's owner is
    // kept in lower case, so both count as the same client.
    const user = (email: string) => JSON.stringify({ result: 1, user: { vEmail: email }, locations: [home] });
    k.platform.store.set('User', user('Ann@Example.com'));
    await k.open();
    await k.walk({ location: home.nLocationId, text: 'Oil the deck' });
    // The post answered "session ended", and the session check refused too.
    k.answer(15, { result: 2, message: 'Your session has ended.' });
    k.platform.http.route(
      (r) => r.field('_key') === k.m.settings.requestKeys.verify,
      () => ({ result: 0, message: 'Your session has ended. Please sign in again.' }),
    );
    // Replaces the kit's mock so that the session check really runs and meets the refusal routed
    // above.
    vi.mocked(k.m.app.retrieveAuthDetails).mockImplementation(() => k.m.app.verifyAuthCredentials('ac-1'));
    await k.tap(k.wizard().postButton);
    await k.settle();
    expect(k.sent(15)).toHaveLength(1);
    expect(k.platform.store.get('User')).toBeNull();

    // The app started again at the sign-in screen, then the next sign-in.
    k.shell.router.back();
    // From here the real function runs, as at an app start; it must find no session and still
    // leave a draft that names its owner.
    vi.mocked(k.m.app.retrieveAuthDetails).mockRestore();
    expect(await k.m.app.retrieveAuthDetails()).toBe(false);
    k.platform.store.set('User', user(next));
    // Queued only where an offer is expected, so that no answer is left over.
    if (offered) k.shell.answers.push('Continue');
    await k.open();
    await k.settle();
    expect(offers()).toHaveLength(offered ? 1 : 0);
    if (offered) {
      await vi.waitFor(() => expect(k.shown()).toBe(7));
      expect(k.wizard().summary.textContent).toContain('Oil the deck');
    } else expect(k.platform.store.get(DRAFT_KEY)).toBeNull();
    // Still one request: continuing the draft did not post it again.
    expect(k.sent(15)).toHaveLength(1);
  });

  test('a run that names no client goes when the app starts without a session', async () => {
    await k.open();
    await k.walk();
    k.shell.router.back();
    expect(k.platform.store.get(DRAFT_KEY)).not.toBeNull();
    // With the credentials cleared, the real check finds no session. This draft has no owner to
    // wait for, so it is removed.
    await k.platform.credentials.clear();
    vi.mocked(k.m.app.retrieveAuthDetails).mockRestore();
    await k.m.app.retrieveAuthDetails();
    expect(k.platform.store.get(DRAFT_KEY)).toBeNull();
  });

  // The first is not JSON and is read as an empty object; the other two parse but fail the field
  // checks, for instance on `jobType`. All three end in the same removal.
  test.each([['not json'], [JSON.stringify({ jobType: 'x' })], [JSON.stringify({ pictures: [{}] })]])(
    'a stored draft that cannot be read (%s) is dropped without an offer',
    async (stored) => {
      k.platform.store.set(DRAFT_KEY, stored);
      await k.open();
      await k.settle();
      expect(offers()).toEqual([]);
      expect(k.platform.store.get(DRAFT_KEY)).toBeNull();
    },
  );

  // No type, text or picture was given, so leaving the wizard has nothing to write.
  test('an empty run leaves no draft', async () => {
    await k.open();
    k.shell.router.back();
    expect(k.platform.store.get(DRAFT_KEY)).toBeNull();
  });
});
