// The chat's loading and polling chain, on a fake clock: the growing waits, what ends a chain,
// replies that come late or early, and failures.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createChatKit, type ChatKit } from '../testing/chat';

let k: ChatKit;
beforeEach(() => {
  vi.useFakeTimers();
  k = createChatKit();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A message from the other side without an id, labelled with a fixed text, so these tests do not
 * depend on the date.
 */
const provider = (text: string) => ({ text, name: 'Bob', day: 'May 4', side: 'received' });

describe('the polling chain', () => {
  // `nextPoll` gives the wait that passed before each poll. The first is the fixed 5 s; every
  // empty poll then adds 10 s to a wait that starts at 7.
  test('waits 5 s, then 17, 27, ... 597 and 600 s while nothing comes, and 7 s after a message', async () => {
    await k.openChat(8);
    const waits: number[] = [];
    for (let i = 0; i < 62; i++) waits.push(await k.nextPoll());
    // The 59 growing waits run from 17 s to 17 + 58 × 10 = 597 s. The next step would be 607 s and
    // is cut to 600, so 5 s, these and two capped waits make the 62 polls.
    const growing = Array.from({ length: 59 }, (_, i) => 17_000 + i * 10_000);
    expect(waits).toEqual([5000, ...growing, 600_000, 600_000]);

    k.polls.push([provider('On my way')]);
    await k.nextPoll();
    // The message sets the wait back to 7 s; the poll after those 7 s is empty, so 17 s follow.
    expect([await k.nextPoll(), await k.nextPoll()]).toEqual([7000, 17_000]);
    expect(k.texts()).toEqual(['On my way']);
  });

  test('a chat opened later polls first after 5 s, then goes on from the wait the last chain left', async () => {
    await k.openChat(8);
    for (let i = 0; i < 4; i++) await k.nextPoll(); // 5, 17, 27, 37: the next wait would be 47 s
    k.back();
    await k.openChat(9);
    // The fourth empty poll left the shared wait at 47 s. Chat 9 still starts with its own 5 s,
    // and its first empty poll adds 10 to the 47.
    expect([await k.nextPoll(), await k.nextPoll()]).toEqual([5000, 57_000]);
    expect(k.sent(21).at(-1)?.field('jobId')).toBe('9');
  });

  // The fields are compared as a list of pairs, so their order counts too. The number 8 goes out
  // as text.
  test('sends cmd, sid, access_code, jobId, direction 3 and page 1, in this order', async () => {
    await k.openChat(8);
    await k.nextPoll();
    for (const cmd of [22, 21]) {
      expect(k.sent(cmd)[0].fields).toEqual([
        ['cmd', String(cmd)],
        ['sid', 'sid-1'],
        ['access_code', 'ac-1'],
        ['jobId', '8'],
        ['direction', '3'],
        ['page', '1'],
      ]);
    }
  });

  test.each([
    ['going back from the chat', (kit: ChatKit) => kit.back()],
    ['returning to the index screen past it', (kit: ChatKit) => kit.m.myApp.showIndex()],
  ])('%s stops every further poll', async (_case, leave) => {
    await k.openChat(8);
    await k.nextPoll();
    leave(k);
    // An hour is six times the longest wait, so a chain still alive would have polled in it.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(k.sent(21)).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(k.m.kvmessages!.polling()).toBe(false);
  });

  test.each([
    ['the chat was left', (kit: ChatKit) => kit.back()],
    ['a newer chat was opened', (kit: ChatKit) => kit.openChat(9)],
  ])('a poll answered after %s arms nothing and leaves the wait alone', async (_case, leave) => {
    await k.openChat(8);
    const first = k.screen();
    // Two empty polls: the shared wait has grown to 27 seconds.
    await k.nextPoll();
    await k.nextPoll();
    k.polls.push('hold');
    // The waits so far were 5 and 17 s, so 27 s bring the third poll, whose answer is held back.
    await vi.advanceTimersByTimeAsync(27_000);
    expect(k.platform.http.pending).toBe(1);
    await leave(k);
    // Counted after leaving, since a newer chat has a timer of its own; the late answer must not
    // change the number, whatever it is.
    const timers = vi.getTimerCount();
    k.platform.http.reply({ result: 1, messages: [provider('late')] });
    await k.settle();
    expect(vi.getTimerCount()).toBe(timers);
    // Never drawn into another chat's list.
    if (k.screen() && k.screen() !== first) expect(k.texts()).toEqual([]);
    // The next chat goes on from the wait the held poll found: 27 and 10 more after its empty poll.
    if (k.shell.router.current()?.page !== 'message') await k.openChat(9);
    expect(await k.nextPoll()).toBe(5000);
    // Had the late message counted, the wait would have gone back to 7 s and this would read 17 s.
    expect(await k.nextPoll()).toBe(37_000);
    await vi.advanceTimersByTimeAsync(3_600_000);
    // Two empty polls and the held one; the hour before would have shown a fourth.
    expect(k.sent(21).filter((r) => r.field('jobId') === '8')).toHaveLength(3);
  });

  // Result 2 leaves the fetch's promise unsettled, as the session check has taken over, so the
  // chain ends with no text to show.
  test('a refused or failed poll ends the chain with an alert titled "Messages"; result 2 renews quietly', async () => {
    const cases = [
      [{ result: 0, message: 'Job not found' }, 'Job not found'],
      ['network', 'Please check interent connection.'],
      [{ result: 2 }, null],
    ] as const;
    for (const [reply, alert] of cases) {
      await k.openChat(8);
      k.polls.push(reply);
      await k.nextPoll();
      expect(vi.getTimerCount()).toBe(0);
      expect(k.m.kvmessages!.polling()).toBe(false);
      expect(k.alerts().at(-1)).toEqual(alert ? { kind: 'alert', text: alert, title: 'Messages' } : undefined);
      if (!alert) expect(k.m.app.retrieveAuthDetails).toHaveBeenCalled();
      k.back();
      // Emptied for the next round: the quiet case expects no last alert and would otherwise find
      // the one before it.
      k.shell.dialogLog.length = 0;
    }
  });
});

describe('without a connection', () => {
  const note = () => k.screen()!.root.querySelector('.offline-note')?.textContent ?? null;

  test('a chat opened offline says so, without an alert, and loads and polls once the connection is back', async () => {
    k.platform.connection.set(false);
    await k.openChat(8);
    expect([k.sent(22), k.alerts(), vi.getTimerCount()]).toEqual([[], [], 0]);
    expect(note()).toBe('No connection: new messages come once it is back.');
    // Set before the connection returns, because the load goes out at that change.
    k.answer(22, { result: 1, messages: [provider('hello')] });
    k.platform.connection.set(true);
    await k.settle();
    expect([k.texts(), note()]).toEqual([['hello'], null]);
    // The 5 s count from the load that succeeded, not from the opening of the chat.
    expect(await k.nextPoll()).toBe(5000);
  });

  test('a polling chain waits while offline and polls at once when the connection is back; a chat left meanwhile polls no more', async () => {
    await k.openChat(8);
    await k.nextPoll();
    k.platform.connection.set(false);
    await vi.advanceTimersToNextTimerAsync();
    await k.settle();
    // The due poll was not sent and armed no timer, yet the chain still counts as polling: it is
    // waiting for the connection.
    expect([k.sent(21).length, k.alerts(), vi.getTimerCount(), k.m.kvmessages!.polling()]).toEqual([1, [], 0, true]);
    k.polls.push([provider('while away')]);
    k.platform.connection.set(true);
    await k.settle();
    // The second poll came with the connection, without a timer being advanced, and the one timer
    // is the wait that follows it.
    expect([k.sent(21).length, k.texts(), vi.getTimerCount()]).toEqual([2, ['while away'], 1]);

    k.platform.connection.set(false);
    await vi.advanceTimersToNextTimerAsync();
    await k.settle();
    // Leaving ends the waiting chain, so the return of the connection finds nothing to poll for.
    k.back();
    k.platform.connection.set(true);
    await k.settle();
    expect([k.sent(21).length, vi.getTimerCount()]).toEqual([2, 0]);
  });
});

describe('opening a chat', () => {
  // The load is answered before any chat screen exists, so the chain holds the messages until the
  // screen is built and bound to it. The single timer shows that binding starts no second chain.
  test('shows the messages in reply order and keeps a reply that came before the screen was built', async () => {
    k.answer(22, { result: 1, messages: [provider('one'), { text: 'two', name: 'me', day: 'May 4' }] });
    await k.m.kvmessages!.showMessages(8);
    k.shell.router.load('message', { job_id: '8' });
    expect(k.texts()).toEqual(['one', 'two']);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The spaces around the id are gone in both requests: load and poll ask for the same '8'.
  test('a job id that comes as text (as from a notification) loads, shows and polls that job', async () => {
    k.answer(22, { result: 1, messages: [provider('hello')] });
    await k.m.jobs.openMessage(' 8 ');
    await k.settle();
    expect(k.texts()).toEqual(['hello']);
    k.polls.push([provider('again')]);
    await k.nextPoll();
    expect(k.texts()).toEqual(['hello', 'again']);
    expect([...k.sent(22), ...k.sent(21)].map((r) => r.field('jobId'))).toEqual(['8', '8']);
  });

  test("with two chat screens in the history, each chain draws into its own one's list", async () => {
    await k.openChat(8, [provider('for eight')]);
    const eight = k.screen();
    // This screen goes on top of chat 8, which stays in the history with its list while chat 9 is
    // opened.
    k.shell.router.load('job', { job_id: '9' });
    k.polls.push([provider('late for nine')]);
    k.answer(22, { result: 1, messages: [provider('for nine')] });
    await k.m.jobs.openMessage(9);
    await k.nextPoll();
    expect(k.texts()).toEqual(['for nine', 'late for nine']);
    expect(k.texts(eight)).toEqual(['for eight']);
  });

  // A failed load never reaches the point where polling starts, so no timer is left; the three
  // cases differ only in what the client is told.
  test.each([
    [{ result: 0, message: 'Not your job' }, 'Not your job'],
    ['network', 'Please check interent connection.'],
    [{ result: 2 }, null],
  ] as const)('a load answered %j shows an empty list and starts no polling', async (reply, alert) => {
    k.answer(22, reply);
    await k.m.jobs.openMessage(8);
    await k.settle();
    expect(k.texts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(k.alerts()).toEqual(alert ? [{ kind: 'alert', text: alert, title: 'Messages' }] : []);
  });

  // These fetches work with no chat open. They reject with a plain string, not an Error, hence
  // `toBe` on the rejected value.
  test('the message fetches give the reply, or fail with a text the caller shows', async () => {
    k.answer(22, { result: 1, messages: [provider('a')] });
    await expect(k.m.kvmessages!.getMessages(8, 3)).resolves.toMatchObject({ messages: [provider('a')] });
    k.answer(21, { result: 0, message: 'No such job' });
    await expect(k.m.kvmessages!.getNewMessages(8)).rejects.toBe('No such job');
    k.answer(21, 'network');
    await expect(k.m.kvmessages!.getNewMessages(8)).rejects.toBe('Please check interent connection.');
  });
});
