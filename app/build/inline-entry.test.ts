/*
 * Checks how relative addresses change when a stylesheet moves from its folder into the page, and
 * which addresses stay untouched.
 */
import { expect, test } from 'vitest';
import { rebaseUrls } from './inline-entry';

test.each([
  ['url(../img/icons/tag.svg)', 'url(./img/icons/tag.svg)'],
  ['url("../img/a b.svg")', 'url("./img/a b.svg")'],
  ["url('pic.png')", "url('./assets/pic.png')"],
  ['url(data:image/svg+xml;base64,AAAA)', 'url(data:image/svg+xml;base64,AAAA)'],
  ['url(https://example.com/x.png)', 'url(https://example.com/x.png)'],
  ['url(/img/x.png)', 'url(/img/x.png)'],
  ['url(#clip)', 'url(#clip)'],
])('a stylesheet from assets/ moved into the page reads %s as %s', (from, to) => {
  // From assets/, ../img/x.svg becomes ./img/x.svg, while pic.png gains its folder:
  // ./assets/pic.png.
  expect(rebaseUrls(`.a{background:${from}}`, 'assets/index-1.css')).toBe(`.a{background:${to}}`);
});
