/*
 * Feeds tables of typed values to the pure input rules, so no screen or request is involved. The
 * first table serves two rules and picks one by its first column, the second changes a valid
 * sign-up form one case at a time, and the rest hold a value beside its verdict or message. The
 * order of the profile rules is pinned as well as their outcome.
 */
import { describe, expect, test } from 'vitest';
import {
  isFiveDigitCode,
  isUsMobileNumber,
  passwordsMatch,
  profilePasswordProblem,
  signUpProblems,
  validateEmail,
} from './rules';

describe('the sign-up and password-help checks', () => {
  test.each([
    ['passwords', 'Secret123', 'Secret123', true],
    ['passwords', 'Secret123', 'Secret124', false],
    ['passwords', 'Secret123', 'secret123', false],
    ['passwords', 'Secret123', 'Secret123 ', false],
    ['passwords', '', '', true],
    ['address', 'ann@example.com', '', true],
    ['address', '', '', false],
    ['address', 'ann@localhost', '', false],
    ['address', 'ann@example.', '', false],
    ['address', 'ann@example.1com', '', false],
    ['address', 'ann.lee@localhost', '', true],
    ['address', 'ann.example.com', '', false],
    ['address', '@.c', '', true],
    ['address', 'ann@EXAMPLE.COM', '', true],
  ])('%s %j (%j): %s', (rule, value, other, passes) => {
    expect(rule === 'passwords' ? passwordsMatch(value, other) : validateEmail(value)).toBe(passes);
  });
});

describe('the sign-up form, every field at once', () => {
  // Passes every sign-up rule, so a problem in a row below can come only from that row's change.
  const good = {
    email: 'ann@example.com',
    firstName: 'Ann',
    lastName: 'Lee',
    mobileNumber: '2025550123',
    password: 'Secret123',
    confirmPassword: 'Secret123',
  };
  test.each([
    ['a good form', {}, {}],
    // The password help's own check lets these through; a new account's address must be whole.
    ['an address without its ending', { email: 'ann.lee@localhost' }, { email: 'Please enter a valid email.' }],
    ['an address with a blank in it', { email: 'ann lee@example.com' }, { email: 'Please enter a valid email.' }],
    ['an address typed with blanks around', { email: ' ann@example.com ' }, {}],
    [
      'names of blanks only',
      { firstName: '  ', lastName: '\t' },
      { firstName: 'First name is required', lastName: 'Last name is required' },
    ],
    [
      'a mobile number with a blank',
      { mobileNumber: '202 5550123' },
      { mobileNumber: 'Mobile number has to be a valid US number' },
    ],
    [
      'a weak password and its confirmation off',
      { password: 'secret', confirmPassword: 'secrets' },
      { password: 'Password has to be at least 8 characters', confirmPassword: 'The password did not match.' },
    ],
  ])('%s', (_, change, problems) => {
    // The whole record is compared, so a problem under an unlisted field fails the row too.
    // 'secret' breaks both the length and the upper case rule but reports only the length, the
    // first one tested.
    expect(signUpProblems({ ...good, ...change })).toEqual(problems);
  });
});

describe('the profile rules', () => {
  test.each([
    ['2025550123', true],
    ['9999999999', true],
    ['202555012', false],
    ['20255501234', false],
    ['0255550123', false],
    ['202 5550123', false],
    ['(202)5550123', false],
    ['+202555012', false],
    ['202555012a', false],
    ['', false],
    ['٢٠٢٥٥٥٠١٢٣', false],
  ])('mobile number %j is a US number: %s', (value, ok) => {
    // '+202555012' and '202555012a' are ten characters long, so it is the character and not the
    // length that fails them.
    expect(isUsMobileNumber(value)).toBe(ok);
  });

  test.each([
    ['12345', true],
    ['00000', true],
    ['1234', false],
    ['123456', false],
    [' 12345', false],
    ['1234a', false],
    ['', false],
  ])('code %j has five digits: %s', (value, ok) => {
    expect(isFiveDigitCode(value)).toBe(ok);
  });

  // Each row fails exactly the rules after the first it breaks, so the order shows.
  test.each([
    ['abcdefgh', 'abcdefgh', 'Password has to have upper case characters'],
    ['Abcdefg', 'Abcdefg', 'Password has to be at least 8 characters'],
    ['abc', 'x', 'Password has to be at least 8 characters'],
    ['12345678', 'x', 'Password has to have upper case characters'],
    ['ABCDEFGH', 'x', 'Pasword has to have lower case characters'],
    ['Abcdefgh', 'Abcdefgi', 'Password did not match'],
    ['Abcdefgh', 'Abcdefgh', null],
    ['Äbcdefgh1', 'Äbcdefgh1', 'Password has to have upper case characters'],
    ['Abcdef😀', 'Abcdef😀', 'Password has to be at least 8 characters'],
  ])('new password %j confirmed by %j: %s', (password, confirmation, problem) => {
    // 'Abcdef😀' has a string length of 8 but only seven characters, hence the length message.
    expect(profilePasswordProblem(password, confirmation)).toBe(problem);
  });
});
