// Reading offline: the last list of each status and the last copy of each job opened, kept on the
// device, drawn without a connection with their fetch time, fetched afresh when it comes back.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createKit, jobDetail, offer, type Kit } from '../testing/jobs';
import { createCoreKit, signedIn } from '../testing/core';
import { createOfflineCopies, KEPT_JOBS } from '../core/offline';
import { NOT_KEPT } from './screen';
import { createFakeStore } from '../platform/fake';

/**
 * The ticket id is the same for every row, so the lists are told apart by reference alone.
 */
const row = (ref: string) => ({ nTicketId: 7, vRefNo: ref, vStatus: 'open', numberOffers: 0 });
const refs = (list: HTMLElement) => Array.from(list.querySelectorAll('.job-row .ref'), (el) => el.textContent);
const noteOf = (el: HTMLElement) => el.querySelector('.offline-note')?.textContent ?? null;
/**
 * The time set in `beforeEach` as the note prints it: month index 2 is March, and 14:05 is 02:05
 * pm.
 */
const FETCHED = 'Offline copy, fetched 03/03/2021, 02:05 pm';

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so the waiting done by the kit is not frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 2, 3, 14, 5));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the job list offline', () => {
  let k: Kit;
  beforeEach(async () => {
    k = createKit();
    k.platform.http.reply({ result: 1, page: 0, jobs: [row('KV-1')] });
    await k.m.jobs.getJobs('open');
    // The list was fetched at 14:05 and the clock now moves to 18:00, so a note showing 02:05 pm
    // proves that the fetch time was kept and not the time of drawing.
    vi.setSystemTime(new Date(2021, 2, 3, 18, 0));
  });

  test('the same status and page asked for without an answer draws the copy, marked with its fetch time', async () => {
    // Drawing an empty list of another status first clears KV-1 off the screen, so the row seen
    // later can only come from the copy.
    k.platform.http.reply({ result: 1, page: 0, jobs: [] });
    await k.m.jobs.getJobs('closed');
    k.platform.connection.set(false);
    await k.m.jobs.getJobs('open');
    expect(refs(k.index().list)).toEqual(['KV-1']);
    expect(noteOf(k.index().list.parentElement!)).toBe(FETCHED);
    expect(k.index().tabs.open.classList.contains('active')).toBe(true);
    // With a copy to show, the lost connection is told in the status line and no alert interrupts.
    expect(vi.mocked(k.m.app.showStatus).mock.calls.at(-1)?.[0]).toBe('Please check interent connection.');
    expect(k.alerts()).toEqual([]);
    // A fresh list takes the note off.
    k.platform.connection.set(true);
    k.platform.http.reply({ result: 1, page: 0, jobs: [row('KV-2')] });
    await k.m.jobs.getJobs('open');
    expect([refs(k.index().list), noteOf(k.index().list.parentElement!)]).toEqual([['KV-2'], null]);
  });

  test.each([
    ['a status never fetched', (kit: Kit) => kit.m.jobs.getJobs('inprogress')],
    ['another page of it', (kit: Kit) => kit.m.jobs.next()],
  ])('%s still gets the network alert: no copy stands in for it', async (_case, ask) => {
    // The connection stays on and just the answer is lost. The setup kept page 0 of `open`, which
    // must not be passed off as another status or as the next page.
    k.platform.http.reply('network');
    await ask(k);
    expect(k.alerts()).toEqual([{ kind: 'alert', text: 'Please check interent connection.', title: 'Kelvara' }]);
    expect(noteOf(k.index().list.parentElement!)).toBeNull();
  });
});

describe('the app opened offline', () => {
  test('shows the last list drawn with its fetch time; the connection back verifies and lists afresh', async () => {
    const store = createFakeStore();
    // The copy is written by the real code under the faked clock, then handed to the kit as stored
    // data, as if left by an earlier run. Its status, `inprogress`, has to be restored along with
    // the rows.
    createOfflineCopies(store).keepList('inprogress', JSON.stringify({ result: 1, page: 0, jobs: [row('KV-9')] }));
    const k = createCoreKit({ ...signedIn, store: Object.fromEntries(store.data) });
    k.platform.connection.set(false);
    k.platform.device.ready();
    await k.settle();
    expect(refs(k.index().list)).toEqual(['KV-9']);
    expect(noteOf(k.index().list.parentElement!)).toBe(FETCHED);
    expect(k.index().statusLine.textContent).toBe('Please check interent connection.');
    // Starting offline sends nothing at all, not even the session check; that waits for the
    // connection.
    expect(k.platform.http.requests).toEqual([]);

    // The replies are queued before the connection returns, because its return sets off the check,
    // the account data and the list by itself.
    k.answerAccount('verify', { result: 1 });
    k.answer(14, { result: 1, user: {}, locations: [] });
    k.answer(11, { result: 1, page: 0, jobs: [row('KV-10')] });
    k.platform.connection.set(true);
    await k.settle();
    expect(k.sentAccount('verify')).toHaveLength(1);
    expect(refs(k.index().list)).toEqual(['KV-10']);
    expect(noteOf(k.index().list.parentElement!)).toBeNull();
  });
});

describe('the job screen offline', () => {
  // Collects each disabled button of the screen, whatever disabled it, so a control held by
  // mistake or left held afterwards shows up as well.
  const held = (k: Kit) =>
    Array.from(k.job().cards.summary.root.closest('.job-screen')!.querySelectorAll<HTMLButtonElement>('button'))
      .filter((b) => b.disabled)
      .map((b) => b.className);

  test('a job opened before is drawn from its copy, its changes held with the reason; the connection back fetches it', async () => {
    const k = createKit();
    const detail = jobDetail({ nTicketId: 1, vRefNo: 'KV-1' });
    await k.openJob(detail);
    k.shell.router.back();
    // A day passes between keeping the copy and reading it, yet the note must still give the time
    // of the first fetch.
    vi.setSystemTime(new Date(2021, 2, 4, 9, 0));
    k.platform.connection.set(false);
    k.shell.router.load('job', { job_id: '1' });
    await k.settle();
    const root = k.job().cards.summary.root.closest<HTMLElement>('.job-screen')!;
    expect(k.job().refNo.textContent).toBe('KV-1');
    expect(noteOf(root)).toBe(`${FETCHED}. No connection: changes can be made once the connection is back.`);
    // Both sides are sorted, as the set of held controls matters and not their order. A job
    // without offers has no accept or decline to hold.
    expect(held(k).sort()).toEqual(['button-quiet cancel-job', 'edit-icon', 'edit-icon', 'add-picture'].sort());
    // The id of the note is partly random, so it is read from the page. Each held control points
    // to it, which lets a screen reader give the reason.
    const reason = root.querySelector('.offline-note')!.id;
    expect(root.querySelector('.cancel-job')!.getAttribute('aria-describedby')).toBe(reason);
    expect(k.alerts()).toEqual([]);

    k.answer(12, { result: 1, ...jobDetail({ nTicketId: 1, vRefNo: 'KV-1b' }) });
    k.platform.connection.set(true);
    await k.settle();
    // One fetch opened the job and one followed the connection's return; the opening from the copy
    // in between sent none.
    expect(k.sent(12)).toHaveLength(2);
    expect([k.job().refNo.textContent, noteOf(root), held(k)]).toEqual(['KV-1b', null, []]);
  });

  test('a job drawn online holds its changes while the connection is away, and lets them go when it is back', async () => {
    const k = createKit();
    await k.openJob(jobDetail({ nTicketId: 1 }, { offers: [offer(3)] }));
    k.platform.connection.set(false);
    expect(held(k).sort()).toEqual(['button-green accept', 'button-red decline', 'button-quiet cancel-job'].sort());
    // No fetch time here: the job on screen was fetched online, so the note gives the reason
    // alone.
    expect(noteOf(k.job().cards.summary.root.closest('.job-screen')!)).toBe(
      'No connection: changes can be made once the connection is back.',
    );
    k.platform.connection.set(true);
    expect(held(k)).toEqual([]);
    // Nothing fetched again: what is on screen came from the service.
    expect(k.sent(12)).toHaveLength(1);
  });

  test('offline, a job never opened on this phone says it is not kept, and the list is back', async () => {
    const k = createKit();
    k.platform.connection.set(false);
    k.shell.router.load('job', { job_id: '5' });
    // The job is asked for again on top of the page load, and still just one alert is expected and
    // the client ends on the list.
    await k.m.job!.getJob(5);
    expect(k.alerts()).toEqual([{ kind: 'alert', text: NOT_KEPT, title: 'Kelvara' }]);
    expect(k.shell.router.current()?.page).toBe('index');
    expect(k.sent(12)).toHaveLength(0);
  });

  test('offline, a job on screen drawn again in place stays as it was drawn', async () => {
    const k = createKit();
    await k.openJob(jobDetail({ nTicketId: 1, vRefNo: 'KV-1' }));
    k.platform.connection.set(false);
    // Job 9 has no copy, but a job is already on screen. Unlike a first opening, this must neither
    // leave the page nor blank what is drawn.
    await k.m.job!.getJob(9);
    expect(k.shell.router.current()?.page).toBe('job');
    expect(k.job().refNo.textContent).toBe('KV-1');
  });

  test('online without a copy, a lost answer is the network alert, as ever', async () => {
    const k = createKit();
    k.shell.router.load('job', { job_id: '5' });
    k.platform.http.reply('network');
    await k.settle();
    expect(k.alerts()).toEqual([{ kind: 'alert', text: 'Please check interent connection.', title: 'Kelvara' }]);
  });
});

describe('the copies on the device', () => {
  test("are the signed-in client's: signing out removes them all, the User record stays", async () => {
    const k = createCoreKit({ ...signedIn, store: { User: '{"result":1}' } });
    k.m.offline.keepList('open', '{"result":1,"jobs":[]}');
    k.m.offline.keepJob('4', '{"result":1}');
    await k.m.app.reset();
    // Comparing all the keys catches any leftover entry of the copies, not just the list and the
    // job read below.
    expect([...k.platform.store.data.keys()]).toEqual(['User']);
    expect([k.m.offline.readList(), k.m.offline.readJob('4')]).toEqual([null, null]);
  });

  test(`keep the last ${KEPT_JOBS} jobs opened, and read a damaged copy as none`, () => {
    const store = createFakeStore();
    // A fixed clock of 5 makes the stored time exact, so the copy can be compared whole.
    const copies = createOfflineCopies(store, () => 5);
    // One job more than the limit is kept, which pushes out the oldest, job 1.
    for (let id = 1; id <= KEPT_JOBS + 1; id++) copies.keepJob(String(id), `{"result":1,"n":${id}}`);
    // Keeping job 2 again replaces its copy and takes no further place, so no other job is pushed
    // out for it.
    copies.keepJob('2', '{"result":1,"n":"again"}');
    expect(copies.readJob('1')).toBeNull();
    expect(copies.readJob('2')).toEqual({ at: 5, reply: { result: 1, n: 'again' } });
    expect(store.data.size).toBe(KEPT_JOBS + 1);
    // Three kinds of damage: text that is not JSON, a time that is not a number, and a reply that
    // parses but is an array instead of an object. Each must read as no copy and not throw.
    for (const damaged of ['not json', '{"at":"x","text":"{}"}', '{"at":1,"text":"[1]"}']) {
      store.set('Offline.Job.3', damaged);
      expect(copies.readJob('3')).toBeNull();
    }
  });
});
