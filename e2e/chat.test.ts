// The chat of an in-progress job: the provider writes from the console, the app finds the
// messages by polling (its clock driven by the test), and the client answers.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startKelvara, type Kelvara } from './harness';
import { jobInProgress, openJobFromList, signInAs } from './journeys';

let k: Kelvara;
// The service tells the browser's own repeat of a poll from the next poll by the time between them
// on its own clock, which the test does not drive: the window is short here, and each poll waits it out.
const POLL_REPEAT_MS = 200;
beforeAll(async () => {
  k = await startKelvara({ KELVARA_POLL_REPEAT_SECONDS: String(POLL_REPEAT_MS / 1000) });
});
afterAll(async () => {
  await k?.close();
});

test(
  "the provider's messages come by polling, in order and once, and the client answers",
  { timeout: 60_000 },
  async () => {
    const { email, password, jobId } = await jobInProgress(k);
    const { page } = await k.newPage();
    await page.clock.install();
    await signInAs(page, k, email, password);
    await openJobFromList(page, 'In Progress', jobId);

    // From here on the app's time moves only when the test says so.
    await page.clock.pauseAt(Date.now() + 60_000);
    const loaded = page.waitForResponse((r) => /(^|&)cmd=22(&|$)/.test(r.request().postData() ?? ''));
    await page.locator('.job-screen').last().getByRole('button', { name: 'Chat' }).click();
    const chat = page.locator('.message-screen').last();
    await chat.getByRole('heading', { name: 'Messages' }).waitFor();
    await loaded;
    const received = chat.locator('.kv-msg.received .kv-msg-text');
    expect(await received.count()).toBe(0);

    // Two messages before the first poll, one more before the next.
    await k.api('message', { jobId, text: 'Hello, I can come at 3 pm.' });
    await k.api('message', { jobId, text: 'Is there parking?' });
    await page.clock.fastForward(5000);
    await expect.poll(() => received.allTextContents()).toEqual(['Hello, I can come at 3 pm.', 'Is there parking?']);
    await k.api('message', { jobId, text: 'See you then.' });
    await page.waitForTimeout(POLL_REPEAT_MS + 50);
    await page.clock.fastForward(7000);
    await expect.poll(() => received.count()).toBe(3);
    // Further polls bring nothing twice.
    for (const wait of [17_000, 27_000]) {
      const polled = page.waitForResponse((r) => /(^|&)cmd=21(&|$)/.test(r.request().postData() ?? ''));
      await page.waitForTimeout(POLL_REPEAT_MS + 50);
      await page.clock.fastForward(wait);
      await polled;
    }
    expect(await received.allTextContents()).toEqual([
      'Hello, I can come at 3 pm.',
      'Is there parking?',
      'See you then.',
    ]);

    await chat.getByRole('textbox', { name: 'Message' }).fill('Yes, in front of the house.');
    await chat.getByRole('button', { name: 'Send' }).click();
    await chat.locator('.kv-msg.sent .kv-msg-text', { hasText: 'Yes, in front of the house.' }).waitFor();
    await expect.poll(() => chat.getByRole('button', { name: 'Send' }).isEnabled()).toBe(true);
    const { messages } = await k.api<{ messages: Array<{ message: string }> }>('job', { jobId });
    expect(messages.map((m) => m.message)).toContain('Yes, in front of the house.');
    expect(await chat.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
  },
);
