/*
 * Exercises the registry with two in-memory families whose installs are spies, so a test can count
 * installs, compare their order and make one fail. A load waits for the fetch and for the family
 * it needs, then runs its own install; the tests check what comes out of `run` or `load`. Each
 * test takes a fresh registry, because a registry remembers what it has installed.
 */
import { describe, expect, test, vi } from 'vitest';
import { createChunks } from './chunks';
import { createCoreKit } from '../testing/core';

describe('families loaded on first use', () => {
  /** A registry of two made-up families: `menu` draws into `board`, which installs first. */
  function registry(k: ReturnType<typeof createCoreKit>) {
    const install = { board: vi.fn(() => ({ api: 'board' })), menu: vi.fn(() => ({ api: 'menu' })) };
    const chunks = createChunks<{ board: string; menu: string }, string>(
      {
        board: { load: () => Promise.resolve({ install: install.board }) },
        menu: { load: () => Promise.resolve({ install: install.menu }), needs: ['board'] },
      },
      {
        preloader: k.shell.preloader,
        failed: () => void k.m.app.showError(k.m.settings.errorNetworkConnection),
        context: () => 'the root',
        lanes: k.platform.lanes,
      },
    );
    return { chunks, install };
  }

  test('a family that fails to install hides the preloader, says so, and is tried again on the next tap', async () => {
    const k = createCoreKit({}, false);
    const { chunks, install } = registry(k);
    // Just the first install throws. `load` turns that into false and forgets the attempt, so this
    // `run` gives undefined and the second one below installs normally.
    install.board.mockImplementationOnce(() => {
      throw new Error('broken');
    });
    expect(await chunks.run('board', () => 'ran')).toBeUndefined();
    await k.settle();
    expect(k.preloader).toEqual(['show:', 'hide']);
    expect(k.alerts.map((a) => a.text)).toEqual(['Please check interent connection.']);
    expect(chunks.loaded('board')).toBe(false);
    expect(await chunks.run('board', (api) => `ran with ${api}`)).toBe('ran with board');
    expect(chunks.installed('board')).toBe('board');
  });

  test('a family installs once, after the one it draws into, and hands its API to every run', async () => {
    const k = createCoreKit({}, false);
    const { chunks, install } = registry(k);
    expect(chunks.installed('menu')).toBeUndefined();
    // Both runs begin before anything is installed, so the second joins the first's pending load
    // instead of starting another.
    const [first, second] = await Promise.all([chunks.run('menu', (api) => api), chunks.run('menu', (api) => api)]);
    expect([first, second]).toEqual(['menu', 'menu']);
    expect(install.board.mock.calls).toEqual([['the root']]);
    expect(install.menu).toHaveBeenCalledOnce();
    expect(install.board.mock.invocationCallOrder[0]).toBeLessThan(install.menu.mock.invocationCallOrder[0]);
  });

  test('a family whose own needs cannot be had is not installed either', async () => {
    const k = createCoreKit({}, false);
    const { chunks, install } = registry(k);
    // `menu` loads `board` quietly as its need; when that gives false, the chain stops short of
    // installing `menu`. Both attempts are forgotten, so the next load succeeds.
    install.board.mockImplementationOnce(() => {
      throw new Error('broken');
    });
    expect(await chunks.load('menu')).toBe(false);
    expect(install.menu).not.toHaveBeenCalled();
    expect(await chunks.load('menu')).toBe(true);
  });
});
