// The rows of the job screen's cards: the address, messages, comments, receipts and bills.
import { h } from '../dom';

/** The surcharge line: plain text. */
export const surchargeLine = (words: string): HTMLElement => h('p', { class: 'surcharge' }, words);

/** A receipt's row: a link that opens its picture, or plain text when it has none to open. */
export function receiptRow(words: string, open?: () => void): HTMLElement {
  const line = open
    ? h(
        'a',
        {
          href: '#',
          class: 'receipt-link',
          onclick: (e: Event) => {
            e.preventDefault();
            open();
          },
        },
        words,
      )
    : h('span', { class: 'receipt-text' }, words);
  return h('div', { class: 'receipt-row' }, line);
}

/** One line of a bill. */
export const billLine = (words: string): HTMLElement => h('div', { class: 'bill-line' }, words);

/** "Pay Now" under a bill that awaits payment. */
export const payNowButton = (pay: () => void): HTMLElement =>
  h('div', { class: 'centre' }, h('button', { type: 'button', class: 'button-red pay-now', onclick: pay }, 'Pay Now'));

/** The address card's lines, each of its parts joined by a space. */
export const addressLines = (lines: string[][]): HTMLElement[] =>
  lines.map((parts) => h('div', { class: 'address-line' }, parts.join(' ')));

/** The day above the messages sent on it. */
export const messageDateRow = (date: string): HTMLElement => h('div', { class: 'grey-row message-date' }, date);

/** One message of the messages card: who wrote it, when, and what. */
export const messageRow = (name: string, time: string, message: string): HTMLElement =>
  h(
    'div',
    { class: 'grey-row message-row' },
    h('strong', null, `${name}: `),
    h('span', { class: 'message-time' }, time),
    h('span', { class: 'job-message-text' }, message),
  );

/** One comment, numbered from 1. */
export const commentRow = (n: number, words: string): HTMLElement =>
  h('div', { class: 'grey-row comment' }, `${n}. ${words}`);

/** The control that cancels the job: a quiet one, there when wanted, never the loudest on the screen. */
export const cancelJobButton = (label: string, cancel: () => void): HTMLElement =>
  h('button', { type: 'button', class: 'button-quiet cancel-job', onclick: cancel }, label);
