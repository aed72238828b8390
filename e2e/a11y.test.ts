// Accessibility of the screens as a client meets them: axe finds nothing serious on any screen,
// popup or dialog; sign-in, the list's tabs and paging work by keyboard alone; each new screen
// puts the focus on its heading; and at 200 % zoom nothing runs off the screen.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { signInDemo, wizardOf } from './journeys';
import { expectAccessible, focused, settled, tabTo } from './a11y';

/**
 * One running app serves the whole file. Jobs and clients created through it stay for the tests
 * that follow, so the order of the tests matters wherever one relies on the first job of a list.
 */
let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
// If startKelvara rejects, k is still undefined here; the `?.` keeps the teardown from adding an
// error of its own to the real one.
afterAll(async () => {
  await k?.close();
});

/**
 * The locator is resolved anew at each use, and takes the last match in document order when more
 * than one job screen is in the page.
 */
const jobScreen = (page: Page) => page.locator('.job-screen').last();

/** A new open job with two offers, so it is the first card of the open jobs. */
async function newOffersJob(): Promise<number> {
  // The job is made through the API and not the wizard; the id that comes back is what openJob
  // later looks for in the list.
  const { jobId } = await k.api<{ jobId: number }>('createJob', {
    email: k.settings.demoEmail,
    description: 'Fix the gate.',
  });
  // The offers are made one after the other, each awaited, so both exist before the id is given
  // back and the job screen has something to accept.
  for (const amount of [120, 95]) await k.api('makeOffer', { jobId, amount, duration: 3 });
  return jobId;
}

/**
 * The list holding the job must already be on display: this neither signs in nor switches tabs. It
 * also waits for an "accept" button, so a job without offers runs into the timeout.
 */
async function openJob(page: Page, jobId: number): Promise<void> {
  await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
  // The reference number's element can be there while still empty; asking for one non-blank
  // character waits until the job's data has been filled in.
  await jobScreen(page).locator('.ref-no').filter({ hasText: /\S/ }).waitFor();
  await jobScreen(page).getByRole('button', { name: 'accept' }).first().waitFor();
}

test("sign-in, the registration popup, the job list and the side panel have no serious finding; the browser view's Done is a whole tap target", async () => {
  const { page } = await k.newPage();
  await page.goto(k.base);
  // A scan of a page that has not drawn yet would find nothing and pass, so each scan comes after
  // a wait for something that belongs to the screen.
  await page.locator('.login-screen').getByLabel('Email', { exact: true }).waitFor();
  await expectAccessible(page, 'the sign-in screen');
  // Signing up may be offered as a link or as a button. `or` accepts both, and `first` keeps the
  // click from failing when both match.
  await page
    .getByRole('link', { name: /sign up/i })
    .or(page.getByRole('button', { name: /sign up/i }))
    .first()
    .click();
  // A popup can stay in the page with the `hidden` attribute, so only one without it counts as
  // open.
  const popup = page.locator('.kv-popup:not([hidden])').first();
  await popup.waitFor();
  await expectAccessible(page, 'the registration popup');

  await signInDemo(page, k);
  await page.locator('.job-list .job-row').first().waitFor();
  await expectAccessible(page, 'the job list');
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: /sign out/i }).waitFor();
  await expectAccessible(page, 'the side panel');

  // The browser view's one way back is a whole tap target.
  await page.getByRole('button', { name: 'Terms and Conditions' }).click();
  const done = page.locator('[data-browser-view]').getByRole('button', { name: 'Done' });
  // boundingBox gives null for an element that is not visible, and the next line would then throw,
  // so a missing button fails the test too.
  const box = (await done.boundingBox())!;
  // The smaller side decides: 120 by 44 CSS pixels passes, 120 by 40 fails.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
});

test('the job screen with offers, its dialogs and the photo browser have no serious finding', async () => {
  const { page } = await k.newPage();
  // The demo job with offers and a picture, the first of the open jobs while no job is added.
  const { jobs } = await k.api<{ jobs: Array<{ nTicketId: number; numberOffers: number }> }>('listJobs', {
    email: k.settings.demoEmail,
    status: 'open',
  });
  await signInDemo(page, k);
  // More than one offer is asked for, so the screen is scanned with several offer rows. If no open
  // job has that many, `find` gives undefined and the test stops here with a TypeError.
  await openJob(page, jobs.find((j) => Number(j.numberOffers) > 1)!.nTicketId);
  // The new screen's heading has the focus.
  expect(await focused(page)).toEqual({ tag: 'h1', text: 'Job' });
  await expectAccessible(page, 'the job screen with offers');

  await jobScreen(page).getByRole('button', { name: 'accept' }).first().click();
  // The question may carry either dialog role; `last` picks the one latest in the document should
  // another be there.
  const ask = page.getByRole('alertdialog').or(page.getByRole('dialog')).last();
  await ask.waitFor();
  await expectAccessible(page, 'the accept dialog');
  await page.keyboard.press('Escape');
  // The dialog has to be gone before "decline" is pressed, or it could still cover the button.
  await ask.waitFor({ state: 'hidden' });

  await jobScreen(page).getByRole('button', { name: 'decline' }).first().click();
  await page.locator('.kv-popover, [role="dialog"], [role="menu"]').last().waitFor();
  await expectAccessible(page, 'the decline reasons');
  // No wait is needed after Escape: the click on the picture retries until the picture can receive
  // it.
  await page.keyboard.press('Escape');

  // A job with offers is no longer editable: its picture opens at once, else through its menu.
  await jobScreen(page).locator('button.thumb').first().click();
  const photos = page.getByRole('dialog', { name: 'Pictures' });
  const viewButton = page.getByRole('button', { name: 'View' });
  // Which of the two appears depends on the job. isVisible below answers at once without waiting,
  // so one of them must be on screen before it is asked.
  await viewButton.or(photos).first().waitFor();
  if (await viewButton.isVisible()) {
    await expectAccessible(page, 'the picture menu');
    await viewButton.click();
  }
  await photos.locator('img.kv-photo').first().waitFor();
  await expectAccessible(page, 'the photo browser');
});

test('by keyboard alone: sign in, switch the list by its tabs, and page through it', async () => {
  // More open jobs than one page holds, so "Next" has a page to show.
  for (let i = 0; i < 11; i++)
    await k.api('createJob', { email: k.settings.demoEmail, description: `Clean the windows of floor ${i + 1}.` });
  const { page } = await k.newPage();
  const pages: string[] = [];
  const answered: string[] = [];
  // Turns a list request into a short text: a body of `cmd=11&status=open&page=1` gives "open 1",
  // pages counting from 0. A request with another cmd, or with no body, gives null and is left
  // out.
  const listPage = (r: { postData(): string | null }) => {
    const form = new URLSearchParams(r.postData() ?? '');
    return form.get('cmd') === '11' ? `${form.get('status')} ${form.get('page')}` : null;
  };
  // Both listeners are attached before the page is opened, so no list request is missed. `pages`
  // records what was asked for, `answered` what has been fully received.
  page.on('request', (r) => {
    const asked = listPage(r);
    if (asked) pages.push(asked);
  });
  page.on('requestfinished', (r) => {
    const asked = listPage(r);
    if (asked) answered.push(asked);
  });
  await page.goto(k.base);
  await page.locator('.login-screen').getByLabel('Email', { exact: true }).waitFor();
  // tabTo presses Tab from wherever the focus is, so the fields are reached in the page's own
  // order and Enter in the password field submits the form.
  await tabTo(page, 'Email');
  await page.keyboard.type(k.settings.demoEmail);
  await tabTo(page, 'Password');
  await page.keyboard.type(k.settings.demoPassword);
  await page.keyboard.press('Enter');
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
  // Until the sign-in screen is gone, Tab could still land on its controls instead of those of the
  // list.
  await page.locator('.login-screen').waitFor({ state: 'hidden' });

  await tabTo(page, 'In Progress');
  await page.keyboard.press('Enter');
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'In Progress' }).waitFor();
  // tabTo only moves forwards, so a tab that lies before the focus is reached by going round the
  // page, within its 60 presses. This tab is pressed with Space and the other with Enter, as a
  // button must answer to both.
  await tabTo(page, 'Open');
  await page.keyboard.press('Space');
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
  await expect.poll(() => pages.at(-1)).toBe('open 0');

  await tabTo(page, 'Next');
  await page.keyboard.press('Enter');
  // The marked tab stays the same while paging, so the request itself is the proof that "Next"
  // moved from page 0 to page 1.
  await expect.poll(() => pages.at(-1)).toBe('open 1');
  await page.locator('.job-list .job-row').first().waitFor();
  await tabTo(page, 'Previous');
  await page.keyboard.press('Enter');
  await expect.poll(() => pages.at(-1)).toBe('open 0');
  // The reply redraws the rows: focus one of the new ones, not one about to be replaced.
  await expect.poll(() => answered.at(-1)).toBe('open 0');
  // A finished request means the reply has arrived, not that it is drawn; one animation frame
  // gives the page's script its turn to replace the rows.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));

  // A card opens its job from the keyboard too, and the job screen's heading takes the focus.
  await page.locator('.job-list .job-row').first().focus();
  await page.keyboard.press('Enter');
  await jobScreen(page).locator('.ref-no').filter({ hasText: /\S/ }).waitFor();
  expect(await focused(page)).toEqual({ tag: 'h1', text: 'Job' });
  // One step back from the heading must be the Back button, so the focus was put at the start of
  // the new screen and not somewhere in its middle.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toEqual({ tag: 'button', text: 'Back' });
});

test('at 200 % zoom (a phone 390 points wide showing 195 CSS pixels) every screen still fits and reads', async () => {
  // The context is made here because the viewport must be set. 195 CSS pixels at a scale factor of
  // 4 are 780 device pixels, the same as 390 at a factor of 2. It is also closed here, in the
  // `finally`.
  const context = await k.browser.newContext({
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Gives one line for each thing that does not fit, so comparing with an empty list prints the
  // culprits. It waits for animations first, since a screen still sliding in would be measured
  // partly outside.
  const offScreen = async () => {
    await settled(page);
    return page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const out: string[] = [];
      // One pixel is allowed for rounding: with a width of 195, a scroll width of 196 passes and
      // 197 is reported.
      if (document.documentElement.scrollWidth > width + 1)
        out.push(`page scrolls sideways: ${document.documentElement.scrollWidth}`);
      for (const el of Array.from(
        document.querySelectorAll<HTMLElement>('button, a, input, select, textarea, h1, h2, label, p, span'),
      )) {
        const r = el.getBoundingClientRect();
        // Screens that are inert, hidden or without width may lie outside the viewport on purpose,
        // and text for screen readers is clipped by design. `visibilityProperty` makes elements
        // with `visibility: hidden` count as hidden too.
        if (
          r.width === 0 ||
          el.closest('[inert], .visually-hidden') ||
          !el.checkVisibility({ visibilityProperty: true })
        )
          continue;
        const text = `${el.tagName} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
        // The edges are relative to the viewport: a button from 150 to 200 on a width of 195 ends
        // beyond 196 and is reported. As the next check is an `else`, an element is listed once at
        // most.
        if (r.left < -1 || r.right > width + 1) out.push(text);
        // A label wider than its own button is cut or runs over its neighbour.
        else if (el.tagName === 'BUTTON' && el.scrollWidth > el.clientWidth + 1) out.push(`cut: ${text}`);
      }
      return out;
    });
  };
  // Earlier tests may have added more open jobs than a page holds, so a job made just before the
  // list loads is the one sure to be on its first page.
  const jobId = await newOffersJob();
  try {
    await page.goto(k.base);
    await page.locator('.login-screen').getByLabel('Email', { exact: true }).waitFor();
    expect(await offScreen(), 'sign-in').toEqual([]);
    await signInDemo(page, k);
    await page.locator('.job-list .job-row').first().waitFor();
    expect(await offScreen(), 'job list').toEqual([]);
    await openJob(page, jobId);
    expect(await offScreen(), 'job screen').toEqual([]);
    await expectAccessible(page, 'the job screen at 200 %');
    await page.goBack();
    await page.getByRole('button', { name: 'Post New Job' }).first().click();
    const { step, next } = wizardOf(page);
    await step(1).getByRole('button', { name: 'Painting' }).click();
    // Picking a job type moves on by itself, but the choice of time needs the step's own Next.
    // Each click waits for its button, which also waits for the step.
    await step(2).getByRole('button', { name: 'Specified date and time' }).click();
    await next(2).click();
    await step(3).locator('.kv-cal-day').first().waitFor();
    expect(await offScreen(), 'the calendar').toEqual([]);
  } finally {
    await context.close();
  }
});

test('the profile has no serious finding, takes the focus on its heading and is changed by keyboard alone', async () => {
  // The test renames its client, so it uses one of its own and leaves the demo client as the other
  // tests expect it.
  const email = 'keyboard.client@kelvara.test';
  await k.api('createClient', { email, password: 'Keyboard123', firstName: 'Kim', lastName: 'Old' });
  const { page } = await k.newPage();
  await page.goto(k.base);
  const login = page.locator('.login-screen');
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Password', { exact: true }).fill('Keyboard123');
  await login.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Open' }).waitFor();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'My Profile' }).click();
  const profile = page.locator('.profile-screen');
  await expect.poll(() => profile.getByLabel('First Name :').inputValue()).toBe('Kim');
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'My Profile' });
  await expectAccessible(page, 'the profile');

  await tabTo(page, 'Last Name :');
  // Typing into the filled field would only add to "Old"; selecting all first makes "New" replace
  // it. ControlOrMeta is Meta on macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('New');
  await tabTo(page, 'update name');
  await page.keyboard.press('Enter');
  const done = page.locator('.kv-dialog');
  await done.waitFor();
  expect(await done.locator('.kv-dialog-title').textContent()).toBe('Update Name');
  await expectAccessible(page, "the profile's answer");
  // No Tab comes before this Enter, so the dialog closes only if it took the focus, or the key,
  // when it opened.
  await page.keyboard.press('Enter');
  await done.waitFor({ state: 'detached' });
});

test('the wizard, its calendar and hour picker, and the locations screen have no serious finding and work by keyboard alone', async () => {
  const { page } = await k.newPage();
  await signInDemo(page, k);
  await page.getByRole('button', { name: 'Post New Job' }).focus();
  await page.keyboard.press('Enter');
  const wizard = page.locator('.postjob-screen').last();
  const step = (n: number) => wizard.locator(`.wizard-step[data-step="${n}"]`);
  await step(1).waitFor();
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Post Job' });
  await expectAccessible(page, 'the wizard: job type');
  // A pattern is used because a string must equal the whole name, and this button may hold more
  // text than the word.
  await tabTo(page, /Painting/);
  await page.keyboard.press('Enter');
  await step(2).waitFor();
  await expectAccessible(page, 'the wizard: time flexibility');
  await tabTo(page, /Specified date and time/);
  await page.keyboard.press('Enter');
  await tabTo(page, 'Next');
  await page.keyboard.press('Enter');

  // The calendar: into its days with Tab, along them with the arrows, a day picked with Enter.
  await step(3).locator('.kv-calendar').waitFor();
  await expectAccessible(page, 'the wizard: calendar');
  // Only the body with the days counts, so buttons elsewhere in the calendar do not end the loop
  // below. The line after the loop fails the test if 60 presses were not enough.
  const inCalendar = () => page.evaluate(() => !!document.activeElement?.closest('.kv-calendar .kv-cal-body'));
  for (let i = 0; i < 60 && !(await inCalendar()); i++) await page.keyboard.press('Tab');
  expect(await inCalendar()).toBe(true);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const picked = step(3).locator('.kv-cal-body [aria-pressed="true"]');
  await expect.poll(() => picked.count()).toBe(1);
  const day = await picked.getAttribute('aria-label');
  // Picking a day may redraw the calendar; the focus must still be on the picked day, or the next
  // Tab would start from somewhere else.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(day);

  // The hour picker: opened from its field with Enter, turned with the arrows, closed with Enter.
  await tabTo(page, 'Time');
  await page.keyboard.press('Enter');
  await page.locator('.kv-picker').waitFor();
  await expectAccessible(page, 'the hour picker');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.locator('.kv-picker').waitFor({ state: 'detached' });
  // The hour has two digits, as in "02 pm"; "2 pm" would not match. Only the form is checked, not
  // which hour two arrow presses lead to.
  await expect.poll(() => step(3).getByLabel('Time').inputValue()).toMatch(/^\d\d (am|pm)$/);
  await tabTo(page, 'Next');
  await page.keyboard.press('Enter');

  await step(4).waitFor();
  await expectAccessible(page, 'the wizard: description and pictures');
  await tabTo(page, 'Description');
  await page.keyboard.type('Paint the porch railings.');
  await tabTo(page, 'Next');
  await page.keyboard.press('Enter');
  const noPictures = page.locator('.kv-dialog', { hasText: 'with out pictures' });
  await noPictures.waitFor();
  await expectAccessible(page, 'the question about pictures');
  // The limit of 4 presses makes OK close at hand: a dialog that left the focus far back in the
  // page would fail.
  await tabTo(page, 'OK', 4);
  await page.keyboard.press('Enter');

  await step(5).waitFor();
  await expectAccessible(page, 'the wizard: material');
  await tabTo(page, 'Service Provider Will Provide Material');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Next');
  await page.keyboard.press('Enter');

  await step(6).waitFor();
  await expectAccessible(page, 'the wizard: location');
  await tabTo(page, 'add new location');
  await page.keyboard.press('Enter');
  const places = page.locator('.locations-screen').last();
  await places.waitFor();
  await expectAccessible(page, 'the locations screen');
  // The new screen's heading holds the focus, so one step back is Back, and Enter on it must
  // return to step 6 of the same wizard.
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).text).toBe('Back');
  await page.keyboard.press('Enter');
  await step(6).waitFor();
  const first = step(6).locator('button[aria-pressed]').first();
  await first.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true');
  await tabTo(page, 'Next');
  await page.keyboard.press('Enter');
  await step(7).waitFor();
  await expectAccessible(page, 'the wizard: summary');
  // The text was typed in step 4, so this also shows that it outlived the later steps and the
  // visit to the locations screen.
  await expect.poll(() => step(7).locator('.summary-description').textContent()).toBe('Paint the porch railings.');
});

test('the chat has no serious finding, and a message is written and sent by keyboard alone', async () => {
  const { jobs } = await k.api<{ jobs: Array<{ nTicketId: number }> }>('listJobs', {
    email: k.settings.demoEmail,
    status: 'inprogress',
  });
  const jobId = jobs[0].nTicketId;
  // A message sent through the API shows up in the client's chat as a received one, which the scan
  // below needs on display.
  await k.api('message', { jobId, text: 'Hello, I can come at 3 pm.' });
  const { page } = await k.newPage();
  await signInDemo(page, k);
  // Role names match as parts of a text unless `exact` is set. openJob is not used further down,
  // because it would wait for an "accept" button.
  await page.getByRole('button', { name: 'In Progress', exact: true }).click();
  await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
  await jobScreen(page).locator('.ref-no').filter({ hasText: /\S/ }).waitFor();
  await jobScreen(page).getByRole('button', { name: 'Chat' }).click();
  const chat = page.locator('.message-screen').last();
  await chat.locator('.kv-msg.received').first().waitFor();
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Messages' });
  await expectAccessible(page, 'the chat');
  await tabTo(page, 'Message');
  await page.keyboard.type('See you at 3.');
  await tabTo(page, 'Send');
  await page.keyboard.press('Enter');
  // The text is looked for inside a sent message, so what is still standing in the input field
  // does not count.
  await chat.locator('.kv-msg.sent .kv-msg-text', { hasText: 'See you at 3.' }).waitFor();
});
