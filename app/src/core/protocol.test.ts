/*
 * Drives the protocol through the core kit, whose fake transport records every request and gives
 * scripted answers. A command goes out as an envelope of session fields followed by its own, and
 * each reply is sorted into ok, failed or network. Result 2 leads to one session renewal and at
 * most one repeat, while the preloader stays up throughout. Failures are told in the form the
 * caller names, so tests that look elsewhere pass `network: 'none'` to keep alerts out. The
 * account endpoint and the field readers are checked last.
 */
import { describe, expect, test, vi } from 'vitest';
import { ACCESS_CODE, DEVICE_ID, list, num, text, type Field } from './protocol';
import { createCoreKit, signedIn } from '../testing/core';

/**
 * Signed in, with a fixed device id for the envelope tests. Tests that read the index screen's
 * status line build their own kit without the `false`.
 */
const setup = () => createCoreKit({ ...signedIn, uuid: 'dev-9' }, false);

describe('the jobs endpoint envelope', () => {
  // Each row holds a name, the command, its own fields, the options and the exact fields expected.
  // Fields are ordered pairs, so the comparison fixes their order as well as their values.
  // `DEVICE_ID` and `ACCESS_CODE` are placeholders filled in where they stand: in the last row the
  // access code follows `jobId` and is not repeated in the envelope.
  test.each<[string, number, Field[], { noAccessCode?: boolean }, string[][]]>([
    [
      'envelope only',
      14,
      [],
      {},
      [
        ['cmd', '14'],
        ['sid', 'sid-1'],
        ['access_code', 'ac-1'],
      ],
    ],
    [
      'own fields after the envelope, the device id where placed',
      11,
      [['page', '0'], ['status', 'open'], DEVICE_ID],
      {},
      [
        ['cmd', '11'],
        ['sid', 'sid-1'],
        ['access_code', 'ac-1'],
        ['page', '0'],
        ['status', 'open'],
        ['device_id', 'dev-9'],
      ],
    ],
    [
      'no access code (delete location)',
      19,
      [['location_id', '7']],
      { noAccessCode: true },
      [
        ['cmd', '19'],
        ['sid', 'sid-1'],
        ['location_id', '7'],
      ],
    ],
    [
      'no access code (remove new-job picture)',
      16,
      [
        ['attachment_url', 'a.jpg'],
        ['vref', 'r1'],
      ],
      { noAccessCode: true },
      [
        ['cmd', '16'],
        ['sid', 'sid-1'],
        ['attachment_url', 'a.jpg'],
        ['vref', 'r1'],
      ],
    ],
    [
      'the access code placed among the own fields',
      42,
      [['jobId', '5'], ACCESS_CODE],
      {},
      [
        ['cmd', '42'],
        ['sid', 'sid-1'],
        ['jobId', '5'],
        ['access_code', 'ac-1'],
      ],
    ],
  ])('%s', async (_name, cmd, own, options, fields) => {
    const k = setup();
    k.platform.http.reply({ result: 1 });
    await k.m.protocol.command(cmd, own, { ...options, network: 'none' });
    // One request exactly, so the fields compared below cannot come from a repeat.
    expect(k.platform.http.requests).toHaveLength(1);
    expect(k.platform.http.requests[0].url).toBe(k.m.settings.postRequestUrl);
    expect(k.platform.http.requests[0].fields).toEqual(fields);
  });

  test('the session is read afresh for every request', async () => {
    const k = setup();
    k.answer(14, { result: 1 });
    await k.m.protocol.command(14, [], { network: 'none' });
    // Changes the stored session between two identical commands; values remembered from the first
    // would show up again in the second.
    await k.m.app.storeAuthDetails('ac-2', 'sid-2');
    await k.m.protocol.command(14, [], { network: 'none' });
    expect(k.sent(14).map((r) => [r.field('sid'), r.field('access_code')])).toEqual([
      ['sid-1', 'ac-1'],
      ['sid-2', 'ac-2'],
    ]);
  });

  test('without a stored session the fields go out empty rather than failing', async () => {
    const k = createCoreKit({}, false);
    k.answer(14, { result: 2 });
    // `noRenewal` matters here: result 2 would otherwise start a session check instead of coming
    // back as a plain failure.
    expect((await k.m.protocol.command(14, [], { noRenewal: true, network: 'none' })).kind).toBe('failed');
    expect(k.sent(14)[0].fields).toEqual([
      ['cmd', '14'],
      ['sid', ''],
      ['access_code', ''],
    ]);
  });
});

describe('outcomes', () => {
  const http = (k: ReturnType<typeof setup>) => k.platform.http;
  // The last column is a function because the HTTP status row needs the kit to build its reply.
  // The rows draw the line between the two bad outcomes: a JSON object whose result is not the
  // number 1 is failed, so the text '1' fails too, while a body that is no JSON object, or an
  // error status even with result 1 inside, is network.
  test.each<[string, string, (k: ReturnType<typeof setup>) => unknown]>([
    ['result 1', 'ok', () => ({ result: 1, message: 'ok' })],
    ['result 0', 'failed', () => ({ result: 0, message: 'No' })],
    ['an unknown result', 'failed', () => ({ result: 7 })],
    ['a result written as text', 'failed', () => ({ result: '1' })],
    ['no result at all', 'failed', () => ({ message: 'x' })],
    ['a body that is not JSON', 'network', () => '<html>oops</html>'],
    ['JSON that is not an object', 'network', () => '[1,2]'],
    ['JSON null', 'network', () => 'null'],
    ['an empty body', 'network', () => ''],
    ['an HTTP error status with a JSON body', 'network', (k) => http(k).status(500, '{"result":1}')],
    ['no response', 'network', () => 'network'],
  ])('%s counts as %s', async (_name, kind, body) => {
    const k = setup();
    // The bare text 'network' is the kit's sign for no response at all; other strings are sent as
    // the body.
    http(k).reply(body(k) as object);
    const outcome = await k.m.protocol.command(3, [['offer_id', '1']], {
      preloader: 'Accepting Offer',
      network: 'none',
    });
    expect(outcome.kind).toBe(kind);
    // The preloader is shown once and hidden on every outcome.
    expect(k.preloader).toEqual(['show:Accepting Offer', 'hide']);
    // The log shows the calls; this shows the state they leave behind.
    expect(k.shell.preloader.isShown()).toBe(false);
  });

  test('a successful reply keeps the exact text alongside the parsed document', async () => {
    const k = setup();
    // The two spaces after the comma are deliberate: text made again from the parsed document
    // would lose them and fail the comparison.
    const body = '{"result":1,  "user":{"vFirstName":"Ann"}}';
    http(k).reply(body);
    const outcome = await k.m.protocol.command(14, [], { network: 'none' });
    expect(outcome).toMatchObject({ kind: 'ok', text: body, reply: { user: { vFirstName: 'Ann' } } });
  });

  test('a transport that throws is a network failure and still hides the preloader', async () => {
    // Rejects instead of giving a reply, so the preloader has to be hidden on the error path too.
    const k = setup();
    k.platform.http.post = () => Promise.reject(new Error('offline'));
    expect((await k.m.protocol.command(12, [['job_id', '1']], { preloader: true, network: 'none' })).kind).toBe(
      'network',
    );
    // `preloader: true` shows it without a text, hence nothing after the colon.
    expect(k.preloader).toEqual(['show:', 'hide']);
  });

  test('offline nothing goes out, and the outcome says so: a network failure that was never sent', async () => {
    const k = setup();
    k.platform.connection.set(false);
    // `unsent` tells the caller that the service cannot have seen the command, so sending it again
    // cannot apply it twice.
    expect(await k.m.protocol.command(20, [['message', 'hi']], { preloader: true, network: 'none' })).toEqual({
      kind: 'network',
      unsent: true,
    });
    // An account request gives the plain network outcome, without the `unsent` mark.
    expect(await k.m.protocol.account('verify', [['access_code', 'ac-1']], { network: 'none' })).toEqual({
      kind: 'network',
    });
    // Neither call reached the transport, and the preloader asked for by the command was never
    // shown.
    expect([k.platform.http.requests, k.preloader]).toEqual([[], []]);
    // Online again, an answer that never comes may have reached the service: not marked unsent.
    k.platform.connection.set(true);
    k.platform.http.post = () => Promise.reject(new Error('reset'));
    expect(await k.m.protocol.command(20, [['message', 'hi']], { network: 'none' })).toEqual({ kind: 'network' });
  });

  test('a status-line progress text is written before the request goes out', async () => {
    const k = createCoreKit(signedIn);
    // Left unawaited on purpose: no reply is set up yet, so the status line can be read while the
    // request is still under way.
    const request = k.m.protocol.command(11, [['page', '0']], { status: 'Loading jobs', network: 'none' });
    await k.settle();
    expect(k.index().statusLine.textContent).toBe('Loading jobs');
    // Lets the waiting request finish, so that nothing is left pending when the test ends.
    k.platform.http.reply({ result: 1 });
    await request;
  });
});

describe('a command answered result 2: not applied, so sent once more after the session is renewed', () => {
  /** The service refuses the first session; the renewal gives "sid-2" (accepted), nothing (refused), or one refused again (repeated). */
  function sessionEnded(renewal: 'accepted' | 'refused' | 'repeated') {
    const k = setup();
    // Replaces the session check on the app itself, so these rows see only how the protocol reacts
    // to its answer. A refusal leaves the stored session untouched; the other two store a new one
    // and report success.
    const renew = vi.spyOn(k.m.app, 'retrieveAuthDetails').mockImplementation(async () => {
      if (renewal === 'refused') return false;
      await k.m.app.storeAuthDetails('ac-2', 'sid-2');
      return true;
    });
    // True only for the new session in the accepted case. In the repeated case "sid-2" is stored
    // as well, yet the service still answers result 2.
    const accepted = (sid: string | undefined) => renewal === 'accepted' && sid === 'sid-2';
    k.platform.http.route(
      (r) => r.field('cmd') === '20',
      (r) => (accepted(r.field('sid')) ? { result: 1, message: 'Sent' } : { result: 2 }),
    );
    return { k, renew, accepted };
  }

  // Each row gives the session of every send in order, then the outcome. Accepted and repeated go
  // out twice, first with "sid-1" and then with "sid-2"; refused goes out once, as there is no new
  // session to repeat it with.
  test.each([
    [
      'accepted',
      [
        ['sid-1', 'ac-1'],
        ['sid-2', 'ac-2'],
      ],
      { kind: 'ok', reply: { result: 1, message: 'Sent' } },
    ],
    ['refused', [['sid-1', 'ac-1']], { kind: 'network', session: true }],
    [
      'repeated',
      [
        ['sid-1', 'ac-1'],
        ['sid-2', 'ac-2'],
      ],
      { kind: 'network', session: true },
    ],
  ] as const)('renewal %s', async (renewal, sessions, outcome) => {
    const { k, renew } = sessionEnded(renewal);
    const result = await k.m.protocol.command(
      20,
      [
        ['message', 'Hi'],
        ['jobId', '5'],
      ],
      { preloader: true, network: 'none' },
    );
    // Matches in part, because a successful outcome carries the reply's text too.
    expect(result).toEqual(expect.objectContaining(outcome));
    // One renewal at most, and never a loop.
    expect(renew).toHaveBeenCalledTimes(1);
    const sent = k.sent(20);
    expect(sent.map((r) => [r.field('sid'), r.field('access_code')])).toEqual(sessions);
    // The repeat is the same command, its fields in the same order.
    for (const request of sent)
      expect(request.fields.map(([name, value]) => (name === 'sid' || name === 'access_code' ? name : value))).toEqual([
        '20',
        'sid',
        'access_code',
        'Hi',
        '5',
      ]);
    // One preloader from the tap to the last reply: the renewal and the re-send stay under it.
    expect(k.preloader).toEqual(['show:', 'hide']);
  });

  // The rejection must not escape to the caller: the command still settles with an outcome, and is
  // not sent again.
  test('a renewal that throws counts as refused', async () => {
    const k = setup();
    vi.spyOn(k.m.app, 'retrieveAuthDetails').mockRejectedValue(new Error('broken'));
    k.answer(3, { result: 2 });
    expect(await k.m.protocol.command(3, [['offer_id', '1']], { network: 'none' })).toEqual({
      kind: 'network',
      session: true,
    });
    expect(k.sent(3)).toHaveLength(1);
  });

  const ENDED = 'Your session has ended. Please sign in again.';
  const notDone = { text: 'The job was not posted.', title: 'Post Job' };
  // Here the real session check runs. Each row gives the answer to `verify`, what the caller says
  // was not done, and the alerts expected. A refusal's message is added after the caller's text,
  // as in "The job was not posted. Your session has ended. Please sign in again."; with no
  // caller's text it stands alone under the default title.
  test.each([
    [
      'refused by the service',
      { result: 0, message: ENDED },
      notDone,
      [{ text: `${notDone.text} ${ENDED}`, title: 'Post Job' }],
    ],
    [
      'refused, for a command that changes nothing',
      { result: 0, message: ENDED },
      undefined,
      [{ text: ENDED, title: 'Kelvara' }],
    ],
    ['not answered', 'network', notDone, [{ text: notDone.text, title: 'Post Job' }]],
    ['without an access code to check', null, notDone, [{ text: notDone.text, title: 'Post Job' }]],
    ['accepted, and the command answered 2 again', { result: 1 }, notDone, [{ text: notDone.text, title: 'Post Job' }]],
  ] as const)(
    'a session check %s: one alert says what was not done, never the connection',
    async (_c, verify, told, alerts) => {
      const k = setup();
      // Without a stored access code there is nothing to verify, so no answer is set up for it.
      if (verify === null) await k.platform.credentials.remove('AccessCode');
      else k.answerAccount('verify', verify);
      // Commands 14 and 11 get answers so that requests following an accepted check do not fail
      // and add alerts of their own.
      k.answer(14, { result: 1, user: {}, locations: [] });
      k.answer(11, { result: 1, page: 0, jobs: [] });
      // Refuses command 15 under any session, so the accepted row ends in a second result 2.
      k.answer(15, { result: 2 });
      const outcome = await k.m.protocol.command(15, [['description', 'Sand the deck']], {
        notDone: told,
        network: 'none',
      });
      await k.settle();
      // The same in all five rows: a caller cannot tell from the outcome why the session was not
      // renewed, only that it was the session.
      expect(outcome).toEqual({ kind: 'network', session: true });
      expect(k.alerts).toEqual(alerts);
      // Two sends only where the check was accepted, one in the other four rows. Null and
      // 'network' are ruled out first because neither has a `result` to read.
      expect(k.sent(15)).toHaveLength(verify !== null && verify !== 'network' && verify.result === 1 ? 2 : 1);
    },
  );

  test('command 14 never starts a session check: its result 2 is a failure like any other', async () => {
    const k = setup();
    const renew = vi.spyOn(k.m.app, 'retrieveAuthDetails');
    k.answer(14, { result: 2, message: 'Expired' });
    // The reply comes back whole, so the caller can still read the result and message for itself.
    expect(await k.m.protocol.command(14, [], { noRenewal: true, network: 'none' })).toEqual({
      kind: 'failed',
      reply: { result: 2, message: 'Expired' },
    });
    expect(renew).not.toHaveBeenCalled();
  });
});

describe('the network reaction each operation names', () => {
  const NETWORK = 'Please check interent connection.';
  // Needs a kit with an index screen, so tests using it call `createCoreKit(signedIn)` and not
  // `setup`.
  const status = (k: ReturnType<typeof setup>) => k.index().statusLine.textContent;

  // Each row gives the reaction, the alerts for one failure and the status line afterwards.
  // 'error-alert' puts the connection text in the title and "Error" in the body, the reverse of
  // what 'alert' does with its text.
  test.each([
    ['alert', [{ text: NETWORK, title: 'Kelvara' }], ''],
    ['error-alert', [{ text: 'Error', title: NETWORK }], ''],
    ['status', [], NETWORK],
    ['none', [], ''],
  ] as const)('%s: told once, in its form', async (network, alerts, line) => {
    const k = createCoreKit(signedIn);
    k.platform.http.route(
      () => true,
      () => 'network',
    );
    expect((await k.m.protocol.command(3, [['offer_id', '1']], { network })).kind).toBe('network');
    // The same reaction is asked of both endpoints, as each takes the option.
    expect((await k.m.protocol.account('signIn', [], { network })).kind).toBe('network');
    await k.settle();
    // Twice the row's alerts, one set for each of the two failed requests; for 'status' and 'none'
    // that is still an empty list.
    expect(k.alerts).toEqual([...alerts, ...alerts]);
    expect(status(k)).toBe(line);
  });

  // Result 0 on a command and an unfamiliar result on the account endpoint are both answers.
  // Telling them is left to the caller, so neither the alert nor the status line may appear.
  test('an answer is never told as a failed connection, whatever its result', async () => {
    const k = createCoreKit(signedIn);
    k.answer(3, { result: 0, message: 'Taken' });
    k.answerAccount('signIn', { result: 5 });
    await k.m.protocol.command(3, [['offer_id', '1']], { network: 'alert' });
    await k.m.protocol.account('signIn', [], { network: 'status' });
    await k.settle();
    expect([k.alerts, status(k)]).toEqual([[], '']);
  });

  test('a session that could not be renewed is not told again as a failed connection', async () => {
    const k = setup();
    // The replaced check tells nothing itself, so any alert found below would have come from the
    // network reaction.
    vi.spyOn(k.m.app, 'retrieveAuthDetails').mockResolvedValue(false);
    k.answer(3, { result: 2 });
    expect(await k.m.protocol.command(3, [['offer_id', '1']], { network: 'alert' })).toEqual({
      kind: 'network',
      session: true,
    });
    await k.settle();
    expect(k.alerts).toEqual([]);
  });

  test('a copy that stands in for the answer is told instead; without one the form is told', async () => {
    const k = setup();
    // Fits only while fewer than three of command 11 have been sent, which leaves the third to the
    // ordinary answer set further down.
    k.platform.http.route(
      (r) => r.field('cmd') === '11' && k.sent(11).length < 3,
      () => 'network',
    );
    // True on the first call means a copy was shown and the failure needs no telling; false on the
    // second means there was none, so the named form applies.
    const standIn = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    await k.m.protocol.command(11, [], { network: 'alert', standIn });
    expect(k.alerts).toEqual([]);
    await k.m.protocol.command(11, [], { network: 'alert', standIn });
    expect(k.alerts).toEqual([{ text: NETWORK, title: 'Kelvara' }]);
    // Nothing stands in for an answer that came.
    k.answer(11, { result: 0 });
    await k.m.protocol.command(11, [], { network: 'alert', standIn });
    // Still two calls after three commands: result 0 is an answer, so the third never asked for a
    // copy.
    expect(standIn).toHaveBeenCalledTimes(2);
  });
});

describe('the account endpoint', () => {
  test('the request key comes first, then the fields in the order given; no session fields', async () => {
    const k = setup();
    // Result 3 still comes out as kind 'reply' with its number beside it. Account outcomes are not
    // sorted into ok and failed, so the caller judges the result.
    k.platform.http.reply({ result: 3, message: 'Terms' });
    const outcome = await k.m.protocol.account(
      'signIn',
      [
        ['email', 'a@b.c'],
        ['password', 'pw'],
      ],
      { network: 'none' },
    );
    const request = k.platform.http.requests[0];
    expect(request.url).toBe(k.m.settings.postRequestUrlAuth);
    // The session is stored in this kit, so its absence here shows that the account endpoint
    // leaves it out, not that there was none to send.
    expect(request.fields).toEqual([
      ['_key', k.m.settings.requestKeys.signIn],
      ['email', 'a@b.c'],
      ['password', 'pw'],
    ]);
    expect(outcome).toMatchObject({ kind: 'reply', result: 3, reply: { message: 'Terms' } });
  });

  // Covers both ways to fail: a body that cannot be read and no response at all.
  test.each([['not json'], ['network']])('%s is a network failure, with the preloader hidden', async (body) => {
    const k = setup();
    k.platform.http.reply(body);
    expect((await k.m.protocol.account('verify', [], { preloader: 'Signing in', network: 'none' })).kind).toBe(
      'network',
    );
    expect(k.preloader).toEqual(['show:Signing in', 'hide']);
  });
});

describe('reading reply fields', () => {
  // Each row gives a value, its reading as text and its reading as a number. Empty text reads as
  // NaN, not as the 0 that `Number('')` would give. Infinity is no usable text but passes through
  // as a number, so a caller that needs a finite one has to check.
  test.each<[unknown, string, number]>([
    ['12', '12', 12],
    [12, '12', 12],
    ['', '', NaN],
    [null, '', NaN],
    [undefined, '', NaN],
    [{ a: 1 }, '', NaN],
    [Infinity, '', Infinity],
    ['abc', 'abc', NaN],
  ])('%j reads as text %j and number %j', (value, asText, asNumber) => {
    expect(text(value)).toBe(asText);
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(num(value)).toBe(asNumber);
  });

  test('list gives an empty list for anything but an array', () => {
    expect(list([1, 2])).toEqual([1, 2]);
    // An object with numeric keys looks like a list but is not an array, so it counts as empty.
    expect(list({ 0: 1 })).toEqual([]);
    expect(list(null)).toEqual([]);
  });
});
