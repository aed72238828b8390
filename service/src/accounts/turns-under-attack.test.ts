// Strangers from many addresses keep an email's sign-in turns full with wrong passwords. The owner,
// with the right password on a phone and an address the account never used, still gets in (by a code
// sent to the account's number when no turn is free), and the strangers learn no more than the turns
// allow.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD, startService, type Json, type TestClient, type TestService } from '../testing/service';

/** The first turn, short so the test runs fast; every turn scales with it. */
const DELAY = 5;
const WRONG = 'The email or password is not correct.';

let s: TestService;
let owner: TestClient;
beforeAll(async () => {
  s = await startService({ KELVARA_LIMIT_SIGN_IN_DELAY_MS: String(DELAY) });
  owner = await s.signUp('besieged');
});
afterAll(() => s.close());

let addresses = 0;
/** A new loopback address and a new app, as a stranger with many machines has. */
function stranger() {
  const n = addresses++;
  return { app: s.browser(), from: `127.3.${Math.floor(n / 250)}.${(n % 250) + 1}`, device: `bot-${n}` };
}
const signIn = (who: ReturnType<typeof stranger>, password: string) =>
  who.app.account(
    'signIn',
    { email: owner.email, password, device_id: who.device, device_name: 'Bot', user_type: 'client' },
    who.from,
  );
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Fills the email's turns as the strangers did with 250 ms turns: eleven wrong tries (the free five,
 * then six that each wait a turn twice as long as the last) bring the turns to their longest, 64 first
 * ones; then two at once take them up past the 80 a sign-in may wait.
 */
async function fillTurns(inFlight: Promise<Json>[]) {
  // A new window of the email's failures, as after a quiet while.
  s.advance(11 * 60_000);
  for (let i = 0; i < 11; i++) expect((await signIn(stranger(), `Early${i}`)).message).toBe(WRONG);
  for (let i = 0; i < 2; i++) inFlight.push(signIn(stranger(), `Turn${i}`));
}

/**
 * Books the turns of the next minute or two, as strangers keeping up their tries would, right before
 * a request that must find none: on a busy machine a few hundred milliseconds of turns may drain while
 * a test waits.
 */
function noTurnLeft() {
  const guard = s.ctx.signIns;
  while (guard.turn(owner.email, 1000) !== null) guard.failed(owner.email, 'strangers');
}

/** The owner on a new phone: in at once, or by the code that the sign-in sent to the account's number. */
async function ownerGetsIn(): Promise<'turn' | 'code'> {
  const phone = stranger();
  const reply = await signIn(phone, PASSWORD);
  if (reply.result === 1) return 'turn';
  expect(reply, reply.message).toMatchObject({ result: 2 });
  const code = s.lastCode(s.ctx.repos.accounts.findById(owner.clientId)!.mobile);
  const confirmed = await phone.app.account(
    'confirmCode',
    { email: owner.email, code, device_id: phone.device, device_name: 'Bot', user_type: 'client' },
    phone.from,
  );
  expect(confirmed.result).toBe(1);
  expect((await s.command({ cmd: 14, sid: confirmed.session_id, access_code: confirmed.access_code })).result).toBe(1);
  return 'code';
}

describe('sign-in turns filled by strangers', () => {
  test('the owner with the right password on a new phone is never refused, and strangers learn no faster', async () => {
    const inFlight: Promise<Json>[] = [];
    const started = Date.now();
    await fillTurns(inFlight);
    const roads: string[] = [];
    // Two more wrong passwords for every twelve first turns (2 every 3 s at 250 ms), the owner trying meanwhile.
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 2; i++) inFlight.push(signIn(stranger(), `More${round}-${i}`));
      roads.push(await ownerGetsIn());
      await pause(12 * DELAY);
    }
    // Each one in, at a turn or by the code.
    expect(roads).toHaveLength(6);
    const replies = await Promise.all(inFlight);
    const elapsed = Date.now() - started;
    // Answers that tell a guess was wrong come only from turns: the free five, the growing ones, then
    // one per longest turn (64 first turns) over the time the attack ran.
    const told = replies.filter((r) => r.message === WRONG).length;
    expect(told).toBeLessThanOrEqual(5 + 7 + Math.ceil(elapsed / (64 * DELAY)) + 2);
    expect(replies.every((r) => r.result !== 1)).toBe(true);
  });

  test('while no turn is free, a right password and a wrong one get the same answer, and only the asking app can use the code', async () => {
    // A new day: the owner's sign-ins by code above used up the account's sign-in codes for the day.
    s.advance(86_400_000);
    const inFlight: Promise<Json>[] = [];
    await fillTurns(inFlight);
    noTurnLeft();
    const [wrong, right] = await Promise.all([signIn(stranger(), 'Guess-x'), signIn(stranger(), PASSWORD)]);
    expect(right).toEqual(wrong);
    expect(right.result).toBe(2);
    expect(right.access_code).toBeUndefined();
    // The code went to the owner's number for that app alone: another address cannot use it.
    const code = s.lastCode(s.ctx.repos.accounts.findById(owner.clientId)!.mobile);
    const other = stranger();
    const tried = await other.app.account(
      'confirmCode',
      { email: owner.email, code, device_id: other.device, device_name: 'Bot', user_type: 'client' },
      other.from,
    );
    expect(tried.result).not.toBe(1);
    // The owner, from a new phone of the owner's own, gets in by the code sent to it.
    noTurnLeft();
    expect(await ownerGetsIn()).toBe('code');
    await Promise.all(inFlight);
  });

  test("the owner's own phone keeps signing in at once through it all", async () => {
    const inFlight: Promise<Json>[] = [];
    await fillTurns(inFlight);
    noTurnLeft();
    const reply = await s.account('signIn', {
      email: owner.email,
      password: PASSWORD,
      device_id: 'device-besieged',
      device_name: 'Test',
      user_type: 'client',
    });
    expect(reply.result).toBe(1);
    await Promise.all(inFlight);
  });
});
