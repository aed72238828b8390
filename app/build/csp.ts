// The app page's Content-Security-Policy, written into the page by the build (so a copy served by
// any server keeps it) and sent again as a header by the local service, which can add what a
// page cannot say for itself. Scripts and styles come only from the app's own files and the two
// blocks written into the page (allowed by their hashes); requests go only to the service and
// the push relay; frames show only the service's and the site's pages, in the browser view, whose
// phone and email links go to the phone.
import { createHash } from 'node:crypto';
import { onOwnOrigin, type AppConfig } from './config.ts';

export const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// An address on the app's own origin is the page's own ('self').
const originOf = (address: string) => (!address ? '' : onOwnOrigin(address) ? "'self'" : new URL(address).origin);
const unique = (values: string[]) => [...new Set(values.filter(Boolean))];

export interface PageBlocks {
  scripts: string[];
  styles: string[];
}

export function appPolicy(config: Pick<AppConfig, 'baseUrl' | 'siteUrl' | 'pushRelayUrl'>, blocks: PageBlocks): string {
  const service = originOf(config.baseUrl);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...unique(blocks.scripts.map(sha256))]],
    ['style-src', ["'self'", ...unique(blocks.styles.map(sha256))]],
    // Pictures are the app's own, the service's, or local files shown through object addresses.
    ['img-src', unique(["'self'", service, 'blob:', 'data:'])],
    ['connect-src', unique([service, originOf(config.pushRelayUrl)])],
    // The browser view: payment, password, terms and support pages. Their phone and email links
    // hand the number or address to the phone; they never show a page.
    ['frame-src', [...unique([service, originOf(config.siteUrl)]), 'tel:', 'mailto:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** What only a header can carry: no other page may frame the app. */
export const headerOnly = "frame-ancestors 'none'";

const metaPattern = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The policy a built page carries, as its header: null for a page without one. */
export function policyHeaderOf(html: string): string | null {
  const found = metaPattern.exec(html);
  return found ? `${found[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&')}; ${headerOnly}` : null;
}

/** The page with its policy early in its head (after the character set), ahead of every block it rules. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
  return html.replace(/<head>/i, () => `<head>\n    ${meta}`);
}

/** The contents of the page's inline script and style blocks. */
export function inlineBlocks(html: string): PageBlocks {
  const blocks: PageBlocks = { scripts: [], styles: [] };
  for (const [, tag, attrs, body] of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
    if (tag.toLowerCase() === 'style') blocks.styles.push(body);
    else if (!/\bsrc=/i.test(attrs)) blocks.scripts.push(body);
  }
  return blocks;
}
