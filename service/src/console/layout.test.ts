/*
 * Checks the output of `table` as text: plain strings are escaped in cells and in the empty
 * message, while markup built with `html` passes through as it is.
 */
import { expect, test } from 'vitest';
import { html } from '../pages/html';
import { table } from './layout';

test('a table escapes texts, keeps built markup, and gives the empty text when there are no rows', () => {
  const rows = [{ name: '<b>Ada</b>', n: 2 }];
  const out = table(['Name', 'Jobs'], rows, (r) => [r.name, html`<em>${r.n}</em>`], 'Nobody yet.').value;
  expect(out).toContain('<th>Name</th>');
  expect(out).toContain('<td>&lt;b&gt;Ada&lt;/b&gt;</td>');
  expect(out).toContain('<td><em>2</em></td>');
  expect(table(['Name'], [], () => [], 'Nobody <yet>.').value).toBe('<p class="muted">Nobody &lt;yet&gt;.</p>');
});
