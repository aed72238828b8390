// Journeys a new client takes in the first minutes: paging the job list, cancelling a job, the
// address bar after a notification, closing an alert with Escape, and a focus ring that shows.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelvara, type Kelvara } from './harness';
import { demoDeviceTied, signInDemo, toDescriptionStep } from './journeys';

/**
 * The tests share one demo account, and the cancelling test adds a job to it, so expected lists
 * are read from the service when needed and not written down here.
 */
let k: Kelvara;
beforeAll(async () => {
  k = await startKelvara();
});
afterAll(async () => {
  await k?.close();
});

const signIn = (page: Page) => signInDemo(page, k);
const statusLine = (page: Page) => page.locator('.index-screen .status-line').first();
const cards = (page: Page) => page.locator('.index-screen .job-list .job-row');
const jobScreen = (page: Page) => page.locator('.job-screen').last();

/**
 * Asks the service which of the demo account's jobs have this status; the screen is then compared
 * with that answer.
 */
async function listed(status: string): Promise<Array<{ nTicketId: number; vRefNo: string }>> {
  const { jobs } = await k.api<{ jobs: Array<{ nTicketId: number; vRefNo: string }> }>('listJobs', {
    email: k.settings.demoEmail,
    status,
  });
  return jobs;
}

/**
 * Sorted on both sides, so the comparison is about which jobs are shown and not their order. It
 * gives [] while no card is drawn, so callers poll where cards may still be loading.
 */
const refsOnScreen = async (page: Page) => (await cards(page).locator('.ref').allTextContents()).sort();

test('"Next" on the only page of open jobs keeps them shown, and "Closed" after it shows the closed jobs', async () => {
  const open = await listed('open');
  const closed = await listed('closed');
  // With an empty list, a screen that lost its cards would still match, so both lists must hold
  // something first.
  expect(open.length).toBeGreaterThan(0);
  expect(closed.length).toBeGreaterThan(0);
  const { page } = await k.newPage();
  await signIn(page);
  await expect.poll(() => refsOnScreen(page)).toEqual(open.map((j) => j.vRefNo).sort());

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect.poll(() => statusLine(page).textContent()).toBe('');
  // Moving on to an empty second page would give [] here; the references must be the ones shown
  // before the click.
  expect(await refsOnScreen(page)).toEqual(open.map((j) => j.vRefNo).sort());

  await page.getByRole('button', { name: 'Closed', exact: true }).click();
  // Waits for the tab to be marked as pressed, so the cards read next belong to the closed list.
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Closed' }).waitFor();
  await expect.poll(() => refsOnScreen(page)).toEqual(closed.map((j) => j.vRefNo).sort());
  expect(await statusLine(page).textContent()).toBe('');
});

test('a cancelled open job says so in its progress', async () => {
  // Cancels a job made for this test, which leaves the account's existing open jobs for the other
  // tests.
  const { jobId } = await k.api<{ jobId: number }>('createJob', { email: k.settings.demoEmail, jobType: 7 });
  const { page } = await k.newPage();
  await signIn(page);
  await page.locator(`.job-row[data-job-id="${jobId}"]`).click();
  const screen = jobScreen(page);
  // Seeing the open state first proves that the cancelled text later is a change, and that the job
  // screen is drawn before its button is used.
  await screen.locator('.progress-text, .job-progress', { hasText: 'Waiting for offers.' }).first().waitFor();
  await screen.getByRole('button', { name: 'Cancel Job', exact: true }).click();
  // The question has the role `dialog` and the message after it `alertdialog`. Role lookups match
  // exactly, so the two are not confused.
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  const told = page.getByRole('alertdialog');
  await told.getByText(/has been cancelled/).waitFor();
  // The job is fetched again beneath the alert; once it is drawn, Escape closes the alert.
  await page.locator('.kv-preloader').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await told.waitFor({ state: 'detached' });
  // The pattern is anchored at both ends, so the sentence must be an element's whole text, with
  // two-digit day, month, hour and minute fields. It is polled because the screen may still be
  // redrawing.
  await expect
    .poll(() => screen.getByText(/^Job cancelled on \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M\.$/).count())
    .toBe(1);
  expect(await screen.getByRole('button', { name: /Cancel Job/ }).count()).toBe(0);
});

test('after a "closedjobs" notification on the job screen, the address bar reads the list again', async () => {
  // Takes the first open job and relies on there being one; its id and reference identify the
  // card, the screen and the address.
  const [first] = await listed('open');
  const { page } = await k.newPage();
  await signIn(page);
  await demoDeviceTied(k, page);
  await page.locator(`.job-row[data-job-id="${first.nTicketId}"]`).click();
  await jobScreen(page).locator('.ref-no', { hasText: first.vRefNo }).waitFor();
  // Everything after `#` belongs to the hash, the question mark included: job 12 gives
  // `#job?job_id=12`, while the URL's own search part stays empty.
  expect(new URL(page.url()).hash).toBe(`#job?job_id=${first.nTicketId}`);
  await k.api('notify', {
    email: k.settings.demoEmail,
    action: 'closedjobs',
    title: 'Job closed',
    message: 'A job of yours was closed.',
  });
  const ask = page.getByRole('alertdialog');
  await ask.getByText('A job of yours was closed.').waitFor();
  await ask.getByRole('button', { name: 'OK' }).click();
  await page.locator('.tab[aria-pressed="true"]', { hasText: 'Closed' }).waitFor();
  await expect.poll(() => new URL(page.url()).hash).toBe('#index');
  // count() includes hidden elements, so the job screen must be removed and not just covered by
  // the list.
  expect(await page.locator('.job-screen').count()).toBe(0);
});

test('Escape closes an alert as it closes a confirm', async () => {
  const { page } = await k.newPage();
  await page.goto(k.base);
  const signInButton = page.locator('.login-screen').getByRole('button', { name: 'Sign In' });
  // Signing in with both fields empty is a quick way to raise an alert without an account.
  await signInButton.click();
  const alert = page.getByRole('alertdialog');
  await alert.getByText('Please enter email and password to sign in').waitFor();
  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  // The sign-in screen beneath stays, and takes keys again.
  expect(await page.locator('.login-screen').isVisible()).toBe(true);
});

/** Relative luminance contrast of two CSS colours as the browser computes them. */
async function focusContrast(page: Page): Promise<{ control: number; around: number; style: string }> {
  // The callback runs inside the browser and cannot reach this module's functions, so its helpers
  // are defined within it.
  return page.evaluate(() => {
    // Takes the numbers out of a computed colour: `rgb(255, 0, 0)` gives three parts, `rgba(0, 0,
    // 0, 0)` gives four, the last being alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
    // Makes each channel linear, then weights it. The weights add up to 1, so white is 1 and black
    // is 0; an alpha part is ignored.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: string, b: string) => {
      // The lighter colour goes first, so the argument order does not matter and the result is at
      // least 1. White against black gives 1.05 / 0.05 = 21.
      const [x, y] = [lum(rgb(a)), lum(rgb(b))].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    /** The first opaque background at or above an element. */
    const backdrop = (el: Element | null): string => {
      for (; el; el = el.parentElement) {
        const c = getComputedStyle(el).backgroundColor;
        const parts = rgb(c);
        // Three parts mean there is no alpha, so the colour covers. With four, an alpha above 0
        // ends the walk, while a fully transparent background passes it on to the parent.
        if (parts.length < 4 || parts[3] > 0) return c;
      }
      // Reached when no ancestor has a background, and also when the walk starts from null; the
      // page is then taken as white.
      return 'rgb(255, 255, 255)';
    };
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== 'none' ? style.outlineColor : '';
    // `control` starts at the focused element and `around` at its parent. For an element with a
    // transparent background both walks end at the same colour, so the ratios are equal.
    return {
      control: ratio(ring, backdrop(el)),
      around: ratio(ring, backdrop(el.parentElement)),
      style: `${style.outlineStyle} ${style.outlineWidth} ${ring}`,
    };
  });
}

test('the keyboard focus ring stands out from the control and from what is around it, on tabs, cards and buttons', async () => {
  const { page } = await k.newPage();
  const seen = new Map<string, { control: number; around: number; style: string }>();
  await page.goto(k.base);
  const email = page.locator('.login-screen').getByLabel('Email', { exact: true });
  await email.waitFor();
  // Measured before signing in, because this field belongs to the login screen.
  await email.focus();
  seen.set('input', await focusContrast(page));
  await signIn(page);
  const wanted = ['tab', 'card', 'red button', 'link'];
  // Stops as soon as the four kinds are found, and after 60 presses at the latest, so a kind that
  // cannot be reached fails the check below instead of looping forever.
  for (let i = 0; i < 60 && !wanted.every((w) => seen.has(w)); i++) {
    await page.keyboard.press('Tab');
    // The first matching class decides the kind. Other elements go by their tag name, so they are
    // measured too, and an empty string means that nothing but the body has focus.
    const kind = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el) return '';
      if (el.classList.contains('tab')) return 'tab';
      if (el.classList.contains('job-row')) return 'card';
      if (el.classList.contains('button-red')) return 'red button';
      if (el.classList.contains('link')) return 'link';
      return el === document.body ? '' : el.tagName.toLowerCase();
    });
    if (kind && !seen.has(kind)) seen.set(kind, await focusContrast(page));
  }
  // Extra kinds met on the way are allowed; the input and the four wanted ones are required.
  expect([...seen.keys()]).toEqual(expect.arrayContaining(['input', ...wanted]));
  const styles = new Set([...seen.values()].map((s) => s.style));
  // Each string joins outline style, width and colour, so a set of one means the same ring on all
  // the kinds seen.
  expect(styles.size).toBe(1);
  for (const [kind, c] of seen) {
    // Equal colours give 1 and black on white 21; both ratios must reach 3. The message names the
    // kind and its ring when one falls short.
    expect(c.control, `${kind}: ${c.style}`).toBeGreaterThanOrEqual(3);
    expect(c.around, `${kind}: ${c.style}`).toBeGreaterThanOrEqual(3);
  }
});

/** Elements whose text is cut (wider than their box) or that wrap onto a second line. */
async function cutOrWrapped(page: Page, selector: string): Promise<string[]> {
  // Returns the offending texts, so a failed comparison with [] names the labels. Elements without
  // an offsetParent, such as those in a `display: none` screen, are left out.
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // Text gives a rectangle per line, so the distinct tops count the lines. Rounding joins
        // tops like 10.2 and 10.4 into one line, while 10 and 26 stay two.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        // Both widths are whole numbers, so one pixel of difference may be mere rounding and is
        // tolerated.
        return el.scrollWidth > el.clientWidth + 1 || lines > 1;
      })
      .map((el) => el.textContent ?? ''),
  );
}

test.each([
  ['100 %', 390, 844],
  // 200 % zoom of a 390-point phone lays the page out 195 CSS pixels wide.
  ['200 %', 195, 422],
])(
  'at %s the step bar shows every label whole, the current step marked, and titles on one line',
  async (_zoom, width, height) => {
    const { page } = await k.newPage();
    // Set before signing in, so the app is laid out at this size from its first screen on.
    await page.setViewportSize({ width, height });
    await signIn(page);
    await page.getByRole('button', { name: 'Post New Job' }).first().click();
    const wizard = page.locator('.postjob-screen').last();
    await toDescriptionStep(page);
    const items = wizard.locator('.step-item');
    // Compared as a whole list, so a missing, extra or reordered step fails as well as a changed
    // label.
    expect((await items.allTextContents()).map((t) => t.trim())).toEqual([
      'JOB TYPE',
      'DATE',
      'DESCRIPTION',
      'MATERIAL',
      'LOCATION',
    ]);
    expect(await cutOrWrapped(page, '.postjob-screen .step-item')).toEqual([]);
    expect(await wizard.locator('.step-item[aria-current="step"]').textContent()).toContain('DESCRIPTION');
    // The bar fits the screen: nothing to scroll sideways.
    const bar = await wizard.locator('.step-bar').evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // A scrollWidth above the clientWidth would mean that part of the bar lies outside its box.
    expect(bar[0]).toBeLessThanOrEqual(bar[1]);
    expect(await cutOrWrapped(page, '.postjob-screen .navbar .title')).toEqual([]);
    // Goes on to a second screen through the wizard's menu, so another title is measured at the
    // same width.
    await wizard.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My Locations' }).click();
    await page.locator('.locations-screen').waitFor();
    expect(await cutOrWrapped(page, '.locations-screen .navbar .title')).toEqual([]);
    expect(await page.locator('.locations-screen').getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
  },
);
