// The worker's registration and the new-build notice, against a scripted worker container.
import { afterEach, expect, test, vi } from 'vitest';
import { createCoreKit, signedIn } from '../testing/core';
import { registerWorker } from './updates';

/**
 * Stands in for a worker moving through its life cycle. The state is set before the event goes out
 * because the listener in registerWorker reads next.state when the event arrives.
 */
class FakeWorker extends EventTarget {
  state = 'installing';
  postMessage = vi.fn();
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Builds a window whose every asynchronous step is fired by the test: idle time, readiness, a
 * found build. With controlled true the container has a controller, which registerWorker takes as
 * a build already running.
 */
function fakeBrowser(controlled: boolean) {
  const reg = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: vi.fn(async () => {}),
  });
  // The promise executor runs at once and swaps this no-op for the resolver, so ready stays
  // pending until a test calls installed().
  let installed = () => {};
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker() : null,
    register: vi.fn(async () => reg),
    ready: new Promise((done) => (installed = () => done(reg))),
  });
  let idle: (() => void) | null = null;
  const reload = vi.fn();
  // The document is the real test document, and addEventListener is a mock that never fires load,
  // so the idle step is reached only because the document is already complete.
  const win = {
    navigator: { serviceWorker: container },
    document,
    location: { reload },
    // Holds the callback instead of running it; a later request replaces an earlier one.
    requestIdleCallback: (cb: () => void) => (idle = cb),
    addEventListener: vi.fn(),
    setTimeout,
  } as unknown as Window & typeof globalThis;
  /** A new build is found, installed, and waits. */
  const newBuild = () => {
    // The order matters: installing must be set when updatefound fires, since the listener reads
    // it there, and waiting must be set before the state becomes installed, since the notice is
    // skipped without it.
    const next = new FakeWorker();
    reg.installing = next;
    reg.dispatchEvent(new Event('updatefound'));
    reg.installing = null;
    reg.waiting = next;
    next.become('installed');
    return next;
  };
  return { reg, container, win, reload, newBuild, installed: () => installed(), idle: () => idle?.() };
}

const notice = () => document.querySelector<HTMLElement>('.update-notice');
const manifest = () => document.head.querySelector<HTMLLinkElement>('link[rel=manifest]');

// The tests share one document. linkManifest does nothing when a link is present, so a leftover
// one would break the checks that none exists yet; resetting the modules makes the next dynamic
// import load the notice afresh.
afterEach(() => {
  notice()?.remove();
  manifest()?.remove();
  vi.resetModules();
});

test("nothing is registered until the page is idle, then the worker at the app's own address", async () => {
  const k = createCoreKit(signedIn);
  const b = fakeBrowser(false);
  registerWorker(k.shell, document.body, b.win, true);
  expect(b.container.register).not.toHaveBeenCalled();
  b.idle();
  expect(b.container.register).toHaveBeenCalledWith('./sw.js');
});

test('without idle callbacks the registration waits for a short timer instead', () => {
  vi.useFakeTimers();
  try {
    const k = createCoreKit(signedIn);
    const b = fakeBrowser(false);
    // Without requestIdleCallback the code falls back to a 200 ms timer: 199 ms register nothing,
    // and one more does.
    const win = {
      ...b.win,
      requestIdleCallback: undefined,
      setTimeout: globalThis.setTimeout,
    } as unknown as typeof b.win;
    registerWorker(k.shell, document.body, win, true);
    expect(b.container.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(199);
    expect(b.container.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(b.container.register).toHaveBeenCalledWith('./sw.js');
  } finally {
    // Restored even when an expectation fails, because later tests wait on real timers.
    vi.useRealTimers();
  }
});

test('the manifest is linked once the worker is ready to start the app without the network', async () => {
  const k = createCoreKit(signedIn);
  const b = fakeBrowser(false);
  registerWorker(k.shell, document.body, b.win, true);
  b.idle();
  await k.settle();
  // Registration has succeeded by now, but the link hangs on container.ready, which is still
  // pending.
  expect(manifest()).toBeNull();
  b.installed();
  await k.settle();
  expect(manifest()?.getAttribute('href')).toBe('./manifest.webmanifest');
});

test('a switched-off build or a browser without workers registers nothing, and links the manifest once idle', () => {
  const k = createCoreKit(signedIn);
  const b = fakeBrowser(false);
  registerWorker(k.shell, document.body, b.win, false);
  expect(manifest()).toBeNull();
  b.idle();
  expect(b.container.register).not.toHaveBeenCalled();
  expect(manifest()).not.toBeNull();
  // With no serviceWorker on the navigator this takes the same early return as a switched-off
  // build.
  const bare = { ...b.win, navigator: {} } as unknown as Window & typeof globalThis;
  expect(() => registerWorker(k.shell, document.body, bare, true)).not.toThrow();
});

test.each([
  ['a first install, with no build running', false, false],
  ['a new build beside the running one', true, true],
])('%s: the notice shows %s', async (_, controlled, shown) => {
  const k = createCoreKit(signedIn);
  const b = fakeBrowser(controlled);
  const root = k.shell.router.top('index')!.root.closest<HTMLElement>('.kv-shell')!;
  registerWorker(k.shell, root, b.win, true);
  b.idle();
  // Registration has to resolve before newBuild, because the updatefound listener is added only in
  // its handler.
  await k.settle();
  b.newBuild();
  // The notice comes through dynamic imports, so it may appear some turns after the build is
  // installed; waitFor retries until the expectation holds.
  await vi.waitFor(() => expect(!!notice() === shown).toBe(true));
  // The first install taking over the page reloads nothing.
  b.container.dispatchEvent(new Event('controllerchange'));
  expect(b.reload).not.toHaveBeenCalled();
});

test('the reload asks the waiting build to take over, and the page reloads once it has', async () => {
  const k = createCoreKit(signedIn);
  const b = fakeBrowser(true);
  const root = k.shell.router.top('index')!.root.closest<HTMLElement>('.kv-shell')!;
  registerWorker(k.shell, root, b.win, true);
  b.idle();
  await k.settle();
  b.newBuild();
  await vi.waitFor(() => expect(notice()?.hidden).toBe(false));
  // One notice however often a new build is found; the reload takes the newest.
  const next = b.newBuild();
  // The second build finds the noticed flag already set and returns early, so no second notice is
  // built.
  await k.settle();
  expect(document.querySelectorAll('.update-notice')).toHaveLength(1);
  notice()!.querySelector('button')!.click();
  // The button reads reg.waiting at the moment of the click, so the message goes to the second
  // build although the notice was made for the first.
  expect(next.postMessage).toHaveBeenCalledWith('activate');
  // Posting the message reloads nothing by itself; the click only sets the asked flag, which the
  // controllerchange listener checks.
  expect(b.reload).not.toHaveBeenCalled();
  b.container.dispatchEvent(new Event('controllerchange'));
  expect(b.reload).toHaveBeenCalledTimes(1);
});

test('coming back to the front looks for a new build; a failed look (offline) is quiet', async () => {
  const k = createCoreKit(signedIn);
  const b = fakeBrowser(true);
  registerWorker(k.shell, document.body, b.win, true);
  b.idle();
  await k.settle();
  b.reg.update.mockRejectedValueOnce(new Error('offline'));
  document.dispatchEvent(new Event('visibilitychange'));
  // Listeners of earlier tests stay on the shared document, but each calls update on its own fake
  // registration, so this count belongs to this test alone.
  expect(b.reg.update).toHaveBeenCalledTimes(1);
  await k.settle();
});

// The cases take three routes to the manifest link: the check for an empty registration, the
// rejection handler, and the catch around reading serviceWorker, which leads to the early return.
test.each([
  [
    'answers the registration with nothing',
    (b: ReturnType<typeof fakeBrowser>) => b.container.register.mockResolvedValue(undefined as never),
  ],
  [
    'refuses the registration',
    (b: ReturnType<typeof fakeBrowser>) =>
      b.container.register.mockRejectedValue(new DOMException('blocked', 'SecurityError')),
  ],
  [
    'refuses even a look at its workers',
    (b: ReturnType<typeof fakeBrowser>) =>
      Object.defineProperty(b.win.navigator, 'serviceWorker', {
        get: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      }),
  ],
])('a browser that blocks workers and %s starts without one, manifest linked', async (_case, block) => {
  const k = createCoreKit(signedIn);
  const b = fakeBrowser(false);
  // Must come before registerWorker, which reads navigator.serviceWorker straight away.
  block(b);
  const failures: unknown[] = [];
  const note = (e: unknown) => failures.push(e);
  // Collects rejections nobody handled, so a blocked registration that leaks its error fails the
  // test.
  process.on('unhandledRejection', note);
  try {
    expect(() => registerWorker(k.shell, document.body, b.win, true)).not.toThrow();
    b.idle();
    await k.settle();
    // Node reports unhandled rejections only after the pending promise callbacks have run, so a
    // full timer turn passes before the list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual([]);
    expect(manifest()).not.toBeNull();
  } finally {
    process.off('unhandledRejection', note);
  }
});
