// Which cards the job screen shows first, and which it leaves out for a job that has nothing to come.
import { describe, expect, test } from 'vitest';
import { createKit, jobDetail, offer } from '../testing/jobs';

const picture = { nAttachId: 31, vAttachUrl: 'door.jpg' };

describe('the order of the cards', () => {
  // Reads the visible cards in document order as their labels. A hidden card drops out, and one
  // without an `aria-label` counts as the summary, so `order(v)[0]` is the card at the top.
  const order = (v: ReturnType<ReturnType<typeof createKit>['job']>) =>
    Array.from(v.cards.summary.root.parentElement!.children)
      .filter((el) => el instanceof HTMLElement && !el.hidden && el.classList.contains('job-card'))
      .map((el) => el.getAttribute('aria-label') ?? 'summary');

  test.each([
    ['open with offers: the offers first, under the state', jobDetail({}, { offers: [offer(1), offer(2)] }), 'offers'],
    ['open without offers: the summary first', jobDetail(), 'summary'],
    ['in progress: the summary first', jobDetail({ vStatus: 'inprogress' }, { acceptedOffer: offer(1) }), 'summary'],
  ])('%s', async (_, detail, first) => {
    const k = createKit();
    const v = await k.openJob(detail);
    expect(order(v)[0]).toBe(first === 'offers' ? 'Offers' : 'summary');
    // Right under the job's state, whatever came before.
    if (first === 'offers') expect(v.state.closest('.job-head')!.nextElementSibling).toBe(v.cards.offers.root);
  });

  // The first draw has open offers, which belong right under the state; the second has an accepted
  // one. Checking the neighbour of the location card shows that the offers do not keep the earlier
  // place.
  test('a job drawn again after its offer is accepted puts the offers back after the location', async () => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [offer(1)] }));
    const v = await k.openJob(jobDetail({ vStatus: 'inprogress' }, { acceptedOffer: offer(1) }));
    expect(v.cards.location.root.nextElementSibling).toBe(v.cards.offers.root);
  });

  // The expected pair reads offers hidden, then pictures hidden: `[true, true]` means neither card
  // shows.
  test.each([
    ['without pictures or an accepted offer: neither empty card', {}, [true, true]],
    [
      'with a picture and the offer it had accepted: both',
      { attachments: [picture], acceptedOffer: offer(1) },
      [false, false],
    ],
  ])('a cancelled job %s', async (_, rest, hidden) => {
    const k = createKit();
    // `bCancelled` marks the cancellation; `vStatus` is plain "closed", as for a finished job.
    const v = await k.openJob(jobDetail({ vStatus: 'closed', bCancelled: 1 }, rest));
    expect([v.cards.offers.root.hidden, v.cards.pictures.root.hidden]).toEqual(hidden);
  });

  // Same status as above but without `bCancelled`, and no pictures are given: being closed is not
  // enough to hide an empty pictures card, only the cancellation does that.
  test('a closed job that was not cancelled keeps its pictures card, empty or not', async () => {
    const k = createKit();
    const v = await k.openJob(jobDetail({ vStatus: 'closed', nRate: 3 }, { acceptedOffer: offer(1) }));
    expect([v.cards.offers.root.hidden, v.cards.pictures.root.hidden]).toEqual([false, false]);
  });
});
