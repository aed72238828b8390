/*
 * Draws the job screen from made-up Job details and checks what a client would see, tap and send.
 * Most tests build a fresh kit, open a job through it, then read the returned view's elements,
 * while the kit's fakes for the shell, the router and the downloads record what the screen asked
 * of them. Answers, held downloads and spies have to be in place before the step that uses them.
 * The progress rules are also tested directly, without a screen.
 */
import { describe, expect, test, vi } from 'vitest';
import { ROOT, createKit, jobDetail, offer } from '../testing/jobs';
import { progressText } from './rules';

/**
 * Given to each state below, so that there is a thumbnail to tap whether or not the job may be
 * edited.
 */
const picture = { nAttachId: 31, vAttachUrl: 'door.jpg' };

describe('blocks by job state', () => {
  // Each row is a name, the detail to draw and what must show. `edit` counts icons, one for the
  // appointment and one for the description, so it is 2 or 0. `later` stands for the receipts and
  // bills cards together, which share one rule. One offer is enough to turn an open job from
  // editable to not editable, while its cancel label stays the same.
  const states = [
    [
      'open, no offers',
      jobDetail({ vStatus: 'open' }, { attachments: [picture] }),
      {
        edit: 2,
        cancel: 'Cancel Job',
        rating: false,
        add: true,
        comments: true,
        offers: 'Waiting for offers.',
        progress: 'Waiting for offers.',
        messages: false,
        later: false,
      },
    ],
    [
      'open, with offers',
      jobDetail({ vStatus: 'open' }, { offers: [offer(1)], attachments: [picture] }),
      {
        edit: 0,
        cancel: 'Cancel Job',
        rating: false,
        add: false,
        comments: true,
        offers: 'Offer-1',
        progress: 'Waiting for you to accept an offer.',
        messages: false,
        later: false,
      },
    ],
    [
      'in progress, provider on the way',
      jobDetail(
        { vStatus: 'inprogress' },
        { acceptedOffer: offer(1), progressState: { nState: 1 }, attachments: [picture] },
      ),
      {
        edit: 0,
        cancel: 'Cancel Job ($25 charge)',
        rating: false,
        add: false,
        comments: false,
        offers: 'Accepted Offer',
        progress: 'Provider on the way.',
        messages: true,
        later: true,
      },
    ],
    [
      'in progress, started',
      jobDetail(
        { vStatus: 'inprogress' },
        {
          acceptedOffer: offer(1),
          progressState: { nState: 2, formattedProgressDateTime: '5/14/2025 2:05 pm' },
          attachments: [picture],
        },
      ),
      {
        edit: 0,
        cancel: null,
        rating: false,
        add: false,
        comments: false,
        offers: 'Accepted Offer',
        progress: 'Job started on 5/14/2025 2:05 pm.',
        messages: true,
        later: true,
      },
    ],
    [
      'closed',
      jobDetail(
        { vStatus: 'closed', nRate: 3 },
        {
          acceptedOffer: offer(1),
          progressState: { nState: 3, formattedProgressDateTime: '5/15/2025' },
          attachments: [picture],
        },
      ),
      {
        edit: 0,
        cancel: null,
        rating: true,
        add: false,
        comments: false,
        offers: 'Accepted Offer',
        progress: 'Job done on 5/15/2025.',
        messages: false,
        later: true,
      },
    ],
  ] as const;

  test.each(states)('%s', async (_name, detail, want) => {
    const k = createKit();
    const v = await k.openJob(detail);
    expect(v.cards.summary.root.querySelectorAll('.edit-icon')).toHaveLength(want.edit);
    // A missing button gives undefined, which `?? null` turns into the null that `cancelLabel`
    // returns for a state without a label. At progress state 1 the charge label still shows; at 2
    // the button is gone.
    expect(v.cancelArea.querySelector('button')?.textContent ?? null).toBe(want.cancel);
    expect(v.rating.childElementCount > 0).toBe(want.rating);
    expect(v.pictures.querySelector('.add-picture') !== null).toBe(want.add);
    expect(v.cards.comments.root.hidden).toBe(!want.comments);
    // Only part of the card's text is compared, since an offer's row may hold more than its name;
    // the progress line below must match whole.
    expect(v.offers.textContent).toContain(want.offers);
    expect(v.progress.textContent).toBe(want.progress);
    expect(v.cards.messages.root.hidden).toBe(!want.messages);
    expect(v.cards.receipts.root.hidden).toBe(!want.later);
    expect(v.cards.bills.root.hidden).toBe(!want.later);
    // The thumbnail's tap: the picture menu only while the job is editable.
    v.pictures.querySelector<HTMLElement>('.thumb')!.click();
    // `add` doubles as the sign of an editable job. The menu's two button labels, View and Remove,
    // run together in textContent. Otherwise the tap goes straight to the photo browser, and the
    // exact list proves that it opened just once, at the first picture.
    if (want.add) expect(k.shell.popovers.at(-1)!.content.textContent).toBe('ViewRemove');
    else expect(k.shell.browsers).toEqual([{ urls: [`${ROOT}mobimage.php?s=1&ref=door.jpg`], index: 0 }]);
  });
});

// Later rules win. With status open, no offers and state 2, the text is first "Waiting for
// offers." and then "Job started on 6/1.", so the status does not hold back a progress state. A
// cancellation line beats them all, even state 1, but only when it is text: an object in its place
// leaves the result empty.
describe('progress rules, in order', () => {
  test.each([
    ['open', [], 0, 'Waiting for offers.'],
    ['open', [offer(1)], 0, 'Waiting for you to accept an offer.'],
    ['inprogress', [], 0, 'You have accepted an offer.'],
    ['inprogress', [], 1, 'Provider on the way.'],
    ['open', [], 2, 'Job started on 6/1.'],
    ['closed', [], 3, 'Job done on 6/1.'],
    ['closed', [], 0, ''],
    ['other', [], 0, ''],
    ['closed', [], 0, 'Job cancelled on 6/1.', 'Job cancelled on 6/1.'],
    ['closed', [], 1, 'Job cancelled on 6/1, with a charge.', 'Job cancelled on 6/1, with a charge.'],
    ['closed', [], 0, '', { text: 'not a line' }],
  ])('%s with %j offers and state %i', (status, offers, nState, want, labeledCancellation?: unknown) => {
    // Rows without a fifth value leave `labeledCancellation` undefined, which must read as no
    // cancellation line.
    const progressState = { nState, formattedProgressDateTime: '6/1', labeledCancellation };
    expect(progressText(jobDetail({ vStatus: status }, { offers, progressState }))).toBe(want);
  });
});

describe('summary card', () => {
  test('the record is shown as text, and the edit icons and cancel button call out with the record', async () => {
    const k = createKit();
    // The two editor spies let the real methods run, whereas `closeJob` is replaced, so tapping
    // the cancel button here closes nothing.
    const editDate = vi.spyOn(k.m.editJob!, 'editDate');
    const editDescription = vi.spyOn(k.m.editJob!, 'editDescription');
    const closeJob = vi.spyOn(k.m.job!, 'closeJob').mockResolvedValue(undefined);
    // Parsed as HTML this would become an img element; set through textContent it stays the same
    // characters, which is what the two comparisons below rely on.
    const evil = '<img src=x onerror=alert(1)>';
    const v = await k.openJob(jobDetail({ tQuestion: evil, vRefNo: evil }));
    expect(v.description.textContent).toBe(evil);
    expect(v.refNo.textContent).toBe(evil);
    expect(v.appointment.textContent).toBe('5/14/2025 2 pm');
    expect(v.material.textContent).toBe('Client provides material');
    // Searches the whole document, not just the two fields, so the string may not have become an
    // element anywhere else on the page either.
    expect(document.querySelectorAll('img[src=x]')).toHaveLength(0);
    v.appointmentEdit.querySelector('button')!.click();
    v.descriptionEdit.querySelector('button')!.click();
    v.cancelArea.querySelector('button')!.click();
    // The order matters: job id, time flexibility as a number, then the date and time from
    // `startDateOnly` and `startTimeOnly`, not the formatted text shown on the card.
    expect(editDate).toHaveBeenCalledWith(512, 1, '2025-05-14', '14:00');
    expect(editDescription).toHaveBeenCalledWith(512);
    expect(closeJob).toHaveBeenCalledWith(512);
  });

  test('a new drawing brings back the controls an editor hid', async () => {
    const k = createKit();
    const v = await k.openJob(jobDetail());
    // Stands in for an open editor, which hides these controls while it is in use. The new drawing
    // discards the editor, so without `setEditControlsShown(true)` in `drawSummary` the client
    // would be left with no way to edit or cancel.
    v.setEditControlsShown(false);
    expect(v.cancelArea.hidden).toBe(true);
    await k.m.job!.getJob(512);
    expect([v.appointmentEdit.hidden, v.descriptionEdit.hidden, v.cancelArea.hidden]).toEqual([false, false, false]);
  });

  // Turns the star pictures into a short string, a full star as "*" and any other as ".", so a
  // rating of 4 reads "****.".
  const stars = (el: Element) =>
    Array.from(el.querySelectorAll('img.star'))
      .map((s) => (s.getAttribute('src') === 'img/star.png' ? '*' : '.'))
      .join('');

  // Covers the edges of `starsFor`: 0 fills none, 7 fills all five because each of 1 to 5 is below
  // it, and -1 gives null, hence words in place of stars. Only 0, a job not yet rated, can be
  // tapped here; a rating that came with the job is fixed unless it was given on this screen.
  test.each([
    [0, '.....', true],
    [4, '****.', false],
    [7, '*****', false],
    [-1, '', false],
  ])('a closed job rated %i shows "%s" (tappable: %s)', async (nRate, want, tappable) => {
    const k = createKit();
    const rateJob = vi.spyOn(k.m.job!, 'rateJob').mockResolvedValue(undefined);
    const v = await k.openJob(jobDetail({ vStatus: 'closed', nRate }));
    expect(stars(v.rating)).toBe(want);
    if (nRate < 0) expect(v.rating.textContent).toBe('Not Provided');
    const buttons = v.rating.querySelectorAll<HTMLElement>('button');
    expect(buttons.length > 0).toBe(tappable);
    // The third button stands for 3 stars. The `?.` lets the rows without buttons pass through
    // here, as they have nothing to tap.
    buttons[2]?.click();
    if (tappable) expect(rateJob).toHaveBeenCalledWith(512, 3);
  });
});

// The spoken label must agree with the stars drawn: 9 is held to 5, and a rating that is not a
// number counts as no stars instead of being read out as it came.
test.each([
  [3, '3 of 5 stars'],
  [9, '5 of 5 stars'],
  ['x', '0 of 5 stars'],
])('the stars for a rating %j are read out as "%s"', async (nRate, label) => {
  const k = createKit();
  const v = await k.openJob(jobDetail({ vStatus: 'closed', nRate }));
  expect(v.rating.querySelector('.stars')!.getAttribute('aria-label')).toBe(label);
});

describe('pictures card', () => {
  test('thumbnails go in front as they arrive, a failed one shows the placeholder, the add button stays last', async () => {
    const k = createKit();
    // Set before the job is opened, because the drawing itself starts the downloads.
    k.platform.http.holdDownloads = true;
    k.platform.http.downloadResult(`${ROOT}mobimage.php?s=5&ref=b.jpg`, 'fail');
    const attachments = [
      { nAttachId: 1, vAttachUrl: 'a.jpg' },
      { nAttachId: 2, vAttachUrl: 'b.jpg' },
      { nAttachId: 3, vAttachUrl: 'c.jpg' },
    ];
    const v = await k.openJob(jobDetail({}, { attachments }));
    const downloads = k.platform.http.downloads;
    // Requests go out in the order of the attachments, even though the answers below come back in
    // another.
    expect(downloads.map((d) => d.url)).toEqual(
      [1, 2, 3].map((i) => `${ROOT}mobimage.php?s=5&ref=${'abc'[i - 1]}.jpg`),
    );
    // The third picture arrives first, then the first, then the failed second. Settling after each
    // release lets it be drawn before the next, so the arrival order is fixed.
    for (const i of [2, 0, 1]) {
      downloads[i].release();
      await k.settle();
    }
    const items = Array.from(v.pictures.children) as HTMLElement[];
    // Each arrival goes to the front: c, then a before c, then the placeholder for b before both.
    // The placeholder and the add button carry no image id, so they are known by their class
    // names.
    expect(items.map((el) => el.dataset.imageId ?? el.className)).toEqual([
      'thumb placeholder',
      '1',
      '3',
      'add-picture',
    ]);
    // `position` is the place in the reply's attachments, counted from 0, not the place on screen:
    // a.jpg stands second here but keeps 0, and c.jpg keeps 2. The photo browser needs that index,
    // as its list follows the attachments.
    expect(items[1].dataset).toMatchObject({ position: '0', jobId: '512', editable: 'true' });
    expect(items[2].dataset.position).toBe('2');
    expect(items[0].getAttribute('src')).toBe('img/nopic.png');
    // Named by their place as shown, left to right, whatever order they arrived in.
    expect(items.slice(0, 3).map((el) => el.getAttribute('aria-label') ?? el.getAttribute('alt'))).toEqual([
      'Picture 1 of 3, not available',
      'Picture 2 of 3',
      'Picture 3 of 3',
    ]);
    // The placeholder has no picture behind it, so a tap must open neither the menu nor the
    // browser, although the job is editable.
    items[0].click();
    expect(k.shell.popovers).toHaveLength(0);
    expect(k.shell.browsers).toHaveLength(0);
  });

  test('the picture menu remembers the thumbnail, views at its position and removes by ids', async () => {
    const k = createKit();
    const removePicture = vi.spyOn(k.m.editingPictures!, 'removePicture');
    const v = await k.openJob(
      jobDetail(
        {},
        {
          attachments: [
            { nAttachId: 1, vAttachUrl: 'a.jpg' },
            { nAttachId: 2, vAttachUrl: 'b.jpg' },
          ],
        },
      ),
    );
    const thumb = v.pictures.querySelector<HTMLElement>('[data-image-id="2"]')!;
    thumb.click();
    await k.settle();
    // A function, not a list, because each tap on the thumbnail opens another popover and the
    // buttons must come from the newest one.
    const menu = () => Array.from(k.shell.popovers.at(-1)!.content.querySelectorAll('button'));
    expect(k.shell.popovers.at(-1)!.at).toBe(thumb);
    menu()[0].click();
    // The second attachment has index 1, whichever thumbnail arrived first.
    expect(k.shell.browsers.at(-1)!.index).toBe(1);
    thumb.click();
    // Queued before Remove is tapped, so that a yes is ready when the question comes up.
    k.shell.answers.push(true);
    menu()[1].click();
    await k.settle();
    // The attachment's id comes first and the job's second; both are plain numbers, so swapping
    // them would raise no type error.
    expect(removePicture).toHaveBeenCalledWith(2, 512);
    expect(k.shell.popovers.every((p) => !p.open)).toBe(true);
  });

  // A closed job is used so that the tap skips the menu. The number 123 must end up as text in the
  // picture's address, and must not make the list shorter, or the index would point at the wrong
  // picture.
  test('a file name the reply gives as a number opens that picture in the photo browser', async () => {
    const k = createKit();
    const v = await k.openJob(
      jobDetail(
        { vStatus: 'closed' },
        {
          attachments: [
            { nAttachId: 1, vAttachUrl: 'a.jpg' },
            { nAttachId: 2, vAttachUrl: 123 },
          ],
        },
      ),
    );
    v.pictures.querySelector<HTMLElement>('[data-image-id="2"]')!.click();
    expect(k.shell.browsers).toEqual([
      { urls: [`${ROOT}mobimage.php?s=1&ref=a.jpg`, `${ROOT}mobimage.php?s=1&ref=123`], index: 1 },
    ]);
  });

  test('thumbnails of an earlier drawing are not shown on the new one', async () => {
    const k = createKit();
    k.platform.http.holdDownloads = true;
    const v = await k.openJob(
      jobDetail({ vStatus: 'closed' }, { attachments: [{ nAttachId: 1, vAttachUrl: 'a.jpg' }] }),
    );
    // Only the first drawing's download stays held; the second drawing gets its own at once.
    // Releasing the old one afterwards must add nothing, or the same picture would show twice.
    k.platform.http.holdDownloads = false;
    await k.m.job!.getJob(512);
    await k.settle();
    k.platform.http.downloads[0].release();
    await k.settle();
    expect(v.pictures.querySelectorAll('.thumb')).toHaveLength(1);
  });
});

describe('comments, location and messages', () => {
  test('comments are numbered from 1 under the fixed text; none leaves the fixed text alone', async () => {
    const k = createKit();
    const v = await k.openJob(
      jobDetail(
        {},
        { jobComments: [{ job_comment: 'Which door?' }, { job_comment: 'Size?' }, { job_comment: '<b>x</b>' }] },
      ),
    );
    expect(Array.from(v.comments.children).map((c) => c.textContent)).toEqual([
      '1. Which door?',
      '2. Size?',
      '3. <b>x</b>',
    ]);
    await k.openJob(jobDetail());
    // The view is asked for again, since the second opening may not have left `v` as the one on
    // display.
    expect(k.job().comments.childElementCount).toBe(0);
    expect(k.job().cards.comments.root.textContent).toContain('Edit the job description above based on comments.');
  });

  test('the location is four lines', async () => {
    const k = createKit();
    const v = await k.openJob(jobDetail());
    // The number and street share a line, as do the state and zip code, so six fields make four
    // lines.
    expect(Array.from(v.location.children).map((c) => c.textContent)).toEqual([
      '12 Elm St',
      'Apt 3',
      'Arlington',
      'VA 22201',
    ]);
  });

  // Three messages over two days give five rows. The first message gets a date row because no day
  // is set yet, the second shares its day, and the third changes it.
  test('a date row starts each day; "Chat" keeps exactly one action after three drawings', async () => {
    const k = createKit();
    const openMessage = vi.spyOn(k.m.jobs, 'openMessage').mockImplementation(async () => undefined);
    const messages = [
      { messageDate: 'May 1', messageTime: '9:00', name: 'Ann', message: 'Hi' },
      { messageDate: 'May 1', messageTime: '9:05', name: 'Bob', message: 'Hello' },
      { messageDate: 'May 2', messageTime: '8:00', name: 'Ann', message: 'Done?' },
    ];
    const detail = jobDetail({ vStatus: 'inprogress' }, { messages });
    const v = await k.openJob(detail);
    await k.m.job!.getJob(512);
    await k.m.job!.getJob(512);
    expect(Array.from(v.messages.children).map((c) => c.textContent)).toEqual([
      'May 1',
      'Ann: 9:00Hi',
      'Bob: 9:05Hello',
      'May 2',
      'Ann: 8:00Done?',
    ]);
    // Opening the job and two calls of `getJob` make three drawings. A listener added at each
    // would run three times on this tap; the assigned `onclick` runs once.
    v.chat.click();
    expect(openMessage).toHaveBeenCalledTimes(1);
    expect(openMessage).toHaveBeenCalledWith(512);
  });
});

test('opening the chat starts its messages, then loads the chat screen of that job', () => {
  const k = createKit();
  const order: string[] = [];
  vi.spyOn(k.m.kvmessages!, 'showMessages').mockImplementation(async (id) => void order.push(`messages ${id}`));
  k.shell.router.onInit('message', (screen) => void order.push(`screen ${screen.query.job_id}`));
  k.m.jobs.openMessage(512);
  k.m.jobs.openMessagePage(7);
  // Nothing is awaited before this check, so both steps must happen within the call itself, for
  // `openMessage` as well as `openMessagePage`.
  expect(order).toEqual(['messages 512', 'screen 512', 'messages 7', 'screen 7']);
});

test('another job drawn in place is the one the address names', async () => {
  const k = createKit();
  await k.openJob(jobDetail({ nTicketId: 512 }));
  k.answer(12, { result: 1, ...jobDetail({ nTicketId: 8, vRefNo: 'KV-8' }) });
  await k.m.app.viewJob(8);
  // Still two entries: `showJob` rewrites the job page's query in place instead of adding a page,
  // so going back from job 8 leads to the list and not to job 512.
  expect(k.shell.router.history.map((s) => [s.page, s.query.job_id])).toEqual([
    ['index', undefined],
    ['job', '8'],
  ]);
  expect(window.location.hash).toBe('#job?job_id=8');
});

describe('getJob failures', () => {
  test.each([
    ['refused', { result: 0, message: 'x' }, 'Error while getting job'],
    ['no connection', 'network', 'Please check interent connection.'],
  ])('%s: an alert, and the screen keeps what it showed', async (_name, failure, alert) => {
    const k = createKit();
    const v = await k.openJob(jobDetail({ vRefNo: 'KV-1' }));
    k.answer(12, failure);
    await k.m.job!.getJob(512);
    // The exact list means one alert and no second one for the same failure.
    expect(k.alerts()).toEqual([{ kind: 'alert', text: alert, title: 'Kelvara' }]);
    expect(v.refNo.textContent).toBe('KV-1');
  });

  test('result 2 runs the session check and draws nothing', async () => {
    const k = createKit();
    k.answer(12, { result: 2 });
    // The screen's page hook asks for its job.
    k.shell.router.load('job', { job_id: '1' });
    // Loading the page returns before its job has been fetched, so the checks wait for the answer
    // to be handled.
    await k.settle();
    // Result 2 is neither a job to show nor a failure to tell, so `getJob` ends quietly and the
    // fields stay empty.
    expect(k.m.app.retrieveAuthDetails).toHaveBeenCalledTimes(1);
    expect(k.job().refNo.textContent).toBe('');
    expect(k.sent(12)[0].fields).toEqual([
      ['cmd', '12'],
      ['sid', 'sid-1'],
      ['access_code', 'ac-1'],
      ['job_id', '1'],
    ]);
  });
});

describe('the state first', () => {
  test('the job type and its state head the screen, and the progress card lists the steps with their times', async () => {
    const k = createKit();
    const v = await k.openJob(
      jobDetail(
        { vStatus: 'inprogress', nDeptId: 3, vTitle: 'Plumbing', postDate: '5/10/2025' },
        { acceptedOffer: offer(1), progressState: { nState: 2, formattedProgressDateTime: '5/14/2025 2:05 pm' } },
      ),
    );
    const content = v.state.closest('.page-content')!;
    // The state has to sit inside the first block of the page, above the cards, so that it is seen
    // without scrolling past them.
    expect(content.firstElementChild!.contains(v.state)).toBe(true);
    expect(v.jobType.textContent).toBe('Plumbing');
    expect(v.typePicture.getAttribute('src')).toBe('img/services/service3.png');
    expect(v.state.textContent).toBe('State: In progress');
    const steps = Array.from(v.timeline.querySelectorAll('li'));
    // State 2 implies the steps before it, so they are listed too. Only the posting and the latest
    // step have a time in the detail; the two between show their label alone.
    expect(steps.map((s) => s.textContent)).toEqual([
      'Posted5/10/2025',
      'Offer accepted',
      'Provider on the way',
      'Job started5/14/2025 2:05 pm',
    ]);
    // `showProgress` marks the last step as the current one, which tells a screen reader where the
    // job stands.
    expect(steps.at(-1)!.getAttribute('aria-current')).toBe('step');
  });

  test('a cancelled job offers no stars and no empty receipts or bills; a charge still shows its bill', async () => {
    const k = createKit();
    // A rating of 0 on a closed job would normally bring tappable stars, so their absence below is
    // due to the cancellation alone.
    const cancelled = { vStatus: 'closed', bCancelled: 1, nRate: 0 };
    let v = await k.openJob(jobDetail(cancelled));
    expect(v.state.textContent).toBe('State: Cancelled');
    expect(v.rating.childElementCount).toBe(0);
    expect([v.cards.receipts.root.hidden, v.cards.bills.root.hidden]).toEqual([true, true]);
    const charge = { labeledTotalAmount: 'Total: $25.00', nStatus: 1 };
    v = await k.openJob(jobDetail(cancelled, { bills: [charge] }));
    // The bill brings back only its own card; receipts stay hidden because there are still none.
    expect([v.cards.receipts.root.hidden, v.cards.bills.root.hidden]).toEqual([true, false]);
    expect(v.bills.textContent).toContain('Total: $25.00');
  });
});
