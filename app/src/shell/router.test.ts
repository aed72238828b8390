/*
 * Drives the router mainly through a fake address bar that logs its writes and lets a test play a
 * browser press, then compares that log with the stack, the DOM and the hooks that ran. A screen's
 * index in the stack is also the depth written to the address, so the log shows whether both moved
 * together. Later groups cover the focus, the parsing of addresses, a whole shell on the browser's
 * own history, and the handle for a single page. Hooks go on before the moves they are to see,
 * since the router does not tell a late one of what has passed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { h } from '../dom';
import type { AddressBar } from './address';
import { parseAddress } from './address';
import { createRouter } from './router';
import { createShell } from './index';
import type { Query, Screen } from './types';

/**
 * An address bar without a browser: it logs the writes in order and keeps the router's listener,
 * so pop can act as a browser press that landed at a depth, or null for an entry that carries
 * none. A go is only logged and triggers no pop, so a test plays the move itself where it wants
 * one.
 */
function fakeAddressBar() {
  const log: string[] = [];
  let listener: (depth: number | null) => void = () => {};
  const bar: AddressBar = {
    push: (d, a) => log.push(`push ${d} ${a}`),
    replace: (d, a) => log.push(`replace ${d} ${a}`),
    go: (delta) => log.push(`go ${delta}`),
    onPop: (l) => (listener = l),
  };
  return { bar, log, pop: (depth: number | null) => listener(depth) };
}

/**
 * Builds a router over a detached main element with five registered pages. Each build is noted
 * with its query, so a test can tell a screen built anew from one shown again; interceptBack plays
 * an open layer that may use up a back press.
 */
function setup(interceptBack?: () => boolean) {
  const view = document.createElement('main');
  const address = fakeAddressBar();
  const router = createRouter({ view, address: address.bar, interceptBack });
  const builds: { page: string; query: Query }[] = [];
  for (const page of ['index', 'job', 'message', 'postjob', 'locations']) {
    router.register(page, (query) => {
      builds.push({ page, query });
      return { root: h('div', null, page), view: { page } };
    });
  }
  const pages = () => router.history.map((s) => s.page);
  const visible = () => Array.from(view.children).filter((el) => !el.classList.contains('kv-screen-hidden'));
  return { view, router, address, builds, pages, visible };
}

describe('loading screens', () => {
  test('init hooks run once per build, after the builder, with the query parsed from the address', () => {
    const { router, builds } = setup();
    const seen: string[] = [];
    // The build count in front proves the order: index is build 1 and job build 2, so the hook
    // reads 2 only if the builder ran first.
    router.onInit('job', (s) => seen.push(`${builds.length}:${s.query.job_id}:${s.root.textContent}`));
    router.load('index');
    router.load('job?job_id=5');
    router.load('job', { job_id: '7' });
    expect(seen).toEqual(['2:5:job', '3:7:job']);
  });

  test('only the top screen shows and the address bar follows it', () => {
    const { router, address, visible, view } = setup();
    router.load('index');
    router.load('job', { job_id: '5' });
    expect(visible().map((el) => el.textContent)).toEqual(['job']);
    expect(view.children[0].hasAttribute('inert')).toBe(true);
    // The first screen takes over the entry the browser already has, at depth 0; each further one
    // adds an entry at its stack index.
    expect(address.log).toEqual(['replace 0 index', 'push 1 job?job_id=5']);
  });

  test('every change of the screen on display is told once, after the hooks, with the screen now shown', () => {
    const { router, address } = setup();
    const seen: string[] = [];
    router.onInit('job', () => seen.push('init job'));
    router.onChange((s) => seen.push(`on ${s?.page}`));
    router.load('index');
    router.load('job', { job_id: '5' });
    router.load('message');
    router.back();
    address.pop(0);
    router.load('postjob');
    // The postjob screen is already on top, so nothing is discarded and no change is told; the
    // list goes straight on to index.
    router.show('postjob');
    router.show('index');
    expect(seen).toEqual([
      'on index',
      'init job',
      'on job',
      'on message',
      'on job',
      'on index',
      'on postjob',
      'on index',
    ]);
  });

  test('an unknown page is a clear error and leaves the history as it was', () => {
    const { router, pages } = setup();
    router.load('index');
    // The builder is looked up before the stack, the view or the address is touched, so the throw
    // leaves nothing half done.
    expect(() => router.load('nowhere?x=1')).toThrow('No page named "nowhere"');
    expect(pages()).toEqual(['index']);
  });

  test('top finds the top-most screen of a page name, so two of one page can coexist', () => {
    const { router } = setup();
    router.load('index');
    router.load('job', { job_id: '1' });
    router.load('message', { job_id: '1' });
    router.load('job', { job_id: '2' });
    expect(router.top<{ page: string }>('job')?.query).toEqual({ job_id: '2' });
    expect(router.top('profile')).toBeUndefined();
  });
});

test('a screen drawn again in place takes its new query, and the address follows; another page is left alone', () => {
  const { router, address } = setup();
  router.load('index');
  router.load('job', { job_id: '5' });
  const view = router.current()!.view;
  router.requery('job', { job_id: '8' });
  // The top screen is job, so a requery for message is ignored: one replace in the log, not two.
  router.requery('message', { job_id: '9' });
  expect(router.current()).toMatchObject({ page: 'job', query: { job_id: '8' }, view });
  expect(address.log.slice(1)).toEqual(['push 1 job?job_id=5', 'replace 1 job?job_id=8']);
  // A null depth makes the router write the top screen's address again, which has to come from the
  // new query.
  address.pop(null);
  expect(address.log.at(-1)).toBe('replace 1 job?job_id=8');
});

describe('going back', () => {
  test('back discards the top screen, moves history and reports the screen left and the one returned to', () => {
    const { router, address, pages, view } = setup();
    const backs: string[] = [];
    router.onBack((left, to) => backs.push(`${left.page}>${to?.page}`));
    router.load('index');
    router.load('job', { job_id: '5' });
    router.load('message', { job_id: '5' });
    router.back();
    expect(backs).toEqual(['message>job']);
    expect(pages()).toEqual(['index', 'job']);
    expect(view.children).toHaveLength(2);
    expect(address.log.at(-1)).toBe('go -1');
  });

  test('back never goes below the first screen', () => {
    const { router, address, pages } = setup();
    const backs = vi.fn();
    router.onBack(backs);
    router.load('index');
    router.back();
    expect(pages()).toEqual(['index']);
    expect(backs).not.toHaveBeenCalled();
    expect(address.log).toEqual(['replace 0 index']);
  });

  test('history moves before the back hooks, so a screen a hook loads follows the entry gone back to', () => {
    const { router, address } = setup();
    router.onBack((left) => {
      // At this point the stack is index alone and history has been told to go back by one, so the
      // job lands at depth 1. The other way round, the go would step off the entry just pushed.
      if (left.page === 'message') router.load('job', { job_id: '9' });
    });
    router.load('index');
    router.load('message');
    router.back();
    expect(address.log.slice(-2)).toEqual(['go -1', 'push 1 job?job_id=9']);
  });

  // The top is at depth 2 when the press lands: depth 1 pops once, depth 0 pops twice, top-most
  // first, each with its own call of the back hook.
  test.each([
    ['one entry back', 1, ['index', 'job'], ['message>job']],
    ['two entries back at once', 0, ['index'], ['message>job', 'job>index']],
  ])('the browser back button (%s) pops screens and runs back hooks for each', (_, depth, left, backs) => {
    const { router, address, pages } = setup();
    const seen: string[] = [];
    router.onBack((l, to) => seen.push(`${l.page}>${to?.page}`));
    router.load('index');
    router.load('job');
    router.load('message');
    address.pop(depth);
    expect(pages()).toEqual(left);
    expect(seen).toEqual(backs);
    // The browser has already moved, so a go from the router would move it a second time.
    expect(address.log.filter((l) => l.startsWith('go'))).toEqual([]);
  });

  test('a forward press to a discarded screen is sent back; a stray entry is re-marked as the top screen', () => {
    const { router, address, pages } = setup();
    router.load('index');
    router.load('job', { job_id: '3' });
    router.back();
    // Only index is left, at depth 0, so an entry at depth 1 has no screen and the router steps by
    // 0 - 1 = -1.
    address.pop(1);
    expect(pages()).toEqual(['index']);
    expect(address.log.at(-1)).toBe('go -1');
    address.pop(null);
    expect(address.log.at(-1)).toBe('replace 0 index');
  });

  test('a back press while a layer is open goes to the layer, and history returns to the top screen', () => {
    const intercept = vi.fn(() => true);
    const { router, address, pages } = setup(intercept);
    router.load('index');
    router.load('job');
    address.pop(0);
    expect(intercept).toHaveBeenCalledOnce();
    expect(pages()).toEqual(['index', 'job']);
    // The browser already moved from depth 1 to 0 while the job screen stays, so it is sent
    // forward by 1 - 0 = 1.
    expect(address.log.at(-1)).toBe('go 1');
  });
});

test("a screen may use up the browser's back itself, and the history returns to it", () => {
  const view = document.createElement('main');
  const address = fakeAddressBar();
  const router = createRouter({ view, address: address.bar });
  let steps = 2;
  router.register('index', () => ({ root: h('div'), view: null }));
  // The first press compares 2 with 1 and is used up by the screen; the second compares 1 with 1,
  // is let through, and the screen is popped.
  router.register('postjob', () => ({ root: h('div'), view: null, onBackPress: () => steps-- > 1 }));
  router.load('index');
  router.load('postjob');
  address.pop(0);
  expect(router.history.map((s) => s.page)).toEqual(['index', 'postjob']);
  expect(address.log.at(-1)).toBe('go 1');
  address.pop(0);
  expect(router.history.map((s) => s.page)).toEqual(['index']);
});

describe('showing an existing screen', () => {
  test('show returns to the screen by name, discarding those above without back hooks, and runs re-init hooks', () => {
    const { router, address, pages, builds } = setup();
    const backs = vi.fn();
    const reinit: Screen[] = [];
    router.onBack(backs);
    router.onReinit('postjob', (s) => reinit.push(s));
    router.load('index');
    const wizard = router.load('postjob');
    router.load('locations');
    router.load('job');
    router.show('postjob');
    expect(pages()).toEqual(['index', 'postjob']);
    expect(reinit).toEqual([wizard]);
    expect(backs).not.toHaveBeenCalled();
    expect(builds.filter((b) => b.page === 'postjob')).toHaveLength(1);
    // Two screens were dropped above postjob, and history follows in one jump, not in two steps.
    expect(address.log.at(-1)).toBe('go -2');
  });

  test.each([
    ['the back control', (r: ReturnType<typeof setup>) => r.router.back()],
    ["the browser's back", (r: ReturnType<typeof setup>) => r.address.pop(1)],
  ])('going back onto an existing screen with %s runs its re-init hooks after the back hooks', (_how, goBack) => {
    const r = setup();
    const order: string[] = [];
    r.router.onBack((left) => order.push(`back ${left.page}`));
    r.router.onReinit('postjob', (s) => order.push(`reinit ${s.page}`));
    r.router.load('index');
    r.router.load('postjob');
    r.router.load('locations');
    goBack(r);
    expect(order).toEqual(['back locations', 'reinit postjob']);
    expect(r.builds.filter((b) => b.page === 'postjob')).toHaveLength(1);
  });

  test('show of a page not in the history loads it', () => {
    const { router, pages } = setup();
    router.load('index');
    router.show('job');
    expect(pages()).toEqual(['index', 'job']);
  });
});

test('each screen that comes to the top takes the focus on its heading; the first screen leaves the focus alone', () => {
  const view = document.createElement('main');
  // The view has to be in the document, since an element outside it cannot take the focus.
  document.body.replaceChildren(view);
  const router = createRouter({ view, address: fakeAddressBar().bar });
  for (const page of ['index', 'job', 'message'])
    router.register(page, () => ({ root: h('section', null, h('h1', null, page), h('button', null, 'x')), view: {} }));
  const focused = () => document.activeElement?.textContent;
  router.load('index');
  expect(document.activeElement).toBe(document.body);
  router.load('job');
  expect(focused()).toBe('job');
  router.load('message');
  expect(focused()).toBe('message');
  router.back();
  expect(focused()).toBe('job');
  router.load('message');
  // Here show drops job and message at once and moves the focus to the heading of index, which was
  // left alone on its first load.
  router.show('index');
  expect(focused()).toBe('index');
  // The heading is reached by the focus move only, never by Tab.
  expect(view.querySelector('h1')!.tabIndex).toBe(-1);
});

test('a screen whose own start moves the focus (a dialog opened over it) keeps it there', () => {
  const view = document.createElement('main');
  const dialog = h('button', null, 'OK');
  document.body.replaceChildren(view, dialog);
  const router = createRouter({ view, address: fakeAddressBar().bar });
  for (const page of ['index', 'job'])
    router.register(page, () => ({ root: h('section', null, h('h1', null, page)), view: {} }));
  // The router compares the focused element before and after the init hooks; as this hook moves it
  // to the dialog, the heading is passed over.
  router.onInit('job', () => dialog.focus());
  router.load('index');
  router.load('job');
  expect(document.activeElement).toBe(dialog);
});

// A leading # is dropped, percent escapes are decoded, and a missing or empty query gives an empty
// object.
test.each([
  ['job?job_id=5', 'job', { job_id: '5' }],
  ['#job?job_id=5&x=a%20b', 'job', { job_id: '5', x: 'a b' }],
  ['index', 'index', {}],
  ['message?', 'message', {}],
])('address %s reads as page %s', (address, page, query) => {
  expect(parseAddress(address)).toEqual({ page, query });
});

describe('with the browser history', () => {
  let root: HTMLElement | undefined;
  afterEach(() => root?.remove());

  test('the address bar shows the top screen and the back button goes back', async () => {
    root = document.body.appendChild(h('div'));
    const shell = createShell({ root, defaultTitle: 'Kelvara', animate: false });
    for (const page of ['index', 'job'])
      shell.router.register(page, () => ({ root: h('div', null, page), view: null }));
    const left: string[] = [];
    shell.router.onBack((l) => left.push(l.page));
    shell.router.load('index');
    shell.router.load('job?job_id=5');
    expect(location.hash).toBe('#job?job_id=5');
    // A call of history.back() only starts the move, so the listener is set first and the checks
    // wait for the popstate.
    const landed = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    history.back();
    await landed;
    expect(left).toEqual(['job']);
    expect(location.hash).toBe('#index');
    expect(shell.router.history.map((s) => s.page)).toEqual(['index']);
  });
});

describe('a page by its handle', () => {
  test('finds its own screens only, and tells whether the one on display is one', () => {
    const { router } = setup();
    const job = router.page<{ page: string }>('job');
    router.load('index');
    expect([job.top(), job.shown()]).toEqual([undefined, undefined]);
    job.load({ job_id: '3' });
    router.load('message');
    expect(job.top()?.query).toEqual({ job_id: '3' });
    // The job screen is still in the stack below message, so top finds it, while shown looks at
    // the screen on display alone.
    expect(job.shown()).toBeUndefined();
    expect(job.is(router.current())).toBe(false);
    router.back();
    expect(job.shown()?.view.page).toBe('job');
  });

  test('is told of each of its screens that leaves, by back or under a screen shown again, once', () => {
    const { router } = setup();
    const message = router.page('message');
    const left: string[] = [];
    message.onLeave((screen, to) => left.push(`${screen.query.job_id}>${to?.page}`));
    router.load('index');
    router.load('message', { job_id: '1' });
    router.back();
    router.load('message', { job_id: '2' });
    router.load('job');
    router.load('message', { job_id: '3' });
    router.show('index');
    router.show('index');
    // The stack was index, message 2, job, message 3: those above index leave top-most first, and
    // the job between them is skipped as another page's. The second show finds nothing above
    // index, so it adds no leave.
    expect(left).toEqual(['1>index', '3>index', '2>index']);
  });

  test("a screen carries its builder's word on whether a form is being filled in", () => {
    const { router } = setup();
    // The screen is frozen but carries the function, not its answer, so a later change of this
    // variable is seen through it.
    let filling = true;
    router.register('wizard', () => ({ root: h('div'), view: null, formOpen: () => filling }));
    router.load('index');
    const screen = router.load('wizard');
    expect(screen.formOpen?.()).toBe(true);
    filling = false;
    expect(screen.formOpen?.()).toBe(false);
    expect(router.history[0].formOpen).toBeUndefined();
  });
});
