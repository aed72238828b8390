/*
 * Sends good and bad values to the console's JSON API and checks the stored result or the exact
 * words of the refusal. The time conversions and `sameOrigin` are also called directly, without a
 * request. The API tests share one service and two jobs, one left open and one taken in progress
 * before they start. What they write stays on those jobs, so a new test that adds a comment or
 * surcharge can change what another one finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../testing/service';
import { instantOf } from './fields';
import { fromWallClock, toWallClock } from './wall-clock';
import { sameOrigin } from './index';

let s: TestService;
let open: number;
let running: number;

/**
 * A JSON body can carry what a form can't, such as the number 0.1, true or an array, so the type
 * of a value is tested along with its text.
 */
async function call(action: string, body: unknown) {
  const res = await s.fetch(`console/api/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

// `running` is moved on by an offer that the client then answers with command 3. The expectation
// here stops the run early if that fails, rather than letting later tests fail for an unclear
// reason.
beforeAll(async () => {
  s = await startService();
  const c = await s.signUp('inputs');
  open = await c.postJob();
  running = await c.postJob();
  const { body } = await call('makeOffer', { jobId: running, amount: 100, duration: 2 });
  expect((await c.cmd(3, { offer_id: body.offerId })).result).toBe(1);
});
afterAll(() => s.close());

describe('amounts in dollars', () => {
  // The cents are put together from the digits, not by multiplying a fraction: "0.1" gives 0 * 100
  // + 10 = 10, and "$99.99" loses its sign and gives 9900 + 99 = 9999.
  it.each([
    [120, '$120.00'],
    ['120', '$120.00'],
    ['120.5', '$120.50'],
    ['$99.99', '$99.99'],
    [0.1, '$0.10'],
  ])('%s is read as %s', async (amount, shown) => {
    expect((await call('surcharge', { jobId: running, amount, description: 'Parking' })).status).toBe(200);
    // Every row sets the surcharge of the same job with the same description, so the amount shown
    // proves that the new value replaced the one before.
    expect((await call('job', { jobId: running })).body.surcharge).toEqual({
      formatedAmount: shown,
      description: 'Parking',
    });
  });

  // The pattern has no place for a minus sign or a third decimal, and its lookahead turns away
  // zero in forms such as 0 and "0.00". All of these get the same words, since the refusal
  // describes the field and not the particular mistake.
  it.each([['-5'], ['10.005'], ['ten'], [0], ['0.00'], [true]])('refuses %s', async (amount) => {
    expect(await call('surcharge', { jobId: running, amount, description: 'Parking' })).toEqual({
      status: 400,
      body: { error: 'amount must be an amount in dollars above 0, such as 120 or 120.50.' },
    });
  });

  // Zero is a valid value for material, while a blank amount counts as not sent and is refused as
  // missing, not as badly written.
  it('takes nothing at all for the material of a bill, but not for its amount', async () => {
    expect((await call('bill', { jobId: running, amount: 10, material: 0 })).status).toBe(200);
    expect((await call('bill', { jobId: running, amount: '' })).body).toEqual({ error: 'amount is required.' });
  });
});

describe('refusals name the field and what it must be', () => {
  // The bodies are functions because the table is built before `beforeAll` runs, when `open` and
  // `running` have no value yet. Several rows sit just past a limit: 1001 characters against 1000,
  // and 21 addresses against 20. The state "constructor" is a name every plain object inherits, so
  // a careless lookup in an object would find something for it. The address with only a street
  // lacks more than its city, but one field is named.
  it.each([
    ['makeOffer', 'duration is required.', () => ({ jobId: open, amount: 10 })],
    ['makeOffer', 'duration must be at least 1.', () => ({ jobId: open, amount: 10, duration: 0 })],
    ['makeOffer', 'duration must be a whole number.', () => ({ jobId: open, amount: 10, duration: 'two' })],
    [
      'makeOffer',
      'offerType must be one of fixed, hourly.',
      () => ({ jobId: open, amount: 10, duration: 1, offerType: 'daily' }),
    ],
    [
      'progress',
      'state must be ontheway, started or done, or 1, 2 or 3.',
      () => ({ jobId: running, state: 'constructor' }),
    ],
    ['comment', 'text is too long (at most 1000 characters).', () => ({ jobId: open, text: 'x'.repeat(1001) })],
    [
      'notify',
      'action must be one of viewjob, viewmessage, openjobs, inprogressjobs, closedjobs, update.',
      () => ({ clientId: 1, action: 'explode' }),
    ],
    [
      'notify',
      'topic must be a name of letters, digits and - _ . ~ % only.',
      () => ({ topic: 'a b', action: 'update' }),
    ],
    ['createJob', 'jobType must be one of 2, 6, 10, 7, 8, 9, 11.', () => ({ clientId: 1, jobType: 3 })],
    [
      'createClient',
      'locations must be a list of at most 20 addresses.',
      () => ({
        locations: Array.from({ length: 21 }, () => ({
          street: '1 Elm St',
          city: 'Arlington',
          state: 'VA',
          zip: '22201',
        })),
      }),
    ],
    ['createClient', 'locations[0] must be an address.', () => ({ locations: [5] })],
    ['createClient', 'locations[0].city is required.', () => ({ locations: [{ street: '1 Elm St' }] })],
    ['createClient', 'mobile must be ten digits, not starting with 0.', () => ({ mobile: '0123456789' })],
    ['job', 'The body must be a JSON object.', () => []],
  ] as [string, string, () => unknown][])('%s answers "%s"', async (action, error, body) => {
    expect(await call(action, body())).toEqual({ status: 400, body: { error } });
  });

  it('reads a blank field as one not sent, and a text without the controls a screen would hide', async () => {
    // The zero-width space and the bell character are dropped and the ordinary space stays. The
    // blank `notify` would not pass as a boolean if it were checked as sent.
    const sent = await call('comment', { jobId: open, text: 'Which\u200b door?\u0007', notify: '' });
    expect(sent.status).toBe(200);
    // One comment exactly, so the text of 1001 characters refused earlier on this job must have
    // left nothing behind.
    expect((await call('job', { jobId: open })).body.jobComments).toEqual([{ job_comment: 'Which door?' }]);
  });
});

describe('times given to the console', () => {
  const zone = 'America/New_York';
  // New York is five hours behind UTC in January and four in July. For 03:30 on 10 March the first
  // pass of `fromWallClock` uses five hours and gets 08:30Z; the second finds four hours in force
  // there and gives 07:30Z. On 3 November 01:30 happens twice, at 05:30Z and 06:30Z, and the
  // earlier is chosen.
  it.each([
    ['2030-01-02T04:15', '2030-01-02T09:15:00.000Z'],
    ['2030-07-02T04:15', '2030-07-02T08:15:00.000Z'],
    // The first hour after clocks go forward, and the repeated hour when they go back.
    ['2030-03-10T03:30', '2030-03-10T07:30:00.000Z'],
    ['2030-11-03T01:30', '2030-11-03T05:30:00.000Z'],
  ])('the wall clock %s in New York is %s', (wall, iso) => {
    expect(new Date(fromWallClock(wall, zone)).toISOString()).toBe(iso);
    expect(toWallClock(Date.parse(iso), zone)).toBe(wall);
  });

  // A number is taken as it is, a text with a zone is parsed as written, a text without one is
  // read in `zone`, and undefined gives the fallback, 5.
  it.each([
    [1893456000000, 1893456000000],
    ['2030-01-02T09:15:00Z', Date.parse('2030-01-02T09:15:00Z')],
    ['2030-01-02T04:15', Date.parse('2030-01-02T09:15:00Z')],
    [undefined, 5],
  ])('reads %j', (value, expected) => {
    expect(instantOf('at', value, 5, zone)).toBe(expected);
  });

  // The schema accepts any text of up to 40 characters, so this one is refused later, by
  // `instantOf`, when it parses to no finite number.
  it('refuses a text that is no time', async () => {
    expect(await call('progress', { jobId: running, state: 1, at: 'yesterday-ish' })).toEqual({
      status: 400,
      body: { error: 'at must be a date and time.' },
    });
  });
});

describe('forms from the console only', () => {
  // `sec-fetch-site` decides alone when present, so the first row passes despite its origin
  // "null". Without it the origin's host must match including the port, and "null" fails because
  // it does not parse as a URL. A request with neither header is allowed, as a script would send
  // it.
  it.each([
    [{ 'sec-fetch-site': 'same-origin', origin: 'null', host: '127.0.0.1:8080' }, true],
    [{ 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.test', host: '127.0.0.1:8080' }, false],
    [{ 'sec-fetch-site': 'same-site', host: '127.0.0.1:8080' }, false],
    [{ origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, true],
    [{ origin: 'http://127.0.0.1:9999', host: '127.0.0.1:8080' }, false],
    [{ origin: 'null', host: '127.0.0.1:8080' }, false],
    [{ host: '127.0.0.1:8080' }, true],
  ])('%j is allowed: %s', (headers, expected) => {
    expect(sameOrigin(headers)).toBe(expected);
  });
});
