// One-tap actions with a way back, and where the client is in the wizard: the rating said and open
// to change, the address form asking before typed changes go, the step bar marking the step at hand.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startKelvara, type Kelvara } from './harness';
import { jobInProgress, openJobFromList, signInAs, toDescriptionStep, wizardOf } from './journeys';

/**
 * One service for all the tests, but each gets its client from `jobInProgress` or `createClient`
 * and opens its own page, so none needs a value left by an earlier one.
 */
let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

test('a star tap on a closed job says what it stored, and the rating can be changed while the job is on screen', async () => {
  const { email, password, jobId } = await jobInProgress(k);
  // Closed through the service before the page is opened, so the job is already under "Closed"
  // when the client signs in.
  await k.api('closeJob', { jobId });
  const { page } = await k.newPage();
  await signInAs(page, k, email, password);
  await openJobFromList(page, 'Closed', jobId);
  const rating = page.locator('.job-screen .rating-area');
  await rating.getByRole('button', { name: '4 stars' }).click();
  // Waiting for the words between the taps keeps the second tap from overtaking the first rating.
  await rating.getByText('You rated 4 of 5').waitFor();
  await rating.getByRole('button', { name: '2 stars' }).click();
  await rating.getByText('You rated 2 of 5').waitFor();
  // Asked of the service, since the words on screen do not prove what was stored: 2 shows that the
  // second tap replaced the 4.
  await expect.poll(async () => (await k.api('job', { jobId })).job.nRate).toBe(2);
});

test('Back from the address form with typed changes asks first, as the description editor does', async () => {
  const client = await k.api('createClient', {});
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  await page.locator('.index-screen .nav-panel').click();
  await page.getByRole('button', { name: 'My Locations' }).click();
  // Looked up at each use, so it also serves for the screen opened a second time below; the same
  // goes for `ask`.
  const screen = page.locator('.locations-screen');
  await screen.getByPlaceholder('Location Name').fill('Summer house');
  const ask = page.getByRole('alertdialog').filter({ hasText: 'Discard your changes to the address?' });
  await screen.getByRole('button', { name: 'Back' }).click();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  // Cancel must keep both the screen and the typed text.
  expect(await screen.getByPlaceholder('Location Name').inputValue()).toBe('Summer house');
  // The phone's back asks alike.
  await page.goBack();
  // OK gives the typed name up, and this time the screen goes.
  await ask.getByRole('button', { name: 'OK' }).click();
  await screen.waitFor({ state: 'detached' });
  // With nothing typed, Back just goes.
  await page.locator('.index-screen .nav-panel').click();
  await page.getByRole('button', { name: 'My Locations' }).click();
  await screen.getByRole('button', { name: 'Back' }).click();
  await screen.waitFor({ state: 'detached' });
  // One look is enough, because the screen has already gone without anyone answering a question.
  expect(await ask.count()).toBe(0);
});

test('the step bar marks the step at hand most strongly and says which of the seven it is', async () => {
  const client = await k.api('createClient', {});
  const { page } = await k.newPage();
  await signInAs(page, k, client.email, client.password);
  await page.getByRole('button', { name: 'Post New Job' }).click();
  const { wizard } = wizardOf(page);
  const bar = page.locator('.postjob-screen .step-bar');
  // Follows the mark as it moves from step to step. Reading its text fails if two items carry the
  // mark, so the checks below also require that there is just one.
  const current = bar.locator('[aria-current="step"]');
  await toDescriptionStep(page);
  expect(await current.textContent()).toContain('DESCRIPTION');
  expect(await bar.locator('.step-count').textContent()).toBe('Step 4 of 7');
  // White with a red ring, where every other item is a coloured arrow with white words.
  const look = (el: typeof current) =>
    el.evaluate((e) => {
      // Runs in the page, where the live style object has to be reduced to plain strings to come
      // back. Computed colours are given as `rgb(...)`, whatever notation the stylesheet uses.
      const s = getComputedStyle(e);
      return { background: s.backgroundColor, colour: s.color, image: s.backgroundImage };
    });
  expect(await look(current)).toEqual({ background: 'rgb(255, 255, 255)', colour: 'rgb(200, 16, 46)', image: 'none' });
  // At step 4 the first item is a step already passed; its words are white, the colour the current
  // step has as its background.
  const done = bar.locator('.step-item').first();
  expect((await look(done)).colour).toBe('rgb(255, 255, 255)');
  // One step back from 4, so the mark and the count must both move to 3.
  await wizard.getByRole('button', { name: 'Back' }).click();
  expect(await current.textContent()).toContain('DATE');
  expect(await bar.locator('.step-count').textContent()).toBe('Step 3 of 7');
});

test('a chat message of blanks alone is refused: the refusal is said, and no empty bubble stays', async () => {
  const { email, password, jobId } = await jobInProgress(k);
  const { page } = await k.newPage();
  await signInAs(page, k, email, password);
  await openJobFromList(page, 'In Progress', jobId);
  await page.locator('.job-screen').last().getByRole('button', { name: 'Chat' }).click();
  const chat = page.locator('.message-screen').last();
  await chat.getByRole('heading', { name: 'Messages' }).waitFor();
  // Three blanks are not an empty string, so a check for emptiness without trimming would let them
  // through.
  await chat.getByRole('textbox', { name: 'Message' }).fill('   ');
  await chat.getByRole('button', { name: 'Send' }).click();
  const told = page.getByRole('alertdialog').filter({ hasText: 'Please type a message.' });
  await told.getByRole('button', { name: 'OK' }).click();
  // Polled, so a bubble drawn on Send has time to be taken away again.
  await expect.poll(() => chat.locator('.kv-msg.sent').count()).toBe(0);
  // The service must hold no message at all for this job, which shows that the blanks were not
  // stored either.
  expect((await k.api('job', { jobId })).messages).toEqual([]);
});
