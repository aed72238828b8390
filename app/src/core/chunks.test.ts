/*
 * Takes a fresh chunk loader through a failed install and a retry: the first `run` gives undefined
 * after one alert, the second installs the family and runs the action.
 */
import { describe, expect, test, vi } from 'vitest';
import { createChunks } from './chunks';
import * as chat from '../chat/chunk';
import { createCoreKit } from '../testing/core';

describe('families loaded on first use', () => {
  test('a family that fails to install hides the preloader, says so, and is tried again on the next tap', async () => {
    const k = createCoreKit({}, false);
    // The kit installs every family up front; a fresh loader has none.
    const chunks = createChunks(k.m, {
      job: () => import('../jobs/chunk'),
      posting: () => import('../posting/chunk'),
      chat: () => import('../chat/chunk'),
      account: () => import('../account/chunk'),
    });
    // The chat loader imports this same module, so the throw happens inside `load`, which turns it
    // into false and drops the pending entry, leaving the next `run` free to load again.
    const broken = vi.spyOn(chat, 'install').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(await chunks.run('chat', () => 'ran')).toBeUndefined();
    await k.settle();
    expect(k.preloader).toEqual(['show:', 'hide']);
    expect(k.alerts.map((a) => a.text)).toEqual(['Please check interent connection.']);
    expect(chunks.loaded('chat')).toBe(false);
    broken.mockRestore();
    expect(await chunks.run('chat', () => 'ran')).toBe('ran');
    expect(chunks.loaded('chat')).toBe(true);
  });
});
