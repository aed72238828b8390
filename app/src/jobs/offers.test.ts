/*
 * Opens jobs in a test kit with scripted replies and checks the offers card through its DOM, the
 * commands sent and the logs of dialogs and preloaders. A test queues the replies and dialog
 * answers before the action that uses them, then opens a job, clicks or calls an operation, and
 * waits for the work to settle. Accepting and declining end in a fresh fetch of the job by command
 * 12, so the count of those requests shows whether the card was drawn again. The later tests cover
 * sorting and totals, where the place shown and the place in the reply differ.
 */
import { describe, expect, test } from 'vitest';
import { ROOT, createKit, jobDetail, offer, type Kit } from '../testing/jobs';

/**
 * Reads the card afresh at each call. A new drawing clears the card and builds other blocks, so
 * elements kept from before it are detached and must be looked up again.
 */
const blocks = (k: Kit) => Array.from(k.job().offers.querySelectorAll<HTMLElement>('.offer'));
/**
 * Matches the whole visible text, so "accept" does not find a longer label. A missing button gives
 * undefined despite the assertion, and the click on it then throws.
 */
const button = (block: HTMLElement, label: string) =>
  Array.from(block.querySelectorAll('button')).find((b) => b.textContent === label)!;

describe('offers card', () => {
  test('offers of an open job are headed Offer-1, Offer-2 in reply order, with their texts and stars', async () => {
    const k = createKit();
    // The two ratings sit on either side of a boundary: -1 means no rating and reads "Not
    // Provided", while 0 is a rating and draws five blank stars.
    await k.openJob(jobDetail({}, { offers: [offer(1, 10, { nRate: -1 }), offer(2, 20, { nRate: 0 })] }));
    const [first, second] = blocks(k);
    expect(first.querySelector('.offer-header')!.textContent).toBe('Offer-1');
    expect(second.querySelector('.offer-header')!.textContent).toBe('Offer-2');
    expect(first.textContent).toContain('Not Provided');
    expect(second.querySelectorAll('img.star[src="img/blankstar.png"]')).toHaveLength(5);
    expect(Array.from(first.querySelectorAll('.offer-line')).map((l) => l.textContent)).toEqual([
      'Type: Fixed',
      'Amount: $120',
      'Duration: 2 hours',
    ]);
    expect(first.querySelector('.provider-name')!.textContent).toBe('Provider 1');
    expect(first.querySelector('.provider-bio')!.textContent).toBe('Bio 1');
  });

  test('where the browser tells when a block is first drawn, an offer gets its pictures then, its texts and label at once', async () => {
    const global = globalThis as { ContentVisibilityAutoStateChangeEvent?: unknown };
    // The stub has to be there before the job is drawn, since the choice between drawing pictures
    // at once and later is made while the block is built.
    global.ContentVisibilityAutoStateChangeEvent = function () {};
    try {
      const k = createKit();
      await k.openJob(jobDetail({}, { offers: [offer(1, 10, { nRate: 3 }), offer(2, 20, { nRate: 4 })] }));
      const [first, second] = blocks(k);
      // The stub constructor builds no usable event, so a plain Event carries the `skipped` flag:
      // true while the browser leaves the block undrawn, false once it draws it.
      const shown = (block: HTMLElement, skipped: boolean) =>
        block.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }));
      expect(first.querySelectorAll('img.star')).toHaveLength(0);
      expect(first.querySelector('.stars')!.getAttribute('aria-label')).toBe('3 of 5 stars');
      expect(first.querySelector('.provider-name')!.textContent).toBe('Provider 1');
      // An event alone is not enough: with `skipped` true the block is still undrawn, so the stars
      // must go on waiting.
      shown(first, true);
      expect(first.querySelectorAll('img.star')).toHaveLength(0);
      shown(first, false);
      expect(first.querySelectorAll('img.star[src="img/star.png"]')).toHaveLength(3);
      expect(first.querySelector('.provider-picture')!.getAttribute('src')).not.toBeNull();
      // A block scrolled away and back reports itself again. The stars stay at 3 filled and 2
      // others, 5 in all; drawing them a second time would give 10.
      shown(first, false);
      expect(first.querySelectorAll('img.star')).toHaveLength(5);
      expect(second.querySelectorAll('img.star')).toHaveLength(0);
    } finally {
      // The global outlives the test, and other tests here expect stars straight after opening a
      // job, so it is removed even when an expectation fails.
      delete global.ContentVisibilityAutoStateChangeEvent;
    }
  });

  test('accept and decline read "accept" and "decline" but tell a screen reader whose offer they act on', async () => {
    const k = createKit();
    // The second offer has an empty provider name, so its label must end after the heading, with
    // no dangling "from".
    await k.openJob(jobDetail({}, { offers: [offer(1), offer(2, 20, { vStaffname: '' })] }));
    const names = blocks(k).map((b) =>
      Array.from(b.querySelectorAll('.offer-buttons button')).map((x) => [x.textContent, x.getAttribute('aria-label')]),
    );
    expect(names).toEqual([
      [
        ['accept', 'accept Offer-1 from Provider 1'],
        ['decline', 'decline Offer-1 from Provider 1'],
      ],
      [
        ['accept', 'accept Offer-2'],
        ['decline', 'decline Offer-2'],
      ],
    ]);
  });

  test.each([
    ['in progress', 'inprogress', offer(3), 'Accepted Offer'],
    ['closed', 'closed', offer(3), 'Accepted Offer'],
    ['in progress without an accepted offer', 'inprogress', null, null],
    ['another status', 'void', offer(3), null],
  ])('%s', async (_name, vStatus, acceptedOffer, heading) => {
    const k = createKit();
    // The reply carries offer 9 in every row, though none of these jobs is open. A card that
    // listed offers without looking at the status would show "Offer-1" here.
    const v = await k.openJob(jobDetail({ vStatus }, { offers: [offer(9)], acceptedOffer }));
    const found = blocks(k);
    expect(found.map((b) => b.querySelector('.offer-header')!.textContent)).toEqual(heading ? [heading] : []);
    expect(v.offers.querySelectorAll('button')).toHaveLength(0);
    expect(v.refNo.textContent).toBe('KV-512');
  });

  test('provider pictures land in their own blocks; a failed one keeps the placeholder', async () => {
    const k = createKit();
    // Pictures are asked for while the card is drawn, so the failure is set up before the job
    // opens. The 20 is the provider's id, the second argument of `offer`, not the offer's own id.
    k.platform.http.downloadResult(`${ROOT}mobimage.php?s=3&spId=20`, 'fail');
    await k.openJob(jobDetail({}, { offers: [offer(1, 10), offer(2, 20)] }));
    const pictures = blocks(k).map((b) => b.querySelector('.provider-picture')!.getAttribute('src'));
    // The failed download is swallowed in `offerBlock`, which leaves the placeholder and does not
    // disturb the other block.
    expect(pictures).toEqual(['blob:mem:///spimages/pic10.jpg', 'img/nopic.png']);
  });

  test('an offer text with markup shows literally', async () => {
    const k = createKit();
    const evil = '<img src=x onerror=alert(1)>';
    await k.openJob(jobDetail({}, { offers: [offer(1, 10, { vStaffBio: evil, formattedLabledAmount: evil })] }));
    // Had the string been parsed as markup, the element would have no text and `textContent` would
    // be empty, so equality shows it went in as text.
    expect(blocks(k)[0].querySelector('.provider-bio')!.textContent).toBe(evil);
    expect(document.querySelectorAll('img[src=x]')).toHaveLength(0);
  });
});

describe('accepting', () => {
  test('a reply without its job id draws the job whose offers were shown', async () => {
    const k = createKit();
    await k.openJob(jobDetail({ nTicketId: 77 }, { offers: [offer(1)] }));
    k.shell.answers.push(true);
    // Without `jobId` in the reply, `settle` falls back on the id noted when the offers were
    // drawn, here 77.
    k.answer(3, { result: 1 });
    button(blocks(k)[0], 'accept').click();
    // The click handler drops the promise of `acceptOffer`, so the test has to wait for the kit to
    // settle before it looks at the requests.
    await k.settle();
    expect(k.sent(12).at(-1)!.field('job_id')).toBe('77');
  });

  test('confirmed: "Accepting Offer", command 3 with the offer id, then the job from the reply is drawn', async () => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [offer(1), offer(2)] }));
    k.shell.answers.push(true);
    k.answer(3, { result: 1, jobId: 512 });
    // Queued after the job was opened, so this answers the fetch that follows the accept. It has
    // an accepted offer and a new status, which the last expectation looks for.
    k.answer(12, { result: 1, ...jobDetail({ vStatus: 'inprogress' }, { acceptedOffer: offer(2) }) });
    button(blocks(k)[1], 'accept').click();
    await k.settle();
    expect(k.shell.dialogLog[0]).toEqual({
      kind: 'confirm',
      text: 'Are you sure you want to accept offer?',
      title: 'Accept Offer',
    });
    expect(k.sent(3)[0].fields).toEqual([
      ['cmd', '3'],
      ['sid', 'sid-1'],
      ['access_code', 'ac-1'],
      ['offer_id', '2'],
    ]);
    // The accept closes its preloader before the fetch of the job opens its own, which has no
    // text. Only the last four entries count, as opening the job logged some earlier.
    expect(k.shell.preloaderLog.slice(-4)).toEqual(['show:Accepting Offer', 'hide', 'show:', 'hide']);
    expect(k.sent(12).at(-1)!.field('job_id')).toBe('512');
    expect(blocks(k).map((b) => b.querySelector('.offer-header')!.textContent)).toEqual(['Accepted Offer']);
  });

  test('cancelling the confirmation sends nothing', async () => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [offer(1)] }));
    k.shell.answers.push(false);
    // Called directly rather than by a click so that the promise can be awaited: once it resolves,
    // nothing is left that could still send command 3.
    await k.m.job!.acceptOffer(1);
    expect(k.sent(3)).toHaveLength(0);
  });

  test.each([
    ['refused', { result: 0, message: 'Offer expired' }, 'Offer expired'],
    ['no connection', 'network', 'Please check interent connection.'],
  ])('%s: the alert, the preloader closed and the card unchanged', async (_name, reply, alert) => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [offer(1)] }));
    k.shell.answers.push(true);
    k.answer(3, reply);
    await k.m.job!.acceptOffer(1);
    // Comparing the whole list also proves that one failure gives one alert, not one from the
    // request and another from `settle`.
    expect(k.alerts()).toEqual([{ kind: 'alert', text: alert, title: 'Kelvara' }]);
    expect(k.shell.preloader.isShown()).toBe(false);
    expect(blocks(k)).toHaveLength(1);
    // The single command 12 is the one that opened the job; a failed accept does not fetch it
    // again.
    expect(k.sent(12)).toHaveLength(1);
  });
});

describe('declining', () => {
  test('the reason menu opens at the tapped button; a reason sends command 4 and draws the job again', async () => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [offer(1), offer(2)] }));
    // Kept before the click because the menu is anchored to this very element, and the check below
    // compares identity.
    const decline = button(blocks(k)[1], 'decline');
    decline.click();
    const menu = k.shell.popovers.at(-1)!;
    expect(menu.at).toBe(decline);
    expect(menu.content.querySelector('.menu-title')!.textContent).toBe('Reason for Declining');
    const links = Array.from(menu.content.querySelectorAll('button'));
    expect(links.map((l) => l.textContent)).toEqual([
      'The cost of the offer',
      'Rating of the provider',
      'The schedule',
      'Other',
      'Cancel',
    ]);
    k.answer(4, { result: 1, jobId: 512 });
    // Index 2 is "The schedule", which goes out as the short code `schedule` rather than as the
    // label the client reads.
    links[2].click();
    await k.settle();
    expect(menu.open).toBe(false);
    expect(k.sent(4)[0].fields).toEqual([
      ['cmd', '4'],
      ['sid', 'sid-1'],
      ['access_code', 'ac-1'],
      ['offer_id', '2'],
      ['reasonForDeclining', 'schedule'],
    ]);
    expect(k.shell.preloaderLog).toContain('show:Decling Offer');
    expect(k.sent(12)).toHaveLength(2);
  });

  test('"Cancel" closes the menu and sends nothing', async () => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [offer(1)] }));
    button(blocks(k)[0], 'decline').click();
    const menu = k.shell.popovers.at(-1)!;
    Array.from(menu.content.querySelectorAll('button')).at(-1)!.click();
    await k.settle();
    expect(menu.open).toBe(false);
    expect(k.sent(4)).toHaveLength(0);
  });

  test('result 2 with the session check refused: the client is told, and the card stays', async () => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [offer(1)] }));
    k.answer(4, { result: 2 });
    // Skips the menu and awaits the sending itself. Result 2 leads to one session check; as that
    // is refused, command 4 is not repeated and the "not declined" text is shown.
    await k.m.job!.finishDeclineOffer(1, 'cost');
    expect(k.m.app.retrieveAuthDetails).toHaveBeenCalledTimes(1);
    expect(k.sent(4)).toHaveLength(1);
    expect(k.alerts()).toEqual([{ kind: 'alert', text: 'The offer was not declined.', title: 'Kelvara' }]);
    expect(blocks(k)).toHaveLength(1);
  });
});

describe('offers you can compare', () => {
  // The rate of $40.00 looks cheapest, but sorting goes by the total: 4 hours make $160.00,
  // between the $120.00 and $200.00 of the other two.
  const hourly = offer(1, 10, {
    nRate: 2,
    formattedLabelOfferType: 'Offer type: Hourly rate',
    formattedLabledAmount: 'Amount: $40.00 per hour',
    formattedLabledDuration: 'Duration: 4 hours',
  });
  const cheap = offer(2, 20, { nRate: -1, formattedLabledAmount: 'Amount: $120.00' });
  const rated = offer(3, 30, { nRate: 5, formattedLabledAmount: 'Amount: $200.00' });
  const headings = (k: Kit) => blocks(k).map((b) => b.querySelector('.offer-header')!.textContent);

  test('sorted by price or rating, each keeps its heading and its own buttons; the choice holds on a new drawing', async () => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [hourly, cheap, rated] }));
    // Looks the button up at each use, because choosing an order redraws the card and replaces the
    // sort buttons too.
    const sort = (label: string) =>
      Array.from(k.job().offers.querySelectorAll<HTMLButtonElement>('.offer-sort button')).find(
        (b) => b.textContent === label,
      )!;
    expect(headings(k)).toEqual(['Offer-1', 'Offer-2', 'Offer-3']);
    expect(sort('As received').getAttribute('aria-pressed')).toBe('true');
    sort('Price').click();
    expect(headings(k)).toEqual(['Offer-2', 'Offer-1', 'Offer-3']);
    expect(sort('Price').getAttribute('aria-pressed')).toBe('true');
    // The button that was pressed is gone after the redraw, so the card must put the focus on its
    // successor or a keyboard user would lose their place.
    expect(document.activeElement).toBe(sort('Price'));
    sort('Rating').click();
    // Ratings run 5, 2 and -1, so the offer without a rating comes last instead of counting as a
    // low one in between.
    expect(headings(k)).toEqual(['Offer-3', 'Offer-1', 'Offer-2']);
    // Fetches the job again; the chosen order lives in the closure of `createOffers`, not in the
    // drawn card, and so survives.
    await k.m.job!.getJob(512);
    expect(headings(k)).toEqual(['Offer-3', 'Offer-1', 'Offer-2']);
    // The third block now shows Offer-2. Its button must send offer id 2, not the id belonging to
    // the third place in the reply.
    button(blocks(k)[2]!, 'decline').click();
    k.shell.popovers.at(-1)!.content.querySelector<HTMLElement>('button')!.click();
    await k.settle();
    expect(k.sent(4).at(-1)!.field('offer_id')).toBe('2');
  });

  test('an hourly offer shows its total; the provider card opens whole', async () => {
    const k = createKit();
    await k.openJob(jobDetail({}, { offers: [hourly] }));
    const [block] = blocks(k);
    expect(block!.querySelector('.offer-total')!.textContent).toBe('Total for 4 hours: $160.00');
    // One offer needs no sorting.
    expect(k.job().offers.querySelector('.offer-sort')).toBeNull();
    const card = block!.querySelector('details')!;
    expect(card.querySelector('summary')!.textContent).toContain('Bio 1');
    expect(card.open).toBe(false);
  });
});
