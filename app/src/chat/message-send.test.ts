// Sending a chat message, and the date label of the client's own messages.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createChatKit, type ChatKit } from '../testing/chat';
import { chatDateText } from './message-date';
import { CHAT_WAITING } from '../core/device-keys';

/**
 * Some tests replace the kit halfway to stand for a restarted app. The helpers below read it at
 * each call, so they follow the new one without being told.
 */
let k: ChatKit;
beforeEach(() => {
  vi.useFakeTimers();
  // Local date parts make the phone-clock label read 02:05 pm on any test machine. The tests that
  // name a zone set a UTC instant instead.
  vi.setSystemTime(new Date(2021, 2, 3, 14, 5));
  k = createChatKit();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Types into the newest chat's message bar and taps "Send"; the reply is left to the test. */
function send(text: string): void {
  const view = k.screen()!.view;
  view.text.value = text;
  // The click handler drops the promise of sendMessage. The bubble is drawn and the bar emptied
  // within the click, but the answer is handled later, so tests settle before they look at the
  // outcome.
  view.send.click();
}

const bubbles = () =>
  Array.from(k.screen()!.view.messages.querySelectorAll('.kv-msg'), (el) => ({
    name: el.querySelector('.kv-msg-name')!.textContent,
    text: el.querySelector('.kv-msg-text')!.textContent,
    day: el.querySelector('.kv-msg-day')!.textContent,
  }));
/** The note under each message of the newest chat: "Waiting…", "Not sent…" or none. */
const notes = () =>
  Array.from(
    k.screen()!.view.messages.querySelectorAll('.kv-msg'),
    (el) => el.querySelector('.kv-msg-note')?.textContent ?? '',
  );
/** The "Not sent" control of the newest chat's message at that position. */
const retry = (i: number) =>
  k.screen()!.view.messages.querySelectorAll<HTMLElement>('.kv-msg')[i].querySelector<HTMLElement>('.kv-msg-retry')!;

describe('sending', () => {
  test('shows the own message at once, empties the bar and holds "Send" until the reply', async () => {
    await k.openChat(8);
    send('Is 3 pm fine?');
    await k.settle();
    const view = k.screen()!.view;
    expect(bubbles()).toEqual([{ name: 'me', text: 'Is 3 pm fine?', day: '03/03/2021, 02:05 pm' }]);
    expect([view.text.value, view.send.disabled]).toEqual(['', true]);
    // The order of the fields is compared too. The last two are the pairs sendFirst passes to the
    // command; the first three are put ahead of them by the protocol layer.
    expect(k.sent(20)[0].fields).toEqual([
      ['cmd', '20'],
      ['sid', 'sid-1'],
      ['access_code', 'ac-1'],
      ['message', 'Is 3 pm fine?'],
      ['jobId', '8'],
    ]);
    view.text.value = 'And bring a ladder';
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(bubbles().map((b) => b.text)).toEqual(['Is 3 pm fine?']);
    // Typed while the first was on its way: kept for the next send.
    expect([view.text.value, view.send.disabled]).toEqual(['And bring a ladder', false]);
  });

  // sendMessage turns away only a text of length 0 and does not trim. Three spaces have length 3,
  // so they are drawn and sent like any other text.
  test.each([
    ['', 0],
    ['   ', 1],
  ])('a text %j sends %i message(s)', async (text, count) => {
    await k.openChat(8);
    k.answer(20, { result: 1 });
    send(text);
    await k.settle();
    expect(k.sent(20)).toHaveLength(count);
    expect(bubbles()).toHaveLength(count);
  });

  test('a refused send takes off exactly its own message, with the alert of the default title', async () => {
    await k.openChat(8);
    send('first');
    k.platform.http.reply({ result: 1 });
    await k.settle();
    send('second');
    await k.settle();
    // The provider's message comes while the send is on its way, and shows below it.
    k.polls.push([{ text: 'from Bob', name: 'Bob', side: 'received' }]);
    // With the poll's message below it, the refused one is no longer last in the list. It has to
    // be removed by its own element, since taking off the last entry would lose the message from
    // Bob.
    await k.nextPoll();
    expect(bubbles().map((b) => b.text)).toEqual(['first', 'second', 'from Bob']);
    k.platform.http.reply({ result: 0, message: 'You can chat while the job is in progress.' });
    await k.settle();
    expect(bubbles().map((b) => b.text)).toEqual(['first', 'from Bob']);
    // The text is the reply's own message; the built-in sentence is used when the reply has none.
    // The undefined title means that alert was called with the text alone.
    expect(k.alerts()).toEqual([
      { kind: 'alert', text: 'You can chat while the job is in progress.', title: undefined },
    ]);
    expect(k.screen()!.view.send.disabled).toBe(false);
  });

  test('an answer that never comes leaves the message marked "Not sent", to be tapped, and the status line tells', async () => {
    await k.openChat(8);
    send('Hello');
    await k.settle();
    const list = k.screen()!.view.messages;
    // The "Not sent" note makes the last message taller; the list keeps its end in sight.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => 640 });
    // The request had gone out by now, so this is the network outcome without the "unsent" flag.
    // The message leaves the queue for the unsent set, which flush does not read.
    k.platform.http.reply('network');
    await k.settle();
    // The list scrolls because this bubble is its last element. With another message below it,
    // mark would leave the scroll position alone.
    expect(list.scrollTop).toBe(640);
    const view = k.screen()!.view;
    expect(bubbles().map((b) => b.text)).toEqual(['Hello']);
    expect(view.messages.querySelector('.kv-msg-unsent button.kv-msg-retry')?.textContent).toContain('Not sent');
    // Not back in the bar: the tap on the message is the one way to send it again.
    expect([view.text.value, view.send.disabled]).toEqual(['', false]);
    expect(k.m.app.showStatus).toHaveBeenCalledWith('Please check interent connection.');
    expect(k.alerts()).toEqual([]);
  });

  test.each([
    // The session check ends at the sign-in screen: the message was not applied, and says so.
    ['refused', false, [{ result: 2 }], 1, true],
    // The session stands again: the same message goes once more, and is sent.
    ['accepted', true, [{ result: 2 }, { result: 1 }], 2, false],
    // Answered 2 again after the renewal: no third try, and the message says it was not sent.
    ['accepted, then answered 2 again', true, [{ result: 2 }, { result: 2 }], 2, true],
  ])('result 2, the session check %s', async (_case, renewed, replies, sends, unsent) => {
    await k.openChat(8);
    vi.mocked(k.m.app.retrieveAuthDetails).mockResolvedValue(renewed);
    // Replies are shifted off a copy, so the row of the table keeps its own array whole.
    const answers = [...replies];
    k.platform.http.route(
      (r) => r.field('cmd') === '20',
      () => answers.shift(),
    );
    send('Hello');
    await k.settle();
    const view = k.screen()!.view;
    expect(k.m.app.retrieveAuthDetails).toHaveBeenCalledTimes(1);
    expect(k.sent(20).map((r) => r.field('message'))).toEqual(Array(sends).fill('Hello'));
    expect(bubbles().map((b) => b.text)).toEqual(['Hello']);
    // The class is set in the network branch of sendFirst alone. So a session that could not be
    // renewed must come back as that outcome: as "failed" it would have removed the bubble and
    // raised an alert.
    expect(view.messages.querySelector('.kv-msg-unsent') !== null).toBe(unsent);
    expect(view.text.value).toBe('');
    expect(k.alerts()).toEqual([]);
  });
});

describe('without a connection', () => {
  test('messages written offline wait, marked, and go once each, in order, when the connection is back', async () => {
    await k.openChat(8);
    k.platform.connection.set(false);
    send('one');
    await k.settle();
    send('two');
    await k.settle();
    expect(k.sent(20)).toEqual([]);
    expect(bubbles().map((b) => b.text)).toEqual(['one', 'two']);
    expect(notes()).toEqual(['Waiting for the connection', 'Waiting for the connection']);
    // The button is held only after the connection check in sendFirst has passed. Offline, that
    // check returns first, so more messages can be written while others wait.
    expect(k.screen()!.view.send.disabled).toBe(false);

    // The change to online starts flush. Its loop awaits the answer to "one" before it takes the
    // next from the queue, so a second request cannot overtake the first.
    k.platform.connection.set(true);
    await k.settle();
    // One at a time: the second goes only once the first is answered.
    expect(k.sent(20).map((r) => r.field('message'))).toEqual(['one']);
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(k.sent(20).map((r) => r.field('message'))).toEqual(['one', 'two']);
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(notes()).toEqual(['', '']);
    // Another drop and return sends nothing more.
    k.platform.connection.set(false);
    k.platform.connection.set(true);
    await k.settle();
    expect(k.sent(20)).toHaveLength(2);
  });

  test('one that may have reached the service is never sent again by itself; a tap sends it, and those behind it follow', async () => {
    await k.openChat(8);
    send('maybe');
    await k.settle();
    k.platform.http.reply('network');
    await k.settle();
    k.platform.connection.set(false);
    send('after');
    await k.settle();
    // "maybe" sits in the unsent set and "after" in the queue. The note's text is the button's
    // "Not sent" and the hint inside it read as one string.
    expect(notes()).toEqual(['Not sent · Tap to try again', 'Waiting for the connection']);
    k.platform.connection.set(true);
    await k.settle();
    // The one that never left goes; the one that may have arrived waits for the client.
    expect(k.sent(20).map((r) => r.field('message'))).toEqual(['maybe', 'after']);
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(notes()).toEqual(['Not sent · Tap to try again', '']);

    // No request is on its way, so retry puts the message at the head of the queue and flush sends
    // it at once.
    retry(0).click();
    await k.settle();
    expect(k.sent(20).map((r) => r.field('message'))).toEqual(['maybe', 'after', 'maybe']);
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(notes()).toEqual(['', '']);
    expect(k.sent(20)).toHaveLength(3);
  });

  test('a tap on a "Not sent" one while a later one is on its way sends each once, the tapped one after it', async () => {
    await k.openChat(8);
    k.platform.connection.set(false);
    send('first');
    await k.settle();
    send('second');
    await k.settle();
    k.platform.connection.set(true);
    await k.settle();
    k.platform.http.reply('network');
    await k.settle();
    // The lost answer to "first" ended the run with "second" still queued. Something has to start
    // a new run: the connection's return, a tap on "first" or a copy showing that it arrived. Here
    // it is the connection.
    k.platform.connection.set(false);
    k.platform.connection.set(true);
    await k.settle();
    expect(k.sent(20).map((r) => r.field('message'))).toEqual(['first', 'second']);
    // "second" is at the head of the queue and on its way, so the tapped message goes in at
    // position 1. At position 0 it would be sent again by the current run in a muddled order. The
    // flush that retry asks for joins the run under way, so the two replies below answer "second"
    // and then "first".
    retry(0).click();
    k.platform.http.reply({ result: 1 });
    await k.settle();
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(k.sent(20).map((r) => r.field('message'))).toEqual(['first', 'second', 'first']);
    expect(notes()).toEqual(['', '']);
  });

  test('a chat left while its messages wait shows them again when opened anew, and they go from there', async () => {
    await k.openChat(8);
    k.platform.connection.set(false);
    send('kept');
    await k.settle();
    // Going back takes the screen out of the router's history, which is what lets adoptScreen move
    // the waiting message to the next screen of that job. The queue belongs to the sending code
    // and outlives the screen.
    k.back();
    await k.openChat(8);
    expect(bubbles().map((b) => b.text)).toEqual(['kept']);
    expect(notes()).toEqual(['Waiting for the connection']);
    k.platform.connection.set(true);
    await k.settle();
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(k.sent(20).map((r) => [r.field('message'), r.field('jobId')])).toEqual([['kept', '8']]);
    expect(notes()).toEqual(['']);
  });
  test('a connection lost and back with nothing waiting leaves sending working', async () => {
    await k.openChat(8);
    k.platform.connection.set(false);
    // flush runs here with an empty queue and ends almost at once. The finished run must be
    // cleared, or the next send would join it and wait for a request that nobody starts.
    k.platform.connection.set(true);
    await k.settle();
    send('after the blip');
    await k.settle();
    expect(k.sent(20).map((r) => r.field('message'))).toEqual(['after the blip']);
    // Still unanswered, yet without a note: a message written online with no run under way and
    // nothing ahead of it is not marked as waiting.
    expect(notes()).toEqual(['']);
  });
});

describe('kept on the device', () => {
  test('a message that never left comes back after a restart and goes once; one that went out is not sent again by itself', async () => {
    await k.openChat(8);
    send('went out');
    await k.settle();
    // Its request went out: it may have reached the service.
    expect(k.platform.store.get(CHAT_WAITING)).toBeNull();
    k.platform.http.reply('network');
    await k.settle();
    k.platform.connection.set(false);
    send('never left');
    await k.settle();
    const kept = k.platform.store.get(CHAT_WAITING);
    // Only queued messages whose request is not on its way are written down. "went out" is in the
    // unsent set by now, which lives in memory alone, so the restart below does not bring it back.
    expect(kept).toContain('never left');
    expect(kept).not.toContain('went out');

    // The app started again on the same device.
    k = createChatKit();
    // The new kit gets the old device's entry by hand. It must be there before the chat opens,
    // because the sending code reads the kept list once, on first use, and works from that copy
    // afterwards.
    k.platform.store.set(CHAT_WAITING, kept!);
    k.platform.connection.set(false);
    await k.openChat(8);
    expect(bubbles().map((b) => b.text)).toEqual(['never left']);
    expect(notes()).toEqual(['Waiting for the connection']);
    k.platform.connection.set(true);
    await k.settle();
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(k.sent(20).map((r) => [r.field('message'), r.field('jobId')])).toEqual([['never left', '8']]);
    expect(notes()).toEqual(['']);
    expect(k.platform.store.get(CHAT_WAITING)).toBeNull();
  });

  test('started again offline, the family fetched ahead and the connection back before the chat opens: the kept message goes once', async () => {
    await k.openChat(8);
    k.platform.connection.set(false);
    send('typed offline');
    await k.settle();
    const kept = k.platform.store.get(CHAT_WAITING);

    // Started again: the family is installed at start-up, before the connection is back.
    k = createChatKit();
    k.platform.store.set(CHAT_WAITING, kept!);
    k.platform.connection.set(false);
    // The return of the connection finds an empty queue: the kept message is still in the earlier
    // list, with no screen or bubble to show its outcome. It must stay in the store through this
    // run, and joins the queue when its chat opens.
    k.platform.connection.set(true);
    await k.settle();
    await k.openChat(8);
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(k.sent(20).map((r) => r.field('message'))).toEqual(['typed offline']);
    expect(notes()).toEqual(['']);
    expect(k.platform.store.get(CHAT_WAITING)).toBeNull();
  });

  test('sign-out takes the waiting messages away: nothing goes under the next session', async () => {
    await k.openChat(8);
    k.platform.connection.set(false);
    send('private');
    await k.settle();
    k.back();
    // The sending code gets no call about the sign-out. forgetIfEmptied works it out from messages
    // that should be kept while the store's entry is gone, and clears the queue before the
    // returning connection can send any of it.
    await k.m.app.reset();
    expect(k.platform.store.get(CHAT_WAITING)).toBeNull();
    k.platform.connection.set(true);
    await k.openChat(8);
    await k.settle();
    expect(k.sent(20)).toEqual([]);
    expect(bubbles()).toEqual([]);
  });
});

describe('the date label', () => {
  test.each([
    [new Date(2020, 11, 25, 0, 7), '12/25/2020, 12:07 am'],
    [new Date(2021, 2, 3, 14, 5), '03/03/2021, 02:05 pm'],
    [new Date(2021, 0, 9, 0, 30), '01/09/2021, 12:30 am'],
    [new Date(2021, 0, 9, 12, 30), '01/09/2021, 12:30 pm'],
    [new Date(2021, 9, 10, 11, 59), '10/10/2021, 11:59 am'],
  ])('%s reads %s', (at, label) => {
    expect(chatDateText(at)).toBe(label);
    // The kit was made at an earlier time, so the label must come from the clock as it reads at
    // the call. No chat is open here, which leaves the phone clock.
    vi.setSystemTime(at);
    expect(k.m.kvmessages!.getTodaysDate()).toBe(label);
  });
});

describe("the own message's label, and the service's copy of it", () => {
  // 19:05 UTC is 09:05 in Honolulu, ten hours behind. Copies labelled 09:04 therefore differ from
  // the client's own label, and a changed label shows that the copy was matched.
  const at = Date.UTC(2021, 2, 3, 19, 5);
  const copy = (text: string, day: string) => ({ name: 'me', text, day, side: 'sent' });
  const reply = (text: string) => ({ name: 'Sam', text, day: '03/03/2021, 09:06 am', side: 'received' });

  async function openZoned(zone: string) {
    vi.setSystemTime(at);
    // The zone comes with the answer that opens the chat, so it has to be in place before
    // openMessage. The list is empty to keep every bubble in these tests one that the test itself
    // caused.
    k.answer(22, { result: 1, messages: [], timeZone: zone });
    await k.m.jobs.openMessage(8);
    await k.settle();
  }

  test('reads in the time zone the chat is labelled in, not on the phone clock', async () => {
    await openZoned('Pacific/Honolulu');
    k.answer(20, { result: 1 });
    send('Hello');
    await k.settle();
    expect(bubbles()).toEqual([{ name: 'me', text: 'Hello', day: '03/03/2021, 09:05 am' }]);
  });

  test('a zone this device does not know leaves the phone clock', async () => {
    await openZoned('Mars/Olympus_Mons');
    k.answer(20, { result: 1 });
    send('Hello');
    await k.settle();
    // The expected text is computed, not written out, because the instant is fixed in UTC and the
    // phone-clock label changes with the zone of the test machine.
    expect(bubbles()[0].day).toBe(chatDateText(new Date(at)));
  });

  test('the copy a poll brings back gives the message its label in place; what came with it follows', async () => {
    await openZoned('Pacific/Honolulu');
    k.answer(20, { result: 1 });
    send('Hello');
    await k.settle();
    send('Hello');
    await k.settle();
    // Of these three entries only the reply is new to the list. The copies go to the two equal
    // bubbles in order: the first changes from 09:05 to 09:04, the second keeps 09:05. The reply
    // lands below both, though it came between them.
    k.polls.push([copy('Hello', '03/03/2021, 09:04 am'), reply('Hi!'), copy('Hello', '03/03/2021, 09:05 am')]);
    await k.nextPoll();
    expect(bubbles().map((b) => [b.text, b.day])).toEqual([
      ['Hello', '03/03/2021, 09:04 am'],
      ['Hello', '03/03/2021, 09:05 am'],
      ['Hi!', '03/03/2021, 09:06 am'],
    ]);
    // A message of the client's written elsewhere has nothing to answer: it is added.
    k.polls.push([copy('Hello', '03/03/2021, 09:07 am')]);
    await k.nextPoll();
    expect(bubbles().map((b) => b.text)).toEqual(['Hello', 'Hello', 'Hi!', 'Hello']);
  });

  test('a message marked not sent whose copy comes back did reach the service: the mark goes', async () => {
    await openZoned('Pacific/Honolulu');
    k.answer(20, 'network');
    send('Hello');
    await k.settle();
    const view = k.screen()!.view;
    expect(view.messages.querySelector('.kv-msg-unsent')).not.toBeNull();
    k.polls.push([copy('Hello', '03/03/2021, 09:04 am')]);
    await k.nextPoll();
    expect(view.messages.querySelector('.kv-msg-unsent, .kv-msg-note')).toBeNull();
    expect(bubbles()).toEqual([{ name: 'me', text: 'Hello', day: '03/03/2021, 09:04 am' }]);
  });

  test('a refused message waits for no copy: a later one of the same text is added', async () => {
    await openZoned('Pacific/Honolulu');
    k.answer(20, { result: 0, message: 'No.' });
    send('Hello');
    await k.settle();
    // The refusal took the bubble off and also told the own-messages record to drop it. If the
    // record still expected a copy, this one would be matched to a removed bubble and not show.
    k.polls.push([copy('Hello', '03/03/2021, 09:04 am')]);
    await k.nextPoll();
    expect(bubbles()).toEqual([{ name: 'me', text: 'Hello', day: '03/03/2021, 09:04 am' }]);
    expect(k.screen()!.view.messages.querySelectorAll('.kv-msg')).toHaveLength(1);
  });
  const sentTexts = () => k.sent(20).map((r) => r.field('message'));
  const readKept = () =>
    (JSON.parse(k.platform.store.get(CHAT_WAITING) ?? '[]') as Array<{ text: string }>).map((w) => w.text);

  test('a copy that comes while the message is on its way: a lost answer no longer makes it "Not sent"', async () => {
    await openZoned('Pacific/Honolulu');
    send('Hello');
    await k.settle();
    k.polls.push([copy('Hello', '03/03/2021, 09:04 am')]);
    // The message is marked as arrived but stays in the queue, since sendFirst is still awaiting
    // its request. When the answer is lost, that mark makes it count as sent.
    await k.nextPoll();
    k.platform.http.reply('network');
    await k.settle();
    expect(bubbles()).toEqual([{ name: 'me', text: 'Hello', day: '03/03/2021, 09:04 am' }]);
    expect(notes()).toEqual(['']);
    // A second drop and return would send anything still queued, so one request after it shows
    // that the message was really taken off.
    k.platform.connection.set(false);
    k.platform.connection.set(true);
    await k.settle();
    expect(sentTexts()).toEqual(['Hello']);
  });

  test('a "Not sent" message tapped again, whose copy comes before it goes, is not sent twice; the next one still goes', async () => {
    await openZoned('Pacific/Honolulu');
    send('first');
    await k.settle();
    k.platform.http.reply('network');
    await k.settle();
    k.platform.connection.set(false);
    send('second');
    await k.settle();
    k.platform.connection.set(true);
    await k.settle();
    // "second" is on its way when "first" is tapped: it goes after "second", not in its place.
    expect(sentTexts()).toEqual(['first', 'second']);
    retry(0).click();
    await k.settle();
    // "first" lost its note with the tap. "second" was written offline and keeps its waiting note
    // while its request is out, as the note goes only with the answer.
    expect(notes()).toEqual(['', 'Waiting for the connection']);
    k.polls.push([copy('first', '03/03/2021, 09:04 am')]);
    // The copy takes "first" out from position 1, behind the request on its way. No new run is
    // started for that; the current one finds the queue empty once "second" is answered.
    await k.nextPoll();
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(sentTexts()).toEqual(['first', 'second']);
    expect(bubbles().map((b) => [b.text, b.day])).toEqual([
      ['first', '03/03/2021, 09:04 am'],
      ['second', '03/03/2021, 09:05 am'],
    ]);
    expect(notes()).toEqual(['', '']);
  });

  test('messages waiting behind a "Not sent" one go once its copy shows it arrived', async () => {
    await openZoned('Pacific/Honolulu');
    k.platform.connection.set(false);
    send('first');
    await k.settle();
    send('second');
    await k.settle();
    k.platform.connection.set(true);
    await k.settle();
    k.platform.http.reply('network');
    await k.settle();
    // Set before the poll, because the copy itself sets off the next request: "second" then goes
    // and is answered within the same wait.
    k.answer(20, { result: 1 });
    expect(sentTexts()).toEqual(['first']);
    expect(notes()).toEqual(['Not sent · Tap to try again', 'Waiting for the connection']);
    k.polls.push([copy('first', '03/03/2021, 09:04 am')]);
    // "first" is in the unsent set when its copy comes, and taking it out of there is what starts
    // flush. No tap and no change of connection is involved.
    await k.nextPoll();
    expect(sentTexts()).toEqual(['first', 'second']);
    expect(notes()).toEqual(['', '']);
    expect(k.screen()!.view.messages.querySelector('.kv-msg-retry')).toBeNull();
  });

  test('a message kept across a restart takes the label of its copy once it went, shows once, and is kept no more', async () => {
    await openZoned('Pacific/Honolulu');
    k.platform.connection.set(false);
    send('Kept');
    await k.settle();
    const kept = k.platform.store.get(CHAT_WAITING);
    expect(kept).toContain('Kept');

    // The app started again on the same device, online.
    k = createChatKit();
    k.platform.store.set(CHAT_WAITING, kept!);
    // The answer must be ready before the chat opens, as opening it online sends the kept message
    // straight away.
    k.answer(20, { result: 1 });
    await openZoned('Pacific/Honolulu');
    expect(sentTexts()).toEqual(['Kept']);
    expect(k.platform.store.get(CHAT_WAITING)).toBeNull();
    // A message restored from the store is registered as an own message just like a typed one.
    // Without that, this copy would be added as a second "Kept".
    k.polls.push([copy('Kept', '03/03/2021, 09:04 am'), reply('Hi!')]);
    await k.nextPoll();
    expect(bubbles().map((b) => [b.text, b.day])).toEqual([
      ['Kept', '03/03/2021, 09:04 am'],
      ['Hi!', '03/03/2021, 09:06 am'],
    ]);
    expect(notes()).toEqual(['', '']);
  });

  test('a "Not sent" one tapped again is kept while it waits, and no more once its copy shows it arrived', async () => {
    await openZoned('Pacific/Honolulu');
    send('first');
    await k.settle();
    k.platform.http.reply('network');
    await k.settle();
    k.platform.connection.set(false);
    send('second');
    await k.settle();
    k.platform.connection.set(true);
    await k.settle();
    // "second" is on its way: what may reach the service is not kept, the tapped one is.
    retry(0).click();
    await k.settle();
    // The queue holds "second", on its way, and then "first". The tap moved "first" back among
    // those whose next request has not gone out, so it is written to the store again.
    expect(readKept()).toEqual(['first']);
    k.polls.push([copy('first', '03/03/2021, 09:04 am')]);
    await k.nextPoll();
    // Taking "first" off the queue rewrites the store at once. With only "second" left, and that
    // one on its way, nothing remains to keep and the entry is removed.
    expect(k.platform.store.get(CHAT_WAITING)).toBeNull();
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(k.platform.store.get(CHAT_WAITING)).toBeNull();

    // Started again: nothing goes a second time.
    k = createChatKit();
    // Nothing is carried over from the old store this time, since its entry was just seen to be
    // gone.
    await openZoned('Pacific/Honolulu');
    expect(sentTexts()).toEqual([]);
    expect(bubbles()).toEqual([]);
  });

  test('a chat opened anew whose recent messages hold the copy of a "Not sent" one shows it once, unmarked', async () => {
    await openZoned('Pacific/Honolulu');
    send('Hello');
    await k.settle();
    k.platform.http.reply('network');
    await k.settle();
    k.back();
    // The copy comes with the opening of the chat, not in a later poll, while the unsent message
    // moves over from the screen that was left. The two must end up as one bubble with the
    // service's label.
    await k.openChat(8, [copy('Hello', '03/03/2021, 09:04 am'), reply('Hi!')]);
    expect(bubbles().map((b) => [b.text, b.day])).toEqual([
      ['Hello', '03/03/2021, 09:04 am'],
      ['Hi!', '03/03/2021, 09:06 am'],
    ]);
    expect(notes()).toEqual(['', '']);
    k.platform.connection.set(false);
    k.platform.connection.set(true);
    await k.settle();
    // The single request is the first one: the return of the connection found nothing queued, and
    // the message is no longer offered for a tap either.
    expect(sentTexts()).toEqual(['Hello']);
  });
});
