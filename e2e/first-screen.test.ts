/*
 * Starts the service and a browser, opens the built app in a fresh tab and waits for its title and
 * name to appear.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startKelvara, type Kelvara } from './harness';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

test('the app opens and shows its first screen', async () => {
  const { page } = await k.newPage();
  await page.goto(k.base);
  await expect.poll(() => page.title()).toBe('Kelvara');
  await page.getByText('Kelvara').first().waitFor();
});
