/*
 * Checks the two pure rules of the offline worker with plain strings, so no cache or worker has to
 * exist. Each table row gives a label, an address, a request mode and the path expected from
 * listedFile, where null leaves the request to the network. The last test hands staleCaches a
 * mixed list of names.
 */
import { expect, test } from 'vitest';
import { cacheName, listedFile, staleCaches } from './files';

/**
 * The closing slash matters: cutting '/app/' off '/app/img/star.png' leaves 'img/star.png', the
 * form of the list's keys.
 */
const scope = 'http://127.0.0.1:8080/app/';
/**
 * Keys hold decoded paths, so 'img/a%20b.png' matches only after decoding; listedFile never reads
 * the digests.
 */
const files = { 'index.html': 'a', 'assets/index-1.js': 'b', 'img/star.png': 'c', 'img/a b.png': 'd' };

test.each([
  ['the page opened', 'http://127.0.0.1:8080/app/', 'navigate', 'index.html'],
  [
    'the page opened with a query and an address of a screen',
    'http://127.0.0.1:8080/app/?x=1#job',
    'navigate',
    'index.html',
  ],
  ['the page by name', 'http://127.0.0.1:8080/app/index.html', 'navigate', 'index.html'],
  ['a listed script', 'http://127.0.0.1:8080/app/assets/index-1.js', 'cors', 'assets/index-1.js'],
  ['a listed picture with a space', 'http://127.0.0.1:8080/app/img/a%20b.png', 'no-cors', 'img/a b.png'],
  ['a script of another build', 'http://127.0.0.1:8080/app/assets/index-2.js', 'cors', null],
  ['a listed file asked for with a query', 'http://127.0.0.1:8080/app/img/star.png?v=2', 'no-cors', null],
  ['the jobs endpoint', 'http://127.0.0.1:8080/app/ajaxjobs_test.php?v=2', 'cors', null],
  ['the picture endpoint', 'http://127.0.0.1:8080/app/mobimage.php?s=5&ref=1', 'no-cors', null],
  ['the payment page', 'http://127.0.0.1:8080/app/paymentview.php?tk=1&sid=2', 'navigate', null],
  ['a site page', 'http://127.0.0.1:8080/app/site/terms.htm', 'navigate', null],
  ['the push relay', 'http://127.0.0.1:8080/app/push/events', 'cors', null],
  ['a file outside the app', 'http://127.0.0.1:8080/img/star.png', 'no-cors', null],
  ['the same path on another origin', 'https://kelvara.example/app/img/star.png', 'no-cors', null],
  ['a broken escape', 'http://127.0.0.1:8080/app/img/%E0%A4%A.png', 'no-cors', null],
])('%s is answered by %s', (_, url, mode, expected) => {
  expect(listedFile(url, mode, scope, files)).toBe(expected);
});

test('only caches of this app from other builds are dropped', () => {
  // 'kelvara-pictures' shares only part of the 'kelvara-app-' prefix, so it must survive.
  const names = [cacheName('one'), cacheName('two'), 'another-app', 'kelvara-pictures'];
  expect(staleCaches(names, 'two')).toEqual([cacheName('one')]);
});
