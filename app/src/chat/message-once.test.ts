// One message, one action, one bubble: the mark each message keeps across its sendings, and each
// message drawn once however often a reply brings it.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createChatKit, type ChatKit } from '../testing/chat';
import { CHAT_WAITING } from '../core/device-keys';
import type { RecordedRequest } from '../platform/fake';

let k: ChatKit;
// The fake clock goes in before the kit is built, so whatever the kit schedules or dates runs on
// it. Months count from 0, so this is 3 March 2021, 14:05, the moment `mine` carries as its label.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2021, 2, 3, 14, 5));
  k = createChatKit();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes through the message bar as a tap does. The click starts `sendMessage` without waiting for
 * it, so a test settles before it looks at the outcome.
 */
function send(text: string): void {
  const view = k.screen()!.view;
  view.text.value = text;
  view.send.click();
}

/**
 * The mark travels as a request header, not as a field of the command, so it is read from there.
 */
const markOf = (r: RecordedRequest) => r.headers['Idempotency-Key'];
const marks = () => k.sent(20).map(markOf);
/**
 * Only a "Not sent" note has this class; while none is shown the query gives null and the click on
 * it throws, which fails the test.
 */
const retry = () => k.screen()!.view.messages.querySelector<HTMLElement>('.kv-msg-retry')!;
/** Side and text of each message drawn on the newest chat. */
const drawn = () =>
  Array.from(
    k.screen()!.view.messages.querySelectorAll('.kv-msg'),
    (el) => `${el.classList.contains('received') ? 'them' : 'me'}: ${el.querySelector('.kv-msg-text')!.textContent}`,
  );
/**
 * The service's copy of an own message: the id ties it to the bubble already drawn, and `side`
 * keeps it on the client's side.
 */
const mine = (id: number, text: string) => ({
  nMessageId: id,
  name: 'me',
  text,
  day: '03/03/2021, 02:05 pm',
  side: 'sent',
});
const theirs = (id: number, text: string) => ({
  nMessageId: id,
  name: 'Sam',
  text,
  day: '03/03/2021, 02:06 pm',
  side: 'received',
});

describe('the mark of a message', () => {
  // Offline, the run ends before any request is made and the message stays first in the queue. The
  // change back to online starts a new run, which sends that same item.
  test('one written offline keeps its mark for the send when the connection is back', async () => {
    await k.openChat(8);
    k.platform.connection.set(false);
    send('On my way');
    await k.settle();
    expect(k.sent(20)).toHaveLength(0);
    k.platform.connection.set(true);
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(marks()).toHaveLength(1);
    expect(marks()[0]).toBeTruthy();
  });

  // A lost answer moves the item from the queue to the unsent set. The tap puts the same object
  // back at the front, so its mark is not made anew.
  test('a "Not sent" one tapped again goes with the mark of its first sending', async () => {
    await k.openChat(8);
    send('Yes');
    k.platform.http.reply('network');
    await k.settle();
    retry().click();
    k.platform.http.reply({ result: 1 });
    await k.settle();
    const [first, again] = marks();
    // Without this check two missing marks would count as equal below.
    expect(first).toBeTruthy();
    expect(again).toBe(first);
  });

  // A mark belongs to one call of `sendMessage`, not to the words: were it derived from the text,
  // the service would store the second "Yes" as a repeat of the first.
  test('the same words written twice are two messages with two marks', async () => {
    await k.openChat(8);
    k.answer(20, { result: 1 });
    send('Yes');
    await k.settle();
    send('Yes');
    await k.settle();
    expect(k.sent(20).map((r) => r.field('message'))).toEqual(['Yes', 'Yes']);
    expect(new Set(marks()).size).toBe(2);
  });

  test('kept across a restart of the app, a waiting message keeps its mark', async () => {
    await k.openChat(8);
    k.platform.connection.set(false);
    send('Ring twice');
    await k.settle();
    // Taken from the first kit's store before `k` is replaced: this string is all that is carried
    // over the restart.
    const kept = k.platform.store.get(CHAT_WAITING)!;
    const { mark } = (JSON.parse(kept) as Array<{ mark: string }>)[0];
    expect(mark).toBeTruthy();

    k = createChatKit();
    // Put in place before the chat is opened, because the new chat screen is what takes up the
    // messages kept for its job.
    k.platform.store.set(CHAT_WAITING, kept);
    await k.openChat(8);
    k.platform.http.reply({ result: 1 });
    await k.settle();
    // The whole list is compared, so a second sending would fail here as well as a changed mark.
    expect(marks()).toEqual([mark]);
  });
});

describe('each message drawn once', () => {
  test('two identical messages and a reply, brought by a poll and brought again, are three bubbles', async () => {
    await k.openChat(8);
    let id = 0;
    // Ids count up from 1, so the two sends are stored as 1 and 2, the ids their copies carry in
    // the poll below.
    k.answer(20, () => ({ result: 1, nMessageId: ++id }));
    send('Yes');
    await k.settle();
    send('Yes');
    await k.settle();
    expect(drawn()).toEqual(['me: Yes', 'me: Yes']);
    const poll = [mine(1, 'Yes'), mine(2, 'Yes'), theirs(3, 'Great')];
    // The second poll answers the same as the first, as a repeat of it would.
    k.polls.push(poll, poll, [theirs(3, 'Great'), theirs(4, 'See you')]);
    await k.nextPoll();
    expect(drawn()).toEqual(['me: Yes', 'me: Yes', 'them: Great']);
    // Its label is the service's now.
    expect(k.screen()!.view.messages.querySelector('.kv-msg-day')!.textContent).toBe('03/03/2021, 02:05 pm');
    await k.nextPoll();
    await k.nextPoll();
    expect(drawn()).toEqual(['me: Yes', 'me: Yes', 'them: Great', 'them: See you']);
  });

  // The send has no answer yet when the first poll brings copy 7, so the item is marked as arrived
  // while its request is out. The answer then names id 7, and the second poll's copy with that id
  // must find the bubble already there.
  test('a copy that comes before the send is answered labels its message, and the answer draws nothing more', async () => {
    await k.openChat(8);
    send('Yes');
    await k.settle();
    k.polls.push([mine(7, 'Yes')], [mine(7, 'Yes')]);
    await k.nextPoll();
    k.platform.http.reply({ result: 1, nMessageId: 7 });
    await k.settle();
    await k.nextPoll();
    expect(drawn()).toEqual(['me: Yes']);
  });

  // With no id in the answer, only text and order can pair a copy with its bubble. The two labels
  // differ from each other and from the 02:05 pm of writing, so a swapped or missed copy shows.
  test('without ids from the service, the copies of two identical messages label them in order', async () => {
    await k.openChat(8);
    k.answer(20, { result: 1 });
    send('Yes');
    await k.settle();
    send('Yes');
    await k.settle();
    const copy = (day: string) => ({ name: 'me', text: 'Yes', day, side: 'sent' });
    k.polls.push([copy('03/03/2021, 02:01 pm'), copy('03/03/2021, 02:02 pm')]);
    await k.nextPoll();
    const days = Array.from(k.screen()!.view.messages.querySelectorAll('.kv-msg-day'), (el) => el.textContent);
    expect([drawn(), days]).toEqual([
      ['me: Yes', 'me: Yes'],
      ['03/03/2021, 02:01 pm', '03/03/2021, 02:02 pm'],
    ]);
  });

  // Ids decide, not words: the equal texts under 1 and 2 stay two bubbles, while the repeated id 3
  // gives one.
  test('a chat opened anew draws what the service holds once, its own messages included', async () => {
    await k.openChat(8, [mine(1, 'Yes'), mine(2, 'Yes'), theirs(3, 'Great'), theirs(3, 'Great')]);
    expect(drawn()).toEqual(['me: Yes', 'me: Yes', 'them: Great']);
  });
});

describe('asked to poll while a poll is on its way', () => {
  test('no second poll goes beside it: one follows it as soon as it is answered', async () => {
    await k.openChat(8);
    k.polls.push('hold');
    await vi.advanceTimersToNextTimerAsync();
    await k.settle();
    expect(k.sent(21)).toHaveLength(1);
    // A notification of a new message for this chat asks for a poll now.
    await k.m.kvmessages!.showNewMessages(8);
    // The chain only remembers the wish while its fetch is out, so the count stays at 1.
    expect(k.sent(21)).toHaveLength(1);
    k.platform.http.reply({ result: 1, messages: [theirs(1, 'Here')] });
    await k.settle();
    // No timer was advanced since the answer, so the second poll came from the remembered wish and
    // not from the usual wait.
    expect(k.sent(21)).toHaveLength(2);
    expect(drawn()).toEqual(['them: Here']);
    k.m.kvmessages!.stop();
  });
});
