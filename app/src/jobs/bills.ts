// Receipts and bills of a job in progress or closed, the payment page, and opening any web address.
import { cardToDraw, type JobParts } from './family';
import { idOf, list, num, text, type Reply } from '../core/protocol';
import { billLine, payNowButton, receiptRow, surchargeLine } from '../screens/job-rows';
import type { BrowserViewOptions } from '../platform/types';
import { jobOf } from './rules';
import { isCancelled } from './state-rules';

const browserOptions: BrowserViewOptions = {
  hidden: false,
  animated: false,
  transitionStyle: 'slide',
  enterReaderMode: false,
  barColor: '#000000',
  controlTintColor: '#ffffff',
};

export function createBills(p: JobParts) {
  const { own, viewimage } = p;
  const jobView = () => p.page.top()?.view;

  /** The system browser view when there is one and it is available, else the external browser. */
  function open(url: string, onClosed?: () => void): void {
    const view = p.platform.browserView;
    if (!view) {
      p.platform.externalBrowser.open(url);
      return;
    }
    view.isAvailable((available) => {
      if (!available) {
        p.platform.externalBrowser.open(url);
        return;
      }
      view.show(url, browserOptions, (event) => {
        if (event === 'closed') onClosed?.();
      });
    });
  }

  const ops = {
    showReceipts(detail: Reply): void {
      const view = cardToDraw(jobView(), 'receipts', detail);
      if (!view) return;
      const surcharge = detail.surcharge;
      if (surcharge && typeof surcharge === 'object') {
        const s = surcharge as Reply;
        view.receipts.append(surchargeLine(`${text(s.formatedAmount)} for ${text(s.description)}`));
      }
      for (const receipt of list(detail.receipts)) {
        if (!receipt || typeof receipt !== 'object') continue;
        const id = idOf(receipt.receiptId);
        const filename = text(receipt.filename);
        const words = `${text(receipt.formatedAmount)} for ${text(receipt.description)}`;
        // Without its id the receipt's picture cannot be asked for: the line stays, as plain text.
        const open = id === null ? undefined : () => void viewimage.showReceiptImage(Number(id), filename);
        view.receipts.append(receiptRow(words, open));
      }
      // A cancelled job has nothing more to come: no header over an empty card.
      view.cards.receipts.root.hidden = isCancelled(detail) && view.receipts.childElementCount === 0;
    },

    showBills(detail: Reply): void {
      const view = cardToDraw(jobView(), 'bills', detail);
      if (!view) return;
      const bill = list(detail.bills)[0];
      if (!bill || typeof bill !== 'object') {
        view.cards.bills.root.hidden = isCancelled(detail);
        return;
      }
      const fields = [
        'labeledBillDate',
        'labeledBillAmount',
        'labeledBillMaterialAmount',
        'labeledBillSurcharge',
        'labeledTotalAmount',
        'labeledPayDate',
      ];
      for (const field of fields) view.bills.append(billLine(text(bill[field])));
      const id = idOf(jobOf(detail).nTicketId);
      if (num(bill.nStatus) === 1 && id !== null) view.bills.append(payNowButton(() => void own().payBill(Number(id))));
    },

    async payBill(jobId: number | string): Promise<void> {
      const id = idOf(jobId);
      if (id === null) return;
      let sid: string;
      try {
        sid = (await p.platform.credentials.get('SessionID')) ?? '';
      } catch {
        // Without the session the page could only refuse; say so instead of opening nothing.
        return p.alerts.showError('The payment page could not be opened. Please try again.');
      }
      const url = `${p.settings.rootUrl}paymentview.php?tk=${encodeURIComponent(id)}&sid=${encodeURIComponent(sid)}`;
      open(url, () => void own().refreshJob(id));
    },

    openUrl(url: string, _target?: string): void {
      open(url);
    },
  };
  return ops;
}
