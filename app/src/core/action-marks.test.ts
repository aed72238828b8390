/*
 * Drives the protocol's `command`, `account` and `renewing` calls against a fake HTTP layer and
 * reads the recorded requests to see which carry a mark and when two sendings share one. Each test
 * builds its own kit through `setup`, so no recorded request or preloader log passes from one test
 * to the next. Replies are usually arranged before the call; the preloader tests hold them back
 * instead, so that they can look at the state while a request is still open. The last group
 * follows the preloader through a session renewal, whether it succeeds or is refused.
 */
import { describe, expect, test, vi } from 'vitest';
import { createCoreKit, signedIn } from '../testing/core';
import type { RecordedRequest } from '../platform/fake';
import type { RequestKeyName } from './settings';

const MARK = 'Idempotency-Key';
/**
 * Undefined when the request went out without the header, which is why the tests below check for
 * truthiness before comparing marks.
 */
const markOf = (r: RecordedRequest) => r.headers[MARK];
/**
 * Marks are on unless a test passes false; the rest of the configuration stays as the build gives
 * it.
 */
const setup = (idempotencyKeys = true) =>
  createCoreKit(signedIn, false, true, { ...__KELVARA_CONFIG__, idempotencyKeys });

describe('which requests carry a mark', () => {
  // The false rows are the commands listed in `READING_COMMANDS`. Any number missing from that
  // list counts as changing something, so a new reading command has to be added there as well as
  // here.
  test.each([
    [3, true],
    [4, true],
    [7, true],
    [11, false],
    [12, false],
    [14, false],
    [15, true],
    [16, true],
    [18, true],
    [19, true],
    [20, true],
    [21, false],
    [22, false],
    [30, true],
    [31, true],
    [32, true],
    [33, true],
    [40, true],
    [41, true],
    [43, true],
    [44, true],
  ])('command %i: %s', async (cmd, marked) => {
    const k = setup();
    k.answer(cmd, { result: 1 });
    await k.m.protocol.command(cmd, [['x', '1']], { network: 'none' });
    const mark = markOf(k.sent(cmd)[0]);
    // The dashed form comes from `crypto.randomUUID`. The fallback in `newMark` gives 32 hex
    // digits without dashes, so this check needs a runtime that has `randomUUID`.
    if (marked) expect(mark).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    else expect(k.sent(cmd)[0].headers).toEqual({});
  });

  test.each<[RequestKeyName, boolean]>([
    ['verify', false],
    ['signIn', true],
    ['register', true],
    ['acceptTerms', true],
    ['confirmCode', true],
    ['resendCode', true],
    ['requestReset', true],
    ['setNewPassword', true],
    ['registerToken', true],
  ])('account operation %s: %s', async (operation, marked) => {
    const k = setup();
    k.answerAccount(operation, { result: 1 });
    await k.m.protocol.account(operation, [['email', 'a@b.c']], { network: 'none' });
    expect(Boolean(markOf(k.sentAccount(operation)[0]))).toBe(marked);
  });

  test('configured off, nothing carries one: the requests are as they always were', async () => {
    const k = setup(false);
    k.answer(15, { result: 1 });
    k.answerAccount('signIn', { result: 1 });
    // Even a mark handed in by the caller is dropped when the setting is off.
    await k.m.protocol.command(15, [['description', 'Sand the deck']], {
      mark: k.m.protocol.newAction(),
      network: 'none',
    });
    await k.m.protocol.account('signIn', [['email', 'a@b.c']], { network: 'none' });
    await k.m.protocol.renewing(async (headers) => {
      expect(headers).toBeUndefined();
      return { reply: { result: 1 }, text: '{"result":1}' };
    });
    // Two entries, not three: the callback given to `renewing` returns its reply itself and sends
    // nothing through the fake.
    expect(k.platform.http.requests.map((r) => r.headers)).toEqual([{}, {}]);
  });
});

describe('one action, one mark', () => {
  test('each call is an action of its own: the same words twice are two marks', async () => {
    const k = setup();
    k.answer(20, { result: 1 });
    const send = () =>
      k.m.protocol.command(
        20,
        [
          ['message', 'Yes'],
          ['jobId', '5'],
        ],
        { network: 'none' },
      );
    await send();
    await send();
    const [first, second] = k.sent(20).map(markOf);
    // Both must exist first: one missing mark would also differ from the other and let the last
    // check pass.
    expect(first).toBeTruthy();
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);
  });

  test('the re-send after a renewal carries the mark of the first sending', async () => {
    const k = setup();
    vi.spyOn(k.m.app, 'retrieveAuthDetails').mockImplementation(async () => {
      await k.m.app.storeAuthDetails('ac-2', 'sid-2');
      return true;
    });
    // The answer depends on the session sent: `sid-1` gets result 2, which starts the renewal, the
    // mock stores `sid-2`, and the re-send with it gets result 1.
    k.platform.http.route(
      (r) => r.field('cmd') === '15',
      (r) => (r.field('sid') === 'sid-2' ? { result: 1 } : { result: 2 }),
    );
    expect((await k.m.protocol.command(15, [['description', 'Sand the deck']], { network: 'none' })).kind).toBe('ok');
    const sent = k.sent(15);
    expect(sent.map((r) => r.field('sid'))).toEqual(['sid-1', 'sid-2']);
    expect(markOf(sent[1])).toBe(markOf(sent[0]));
  });

  test('a mark the caller keeps goes with every sending it makes of that action', async () => {
    const k = setup();
    // The first sending fails on the network and the second succeeds, so the caller's repeat is a
    // separate `command` call, unlike the re-send inside one call above.
    k.platform.http.reply('network');
    k.platform.http.reply({ result: 1 });
    const mark = k.m.protocol.newAction();
    const fields = [['message', 'Yes'] as const];
    expect((await k.m.protocol.command(20, fields, { mark, network: 'none' })).kind).toBe('network');
    expect((await k.m.protocol.command(20, fields, { mark, network: 'none' })).kind).toBe('ok');
    expect(k.sent(20).map(markOf)).toEqual([mark, mark]);
    expect(k.m.protocol.newAction()).not.toBe(mark);
  });

  test('a reading command never carries a mark, even one handed in', async () => {
    const k = setup();
    k.answer(21, { result: 1, messages: [] });
    await k.m.protocol.command(21, [['jobId', '5']], { mark: 'given', network: 'none' });
    expect(k.sent(21)[0].headers).toEqual({});
  });
});

describe('one preloader through a renewal', () => {
  test('it is up from the call, stays through the session check and the re-send, and goes with the last reply', async () => {
    const k = setup();
    let verified!: (ok: boolean) => void;
    // Keeps the session check open until the test calls `verified`, which is assigned only once
    // the renewal has begun; hence the `settle` before it is used.
    vi.spyOn(k.m.app, 'retrieveAuthDetails').mockImplementation(
      () => new Promise<boolean>((done) => (verified = done)),
    );
    k.platform.http.reply({ result: 2 });
    const posting = k.m.protocol.command(15, [['description', 'Sand the deck']], {
      preloader: 'Posting Job',
      network: 'none',
    });
    // Up before anything is read or sent: a second tap finds it there.
    expect(k.shell.preloader.isShown()).toBe(true);
    await k.settle();
    expect(k.sent(15)).toHaveLength(1);
    expect(k.shell.preloader.isShown()).toBe(true);
    verified(true);
    await k.settle();
    expect(k.sent(15)).toHaveLength(2);
    expect(k.shell.preloader.isShown()).toBe(true);
    // Answers the re-send, which has been waiting without a reply since the renewal ended.
    k.platform.http.reply({ result: 1, message: 'Posted' });
    expect((await posting).kind).toBe('ok');
    expect(k.shell.preloader.isShown()).toBe(false);
    // One show and one hide in the whole log: the preloader does not blink between the first
    // sending and the second.
    expect(k.preloader).toEqual(['show:Posting Job', 'hide']);
  });

  test("a read's comes once its request is built, so the screen it is for takes the focus first", async () => {
    const k = setup();
    const reading = k.m.protocol.command(12, [['job_id', '5']], { preloader: true, network: 'none' });
    expect(k.shell.preloader.isShown()).toBe(false);
    await k.settle();
    expect(k.shell.preloader.isShown()).toBe(true);
    k.platform.http.reply({ result: 1 });
    await reading;
    expect(k.preloader).toEqual(['show:', 'hide']);
  });

  test('a refused renewal takes it away too', async () => {
    const k = setup();
    vi.spyOn(k.m.app, 'retrieveAuthDetails').mockResolvedValue(false);
    k.answer(43, { result: 2 });
    // A refused renewal resolves as a network outcome with `session` set, not as a rejection; the
    // chat's `fail` relies on that flag to end without an alert.
    expect(
      await k.m.protocol.command(43, [['description', 'x']], { preloader: 'Posting...', network: 'none' }),
    ).toEqual({
      kind: 'network',
      session: true,
    });
    expect(k.shell.preloader.isShown()).toBe(false);
  });
});
