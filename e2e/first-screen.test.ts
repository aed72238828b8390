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
  // The screens under the sign-in screen carry the name too, undrawn: the one in sight counts.
  await page.getByText('Kelvara').filter({ visible: true }).first().waitFor();
});
