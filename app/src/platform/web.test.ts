import { expect, test } from 'vitest';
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
