// The rows of the job screen's receipts and bills cards.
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
