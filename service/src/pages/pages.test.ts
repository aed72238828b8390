/*
 * Runs the server-rendered pages over HTTP against one started service and checks both what they
 * show and what they leave in storage. Two signed-up clients are shared by the tests: one owns the
 * billed jobs, the other tries to reach them. Each payment test makes its own job and bill, so a
 * payment in one does not disturb the next. Bills are written straight through the repository, as
 * is the check that one is still unpaid, while paying goes through the form post. The rest covers
 * the password reset, the escaping of typed values, the plain pages and the look they share with
 * the app.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startService, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let c: TestClient;
let stranger: TestClient;
beforeAll(async () => {
  s = await startService();
  c = await s.signUp('payer');
  stranger = await s.signUp('stranger');
});
// Returning the promise makes Vitest wait until the service has closed.
afterAll(() => s.close());

/**
 * Taken from the clock so the card does not expire as the years pass: in 2026 this gives "27". The
 * padding keeps the two digits that the expiry pattern asks for.
 */
const nextYear = String((new Date().getUTCFullYear() + 1) % 100).padStart(2, '0');
/**
 * This number passes the check digit: eight 2s add 16 and eight doubled 4s add 64, together 80.
 * Tests spread it and override a single field.
 */
const card = { name: 'Pat Payer', number: '4242 4242 4242 4242', expiry: `12/${nextYear}`, cvc: '123' };

/**
 * Defaults add up to a total of 12550 cents, the $125.50 looked for on the page.
 */
async function billedJob(title = 'Paint') {
  const jobId = await c.postJob({ description: title });
  const billId = s.ctx.repos.billing.addBill({ jobId, amountCents: 10000, materialCents: 2050, surchargeCents: 500 });
  return { jobId, billId };
}

/**
 * Sends the fields form-encoded, as a browser would, so numbers such as the job id are turned into
 * text first.
 */
function pay(fields: Record<string, string | number>) {
  return s.fetch(`paymentview.php`, {
    method: 'POST',
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
  });
}

describe('payment page', () => {
  test('shows the unpaid bill and marks it paid for the owner of the job', async () => {
    const { jobId, billId } = await billedJob();
    const page = await s.fetch(`paymentview.php?tk=${jobId}&sid=${encodeURIComponent(c.sid)}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    const body = await page.text();
    expect(body).toContain('$125.50');
    // The bill id has to be in the form, because the post is refused when it does not match the
    // bill then unpaid.
    expect(body).toContain(`name="bill" value="${billId}"`);

    const paid = await pay({ tk: jobId, sid: c.sid, bill: billId, ...card });
    expect(paid.status).toBe(200);
    expect(await paid.text()).toContain('has been received');
    // Asks through the app's own command as well, so the payment is seen to reach what the client
    // reads and not just the page.
    const bill = (await c.cmd(12, { job_id: jobId })).bills[0];
    expect(bill.nStatus).not.toBe(1);
    expect(bill.labeledPayDate).toMatch(/^Paid on: \d{2}\/\d{2}\/\d{4}$/);
    // Paying again finds nothing to pay.
    expect(await (await pay({ tk: jobId, sid: c.sid, bill: billId, ...card })).text()).toContain('Nothing to pay');
  });

  // Each case changes one field of a good card, so the refusal can only come from that field. The
  // last number has a valid check digit, 8 + 2 = 10, and so gets as far as the decline.
  test.each([
    ['a card number that fails its check digit', { number: '4242 4242 4242 4241' }],
    ['an expired card', { expiry: '01/20' }],
    ['a missing security code', { cvc: '' }],
    ['the declined test card', { number: '4000 0000 0000 0002' }],
  ])('refuses %s and keeps the bill unpaid', async (_name, change) => {
    const { jobId, billId } = await billedJob();
    // The change is spread last so that it replaces the good value.
    const res = await pay({ tk: jobId, sid: c.sid, bill: billId, ...card, ...change });
    expect(res.status).toBe(422);
    expect(await res.text()).toContain('class="error"');
    // A refusal must leave the very same bill waiting, not just show an error.
    expect(s.ctx.repos.billing.unpaidBill(jobId)?.id).toBe(billId);
  });

  test("another client's session, or none, can neither see nor pay the bill", async () => {
    const { jobId, billId } = await billedJob();
    // A stranger with a live session gets the same 404 as someone with no session at all.
    expect((await s.fetch(`paymentview.php?tk=${jobId}&sid=${encodeURIComponent(stranger.sid)}`)).status).toBe(404);
    expect((await s.fetch(`paymentview.php?tk=${jobId}`)).status).toBe(404);
    expect((await pay({ tk: jobId, sid: stranger.sid, bill: billId, ...card })).status).toBe(404);
    expect(s.ctx.repos.billing.unpaidBill(jobId)?.id).toBe(billId);
  });

  test('values on the page are escaped', async () => {
    const { jobId, billId } = await billedJob();
    // The empty security code forces an error, since only then is the form shown again with the
    // typed name in it.
    const res = await pay({ tk: jobId, sid: c.sid, bill: billId, ...card, cvc: '', name: '<script>alert(1)</script>' });
    const body = await res.text();
    expect(body).not.toContain('<script>alert(1)</script>');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  test('a bill that changed since the page was shown is not paid blindly', async () => {
    const { jobId, billId } = await billedJob();
    // Added after the first bill, it takes its place as the unpaid one, while the post still names
    // the old id.
    const newer = s.ctx.repos.billing.addBill({ jobId, amountCents: 99900 });
    const res = await pay({ tk: jobId, sid: c.sid, bill: billId, ...card });
    expect(await res.text()).toContain('The bill has changed');
    expect(s.ctx.repos.billing.unpaidBill(jobId)?.id).toBe(newer);
  });
});

describe('forgot-password page', () => {
  test('emails a code, then sets the new password with it', async () => {
    const p = await s.signUp('webreset');
    expect((await s.fetch(`forgotpassword.php`)).status).toBe(200);
    const asked = await s.fetch(`forgotpassword.php`, {
      method: 'POST',
      body: new URLSearchParams({ step: 'request', email: p.email }),
    });
    expect(await asked.text()).toContain('name="code"');
    // Sent with the right code but a differing confirmation. The post after it uses the latest
    // code again and succeeds, which shows that a mismatch does not spend it.
    const mismatch = await s.fetch(`forgotpassword.php`, {
      method: 'POST',
      body: new URLSearchParams({
        step: 'set',
        email: p.email,
        code: s.lastCode(p.email),
        password: 'Fresh1234',
        confirm: 'Fresh12345',
      }),
    });
    expect(mismatch.status).toBe(422);
    const done = await s.fetch(`forgotpassword.php`, {
      method: 'POST',
      body: new URLSearchParams({
        step: 'set',
        email: p.email,
        code: s.lastCode(p.email),
        password: 'Fresh1234',
        confirm: 'Fresh1234',
      }),
    });
    expect(done.status).toBe(200);
    // Signing in proves the new password was stored, which the page's own success message would
    // not.
    const signIn = await s.account('signIn', {
      email: p.email,
      password: 'Fresh1234',
      device_id: 'd',
      device_name: 'n',
      user_type: 'client',
    });
    expect(signIn.result).toBe(1);
  });

  test('an address typed in comes back escaped', async () => {
    // The quote and bracket would close the value attribute and start a new tag if they were not
    // escaped.
    const res = await s.fetch(`forgotpassword.php`, {
      method: 'POST',
      body: new URLSearchParams({ step: 'request', email: '"><b>x</b>@example.test' }),
    });
    const body = await res.text();
    expect(body).not.toContain('<b>x</b>');
    expect(body).toContain('&quot;&gt;&lt;b&gt;x&lt;/b&gt;');
  });
});

// The terms and privacy pages are each served at two paths, so both are listed.
test.each(['terms.htm', 'privacy.htm', 'update.php', 'site/terms.htm', 'site/privacy.htm', 'site/contact-map-4/'])(
  'the plain page %s is served',
  async (path) => {
    const res = await s.fetch(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<h1>');
  },
);

test("support's phone and email are links a phone can follow", async () => {
  const body = await (await s.fetch('site/contact-map-4/')).text();
  expect(body).toContain('<a href="tel:+12025550100">(202) 555-0100</a>');
  expect(body).toContain('<a href="mailto:support@kelvara.test">support@kelvara.test</a>');
});

test.each(['terms.htm', 'paymentview.php?tk=1&sid=x', 'forgotpassword.php', 'site/contact-map-4/'])(
  "the page %s has the app's red and font",
  async (path) => {
    // Read from the app's source, so changing the colour or font there without changing the pages
    // makes this fail.
    const css = readFileSync(fileURLToPath(new URL('../../../app/src/app.css', import.meta.url)), 'utf8');
    const brand = /--brand:\s*(#[0-9a-f]{6})/i.exec(css)![1]!;
    // Line breaks and quote style may differ between the two stylesheets, so white space is folded
    // and single quotes become double before comparing.
    const font = /body\s*\{\s*font:\s*16px\/1\.4\s*([^;]+);/.exec(css)![1]!.replace(/\s+/g, ' ').replaceAll("'", '"');
    const body = await (await s.fetch(path)).text();
    expect(body).toContain(`--red: ${brand}`);
    expect(body).toContain(font);
  },
);
