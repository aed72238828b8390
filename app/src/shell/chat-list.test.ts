/*
 * Checks what a chat list shows after messages are added, removed or given a new day, and apart
 * from that the `labels` rule behind it. Each test works on a new `area` and list made in
 * `beforeEach`. Messages go in through the list's methods, and `read` turns the DOM back into one
 * short line per message, leaving out hidden labels, so the expected lines tell which labels show
 * and not just which exist.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { h } from '../dom';
import { createChatList, labels } from './chat-list';
import { makeShell } from '../testing/shell';
import type { ChatList, ChatMessage } from './types';

let done: () => void;
let area: HTMLElement;
let chat: ChatList;
beforeEach(() => {
  ({ done } = makeShell());
  area = document.body.appendChild(h('div'));
  chat = createChatList(area);
});
afterEach(() => {
  done();
  area.remove();
});

/** What each message shows: side, then day and name when shown, then text. */
const read = () =>
  Array.from(area.querySelectorAll<HTMLElement>('.kv-msg')).map((el) =>
    [
      el.classList.contains('received') ? 'R' : 'S',
      ...Array.from(el.querySelectorAll<HTMLElement>('.kv-msg-day, .kv-msg-name'))
        .filter((x) => !x.hidden)
        .map((x) => x.textContent),
      el.querySelector('.kv-msg-text')!.textContent,
    ].join(' '),
  );

describe('chat list', () => {
  test('messages go at the bottom in order, each on its side, with name and day only where they change', () => {
    chat.add([
      { text: 'Hello', name: 'Ann', day: 'Mon', side: 'received' },
      { text: 'Are you free?', name: 'Ann', day: 'Mon', side: 'received' },
      { text: 'Yes', name: 'Me', day: 'Mon' },
    ]);
    // A second call, to show that labels carry on across batches: 'Tomorrow?' has the same sender
    // and side as 'Yes', and gets its name again only because the day changed to Tue.
    chat.add([
      { text: 'Tomorrow?', name: 'Me', day: 'Tue', side: 'sent' },
      { text: 'Fine', name: 'Ann', day: 'Tue', side: 'received' },
      { text: '<b>odd</b>', side: 'strange' },
    ]);
    expect(read()).toEqual([
      'R Mon Ann Hello',
      'R Are you free?',
      'S Me Yes',
      'S Tue Me Tomorrow?',
      'R Ann Fine',
      'S <b>odd</b>',
    ]);
    // The line read back would look the same for escaped text, so this proves that no `b` element
    // was made.
    expect(area.querySelector('b')).toBeNull();
  });

  test('adding appends only the new nodes and hands them back', () => {
    const first = chat.add([{ text: 'One', name: 'Ann', side: 'received' }]);
    const before = Array.from(area.children);
    const added = chat.add([
      { text: 'Two', name: 'Ann', side: 'received' },
      { text: 'Three', name: 'Me' },
    ]);
    // Compares the nodes themselves: a list that redrew everything would show the same text but
    // fail here.
    expect(Array.from(area.children)).toEqual([...before, ...added]);
    expect(area.children[0]).toBe(first[0]);
    expect(added.map((el) => el.querySelector('.kv-msg-text')!.textContent)).toEqual(['Two', 'Three']);
  });

  test('remove takes exactly that message, and the next one shows the labels it now needs', () => {
    const [, tail] = chat.add([
      { text: 'Pending', name: 'Me', day: 'Mon' },
      { text: 'Sent', name: 'Me', day: 'Mon' },
    ]);
    // Has the same text, name and day as the first message, so a removal that went by content
    // could take the wrong one.
    const [head] = chat.add([{ text: 'Pending', name: 'Me', day: 'Mon' }]);
    chat.remove(area.querySelector<HTMLElement>('.kv-msg')!);
    // 'Sent' had its labels hidden under the first message and shows them now that it is at the
    // top.
    expect(read()).toEqual(['S Mon Me Sent', 'S Pending']);
    chat.remove(head);
    // Removing the same element twice, or one that was never added, must do nothing.
    chat.remove(head);
    chat.remove(h('div'));
    expect(read()).toEqual(['S Mon Me Sent']);
    expect(area.firstElementChild).toBe(tail);
  });

  test('a new day label shows on that message and the labels after it follow', () => {
    const [, own, next] = chat.add([
      { text: 'Hi', name: 'Ann', day: '05/04, 10:01', side: 'received' },
      { text: 'Hello', name: 'me', day: '05/04, 10:02' },
      { text: 'Again', name: 'me', day: '05/04, 10:03' },
    ]);
    // The new day equals that of the message after it, so 'Again' loses its day, and with it its
    // name, as sender and side are the same too.
    chat.setDay(own, '05/04, 10:03');
    expect(read()).toEqual(['R 05/04, 10:01 Ann Hi', 'S 05/04, 10:03 me Hello', 'S Again']);
    // Now the days differ again, and both labels come back on 'Again'.
    chat.setDay(next, '05/04, 10:04');
    chat.setDay(h('div'), 'ignored');
    expect(read()).toEqual(['R 05/04, 10:01 Ann Hi', 'S 05/04, 10:03 me Hello', 'S 05/04, 10:04 me Again']);
  });

  test('messages of a strange reply still show: numbers as text, other field types and holes left blank', () => {
    const odd = [
      { text: 5, name: 7, day: 20190301, side: 'received' },
      { text: 'Hi', name: { first: 'Ann' }, day: true, side: 1 },
      null,
      { text: null, name: ['x'], day: null },
    ] as unknown as ChatMessage[];
    expect(chat.add(odd)).toHaveLength(4);
    // A blank text still leaves the joining space, hence 'S '. The second message starts a new
    // block because its side falls back to sent, but it has no name to show.
    expect(read()).toEqual(['R 20190301 7 5', 'S Hi', 'S ', 'S ']);
  });
});

// Calls `labels` directly, without a DOM. The last case keeps `first` apart from `name`: a change
// of side starts a block even when there is no name to show.
test.each([
  [
    'the first message',
    undefined,
    { name: 'Ann', day: 'Mon', side: 'received' as const },
    { day: true, name: true, first: true },
  ],
  [
    'same sender, same day',
    { name: 'Ann', day: 'Mon', side: 'received' as const },
    { name: 'Ann', day: 'Mon', side: 'received' as const },
    { day: false, name: false, first: false },
  ],
  [
    'a new day',
    { name: 'Ann', day: 'Mon', side: 'received' as const },
    { name: 'Ann', day: 'Tue', side: 'received' as const },
    { day: true, name: true, first: true },
  ],
  [
    'no name',
    { name: '', day: '', side: 'sent' as const },
    { name: '', day: '', side: 'received' as const },
    { day: false, name: false, first: true },
  ],
])('labels of %s', (_, prev, cur, expected) => {
  expect(labels(prev, cur)).toEqual(expected);
});
