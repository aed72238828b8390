// Each action of the client is applied once, and no action is taken for another: every request
// that changes something carries its action's own key. A browser's own repeat after a dropped
// connection carries it too and is not applied again; a change back is a change of its own; a
// second tap while a renewal is under way finds the screen covered; two messages that say the
// same are two, each drawn once.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { countNotices, deviceTied, jobInProgress, openJobFromList, signInAs, wizardOf } from './journeys';

let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

const HOME = { name: 'Porch house', street: '5 Oak St', city: 'Arlington', state: 'VA', zip: '22201' };
const jobScreen = (page: Page) => page.locator('.job-screen').last();
const networkAlert = (page: Page) => page.locator('.kv-dialog', { hasText: 'interent' }).count();
const isCommand = (r: Request, cmd: number) =>
  r.method() === 'POST' && new URLSearchParams(r.postData() ?? '').get('cmd') === String(cmd);

/** A signed-in client with one open job without offers, on its job screen. */
async function onOpenJob(description: string) {
  const client = await k.api('createClient', { locations: [HOME] });
  const { jobId } = await k.api<{ jobId: number }>('createJob', { clientId: client.clientId, description });
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  await openJobFromList(page, 'Open', jobId);
  return { page, jobId };
}

async function changeDescription(page: Page, to: string): Promise<void> {
  const screen = jobScreen(page);
  await screen.getByRole('button', { name: 'Change the description' }).click();
  await screen.getByRole('textbox', { name: 'Description' }).fill(to);
  await screen.getByRole('button', { name: 'Post Change' }).click();
  await expect.poll(() => screen.getByRole('button', { name: 'Post Change' }).count()).toBe(0);
  await screen.locator('.description', { hasText: to }).waitFor();
}

const stored = async (jobId: number) => (await k.api<{ job: { tQuestion: string } }>('job', { jobId })).job.tQuestion;

test('a description change whose answer is lost is applied once, and shown as saved', { timeout: 60_000 }, async () => {
  const { page, jobId } = await onOpenJob('Fix the gate.');
  const drop = k.dropAnswer((f) => f.cmd === '43');
  await changeDescription(page, 'Fix the gate and oil it.');
  expect(drop).toMatchObject({ arrived: 2, dropped: 1 });
  // The browser's own repeat carries the key of the first sending.
  expect(drop.keys[0]).toMatch(/\S/);
  expect(drop.keys[1]).toBe(drop.keys[0]);
  expect(await stored(jobId)).toBe('Fix the gate and oil it.');
  expect(await networkAlert(page)).toBe(0);
});

test('a description changed and changed back ends as it was changed back', { timeout: 60_000 }, async () => {
  const { page, jobId } = await onOpenJob('Paint it.');
  await changeDescription(page, 'Paint the fense.');
  await changeDescription(page, 'Paint the fence, white.');
  expect(await stored(jobId)).toBe('Paint the fence, white.');
  await changeDescription(page, 'Paint the fense.');
  expect(await stored(jobId)).toBe('Paint the fense.');
  await page.reload();
  await openJobFromList(page, 'Open', jobId);
  expect(await jobScreen(page).locator('.description').textContent()).toBe('Paint the fense.');
});

test('a second tap on "Post Job" during a slow renewal posts nothing more', { timeout: 60_000 }, async () => {
  const client = await k.api('createClient', { locations: [HOME] });
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  const posts: Request[] = [];
  page.on('request', (r) => void (isCommand(r, 15) && posts.push(r)));
  // The session check after "session ended" is slow: it waits until the test lets it through.
  let verifying!: () => void;
  const checking = new Promise<void>((done) => (verifying = done));
  let letThrough!: () => void;
  const released = new Promise<void>((done) => (letThrough = done));
  await page.route('**/mobile/controller/UserController.php', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('_key') === k.settings.requestKeys.verify) {
      verifying();
      await released;
    }
    await route.continue();
  });
  const ended = k.answerOnce((f) => f.cmd === '15', { result: 2, message: 'Your session has ended.' });

  const wizard = wizardOf(page);
  await page.getByRole('button', { name: 'Post New Job' }).click();
  await wizard.step(1).getByRole('button', { name: 'Painting' }).click();
  await wizard.step(2).getByRole('button', { name: 'Within one week' }).click();
  await wizard.next(2).click();
  await wizard.next(3).click();
  await wizard.step(4).getByLabel('Description').fill('Paint the porch');
  await wizard.next(4).click();
  await page.locator('.kv-dialog', { hasText: 'with out pictures' }).getByRole('button', { name: 'OK' }).click();
  await wizard.step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
  await wizard.next(5).click();
  await wizard.step(6).getByRole('button', { name: HOME.name }).click();
  await wizard.next(6).click();
  const post = page
    .locator('.postjob-screen .wizard-step[data-step="7"]')
    .last()
    .getByRole('button', { name: 'Post Job' });
  const box = (await post.boundingBox())!;
  await post.click();
  await checking;
  // The client taps again where the button is: the preloader is over it.
  await page.locator('.kv-preloader').waitFor();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  letThrough();

  await page.locator('.kv-dialog', { hasText: 'has been posted' }).waitFor();
  const keys = posts.map((r) => r.headers()['idempotency-key']);
  // The first sending, answered "session ended", and its one re-send after the renewal: one key.
  expect(ended.arrived).toBe(2);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/\S/);
  expect(keys[1]).toBe(keys[0]);
  const { jobs } = await k.api<{ jobs: unknown[] }>('listJobs', { clientId: client.clientId, status: 'open' });
  expect(jobs).toHaveLength(1);
});

test(
  'two messages that say the same are two, each drawn once before and after the polls',
  { timeout: 60_000 },
  async () => {
    const client = await jobInProgress(k);
    const { page } = await k.newPage();
    const seen = await countNotices(page);
    await page.clock.install();
    await signInAs(page, k, client.email, client.password);
    await deviceTied(k, client.email, page);
    await openJobFromList(page, 'In Progress', client.jobId);
    // The chat's timer runs when the test says; the service's clock runs on its own.
    await page.clock.pauseAt(Date.now() + 60_000);
    await jobScreen(page).getByRole('button', { name: 'Chat' }).click();
    const chat = page.locator('.message-screen').last();
    await chat.getByRole('heading', { name: 'Messages' }).waitFor();
    const send = chat.getByRole('button', { name: 'Send' });
    for (let i = 0; i < 2; i++) {
      await chat.getByRole('textbox', { name: 'Message' }).fill('Yes');
      await send.click();
      await expect.poll(() => send.isEnabled()).toBe(true);
    }
    const drawn = () => chat.locator('.kv-msg .kv-msg-text').allTextContents();
    expect(await drawn()).toEqual(['Yes', 'Yes']);
    const { messages } = await k.api<{ messages: Array<{ message: string }> }>('job', { jobId: client.jobId });
    expect(messages.map((m) => m.message)).toEqual(['Yes', 'Yes']);

    // The provider answers, and its notification asks the open chat for new messages; the chat's
    // own poll comes right after it, as two polls half a second apart do.
    await k.api('message', { jobId: client.jobId, text: 'See you at ten.', notify: true });
    await expect.poll(seen).toBe(1);
    await chat.locator('.kv-msg.received', { hasText: 'See you at ten.' }).waitFor();
    const polled = page.waitForResponse((r) => isCommand(r.request(), 21));
    await page.clock.fastForward(7000);
    await polled;
    const again = page.waitForResponse((r) => isCommand(r.request(), 21));
    await page.clock.fastForward(17_000);
    await again;
    await page.waitForTimeout(300);
    expect(await drawn()).toEqual(['Yes', 'Yes', 'See you at ten.']);
    expect(await chat.locator('.kv-msg.sent').count()).toBe(2);
    expect(await networkAlert(page)).toBe(0);
  },
);
