// A connection that drops after the service has applied a request, and before its answer reaches
// the app: the browser sends the request again by itself on a new connection. Posted once, sent once.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { openJobFromList, signInAs } from './journeys';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

const noAlert = (page: Page) => page.locator('.kv-dialog', { hasText: 'interent' }).count();

const HOME = { name: 'Porch house', street: '5 Oak St', city: 'Arlington', state: 'VA', zip: '22201' };

async function newClient() {
  return k.api<{ clientId: number; email: string; password: string; accessCode: string; sessionId: string }>(
    'createClient',
    { locations: [HOME], session: true },
  );
}

test('a job whose answer is lost on the way is posted once', { timeout: 60_000 }, async () => {
  const client = await newClient();
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  const drop = k.dropAnswer((f) => f.cmd === '15');

  await page.getByRole('button', { name: 'Post New Job' }).click();
  const wizard = page.locator('.postjob-screen').last();
  const step = (n: number) => wizard.locator(`.wizard-step[data-step="${n}"]`);
  const next = (n: number) => step(n).getByRole('button', { name: 'Next', exact: true });
  await step(1).getByRole('button', { name: 'Painting' }).click();
  await step(2).getByRole('button', { name: 'Within one week' }).click();
  await next(2).click();
  await next(3).click();
  await step(4).getByLabel('Description').fill('Paint the porch railing');
  await next(4).click();
  const noPictures = page.locator('.kv-dialog', { hasText: 'with out pictures' });
  await noPictures.getByRole('button', { name: 'OK' }).click();
  await step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
  await next(5).click();
  await step(6).getByRole('button', { name: HOME.name }).click();
  await next(6).click();
  await step(7).getByRole('button', { name: 'Post Job' }).click();

  await page.locator('.kv-dialog', { hasText: 'has been posted' }).waitFor();
  expect(drop).toEqual(expect.objectContaining({ arrived: 2, dropped: 1 }));
  const { jobs } = await k.api<{ jobs: Array<{ description?: string }> }>('listJobs', { clientId: client.clientId });
  expect(jobs).toHaveLength(1);
  expect(await noAlert(page)).toBe(0);
});

test('a chat message whose answer is lost on the way is sent once', { timeout: 60_000 }, async () => {
  const client = await newClient();
  const { jobId } = await k.api('createJob', { clientId: client.clientId, description: 'Mount a shelf.' });
  const { offerId } = await k.api('makeOffer', { jobId, amount: 80, duration: 2 });
  const accepted = await fetch(`${k.base}ajaxjobs_test.php?v=2`, {
    method: 'POST',
    body: new URLSearchParams({
      cmd: '3',
      sid: client.sessionId,
      access_code: client.accessCode,
      offer_id: String(offerId),
    }),
  });
  expect(JSON.parse(await accepted.text())).toMatchObject({ result: 1 });
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  await openJobFromList(page, 'In Progress', jobId);
  const job = page.locator('.job-screen').last();

  const drop = k.dropAnswer((f) => f.cmd === '20');
  await job.getByRole('button', { name: 'Chat' }).click();
  const chat = page.locator('.message-screen').last();
  await chat.getByRole('textbox', { name: 'Message' }).fill('The key is under the mat.');
  await chat.getByRole('button', { name: 'Send' }).click();
  await chat.locator('.kv-msg.sent .kv-msg-text', { hasText: 'The key is under the mat.' }).waitFor();
  await expect.poll(() => chat.getByRole('button', { name: 'Send' }).isEnabled()).toBe(true);

  expect(drop).toEqual(expect.objectContaining({ arrived: 2, dropped: 1 }));
  const { messages } = await k.api<{ messages: Array<{ message: string }> }>('job', { jobId });
  expect(messages.filter((m) => m.message === 'The key is under the mat.')).toHaveLength(1);
  expect(await chat.locator('.kv-msg.sent').count()).toBe(1);
  expect(await noAlert(page)).toBe(0);
});
