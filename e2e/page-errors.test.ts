// A journey fails on an uncaught error or an unhandled rejection in its page, in every engine
// (WebKit's WebDriver does not report them: the driver's watch in the page does).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { engines, startKelvara, type Kelvara } from './harness';
import type { EngineName } from './driver';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

async function failsOn(engine: EngineName, cause: 'error' | 'rejection'): Promise<void> {
  const tab = await (await k.engine(engine)).newTab();
  await tab.goto(k.base);
  const login = tab.locator('.login-screen');
  await login.getByLabel('Email', { exact: true }).waitFor();
  await tab.evaluate((cause) => {
    setTimeout(() => {
      if (cause === 'error') throw new Error('thrown on purpose');
      void Promise.reject(new Error('rejected on purpose'));
    }, 0);
  }, cause);
  // The next step fails at once with the page's error, not when its own wait runs out.
  const started = Date.now();
  await expect(login.getByText('drawn nowhere').waitFor({ timeout: 20_000 })).rejects.toThrow(
    new RegExp(`page error: .*${cause === 'error' ? 'thrown' : 'rejected'} on purpose`),
  );
  expect(Date.now() - started).toBeLessThan(10_000);
  // Asked for, the errors are handed over once.
  expect((await tab.pageErrors()).join('\n')).toMatch(/on purpose/);
  expect(await tab.pageErrors()).toEqual([]);
  await login.getByLabel('Email', { exact: true }).waitFor();
  await tab.close();
}

describe.each(engines.map((e) => [e.title, e] as const))('in %s', (_title, { name, available }) => {
  test.skipIf(!available).each(['error', 'rejection'] as const)(
    'an uncaught %s in the page fails the journey',
    (cause) => failsOn(name, cause),
  );
});
