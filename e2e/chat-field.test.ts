// The chat's message field in each engine: it grows with a long message, up to a few lines, and
// is one line again once the message is sent. Where the engine cannot size a field by its
// content from the stylesheet, the screen does it.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { engines, startKelvara, type Kelvara } from './harness';
import type { EngineName } from './driver';
import { jobInProgress, openJobFromList, signInAs } from './journeys';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});
// A page error after a journey's last step fails it too.
afterEach(async () => {
  expect(await k.pageErrors()).toEqual([]);
});

async function grows(engine: EngineName): Promise<void> {
  const { email, password, jobId } = await jobInProgress(k);
  const tab = await (await k.engine(engine)).newTab();
  await signInAs(tab, k, email, password);
  await openJobFromList(tab, 'In Progress', jobId);
  await tab.locator('.job-screen').last().getByRole('button', { name: 'Chat' }).click();
  const chat = tab.locator('.message-screen').last();
  const box = chat.getByRole('textbox', { name: 'Message' });
  await box.waitFor();
  const height = () => tab.evaluate(() => document.querySelector('.message-screen .message-text')!.clientHeight);
  const one = await height();
  await box.fill('Could you also look at the hall door, which sticks at the top when the weather is damp?');
  await expect.poll(height).toBeGreaterThan(one * 1.5);
  // A very long message stops growing at about five lines and scrolls inside the field.
  await box.fill('Please bring a ladder. '.repeat(30));
  const most = await height();
  expect(most).toBeLessThan(one * 6);
  await chat.getByRole('button', { name: 'Send' }).click();
  await chat.locator('.kv-msg.sent .kv-msg-text', { hasText: 'Please bring a ladder.' }).waitFor();
  await expect.poll(height).toBe(one);
  await tab.close();
}

describe.each(engines.map((e) => [e.title, e] as const))('in %s', (_title, { name, available }) => {
  test.skipIf(!available)('the message field grows with a long message and shrinks once it is sent', () => grows(name));
});
