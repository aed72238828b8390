// The typical road of a new client, end to end against the local service, the provider played
// through the console: sign up, confirm the mobile number, add an address, post a job with a
// picture, get an offer by notification and accept it, chat, see the progress, pay the bill, see
// the job closed and rate it. Each step checks what the client sees; over the whole road nothing
// printed to the console carries a credential or a request field. The road runs in each engine.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { engines, startKelvara, type Kelvara } from './harness';
import type { EngineName, Tab } from './driver';
import { drawnInPlace, payBill, toDescriptionStep, wizardOf } from './journeys';
import { storedTexts, watchPage } from './security-watch';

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

const password = 'Road12345';

/** The newest five-digit code sent to this client by SMS. */
async function smsCode(email: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const { messages } = await k.api<{ messages: Array<{ channel: string; body: string }> }>('outbox', { email });
      code = /\b(\d{5})\b/.exec(messages.find((m) => m.channel === 'sms')?.body ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{5}$/);
  return code;
}

/** Answers the dialog that reads `text` with `button`. */
async function answer(app: Tab, text: string | RegExp, button = 'OK'): Promise<void> {
  const box = app.locator('.kv-dialog').filter({ hasText: text });
  await box.getByRole('button', { name: button }).click();
  await box.waitFor({ state: 'detached' });
}

async function road(engine: EngineName): Promise<void> {
  const email = `road.${engine}@kelvara.test`;
  const browser = await k.engine(engine);
  const app = await browser.newTab();
  // The console in a window of its own, so the app's tab is never a background tab.
  const provider = await browser.newTab();
  await provider.goto(`${k.base}console/`);
  const watch = await watchPage(app);

  // Sign up, agree to the terms.
  await app.goto(k.base);
  const login = app.locator('.login-screen');
  await login.getByRole('button', { name: /sign up/i }).click();
  const form = app.locator('.register-popup');
  for (const [label, value] of [
    ['Email:', email],
    ['First Name:', 'Rosa'],
    ['Last Name:', 'Road'],
    ['Mobile Number:', '3015550123'],
    ['Password:', password],
    ['Confirm Password:', password],
  ])
    await form.getByLabel(label, { exact: true }).fill(value);
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await form.getByRole('button', { name: 'I Agree' }).click();
  await answer(app, 'You have signed up succesfuly');

  // Sign in: the mobile number is confirmed with the code sent by SMS, and the app opens.
  expect(await login.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await login.getByLabel('Confirmation code').fill(await smsCode(email));
  await login.getByRole('button', { name: 'Confirm' }).click();
  await app.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
  await expect.poll(() => app.locator('.index-screen .status-line').textContent()).toMatch(/^There are no open jobs/);

  // An address, from the side panel.
  await app.locator('.index-screen .nav-panel').click();
  await app.getByRole('button', { name: 'My Locations' }).click();
  const places = app.locator('.locations-screen').last();
  await places.getByPlaceholder('Location Name').fill('Home');
  await places.getByPlaceholder('Street Address').fill('12 Elm St');
  await places.getByPlaceholder('City').fill('Arlington');
  await places.getByLabel('State').selectOption('VA');
  await places.getByPlaceholder('Zip Code').fill('22201');
  await places.getByRole('button', { name: 'Add Location' }).click();
  await places.locator('.location-card', { hasText: 'Home' }).waitFor();
  await places.getByRole('button', { name: 'Back' }).click();

  // The wizard: painting within a week, a description with one picture, the provider's material, home.
  await app.getByRole('button', { name: 'Post New Job' }).click();
  const { step, next } = wizardOf(app);
  await toDescriptionStep(app);
  await step(4).getByRole('button', { name: 'Add picture' }).click();
  const wall = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#e8d8c3' } })
    .jpeg()
    .toBuffer();
  await app.chooseFile(
    app.getByRole('dialog', { name: 'Select Picture Source' }).getByRole('button', { name: 'Saved File' }),
    {
      name: 'hall.jpeg',
      mimeType: 'image/jpeg',
      buffer: wall,
    },
  );
  await expect.poll(() => step(4).locator('.thumb').count()).toBe(1);
  await step(4).getByLabel('Description').fill('Paint the hall a warm white.');
  await next(4).click();
  await step(5).getByRole('button', { name: 'Service Provider Will Provide Material' }).click();
  await next(5).click();
  await step(6).getByRole('button', { name: 'Home' }).click();
  await next(6).click();
  await expect.poll(() => step(7).locator('.summary-row').last().textContent()).toBe('Location: Home');
  await step(7).getByRole('button', { name: 'Post Job' }).click();
  await answer(app, 'has been posted');
  const card = app.locator('.job-list .job-row').first();
  await card.waitFor();
  const jobId = Number(await card.getAttribute('data-job-id'));
  const { job: posted } = await k.api<{ job: { tQuestion: string } }>('job', { jobId });
  expect(posted.tQuestion).toBe('Paint the hall a warm white.');
  // App entry has tied this device to the client, so notifications reach it.
  await expect
    .poll(async () => {
      const { devices } = await k.api<{ devices: Array<{ clientEmail: string | null; connected: boolean }> }>(
        'devices',
      );
      return devices.some((d) => d.clientEmail === email && d.connected);
    })
    .toBe(true);

  // An offer comes by notification; OK opens the job, where the client accepts it.
  const notified = async (text: RegExp) => {
    const ask = app.getByRole('alertdialog').filter({ hasText: text });
    await ask.getByRole('button', { name: 'OK' }).click();
  };
  const job = app.locator('.job-screen').last();
  await k.api('makeOffer', { jobId, amount: 140, duration: 3, notify: true });
  await notified(/offer/i);
  await job.locator('.thumb').first().waitFor();
  await job.getByRole('button', { name: 'accept' }).click();
  await answer(app, /accept/i);
  await job.getByText('You have accepted an offer.').waitFor();

  // The chat: the provider's message is there, and the client's answer reaches the provider.
  await k.api('message', { jobId, text: 'Hello, I can come on Monday.' });
  await job.getByRole('button', { name: 'Chat' }).click();
  const chat = app.locator('.message-screen').last();
  await chat.locator('.kv-msg.received .kv-msg-text', { hasText: 'Hello, I can come on Monday.' }).waitFor();
  await chat.getByRole('textbox', { name: 'Message' }).fill('Monday is fine.');
  await chat.getByRole('button', { name: 'Send' }).click();
  await chat.locator('.kv-msg.sent .kv-msg-text', { hasText: 'Monday is fine.' }).waitFor();
  await expect
    .poll(async () =>
      (await k.api<{ messages: Array<{ message: string }> }>('job', { jobId })).messages.map((m) => m.message),
    )
    .toContain('Monday is fine.');
  await chat.getByRole('button', { name: 'Back' }).click();

  // Progress.
  await k.api('progress', { jobId, state: 1, notify: true });
  await drawnInPlace(app, job.getByText('Provider on the way.'));

  // The bill, paid on the payment page in the browser view.
  await k.api('bill', { jobId, amount: 140, notify: true });
  await drawnInPlace(app, job.getByRole('button', { name: 'Pay Now' }));
  await payBill(app, job, 'Rosa Road');

  // Closed, and rated.
  await k.api('closeJob', { jobId, notify: true });
  await drawnInPlace(app, job.getByRole('group', { name: 'Rate the work' }));
  await job.getByRole('button', { name: '4 stars' }).click();
  await expect.poll(async () => (await k.api<{ job: { nRate: number } }>('job', { jobId })).job.nRate).toBe(4);

  // Nothing printed gave a secret or a request field away, and nothing kept holds the session in the clear.
  const session = watch.session();
  const printed = watch.console().join('\n');
  for (const secret of [session.accessCode, session.sessionId, password, ...Object.values(k.settings.requestKeys)])
    expect(printed).not.toContain(secret);
  expect(printed).not.toMatch(/access_code|session_id|\bsid=|_key|device_id|password=/i);
  for (const text of await storedTexts(app)) {
    expect(text).not.toContain(session.accessCode);
    expect(text).not.toContain(session.sessionId);
  }
  expect(await watch.violations()).toEqual([]);
}

describe.each(engines.map((e) => [e.title, e] as const))('in %s', (_title, { name, available }) => {
  test.skipIf(!available)('a new client from sign-up to a rated job', { timeout: 180_000 }, () => road(name));
});
