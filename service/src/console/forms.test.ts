/*
 * Posts the console's forms over HTTP to a started service, checks the redirect that answers them,
 * and reads what was stored back through the client's commands. `form` takes a redirect apart into
 * its page, note and error, and `inProgress` uses it to bring a job to the state that receipts
 * need. The tests share one service and one client, so those that need a job post their own. The
 * last table only fetches the devices page and looks for a link or a refusal in its markup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePicture, startService, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let c: TestClient;

beforeAll(async () => {
  s = await startService();
  c = await s.signUp('forms');
});
afterAll(() => s.close());

/**
 * When a request has no `sec-fetch-site` header, `sameOrigin` compares the host in this origin
 * with the Host header. A mismatch is answered with 403 before the form is read.
 */
const own = { origin: 'http://127.0.0.1' };

async function form(action: string, body: URLSearchParams | FormData) {
  // Following the redirect would lose its 303 and its Location, which are what the tests examine.
  const res = await s.fetch(`console/do/${action}`, { method: 'POST', redirect: 'manual', headers: own, body });
  // The Location is a path with a query, such as /console/jobs/5?note=..., so it needs a base to
  // parse as a URL.
  const to = new URL(res.headers.get('location') ?? '', 'http://127.0.0.1');
  return {
    status: res.status,
    page: to.pathname,
    note: to.searchParams.get('note'),
    error: to.searchParams.get('error'),
  };
}

async function inProgress() {
  const jobId = await c.postJob();
  const made = await form('makeOffer', new URLSearchParams({ jobId: String(jobId), amount: '90', duration: '2' }));
  // An exact match: `noteOf` would add a count to the note if the action reported a device
  // reached.
  expect(made.note).toBe('Offer made.');
  // The redirect carries only the note, so the offer's id is read from the repository.
  const [offer] = s.ctx.repos.offers.openForJob(jobId);
  expect((await c.cmd(3, { offer_id: offer.id })).result).toBe(1);
  return jobId;
}

describe("the console's forms", () => {
  it('adds a receipt with the picture chosen in the form', async () => {
    const jobId = await inProgress();
    const body = new FormData();
    body.set('back', `/console/jobs/${jobId}`);
    body.set('jobId', String(jobId));
    body.set('amount', '12.5');
    body.set('description', 'Screws');
    body.set('notify', 'true');
    // The bytes matter: `multipartForm` ignores an empty file part and leaves the picture null.
    body.set('picture', new Blob([new Uint8Array(await samplePicture('png'))], { type: 'image/png' }), 'r.png');
    expect(await form('receipt', body)).toEqual({
      status: 303,
      page: `/console/jobs/${jobId}`,
      note: 'Receipt added.',
      error: null,
    });
    // `toCents` pads the "5" of "12.5" to "50", giving 12 * 100 + 50 = 1250 cents.
    const [made] = (await c.cmd(12, { job_id: jobId })).receipts;
    expect(made).toMatchObject({ formatedAmount: '$12.50', description: 'Screws' });
    const picture = await s.fetch(`mobimage.php?s=6&rid=${made.receiptId}`);
    expect(picture.status).toBe(200);
  });

  it.each([
    ['a form as fields', (f: Record<string, string>) => new URLSearchParams(f)],
    [
      'a form with a picture',
      (f: Record<string, string>) => {
        // FormData is sent as multipart, which the handler checks itself after reading the parts.
        // Url-encoded fields are checked by the route's schema and refused through the error
        // handler, so the two rows take different paths to the same words.
        const body = new FormData();
        for (const [k, v] of Object.entries(f)) body.set(k, v);
        return body;
      },
    ],
  ])('sends the refusal of %s back to its page, in words', async (_kind, make) => {
    const jobId = await inProgress();
    const back = `/console/jobs/${jobId}`;
    expect(await form('receipt', make({ back, jobId: String(jobId), amount: '12.505', description: 'x' }))).toEqual({
      status: 303,
      page: back,
      note: null,
      error: 'amount must be an amount in dollars above 0, such as 120 or 120.50.',
    });
    // The job is new in each row, so an empty list shows that the refused form stored nothing.
    expect((await c.cmd(12, { job_id: jobId })).receipts).toEqual([]);
  });

  // These fields pass the schema. The refusal comes from the action itself, whose ActionError the
  // handler turns into a redirect.
  it('refuses a job in the wrong state with the same redirect', async () => {
    const jobId = await c.postJob();
    const closed = await form('closeJob', new URLSearchParams({ back: '/console/', jobId: String(jobId) }));
    expect(closed.error).toMatch(/^Job \S+ is open: closing needs a job that is inprogress\.$/);
  });
});

describe('the link that opens the app as if a notification had been tapped', () => {
  // Each row holds the query, a text the page must contain when a link is made, and the refusal
  // expected instead. A null in the second column also requires that no push link appears.
  it.each([
    ['?action=openjobs&title=Hi', 'push=', null],
    ['?action=viewjob', null, 'jobId is required for viewjob.'],
    [
      '?action=explode',
      null,
      'action must be one of viewjob, viewmessage, openjobs, inprogressjobs, closedjobs, update.',
    ],
    ['?action=viewjob&jobId=x', null, 'jobId must be a whole number.'],
  ])('%s', async (query, link, error) => {
    const page = await (await s.fetch(`console/devices${query}`)).text();
    if (link) expect(page).toContain(link);
    else expect(page).not.toContain('?push=');
    if (error) expect(page).toContain(`<p class="error" role="alert">${error}</p>`);
  });
});
