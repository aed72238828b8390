import { beforeEach, expect, test, vi } from 'vitest';
import { __vitePreload as preload, oneAtATime } from './lazy-files';

// The page loads nothing from the network here: a stylesheet "loads" or "fails" as the test says.
const settings = (window as unknown as { happyDOM: { settings: Record<string, unknown> } }).happyDOM.settings;
const stylesheetsLoad = (ok: boolean) => {
  settings.disableCSSFileLoading = true;
  settings.disableJavaScriptFileLoading = true;
  settings.handleDisabledFileLoadingAsSuccess = ok;
};

const importer = 'https://app.test/assets/index-1.js';
const links = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)];
beforeEach(() => document.head.replaceChildren());

test('a chunk runs once its stylesheet has loaded; a stylesheet two chunks share is linked once, their scripts preloaded', async () => {
  stylesheetsLoad(true);
  const order: string[] = [];
  // Load events do not bubble, so the head sees those of its links only with a capturing listener.
  document.head.addEventListener('load', (e) => order.push(`loaded ${(e.target as HTMLLinkElement).href}`), true);
  const first = vi.fn(async () => (order.push('jobs runs'), 'jobs'));
  const second = vi.fn(async () => 'posting');
  const a = preload(first, ['./jobs-1.js', './runtime-1.js', './jobs-1.css'], importer);
  const b = preload(second, ['./posting-1.js', './runtime-1.js', './jobs-1.css'], importer);
  // Both calls add their links before returning, so the head can be read before either promise is
  // awaited.
  expect(links('stylesheet').map((l) => l.href)).toEqual(['https://app.test/assets/jobs-1.css']);
  expect(links('modulepreload').map((l) => l.href)).toEqual([
    'https://app.test/assets/jobs-1.js',
    'https://app.test/assets/runtime-1.js',
    'https://app.test/assets/posting-1.js',
  ]);
  await expect(a).resolves.toBe('jobs');
  await expect(b).resolves.toBe('posting');
  // Load events of preloaded scripts are filtered out, as the chunk does not wait for them.
  expect(order.filter((o) => o.endsWith('.css') || o === 'jobs runs')).toEqual([
    'loaded https://app.test/assets/jobs-1.css',
    'jobs runs',
  ]);
});

test('a stylesheet that fails to load fails the chunk, and the next try links it afresh', async () => {
  stylesheetsLoad(false);
  // The test page prints each refused load, with its stack, straight to the process's error
  // output; the refusal is what this test is about, so it is kept from the run's output.
  const printed = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  const load = vi.fn(async () => 'account');
  let said = '';
  try {
    await expect(preload(load, ['./account-1.css'], importer)).rejects.toThrow('could not be loaded');
  } finally {
    said = printed.mock.calls.join('');
    printed.mockRestore();
  }
  expect(said).toContain('account-1.css');
  expect(load).not.toHaveBeenCalled();
  expect(links('stylesheet')).toHaveLength(0);

  stylesheetsLoad(true);
  await expect(preload(load, ['./account-1.css'], importer)).resolves.toBe('account');
  expect(links('stylesheet')).toHaveLength(1);
});

test('a chunk without files runs at once', async () => {
  await expect(preload(async () => 'push', [], importer)).resolves.toBe('push');
  await expect(preload(async () => 'push', undefined, importer)).resolves.toBe('push');
});

test('a chunk fetched ahead takes its files one after another at low priority, and says when all it began is in', async () => {
  stylesheetsLoad(true);
  const seen: Array<[string, number, string]> = [];
  const watch = new MutationObserver(() => {
    const all = [...document.head.querySelectorAll<HTMLLinkElement>('link')];
    const last = all.at(-1);
    if (!last || seen.some(([href]) => href === last.href)) return;
    seen.push([last.href, all.length, last.fetchPriority]);
    // The browser tells when a preloaded script is in; here the test does.
    if (last.rel === 'modulepreload') setTimeout(() => last.dispatchEvent(new Event('load')));
  });
  watch.observe(document.head, { childList: true });
  const load = vi.fn(async () => 'jobs');
  const { started, settled } = oneAtATime(() =>
    preload(load, ['./jobs-2.js', './runtime-2.js', './jobs-2.css'], importer),
  );
  // Only the first file is asked for at once.
  expect(links('modulepreload').map((l) => l.href)).toEqual(['https://app.test/assets/jobs-2.js']);
  await settled;
  await expect(started).resolves.toBe('jobs');
  watch.disconnect();
  expect(seen.map(([href, count, priority]) => [href.split('/').pop(), count, priority])).toEqual([
    ['jobs-2.js', 1, 'low'],
    ['runtime-2.js', 2, 'low'],
    ['jobs-2.css', 3, 'low'],
  ]);
  // A tap's own load of the same chunk meanwhile goes side by side, at the browser's own priority.
  const tap = preload(load, ['./jobs-3.js', './jobs-3.css'], importer);
  expect(links('modulepreload').at(-1)!.fetchPriority).not.toBe('low');
  await tap;
});
