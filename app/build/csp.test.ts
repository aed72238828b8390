/*
 * Builds policies from sample addresses and the inline blocks of one small page, then checks them
 * as text, as a tag in the page and as a header. `inlineBlocks` feeds `appPolicy`, whose result
 * `withPolicy` writes into the page and `policyHeaderOf` reads back.
 */
import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import { appPolicy, inlineBlocks, policyHeaderOf, withPolicy } from './csp';

/**
 * Holds one inline style, one inline script and one script with `src`; the last adds no hash,
 * since `'self'` covers it.
 */
const page = `<!doctype html><html><head><meta charset="utf-8" />
<style>.boot{display:flex}</style><script type="module">import("./a.js")</script>
<script type="module" src="./b.js"></script></head><body></body></html>`;
const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;

test("the policy allows exactly the page's own blocks by hash, the service and relay for requests, their pages in frames", () => {
  const policy = appPolicy(
    {
      baseUrl: 'https://api.kelvara.test/v1/',
      siteUrl: 'https://www.kelvara.test/',
      pushRelayUrl: 'https://push.kelvara.test/r/',
    },
    inlineBlocks(page),
  );
  // Turns the policy into directive name -> sources, so the comparisons below also fix the order
  // of the sources.
  const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
  expect(directives['script-src']).toEqual(["'self'", hash('import("./a.js")')]);
  expect(directives['style-src']).toEqual(["'self'", hash('.boot{display:flex}')]);
  expect(directives['connect-src']).toEqual(['https://api.kelvara.test', 'https://push.kelvara.test']);
  expect(directives['frame-src']).toEqual(['https://api.kelvara.test', 'https://www.kelvara.test', 'tel:', 'mailto:']);
  expect(directives['default-src']).toEqual(["'none'"]);
  expect(policy).not.toContain('unsafe');
});

test('the policy goes right after the character set, before every block, and reads back as the header', () => {
  const policy = appPolicy(
    { baseUrl: 'http://127.0.0.1:8080/', siteUrl: 'http://127.0.0.1:8080/site/', pushRelayUrl: '' },
    inlineBlocks(page),
  );
  const html = withPolicy(page, policy);
  const at = html.indexOf('http-equiv="Content-Security-Policy"');
  expect(at).toBeGreaterThan(html.indexOf('charset'));
  // A policy in a meta tag does not govern what comes before it, so a style block ahead of it
  // would escape the policy.
  expect(at).toBeLessThan(html.indexOf('<style>'));
  // `frame-ancestors` is ignored in a meta tag, so it appears only in the header.
  expect(policyHeaderOf(html)).toBe(`${policy}; frame-ancestors 'none'`);
  expect(policyHeaderOf(page)).toBeNull();
});

test("an app on its service's own origin allows that origin as 'self'", () => {
  const policy = appPolicy({ baseUrl: '/', siteUrl: '/site/', pushRelayUrl: '/push/' }, inlineBlocks(page));
  const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
  // Both addresses become `'self'`, and duplicates are dropped, leaving one source.
  expect(directives['connect-src']).toEqual(["'self'"]);
  expect(directives['frame-src']).toEqual(["'self'", 'tel:', 'mailto:']);
  expect(directives['img-src']).toEqual(["'self'", 'blob:', 'data:']);
});
