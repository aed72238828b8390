/*
 * Pins the exact text that the page-shaping helpers return, without running a build. The addresses
 * are rebased as if the stylesheet sat in assets/. The page test runs in two steps, with the
 * compacted page as the input for merging the style blocks.
 */
import { expect, test } from 'vitest';
import { compactPage, oneStyleBlock, rebaseUrls } from './inline-entry';

// From assets/, ../img climbs to the page's folder and pic.png gains assets/; addresses with a
// scheme, a leading slash or a # must come back untouched.
test.each([
  ['url(../img/icons/tag.svg)', 'url(./img/icons/tag.svg)'],
  ['url("../img/a b.svg")', 'url("./img/a b.svg")'],
  ["url('pic.png')", "url('./assets/pic.png')"],
  ['url(data:image/svg+xml;base64,AAAA)', 'url(data:image/svg+xml;base64,AAAA)'],
  ['url(https://example.com/x.png)', 'url(https://example.com/x.png)'],
  ['url(/img/x.png)', 'url(/img/x.png)'],
  ['url(#clip)', 'url(#clip)'],
])('a stylesheet from assets/ moved into the page reads %s as %s', (from, to) => {
  expect(rebaseUrls(`.a{background:${from}}`, 'assets/index-1.css')).toBe(`.a{background:${to}}`);
});

test('the page loses its comments and the indentation of its markup, and keeps one style block', () => {
  const page = compactPage(`<!doctype html>
  <html>
    <head>
      <!-- a note for the developer -->
      <style>.a{}</style>
      <style>.b{}</style>
    </head>
    <body><svg><text
        x="1"
        y="2"
      >Kelvara</text></svg></body>
  </html>`);
  expect(page).toBe(
    '<!doctype html><html><head><style>.a{}</style><style>.b{}</style></head><body><svg><text x="1" y="2" >Kelvara</text></svg></body></html>',
  );
  // The rules are joined in page order, .a before .b, so the cascade is unchanged.
  expect(oneStyleBlock(page)).toBe(
    '<!doctype html><html><head><style>.a{}.b{}</style></head><body><svg><text x="1" y="2" >Kelvara</text></svg></body></html>',
  );
});
