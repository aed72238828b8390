/*
 * Feeds unusable ids into the job list, the job screen, its offers and its receipts, and checks
 * two lines of defence. The drawing must leave out the control that would need the id while
 * keeping the information around it, and the operations must refuse such an id when called
 * directly. Afterwards the traffic recorded by the fake platform is searched for the words a
 * missing value turns into when it is made a string.
 */
import { describe, expect, test, vi } from 'vitest';
import { ROOT, createKit, jobDetail, offer, type Kit } from '../testing/jobs';
import { idOf } from '../core/protocol';

// Ids as a strange reply may give them: left out, null, words, or numbers that are no id.
const BAD_IDS: unknown[] = [undefined, null, 'NaN', 'abc', '', -1, 1.5, Number.NaN, {}];
/**
 * Matches anywhere in a string and is case-sensitive. It catches only ids that turn into these
 * words; "abc", -1, 1.5 or an empty text would pass it, which is why some tests also check that
 * certain commands were never sent.
 */
const FORBIDDEN = /NaN|undefined|null/;

/** Everything the app sent or opened: request fields, downloads and browser addresses. */
function everythingSent(k: Kit): string[] {
  // Returns plain strings so that a failing check lists the offending field or address itself.
  // `browserView` is optional on the platform, hence the empty fallback.
  return [
    ...k.platform.http.requests.flatMap((r) => r.fields.map(([name, value]) => `${name}=${value}`)),
    ...k.platform.http.downloads.map((d) => d.url),
    ...(k.platform.browserView?.shown.map((s) => s.url) ?? []),
    ...k.platform.externalBrowser.opened,
  ];
}

/** Taps every control on the job screen, answering every question with its last button. */
async function tapEverything(k: Kit, ...roots: HTMLElement[]): Promise<void> {
  // The answers are queued before the first tap, because a question may be asked as soon as a
  // control is clicked.
  k.shell.answers.push(...Array(20).fill('Yes'));
  // The controls are collected once, before any tap, so buttons drawn in response to a tap are not
  // tapped in turn.
  for (const control of roots.flatMap((r) => Array.from(r.querySelectorAll<HTMLElement>('button, a')))) {
    // A control inside a hidden card cannot be reached by the user, so it proves nothing about
    // what the screen sends.
    if (control.closest('[hidden]')) continue;
    control.click();
    // Lets the requests and redrawing started by this tap finish before the next one.
    await k.settle();
  }
}

// Usable ids come out as trimmed digit strings, whether given as number or text. Zero counts as an
// id, while negative numbers and fractions do not.
test.each<[unknown, string | null]>([
  [512, '512'],
  ['512', '512'],
  [' 7 ', '7'],
  [0, '0'],
  ...BAD_IDS.map((v): [unknown, null] => [v, null]),
])('id %j reads as %j', (value, want) => {
  expect(idOf(value)).toBe(want);
});

describe('a control whose id is missing is not drawn, and nothing sends "NaN", "undefined" or "null"', () => {
  test.each(BAD_IDS.map((id) => [id]))('job list rows with job id %j', async (id) => {
    const k = createKit();
    const viewJob = vi.spyOn(k.m.app, 'viewJob');
    // The bad row comes with a good one, to show that a row without an id is skipped alone and
    // does not stop the rest of the list.
    k.answer(11, {
      result: 1,
      page: 0,
      jobs: [
        { nTicketId: id, vRefNo: 'KV-1', vStatus: 'open', numberOffers: 0 },
        { nTicketId: 8, vRefNo: 'KV-8', vStatus: 'open', numberOffers: 0 },
      ],
    });
    await k.m.jobs.getJobs('open');
    const cards = Array.from(k.index().list.querySelectorAll<HTMLElement>('.job-row'));
    expect(cards.map((c) => c.dataset.jobId)).toEqual(['8']);
    // The only card left belongs to the second row, so the tap must open 8, not a job chosen by
    // position in the reply.
    cards[0].click();
    expect(viewJob).toHaveBeenCalledWith(8);
  });

  // Crosses the 9 ids with the 3 states, 27 cases, because the state decides which cards and
  // controls the screen would otherwise draw.
  test.each(
    BAD_IDS.flatMap((id) => (['open', 'inprogress', 'closed'] as const).map((status) => [status, id] as const)),
  )('a %s job with job id %j', async (status, id) => {
    const k = createKit();
    // The detail is filled with a bill, a picture and, outside the open state, an accepted offer,
    // so the cards have something to show and the id is what is missing.
    const v = await k.openJob(
      jobDetail(
        { nTicketId: id, vStatus: status, nRate: 0 },
        {
          progressState: { nState: 1 },
          acceptedOffer: status === 'open' ? null : offer(3),
          bills: [{ nStatus: 1, labeledTotalAmount: 'Total: $25.00' }],
          attachments: [{ nAttachId: 4, vAttachUrl: 'door.jpg' }],
        },
      ),
    );
    await k.settle();
    expect(v.cancelArea.querySelector('button')).toBeNull();
    expect(v.appointmentEdit.querySelector('button')).toBeNull();
    expect(v.descriptionEdit.querySelector('button')).toBeNull();
    expect(v.pictures.querySelector('.add-picture')).toBeNull();
    expect(v.rating.querySelector('button')).toBeNull();
    expect(v.bills.querySelector('.pay-now')).toBeNull();
    // The chat control may be hidden itself or sit in a hidden container; either counts as not
    // offered.
    expect(v.chat.hidden || v.chat.closest('[hidden]') !== null).toBe(true);
    // Information stays on screen: the stars of a closed job, the bill, the accepted offer.
    if (status === 'closed') expect(v.rating.querySelectorAll('img.star')).toHaveLength(5);
    if (status !== 'open') expect(v.bills.textContent).toContain('Total: $25.00');
    await tapEverything(k, ...Object.values(v.cards).map((c) => c.root));
    // The operations themselves refuse such an id too, whoever calls them.
    await k.m.job!.completeCloseJob(id as number);
    await k.m.job!.rateJob(id as number, 3);
    await k.m.job!.payBill(id as number);
    await k.m.jobs.openMessage(id as number);
    await k.m.job!.getJob(id as number);
    await k.settle();
    expect(everythingSent(k).filter((s) => FORBIDDEN.test(s))).toEqual([]);
    // Needed beside the word search above: an id such as -1 or "abc" would travel unnoticed there,
    // so these two commands must not have been sent at all.
    expect(k.sent(41).concat(k.sent(7))).toEqual([]);
  });

  test.each(BAD_IDS.map((id) => [id]))('offers with offer and provider id %j', async (id) => {
    const k = createKit();
    // The first offer has a bad offer id and a bad provider id, the second has good ones. The
    // offer id decides about the buttons, the provider id about the picture.
    const v = await k.openJob(
      jobDetail({}, { offers: [offer(1, 10, { nServiceOfferId: id, nStaffId: id }), offer(2, 20)] }),
    );
    await k.settle();
    const blocks = Array.from(v.offers.querySelectorAll<HTMLElement>('.offer'));
    expect(blocks.map((b) => b.querySelectorAll('.offer-buttons button').length)).toEqual([0, 2]);
    expect(blocks[0].querySelector<HTMLImageElement>('.provider-picture')!.getAttribute('src')).toBe('img/nopic.png');
    // The picture address is built from the provider id, so the first offer starts no download and
    // keeps the placeholder; provider 20 is the only one fetched.
    expect(k.platform.http.downloads.map((d) => d.url)).toEqual([`${ROOT}mobimage.php?s=3&spId=20`]);
    await k.m.job!.acceptOffer(id as number);
    await k.m.job!.finishDeclineOffer(id as number, 'cost');
    expect(k.sent(3).concat(k.sent(4))).toEqual([]);
    // An empty dialog log shows that `acceptOffer` turns the id down before it asks for
    // confirmation, not after.
    expect(k.shell.dialogLog).toEqual([]);
    expect(everythingSent(k).filter((s) => FORBIDDEN.test(s))).toEqual([]);
  });

  test.each(BAD_IDS.map((id) => [id]))('a receipt with receipt id %j stays a plain line', async (id) => {
    const k = createKit();
    const v = await k.openJob(
      jobDetail(
        { vStatus: 'inprogress' },
        {
          receipts: [
            { receiptId: id, filename: 'r1.jpg', formatedAmount: '$10.00', description: 'Tape' },
            { receiptId: 77, filename: 'r2.jpg', formatedAmount: '$20.00', description: 'Paint' },
          ],
        },
      ),
    );
    // Both rows keep their text, amount and description joined by "for"; only the one with id 77
    // is a link.
    const rows = Array.from(v.receipts.querySelectorAll('.receipt-row'));
    expect(rows.map((r) => [r.textContent, r.querySelector('a') !== null])).toEqual([
      ['$10.00 for Tape', false],
      ['$20.00 for Paint', true],
    ]);
    await tapEverything(k, v.receipts);
    expect(everythingSent(k).filter((s) => FORBIDDEN.test(s))).toEqual([]);
  });
});
