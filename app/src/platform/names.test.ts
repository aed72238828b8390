/*
 * Runs isPlainName over accepted and refused names: dots are refused only as the whole name, so
 * "a..b" passes and ".." does not.
 */
import { expect, test } from 'vitest';
import { isPlainName } from './names';

test.each([
  ['pic42.jpg', true],
  ['1699-att.jpg', true],
  ['.hidden', true],
  ['a..b', true],
  ['name with spaces.jpg', true],
  ['', false],
  ['.', false],
  ['..', false],
  ['a/b.jpg', false],
  ['/etc', false],
  ['..\\x', false],
  ['dir\\file', false],
  ['nul\0.jpg', false],
])('%j is a plain name: %s', (name, plain) => {
  expect(isPlainName(name)).toBe(plain);
});
