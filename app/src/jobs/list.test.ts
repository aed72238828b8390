/*
 * Drives the job list through `getJobs`, `next` and `previous` with replies the tests supply, then
 * checks the drawn cards and tabs, the status and alert calls, and the fields of the requests
 * sent. A test gives command 11 a standing answer with `k.answer` or hands out single replies in
 * order with `k.platform.http.reply`. Each test builds its own kit, because page and status live
 * in the list's state and carry over from one request to the next. The pages' controls load by
 * dynamic import, so the paging tests wait for that before they read the toolbar.
 */
import { describe, expect, test, vi } from 'vitest';
import { createKit, type Kit } from '../testing/jobs';

const row = (extra: Record<string, unknown> = {}) => ({
  nTicketId: 7,
  nDeptId: 10,
  vRefNo: 'KV-7',
  postDate: '5/1/2025',
  vTitle: 'Paint the hall',
  startDate: '5/14/2025 2 pm',
  vStatus: 'open',
  numberOffers: 0,
  materialCost: 'Client provides material',
  numberOfNewMessages: 0,
  ...extra,
});

/**
 * Queried anew at each call: a redraw replaces the cards, so an array held from before still
 * points at the old ones.
 */
const cards = (k: Kit) => Array.from(k.index().list.querySelectorAll<HTMLElement>('.job-row'));
const marked = (k: Kit) =>
  Object.entries(k.index().tabs)
    .filter(([, tab]) => tab.classList.contains('active'))
    .map(([name]) => name);
const lastStatus = (k: Kit) => vi.mocked(k.m.app.showStatus).mock.calls.at(-1)?.[0];

describe('job cards', () => {
  // The third value is the offers line, null where the card has no such element; the fourth is
  // whether the envelope is there. The line depends on status open, the envelope on status
  // inprogress with a count above 0, so the fifth row has 5 unread messages and still no envelope.
  test.each([
    ['open job without offers', { vStatus: 'open', numberOffers: 0 }, '0 Offers', false],
    ['open job with one offer', { vStatus: 'open', numberOffers: 1 }, '1 Offer', false],
    ['in progress with unread messages', { vStatus: 'inprogress', numberOfNewMessages: 3 }, null, true],
    ['in progress, all read', { vStatus: 'inprogress', numberOfNewMessages: 0 }, null, false],
    [
      'open job never shows the envelope',
      { vStatus: 'open', numberOffers: 2, numberOfNewMessages: 5 },
      '2 Offers',
      false,
    ],
    ['closed job', { vStatus: 'closed', numberOffers: 4, numberOfNewMessages: 2 }, null, false],
  ])('%s', async (_name, extra, offersText, envelope) => {
    const k = createKit();
    k.answer(11, { result: 1, page: 0, jobs: [row(extra)] });
    await k.m.jobs.getJobs('open');
    const [card] = cards(k);
    expect(card.querySelector('.offers')?.textContent ?? null).toBe(offersText);
    expect(card.querySelector('.job-card-footer .icon-envelope-filled') !== null).toBe(envelope);
  });

  test('lines read as the service gives them; material ends in a full stop; the type picture follows the code', async () => {
    const k = createKit();
    k.answer(11, { result: 1, page: 0, jobs: [row()] });
    await k.m.jobs.getJobs('open');
    const [card] = cards(k);
    expect(card.querySelector('.ref')!.textContent).toBe('KV-7');
    expect(card.querySelector('.posted')!.textContent).toBe('5/1/2025');
    expect(card.querySelector('.title')!.textContent).toBe('Paint the hall');
    expect(card.querySelector('.appointment')!.textContent).toBe('5/14/2025 2 pm');
    expect(card.querySelector('.material')!.textContent).toBe('Client provides material.');
    expect(card.querySelector('.type-picture')!.getAttribute('src')).toBe('img/services/service10.png');
  });

  // `jobCard` passes a type on when it is a whole number above 0: "3" becomes 3, while the path
  // text and null give no type and fall back to nopic.png.
  test.each([
    ['3', 'img/services/service3.png'],
    ['../../logo.svg?', 'img/nopic.png'],
    [null, 'img/nopic.png'],
  ])('the job type %j picks the type picture %s, never another path', async (nDeptId, src) => {
    const k = createKit();
    k.answer(11, { result: 1, page: 0, jobs: [row({ nDeptId })] });
    await k.m.jobs.getJobs('open');
    expect(cards(k)[0].querySelector('.type-picture')!.getAttribute('src')).toBe(src);
  });

  test('the type pictures wait for their turn as work for later, one turn per picture, and only for cards still shown', async () => {
    const k = createKit();
    const turns: Array<() => unknown> = [];
    // Turns are collected instead of run, so the test chooses when each happens. The promise may
    // stay unsettled, as the list does not wait for it.
    k.platform.lanes.later = (task) => (turns.push(task), new Promise(() => {}));
    k.answer(11, {
      result: 1,
      page: 0,
      jobs: [row({ nTicketId: 1 }), row({ nTicketId: 2 }), row({ nTicketId: 3, nDeptId: 2 })],
    });
    await k.m.jobs.getJobs('open');
    const pictures = () => cards(k).map((c) => c.querySelector('.type-picture')!.getAttribute('src'));
    expect(pictures()).toEqual([null, null, null]);
    // Three cards but two sources: jobs 1 and 2 share type 10, job 3 has type 2.
    expect(turns).toHaveLength(2);
    // Not awaited: a turn settles on the picture's load or error event, but sets `src` at once
    // when called.
    void turns[0]();
    expect(pictures()).toEqual(['img/services/service10.png', 'img/services/service10.png', null]);
    // The list drawn again meanwhile: the old cards' turn sets nothing on the new ones.
    await k.m.jobs.getJobs('open');
    // This turn holds the picture of the first drawing's third card, which is no longer in the
    // document, so it is skipped. The new cards wait for turns of their own, queued by the second
    // drawing.
    void turns[1]();
    expect(pictures()).toEqual([null, null, null]);
  });

  test('service texts stay text', async () => {
    const k = createKit();
    const evil = '<img src=x onerror=alert(1)>';
    k.answer(11, { result: 1, page: 0, jobs: [row({ vTitle: evil, materialCost: evil })] });
    await k.m.jobs.getJobs('open');
    const [card] = cards(k);
    expect(card.querySelector('.title')!.textContent).toBe(evil);
    expect(k.index().list.querySelectorAll('img[src=x]')).toHaveLength(0);
  });

  test('tapping a card shows that job', async () => {
    const k = createKit();
    const viewJob = vi.spyOn(k.m.app, 'viewJob');
    k.answer(11, { result: 1, page: 0, jobs: [row(), row({ nTicketId: 9 })] });
    await k.m.jobs.getJobs('open');
    cards(k)[1].click();
    expect(viewJob).toHaveBeenCalledWith(9);
  });
});

describe('empty lists and tab marks', () => {
  test.each([
    ['open', 'There are no open jobs. Click post job from the menu, to post new jobs.', ['open']],
    ['inprogress', 'There are no in-Progress jobs', ['inprogress']],
    ['closed', 'There are no closed jobs', ['closed']],
    ['all', 'There are no posted Jobs', []],
  ])('empty "%s" list', async (status, text, tabs) => {
    const k = createKit();
    k.answer(11, { result: 1, page: 0, jobs: [] });
    await k.m.jobs.getJobs(status);
    expect(lastStatus(k)).toBe(text);
    expect(marked(k)).toEqual(tabs);
    expect(cards(k)).toHaveLength(0);
  });

  test.each([
    ['closed', ['closed']],
    ['all', []],
  ])('a full "%s" list marks %j and clears the status line', async (status, tabs) => {
    const k = createKit();
    k.answer(11, { result: 1, page: 0, jobs: [row({ vStatus: 'closed' })] });
    // Marks the inprogress tab first, so the second list has a mark to take away; without it the
    // "all" row would pass even if old marks were kept.
    await k.m.jobs.getJobs('inprogress');
    await k.m.jobs.getJobs(status);
    expect(marked(k)).toEqual(tabs);
    expect(lastStatus(k)).toBe('');
    expect(cards(k)).toHaveLength(1);
  });
});

describe('requests and paging', () => {
  test('command 11 carries the envelope, page, status and device id, in order, and shows "Loading jobs"', async () => {
    const k = createKit();
    k.answer(11, { result: 1, page: 0, jobs: [] });
    await k.m.jobs.getJobs('open');
    expect(k.sent(11)[0].fields).toEqual([
      ['cmd', '11'],
      ['sid', 'sid-1'],
      ['access_code', 'ac-1'],
      ['page', '0'],
      ['status', 'open'],
      ['device_id', 'fake-device-uuid'],
    ]);
    expect(vi.mocked(k.m.app.showStatus).mock.calls[0][0]).toBe('Loading jobs');
  });

  test('pages follow the service: the reply page is adopted, previous stops at 0, a new tab keeps the page', async () => {
    const k = createKit();
    // Page 0 is answered with 5 and page 5 with 2; other pages are echoed. So the requests carry
    // 0, then 5, then 2 - 1 = 1 for `previous`, and the closed tab asks for 1 as well, because a
    // change of status does not reset the page.
    const pageOf: Record<string, number> = { '0': 5, '5': 2 };
    k.answer(11, (r) => ({ result: 1, page: pageOf[r.field('page')!] ?? Number(r.field('page')), jobs: [row()] }));
    await k.m.jobs.previous();
    expect(k.sent(11)).toHaveLength(0);
    // The service moves the list to page 5, then, asked for it again, to 2.
    await k.m.jobs.getJobs('all');
    await k.m.jobs.getJobs('all');
    await k.m.jobs.previous();
    await k.m.jobs.getJobs('closed');
    expect(k.sent(11).map((r) => [r.field('page'), r.field('status')])).toEqual([
      ['0', 'all'],
      ['5', 'all'],
      ['1', 'all'],
      ['1', 'closed'],
    ]);
  });

  test('a failed "Next" leaves the page one higher, so the following "Next" skips ahead', async () => {
    const k = createKit();
    k.answer(11, (r) =>
      r.field('page') === '1'
        ? { result: 0, message: 'no' }
        : { result: 1, page: Number(r.field('page')), jobs: [row()] },
    );
    await k.m.jobs.getJobs('open');
    await k.m.jobs.next();
    await k.m.jobs.next();
    expect(k.sent(11).map((r) => r.field('page'))).toEqual(['0', '1', '2']);
  });

  test('nothing is sent without a key-value store', async () => {
    const k = createKit();
    // `getJobs` returns on this flag before it touches the status, the page or the status line.
    k.platform.store.available = false;
    await k.m.jobs.getJobs('open');
    expect(k.sent(11)).toHaveLength(0);
  });
});

describe('failures', () => {
  test.each([
    ['refused', { result: 0, message: 'Service text' }, 'Error while getting jobs'],
    ['unknown result', { result: 'x' }, 'Error while getting jobs'],
    ['no connection', 'network', 'Please check interent connection.'],
    ['not JSON', '<html>oops</html>', 'Please check interent connection.'],
  ])('%s: an alert, and the list, marks and page stay', async (_name, failure, alert) => {
    const k = createKit();
    // Single replies, taken in order: the good list puts the page at 3, then the failure answers
    // the request for closed jobs.
    k.platform.http.reply({ result: 1, page: 3, jobs: [row()] });
    await k.m.jobs.getJobs('open');
    k.platform.http.reply(failure);
    await k.m.jobs.getJobs('closed');
    expect(k.alerts()).toEqual([{ kind: 'alert', text: alert, title: 'Kelvara' }]);
    expect(cards(k)).toHaveLength(1);
    expect(marked(k)).toEqual(['open']);
    // A failure does not reach `showJobs`, so nothing replaces the text set when the request
    // began.
    expect(lastStatus(k)).toBe('Loading jobs');
    // The next list asks for the page the last good reply gave.
    k.platform.http.reply({ result: 1, page: 3, jobs: [] });
    await k.m.jobs.getJobs('open');
    expect(k.sent(11).at(-1)!.field('page')).toBe('3');
  });

  test('result 2 asks for the session check and shows no alert', async () => {
    const k = createKit();
    k.platform.http.reply({ result: 2 });
    await k.m.jobs.getJobs('open');
    // `getJobs` acts on ok and failed outcomes alone, so result 2 draws nothing and raises no
    // error of the list's own.
    expect(k.m.app.retrieveAuthDetails).toHaveBeenCalledTimes(1);
    expect(k.alerts()).toHaveLength(0);
  });
});

test('two lists in flight: each reply is drawn as it comes, the last one stays with its own mark', async () => {
  const k = createKit();
  const first = k.m.jobs.getJobs('open');
  const second = k.m.jobs.getJobs('all');
  // Both requests are out before either reply is given, so the replies go to them in the order of
  // asking: A to "open", B and C to "all".
  await k.settle();
  k.platform.http.reply({ result: 1, page: 0, jobs: [row({ vRefNo: 'A' })] });
  k.platform.http.reply({ result: 1, page: 0, jobs: [row({ vRefNo: 'B' }), row({ vRefNo: 'C' })] });
  await Promise.all([first, second]);
  expect(cards(k).map((c) => c.querySelector('.ref')!.textContent)).toEqual(['B', 'C']);
  expect(marked(k)).toEqual([]);
  // Paging goes on in the status asked for last.
  k.platform.http.reply({ result: 1, page: 1, jobs: [] });
  await k.m.jobs.next();
  expect(k.sent(11).at(-1)!.field('status')).toBe('all');
});

describe('paging by real pages', () => {
  /** A list request, and the pages' controls that come with the first list drawn. */
  const paged = async (ask: () => Promise<void>) => {
    await ask();
    // `showJobs` starts the import without waiting for it, so `getJobs` can end before the
    // controls are there.
    await vi.dynamicImportSettled();
  };
  // Ids start at n * 100, so pages do not share jobs: `page(1, 4)` holds KV-100 to KV-103.
  const page = (n: number, count: number, start = n * 100) => ({
    result: 1,
    page: n,
    jobs: Array.from({ length: count }, (_, i) => row({ nTicketId: start + i, vRefNo: `KV-${start + i}` })),
  });
  /** The toolbar as the client sees it: the controls offered, and the page named. */
  const toolbar = (k: Kit) => {
    const v = k.index();
    // The controls' common parent is hidden as a whole when no paging is offered; otherwise single
    // controls are left out by their `off` class.
    if (v.next.parentElement!.hidden) return 'none';
    return [v.previous, v.next.parentElement!.querySelector<HTMLElement>('.page-name')!, v.next]
      .filter((el) => !el.classList.contains('off'))
      .map((el) => el.textContent)
      .join(' | ');
  };

  test('a first page offers "Next" only, and a full page followed by a short one ends the paging', async () => {
    const k = createKit();
    k.answer(11, (r) => (r.field('page') === '0' ? page(0, 10) : page(1, 4)));
    await paged(() => k.m.jobs.getJobs('open'));
    expect(toolbar(k)).toBe('Page 1 | Next');
    await paged(() => k.m.jobs.next());
    expect(cards(k)).toHaveLength(4);
    // The first page held ten and had another after it: four is the last page.
    expect(toolbar(k)).toBe('Previous | Page 2');
    // On the known last page `next` returns before it raises the page, so no third request goes
    // out.
    await paged(() => k.m.jobs.next());
    expect(k.sent(11).map((r) => r.field('page'))).toEqual(['0', '1']);
  });

  test.each([
    ['the same page again', () => page(0, 3)],
    ['an empty page', () => page(1, 0)],
  ])('"Next" answered with %s leaves the jobs on screen as they are, and is offered no more', async (_, after) => {
    const k = createKit();
    k.answer(11, (r) => (r.field('page') === '0' ? page(0, 3) : after()));
    await paged(() => k.m.jobs.getJobs('open'));
    const before = cards(k);
    // `next` has already raised the page to 1 when it asks; the reply then counts as past the end
    // and the page is set back to 0.
    await paged(() => k.m.jobs.next());
    expect(cards(k)).toEqual(before);
    expect(toolbar(k)).toBe('none');
    expect(lastStatus(k)).toBe('');
    await paged(() => k.m.jobs.next());
    expect(k.sent(11)).toHaveLength(2);
    // The list stays on the page on screen: asked for afresh, that page is sent.
    await paged(() => k.m.jobs.getJobs('open'));
    expect(k.sent(11).at(-1)!.field('page')).toBe('0');
  });

  test('a tab asked for again may have grown: "Next" is offered on its last page once more', async () => {
    const k = createKit();
    k.answer(11, () => page(0, 3));
    await paged(() => k.m.jobs.getJobs('open'));
    // Asks for page 1 and gets page 0 again, which marks page 0 as the last.
    await paged(() => k.m.jobs.next());
    expect(toolbar(k)).toBe('none');
    // Goes through `getJobs` and not `next`, so the known end does not stop the request, and the
    // fresh drawing offers "Next" again.
    await paged(() => k.m.jobs.getJobs('open'));
    expect(toolbar(k)).toBe('Page 1 | Next');
  });

  test('an empty list offers no pages; a page past the first, asked for afresh, leads back', async () => {
    const k = createKit();
    // The closed list is empty; the open one, asked for afresh, the service puts at page 3.
    k.answer(11, (r) => (r.field('status') === 'closed' ? page(0, 0) : page(2, 3)));
    await paged(() => k.m.jobs.getJobs('closed'));
    expect(toolbar(k)).toBe('none');
    // Asked for page 0, answered with page 2: the reply's page is adopted, shown as Page 3, and
    // leaves room for "Previous".
    await paged(() => k.m.jobs.getJobs('open'));
    expect(toolbar(k)).toBe('Previous | Page 3 | Next');
  });
});
