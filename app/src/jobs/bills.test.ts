/*
 * Checks what a job's receipts and bills cards draw from a detail reply, and how payment and other
 * web pages are opened. The tests build their own kit, then either open a job with a prepared
 * detail or call the operation directly. Results are read from the drawn elements, from the
 * requests logged for command 12, which draws a job, and from what the browser view and the
 * external browser recorded.
 */
import { describe, expect, test, vi } from 'vitest';
import { ROOT, createKit, jobDetail } from '../testing/jobs';

/**
 * The labels arrive as finished text and are drawn as they stand. `tag` only makes one bill's date
 * differ from another's, and `nStatus` decides whether payment is offered.
 */
const bill = (nStatus: number, tag = '') => ({
  labeledBillDate: `Date: 5/20${tag}`,
  labeledBillAmount: 'Amount: $100',
  labeledBillMaterialAmount: 'Material: $20',
  labeledBillSurcharge: 'Surcharge: $0',
  labeledTotalAmount: 'Total: $120',
  labeledPayDate: 'Paid: -',
  nStatus,
});

describe('receipts card', () => {
  test('the surcharge as plain text, then one link per receipt in order; a link opens the receipt', async () => {
    const k = createKit();
    // The row looks up `showReceiptImage` on the shared `viewimage` object at the click, so a spy
    // placed there catches it and no picture is requested.
    const show = vi.spyOn(k.m.viewimage!, 'showReceiptImage').mockResolvedValue(undefined);
    const receipts = [
      { receiptId: 5, filename: 'r5.jpg', formatedAmount: '$10.00', description: 'Paint' },
      { receiptId: 6, filename: 'r6.jpg', formatedAmount: '$4.50', description: '<b>Nails</b>' },
    ];
    const v = await k.openJob(
      jobDetail(
        { vStatus: 'inprogress' },
        { receipts, surcharge: { formatedAmount: '$25.00', description: 'Late cancel' } },
      ),
    );
    expect(v.receipts.querySelector('.surcharge')!.textContent).toBe('$25.00 for Late cancel');
    const links = Array.from(v.receipts.querySelectorAll('a'));
    // The second description contains markup and must come back letter for letter: parsed as HTML,
    // its text would read "$4.50 for Nails".
    expect(links.map((a) => a.textContent)).toEqual(['$10.00 for Paint', '$4.50 for <b>Nails</b>']);
    links[1].click();
    expect(show).toHaveBeenCalledWith(6, 'r6.jpg');
  });

  test('a surcharge alone is not a link; nothing at all leaves the card empty but shown', async () => {
    const k = createKit();
    const v = await k.openJob(
      jobDetail({ vStatus: 'closed' }, { surcharge: { formatedAmount: '$25.00', description: 'x' } }),
    );
    expect(v.receipts.querySelectorAll('a')).toHaveLength(0);
    await k.openJob(jobDetail({ vStatus: 'closed' }, { surcharge: null }));
    // The card is read again through `k.job()` because the job has been opened a second time since
    // `v` was returned.
    expect(k.job().receipts.childElementCount).toBe(0);
    // An empty card is hidden only for a cancelled job, and a closed one does not count as
    // cancelled.
    expect(k.job().cards.receipts.root.hidden).toBe(false);
  });
});

describe('bills card', () => {
  test('only the first bill, six lines, "Pay Now" when it awaits payment', async () => {
    const k = createKit();
    const pay = vi.spyOn(k.m.job!, 'payBill').mockResolvedValue(undefined);
    const v = await k.openJob(jobDetail({ vStatus: 'inprogress' }, { bills: [bill(1), bill(1, ' second')] }));
    // The second bill would add "Date: 5/20 second", so the exact list proves that it is left out.
    expect(Array.from(v.bills.querySelectorAll('.bill-line')).map((l) => l.textContent)).toEqual([
      'Date: 5/20',
      'Amount: $100',
      'Material: $20',
      'Surcharge: $0',
      'Total: $120',
      'Paid: -',
    ]);
    v.bills.querySelector<HTMLElement>('.pay-now')!.click();
    // The id is the job's own ticket number, turned into a number; the bill itself carries none.
    expect(pay).toHaveBeenCalledWith(512);
  });

  test('a bill in another state offers no payment', async () => {
    const k = createKit();
    const v = await k.openJob(jobDetail({ vStatus: 'closed' }, { bills: [bill(2)] }));
    expect(v.bills.querySelector('.pay-now')).toBeNull();
  });
});

describe('opening pages', () => {
  test('"Pay Now" on job 512 shows the payment page in the browser view; closing it draws the job again', async () => {
    const k = createKit();
    await k.openJob(jobDetail({ vStatus: 'inprogress' }));
    await k.m.job!.payBill(512);
    const view = k.platform.browserView!;
    expect(view.shown).toEqual([
      {
        url: `${ROOT}paymentview.php?tk=512&sid=sid-1`,
        options: {
          hidden: false,
          animated: false,
          transitionStyle: 'slide',
          enterReaderMode: false,
          barColor: '#000000',
          controlTintColor: '#ffffff',
        },
      },
    ]);
    // Loading and failing are also reported to the view's callback, but only "closed" may draw the
    // job again, so the count stays at the one request from opening.
    view.load();
    view.fail();
    expect(k.sent(12)).toHaveLength(1);
    view.close();
    await k.settle();
    // The first id comes from opening the job; the second is the one given to `payBill`, which its
    // closing callback passes to `getJob`.
    expect(k.sent(12).map((r) => r.field('job_id'))).toEqual(['1', '512']);
  });

  test('any other page draws nothing when its view closes', async () => {
    const k = createKit();
    k.m.jobs.openUrl(`${ROOT}site/contact-map-4/`, '_blank');
    k.platform.browserView!.close();
    await k.settle();
    expect(k.platform.browserView!.shown[0].url).toBe(`${ROOT}site/contact-map-4/`);
    expect(k.sent(12)).toHaveLength(0);
  });

  // Both rows must end in the external browser: in one the platform has no view at all, in the
  // other the view exists but answers that it is unavailable.
  test.each([
    ['no browser view', { browserView: false }, false],
    ['browser view unavailable', {}, true],
  ])('%s: the external browser', async (_name, options, unavailable) => {
    const k = createKit(options);
    if (unavailable) k.platform.browserView!.available = false;
    k.m.jobs.openUrl(`${ROOT}terms.htm`);
    await k.m.job!.payBill(7);
    expect(k.platform.externalBrowser.opened).toEqual([`${ROOT}terms.htm`, `${ROOT}paymentview.php?tk=7&sid=sid-1`]);
  });
});

test('a session id that cannot be read opens no page and says why', async () => {
  const k = createKit();
  // `payBill` reads the session id before it builds the address, so a rejected read ends in the
  // alert and neither browser is reached.
  vi.spyOn(k.platform.credentials, 'get').mockRejectedValue(new Error('locked'));
  await k.m.job!.payBill(512);
  await k.settle();
  expect(k.platform.browserView!.shown).toEqual([]);
  expect(k.platform.externalBrowser.opened).toEqual([]);
  expect(k.alerts()).toEqual([
    { kind: 'alert', text: 'The payment page could not be opened. Please try again.', title: 'Kelvara' },
  ]);
});
