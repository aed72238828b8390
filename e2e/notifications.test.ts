// Journeys of push notifications through the local relay: one that arrives while the app is in
// use asks first, one that was tapped opens its screen at once.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import {
  countNotices,
  demoDeviceTied,
  deviceTied,
  jobInProgress,
  openJobFromList,
  signInAs,
  signInDemo,
} from './journeys';

let k: Kelvara;
// A poll repeated within the service's window gets the reply before it, and the service's clock is
// not the test's: the window is short here, and a poll that must bring something new waits it out.
const POLL_REPEAT_MS = 200;
beforeAll(async () => {
  k = await startKelvara({ KELVARA_POLL_REPEAT_SECONDS: String(POLL_REPEAT_MS / 1000) });
});
afterAll(async () => {
  await k?.close();
});

const signIn = (page: Page) => signInDemo(page, k);

async function demoJob(): Promise<{ jobId: number; refNo: string }> {
  const { jobs } = await k.api<{ jobs: Array<{ nTicketId: number; vRefNo: string }> }>('listJobs', {
    email: k.settings.demoEmail,
    status: 'open',
  });
  return { jobId: jobs[0].nTicketId, refNo: jobs[0].vRefNo };
}

test('a notification in use asks first; OK opens the job it is about', async () => {
  const { jobId, refNo } = await demoJob();
  const { page } = await k.newPage();
  await signIn(page);
  await demoDeviceTied(k, page);
  await k.api('notify', {
    email: k.settings.demoEmail,
    action: 'viewjob',
    jobId,
    title: 'New offer',
    message: 'A provider made an offer.',
  });
  const ask = page.getByRole('alertdialog');
  await ask.getByText('A provider made an offer.').waitFor();
  expect(await ask.textContent()).toContain('New offer');
  await ask.getByRole('button', { name: 'OK' }).click();
  await page.locator('.job-screen .ref-no', { hasText: refNo }).waitFor();
});

test('an app opened from a tapped notification goes straight to the job', async () => {
  const { jobId, refNo } = await demoJob();
  const { page } = await k.newPage();
  await signIn(page);
  const { url } = await k.api<{ url: string }>('pushLink', {
    action: 'viewjob',
    jobId,
    title: 'Bill',
    message: 'Your bill is ready.',
  });
  await page.goto(url);
  await page.locator('.job-screen .ref-no', { hasText: refNo }).waitFor();
  expect(await page.getByRole('alertdialog').count()).toBe(0);
});

/** A fresh client signed in on a new page whose push stream is counted. */
async function signedInClient(client?: { email: string; password: string }) {
  const who = client ?? (await k.api<{ email: string; password: string }>('createClient', {}));
  const { page } = await k.newPage();
  const seen = await countNotices(page);
  await signInAs(page, k, who.email, who.password);
  await deviceTied(k, who.email, page);
  return { page, seen, email: who.email };
}

test(
  'a message for the chat on screen shows in it at once, with no dialog and no second chat',
  { timeout: 60_000 },
  async () => {
    const client = await jobInProgress(k);
    const { page, seen } = await signedInClient(client);
    await page.clock.install();
    await openJobFromList(page, 'In Progress', client.jobId);
    // The chat's own polls wait for the test's clock: only the notification can bring the reply.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('.job-screen').last().getByRole('button', { name: 'Chat' }).click();
    const chat = page.locator('.message-screen').last();
    await chat.getByRole('heading', { name: 'Messages' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.querySelector('.kv-chat') !== null)).toBe(true);

    await k.api('message', { jobId: client.jobId, text: 'I am at the door.', notify: true });
    await expect.poll(seen).toBe(1);
    await chat.locator('.kv-msg.received .kv-msg-text', { hasText: 'I am at the door.' }).waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.locator('.message-screen').count()).toBe(1);

    // The client's answer, labelled by the app at once, takes the service's label when its copy
    // comes back in the next poll (the app's clock stands a minute ahead of the service's here).
    await chat.getByRole('textbox', { name: 'Message' }).fill('Coming down.');
    await chat.getByRole('button', { name: 'Send' }).click();
    const own = chat.locator('.kv-msg.sent', { hasText: 'Coming down.' });
    await own.waitFor();
    await expect.poll(() => chat.getByRole('button', { name: 'Send' }).isEnabled()).toBe(true);
    const { messages } = await k.api<{
      messages: Array<{ message: string; messageDate: string; messageTime: string }>;
    }>('job', { jobId: client.jobId });
    const stored = messages.find((m) => m.message === 'Coming down.')!;
    const label = `${stored.messageDate}, ${stored.messageTime.replace(' - ', '').toLowerCase()}`;
    expect(await own.locator('.kv-msg-day').textContent()).not.toBe(label);
    const polled = page.waitForResponse((r) => /(^|&)cmd=21(&|$)/.test(r.request().postData() ?? ''));
    // Not a repeat of the poll the notification made.
    await page.waitForTimeout(POLL_REPEAT_MS + 50);
    await page.clock.fastForward(7000);
    await polled;
    await expect.poll(() => own.locator('.kv-msg-day').textContent(), { timeout: 10_000 }).toBe(label);
    expect(await chat.locator('.kv-msg.sent').count()).toBe(1);
  },
);

test('three notifications at once ask one at a time: the latest first, saying how many more wait', async () => {
  const { page, seen, email } = await signedInClient();
  const jobs = [];
  for (const description of ['Fix a door.', 'Paint a wall.', 'Mow the lawn.']) {
    jobs.push(await k.api<{ jobId: number; refNo: string }>('createJob', { email, description }));
  }
  for (const [i, job] of jobs.entries()) {
    await k.api('notify', { email, action: 'viewjob', jobId: job.jobId, title: 'Kelvara', message: `Offer ${i + 1}.` });
  }
  await expect.poll(seen).toBe(3);
  const ask = page.getByRole('alertdialog');
  await ask.getByText('2 more notifications came.').waitFor();
  expect(await ask.count()).toBe(1);
  expect(await ask.textContent()).toContain('Offer 3.');
  await ask.getByRole('button', { name: 'OK' }).click();
  await page.locator('.job-screen .ref-no', { hasText: jobs[2].refNo }).waitFor();
  // The other two were not answered: each asks in turn.
  await ask.getByText('1 more notification came.').waitFor();
  expect(await ask.textContent()).toContain('Offer 2.');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => ask.textContent()).toContain('Offer 1.');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  expect(await page.locator('.job-screen .ref-no').textContent()).toContain(jobs[2].refNo);
});

test('no dialog over a wizard step; it comes once the wizard is left', async () => {
  const { page, seen, email } = await signedInClient();
  const { jobId } = await k.api<{ jobId: number }>('createJob', { email });
  await page.getByRole('button', { name: 'Post New Job' }).click();
  const wizard = page.locator('.postjob-screen').last();
  const first = wizard.locator('.wizard-step[data-step="1"]');
  await first.waitFor();
  await k.api('notify', { email, action: 'viewjob', jobId, title: 'New offer', message: 'A provider made an offer.' });
  await expect.poll(seen).toBe(1);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  expect(await first.isVisible()).toBe(true);

  await wizard.getByRole('button', { name: 'Back' }).click();
  const ask = page.getByRole('alertdialog');
  await ask.getByText('A provider made an offer.').waitFor();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  expect(await page.locator('.postjob-screen').count()).toBe(0);
});
