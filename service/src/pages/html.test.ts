/*
 * Checks which origins a form page's policy lets its form post to: the page's own origin beside
 * 'self' for a plain http or https host, and 'self' alone for anything else.
 */
import { describe, expect, test } from 'vitest';
import { formPageHeaders } from './html';

/**
 * Captures up to the next semicolon, so a dropped host shows as 'self' alone.
 */
const formAction = (request: { protocol: string; host: string }) =>
  /form-action ([^;]*)/.exec(formPageHeaders(request)['content-security-policy'])?.[1];

describe('the policy of a page with a form', () => {
  test.each([
    ['a loopback address and port', 'http', '127.0.0.1:8080', "'self' http://127.0.0.1:8080"],
    ['a name over HTTPS', 'https', 'pay.kelvara.test', "'self' https://pay.kelvara.test"],
    ['an IPv6 address', 'http', '[::1]:9000', "'self' http://[::1]:9000"],
    ['a host that would add a directive', 'http', "x.test; script-src 'unsafe-inline'", "'self'"],
    ['a host with a path', 'http', 'x.test/evil', "'self'"],
    ['no host', 'http', '', "'self'"],
    ['another scheme', 'javascript', 'x.test', "'self'"],
  ])('%s', (_title, protocol, host, expected) => {
    expect(formAction({ protocol, host })).toBe(expected);
  });
});
