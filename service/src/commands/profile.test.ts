/*
 * Tests the profile commands through a started service: saved addresses, name, password and mobile
 * number, and the email that tells an owner of a change. Most results are read back with command
 * 14, while codes and notices are taken from what the service would have sent. Tests that need an
 * empty address list, a fresh password or their own codes sign up a new client, and the shared one
 * serves mainly for refusals. Changing a number takes two steps, command 32 to ask for a code and
 * 33 to confirm it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';

let s: TestService;
let c: TestClient;
beforeAll(async () => {
  s = await startService();
  c = await s.signUp('profile');
});
afterAll(() => s.close());

describe('locations', () => {
  test('added locations come back with the profile, in order, and can be deleted', async () => {
    // A new client, so that the list starts empty and can be compared exactly later on.
    const fresh = await s.signUp('book');
    expect(await fresh.cmd(14)).toMatchObject({ result: 1, locations: [] });
    // Markup characters in the name must come back unchanged, and the second address line may be
    // empty.
    const a = await fresh.addLocation({ address_name: 'Home <b>&"', street: '1 A St', address_line1: '' });
    // The state is given in lower case and comes back as 'DC'; the long ZIP form is kept whole.
    const b = await fresh.addLocation({ address_name: 'Office', street: '2 B St', state: 'dc', zipcode: '20001-1234' });
    const user = await fresh.cmd(14);
    expect(user.user).toEqual({
      vFirstName: 'book',
      vLastName: 'Tester',
      vSMSno: expect.stringMatching(/^\d{10}$/),
      vEmail: fresh.email,
    });
    expect(user.locations).toEqual([
      {
        nLocationId: a,
        vAddressName: 'Home <b>&"',
        vStreet: '1 A St',
        vAddressLine1: '',
        vCity: 'Arlington',
        vState: 'VA',
        vZipCode: '22201',
      },
      expect.objectContaining({ nLocationId: b, vState: 'DC', vZipCode: '20001-1234' }),
    ]);
    expect((await fresh.cmd(19, { location_id: a })).result).toBe(1);
    expect((await fresh.cmd(14)).locations.map((l: any) => l.nLocationId)).toEqual([b]);
  });

  // Each case changes one field of an otherwise valid address. The street made of a single space
  // counts as empty because fields are trimmed.
  test.each([
    ['no name', { address_name: '' }],
    ['no street', { street: ' ' }],
    ['no city', { city: '' }],
    ['a state not served', { state: 'NY' }],
    ['the placeholder state', { state: '0' }],
    ['a short ZIP code', { zipcode: '2220' }],
  ])('adding a location with %s is refused', async (_name, change) => {
    // The helper throws on a refusal, with a message that names the step.
    await expect(c.addLocation(change)).rejects.toThrow(/add location/);
  });

  test("another client's location cannot be deleted", async () => {
    const other = await s.signUp('neighbour');
    const theirs = await other.addLocation();
    expect((await c.cmd(19, { location_id: theirs })).result).toBe(0);
    // Counting the neighbour's list shows that the refused deletion left the address in place.
    expect((await other.cmd(14)).locations).toHaveLength(1);
  });
});

describe('name and password', () => {
  test('the name changes; empty parts are refused', async () => {
    expect((await c.cmd(30, { firstname: 'Jo', lastname: '' })).result).toBe(0);
    // The spaces around the first name are cut off, as the check of the stored name shows.
    expect((await c.cmd(30, { firstname: ' Jo ', lastname: 'March' })).result).toBe(1);
    expect((await c.cmd(14)).user).toMatchObject({ vFirstName: 'Jo', vLastName: 'March' });
  });

  // Each password breaks one rule: the first mixes cases and has a digit but is just 7 characters
  // long, the second lacks a capital, the third a small letter.
  test.each(['short1A', 'alllowercase1', 'ALLUPPERCASE1'])('the password "%s" is refused', async (password) => {
    expect((await c.cmd(31, { password })).result).toBe(0);
  });

  test('a new password works at the next sign-in', async () => {
    const p = await s.signUp('newpass');
    expect((await p.cmd(31, { password: 'Another99' })).result).toBe(1);
    // Signing in through the account call proves that the stored hash matches the new password,
    // which the reply of command 31 alone would not show.
    const signIn = await s.account('signIn', {
      email: p.email,
      password: 'Another99',
      device_id: 'd',
      device_name: 'n',
      user_type: 'client',
    });
    expect(signIn.result).toBe(1);
  });
});

describe('mobile number', () => {
  test('a new number takes effect only once the SMS code sent to it is confirmed', async () => {
    const m = await s.signUp('mobile');
    const before = (await m.cmd(14)).user.vSMSno;
    expect((await m.cmd(32, { mobileNo: '3015550199' })).result).toBe(1);
    // The old number stays on the profile while the new one waits for its code.
    expect((await m.cmd(14)).user.vSMSno).toBe(before);
    const code = s.lastCode('3015550199');
    // The wrong code is chosen to differ from the real one: if 12345 was sent, 54321 is tried
    // instead. One wrong guess must not use up the code, since the right one is accepted next.
    expect((await m.cmd(33, { code: code === '12345' ? '54321' : '12345' })).result).toBe(0);
    expect((await m.cmd(33, { code })).result).toBe(1);
    expect((await m.cmd(14)).user.vSMSno).toBe('3015550199');
  });

  // Refused are nine digits, a number starting with 0, one with a space inside and one with
  // brackets: the service expects ten bare digits and does not clean up the input.
  test.each(['301555019', '0015550199', '301 5550199', '(301)5550199'])(
    'the number "%s" is refused',
    async (mobileNo) => {
      expect((await c.cmd(32, { mobileNo })).result).toBe(0);
    },
  );

  test("one client's code does not confirm another's number", async () => {
    const a = await s.signUp('mobA');
    const b = await s.signUp('mobB');
    await a.cmd(32, { mobileNo: '7035550111' });
    await b.cmd(32, { mobileNo: '7035550112' });
    const codeOfA = s.lastCode('7035550111');
    // Codes are random; skip the one draw in 90,000 where both are the same.
    if (codeOfA !== s.lastCode('7035550112')) expect((await b.cmd(33, { code: codeOfA })).result).toBe(0);
    // Holds even when both codes happen to be equal, because a code confirms the number it was
    // sent to and not one of another client.
    expect((await b.cmd(14)).user.vSMSno).not.toBe('7035550111');
  });
});

describe('the owner hears of every change of password or number', () => {
  // Reads the outbox by recipient and subject, so messages carrying codes are left out of the
  // count.
  const noticesTo = (email: string) =>
    s.ctx.db
      .prepare("SELECT subject, body FROM outbox WHERE recipient = ? AND subject LIKE '%was changed'")
      .all(email) as { subject: string; body: string }[];

  test.each([
    [
      'a new password (command 31)',
      (o: TestClient) => o.cmd(31, { password: 'Taken1234' }),
      'Your Kelvara password was changed',
    ],
    [
      'a new number (commands 32 and 33)',
      async (o: TestClient) => {
        await o.cmd(32, { mobileNo: '5715550177' });
        return o.cmd(33, { code: s.lastCode('5715550177') });
      },
      'Your Kelvara mobile number was changed',
    ],
    [
      'a reset with an emailed code',
      async (o: TestClient) => {
        await s.account('requestReset', { email: o.email, user_type: 'client' });
        return s.account('setNewPassword', { email: o.email, code: s.lastCode(o.email), password: 'Reset1234' });
      },
      'Your Kelvara password was changed',
    ],
  ])('%s emails the account, saying when and how to get it back', async (_name, change, subject) => {
    // The two lengths make a different name for each case. Both password cases share a
    // 33-character subject, but their titles have 27 and 28 characters, giving told3327 and
    // told3328.
    const o = await s.signUp(`told${subject.length}${_name.length}`);
    expect((await change(o)).result).toBe(1);
    const notices = noticesTo(o.email);
    // Exactly one notice per change: the steps on the way, such as asking for a code, must not
    // send their own.
    expect(notices).toHaveLength(1);
    expect(notices[0].subject).toBe(subject);
    expect(notices[0].body).toMatch(/on \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} [AP]M \(America\/New_York time\)/);
    expect(notices[0].body).toContain(`type ${o.email} on the sign-in screen and ask for a password reset`);
    // The new password must not be repeated in the email, whichever of the two password cases ran.
    expect(notices[0].body).not.toMatch(/Taken1234|Reset1234/);
  });

  test('a refused change sends nothing', async () => {
    const o = await s.signUp('nottold');
    expect((await o.cmd(31, { password: 'weak' })).result).toBe(0);
    // Asking for a code is not yet a change, and neither is the wrong guess that follows, so the
    // list of notices stays empty.
    await o.cmd(32, { mobileNo: '5715550178' });
    const code = s.lastCode('5715550178');
    expect((await o.cmd(33, { code: code === '12345' ? '54321' : '12345' })).result).toBe(0);
    expect(noticesTo(o.email)).toEqual([]);
  });
});
