/*
 * Builds the whole web platform through createWebPlatform and checks what it hands out: push
 * follows the relay address, and credentials can be read back with or without a secure context
 * while their values stay out of localStorage.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createWebPlatform } from './web';

test.each([
  ['', false],
  ['http://127.0.0.1:8080/push/', true],
])('push with the relay address %j is present: %s; the other services are all there', async (pushRelayUrl, hasPush) => {
  const platform = await createWebPlatform({ pushRelayUrl });
  expect(platform.push !== null).toBe(hasPush);
  expect(platform.browserView).not.toBeNull();
  expect(platform.device.uuid).toMatch(/^[0-9a-f-]{36}$/);
  expect(platform.store.available).toBe(true);
  const ready = await new Promise<boolean>((resolve) => platform.device.onReady(() => resolve(true)));
  expect(ready).toBe(true);
  // Whatever this environment offers, credentials work and nothing about them is written to the key-value store.
  await platform.credentials.set('AccessCode', 'code-123');
  expect(await platform.credentials.get('AccessCode')).toBe('code-123');
  expect(JSON.stringify({ ...localStorage })).not.toContain('code-123');
});

afterEach(() => vi.unstubAllGlobals());

test('outside a secure context it says so, and credentials last only as long as the page', async () => {
  // Must be stubbed before the platform is built, because the flag is read during creation and
  // picks the session-only credentials.
  vi.stubGlobal('isSecureContext', false);
  const platform = await createWebPlatform({ pushRelayUrl: '' });
  expect(platform.secureContext).toBe(false);
  await platform.credentials.set('AccessCode', 'code-456');
  expect(await platform.credentials.get('AccessCode')).toBe('code-456');
  // A second platform plays the part of a reloaded page: its credential store starts empty.
  const again = await createWebPlatform({ pushRelayUrl: '' });
  expect(await again.credentials.get('AccessCode')).toBeNull();
  expect(JSON.stringify({ ...localStorage })).not.toContain('code-456');
});
