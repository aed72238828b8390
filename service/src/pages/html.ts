// Server-rendered pages: every value is escaped unless it is markup we built ourselves.

export class Markup {
  /**
   * Wrapping a string here is the mark that html trusts: its value is inserted unescaped. Wrap
   * only text written in the code or already escaped, never a request field as it came.
   */
  constructor(readonly value: string) {}
  toString() {
    return this.value;
  }
}

/**
 * Null and undefined become "", while other values go through String, so 0 shows as "0" and false
 * as "false". That is why templates choose '' for a part left out instead of using "&&".
 */
export function escapeHtml(value: unknown): string {
  // The ampersand has to go first. "<" becomes "&lt;" in one step; were "&" replaced afterwards,
  // that would turn into "&amp;lt;" and show as code on the page.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A template whose interpolations are escaped; arrays are joined, Markup is kept as it is. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  // A tagged template has one more fixed string than it has values, so starting from strings[0]
  // and adding strings[i + 1] after value i uses each piece once. With no values the result is
  // just strings[0].
  let out = strings[0];
  values.forEach((v, i) => {
    const parts = Array.isArray(v) ? v : [v];
    // A single value is treated as a list of one. For ['<', new Markup('<br>')] this gives
    // "&lt;<br>": each item is judged on its own and joined without a separator.
    out += parts.map((p) => (p instanceof Markup ? p.value : escapeHtml(p))).join('');
    out += strings[i + 1];
  });
  return new Markup(out);
}

/**
 * It goes into the page as Markup, since browsers do not decode entities inside a style element
 * and an escaped "Segoe UI" would break the font rule. The page tests look for the --red value and
 * the font list as they are spelled here, and compare them with the app's stylesheet.
 */
const STYLE = `
  :root { color-scheme: light; --red: #c8102e; --red-dark: #a00d25; --ink: #1d1d1f; --muted: #5f6368; --line: #e3e5e8; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #f5f7fa; }
  header { background: var(--red); color: #fff; padding: 14px 20px; font-weight: 600; font-size: 18px; }
  main { max-width: 560px; margin: 0 auto; padding: 20px; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 18px 20px; margin-bottom: 16px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  h2 { font-size: 18px; margin: 16px 0 8px; }
  p, li { color: var(--ink); }
  .muted { color: var(--muted); font-size: 14px; }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input { width: 100%; padding: 12px; font-size: 16px; border: 1px solid #c5ccd6; border-radius: 8px; }
  input:focus { outline: 3px solid #f3b3bd; border-color: var(--red); }
  .row { display: flex; gap: 12px; } .row > div { flex: 1; }
  button { margin-top: 18px; width: 100%; padding: 14px; font-size: 17px; font-weight: 600; color: #fff; background: var(--red); border: 0; border-radius: 999px; }
  .error { background: #fdecea; color: #8a1c1c; border-radius: 8px; padding: 10px 12px; }
  .notice { background: #e8f5e9; color: #1b5e20; border-radius: 8px; padding: 10px 12px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 16px; margin: 0; }
  dt { color: var(--muted); } dd { margin: 0; text-align: right; font-variant-numeric: tabular-nums; }
  .total { font-weight: 700; border-top: 1px solid var(--line); padding-top: 6px; }
  button:active { background: var(--red-dark); }
  a { color: var(--red); font-weight: 500; }
  a:active { color: var(--red-dark); }
`;

/** A whole page in the app's look: its red, its font, its cards. */
export function page(title: string, body: Markup): string {
  // The title is a plain string and gets escaped; the body is Markup and stays as built. The
  // result is unwrapped to a string, ready to be sent.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Kelvara</title>
        <style>
          ${new Markup(STYLE)}
        </style>
      </head>
      <body>
        <header>Kelvara</header>
        <main>${body}</main>
      </body>
    </html>`.value;
}

const policy = (formAction: string) =>
  `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action ${formAction}; frame-ancestors 'self'; base-uri 'none'`;

/** Headers of every page: nothing cached, no address leaked onwards, no script. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy': policy("'self'"),
};

const plainHost = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * The headers of a page with a form: its policy names the page's own origin beside 'self'. The
 * app shows pages in a sandboxed frame, whose document is an origin of its own; WebKit matches
 * 'self' against that origin, so a form there would be refused. Only a plain host is named.
 */
export function formPageHeaders(request: { protocol: string; host: string }): typeof PAGE_HEADERS {
  const host = plainHost.test(request.host) ? request.host : '';
  const own = host && /^https?$/.test(request.protocol) ? ` ${request.protocol}://${host}` : '';
  return { ...PAGE_HEADERS, 'content-security-policy': policy(`'self'${own}`) };
}
