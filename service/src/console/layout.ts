// The console's page frame, its look and the small form pieces every page uses.
import { html, Markup } from '../pages/html';
import { formatDayTime } from '../wire/format';

/**
 * Goes into the page unescaped, so it must stay a constant with no request data in it. Several
 * class names come from data: `.pill.open`, `.pill.inprogress` and `.pill.closed` follow the job's
 * status, and `.chat .client` and `.chat .provider` follow a message's sender.
 */
const STYLE = `
  :root { --red: #d32f2f; --ink: #1f2933; --muted: #5f6b7a; --line: #e3e7ed; --bg: #f5f7fa; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.45 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--bg); }
  header { background: var(--red); color: #fff; padding: 10px 20px; display: flex; flex-wrap: wrap; gap: 6px 20px; align-items: center; }
  header strong { font-size: 17px; margin-right: auto; }
  header a { color: #fff; text-decoration: none; padding: 4px 0; border-bottom: 2px solid transparent; }
  header a:hover, header a:focus { border-bottom-color: #fff; }
  main { max-width: 1100px; margin: 0 auto; padding: 16px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(320px, 1fr)); gap: 16px; align-items: start; }
  section { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 14px 16px; margin-bottom: 16px; }
  h1 { font-size: 21px; margin: 0 0 10px; } h2 { font-size: 16px; margin: 0 0 10px; }
  table { width: 100%; border-collapse: collapse; }
  .scroll { overflow-x: auto; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
  th { color: var(--muted); font-weight: 600; font-size: 13px; }
  .muted { color: var(--muted); font-size: 13px; }
  .pill { display: inline-block; padding: 1px 8px; border-radius: 999px; font-size: 12px; background: #eceff3; }
  .pill.open { background: #e3f2fd; } .pill.inprogress { background: #fff3e0; } .pill.closed { background: #eceff1; }
  .tabs { display: flex; gap: 8px; margin-bottom: 12px; flex-wrap: wrap; }
  .tabs a { padding: 6px 14px; border-radius: 999px; border: 1px solid var(--red); color: var(--red); text-decoration: none; }
  .tabs a[aria-current="page"] { background: var(--red); color: #fff; }
  form.stack label { display: block; font-weight: 600; font-size: 13px; margin: 8px 0 3px; }
  input, select, textarea { font: inherit; padding: 7px 9px; border: 1px solid #c5ccd6; border-radius: 6px; width: 100%; background: #fff; }
  textarea { min-height: 64px; }
  input:focus, select:focus, textarea:focus, button:focus { outline: 3px solid #f5b7b1; outline-offset: 1px; }
  button { font: inherit; font-weight: 600; padding: 7px 14px; border-radius: 999px; border: 0; color: #fff; background: var(--red); cursor: pointer; margin-top: 10px; }
  button.quiet { background: #fff; color: var(--red); border: 1px solid var(--red); }
  form.inline { display: inline; } form.inline button { margin: 0 6px 0 0; padding: 3px 10px; }
  .row { display: flex; gap: 8px; } .row > * { flex: 1; }
  .note, .error { border-radius: 8px; padding: 9px 12px; margin-bottom: 14px; }
  .note { background: #e8f5e9; color: #1b5e20; } .error { background: #fdecea; color: #8a1c1c; }
  .chat { list-style: none; padding: 0; margin: 0 0 8px; max-height: 320px; overflow: auto; }
  .chat li { margin: 4px 0; padding: 6px 10px; border-radius: 10px; max-width: 85%; }
  .chat .client { background: #eceff3; } .chat .provider { background: #ffebee; margin-left: auto; }
  code, .link { word-break: break-all; font-size: 12px; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0; } dt { color: var(--muted); } dd { margin: 0; }
`;

/**
 * Wraps a page body in the full document and returns a plain string, ready to send, where the
 * other pieces return Markup. The title and flash texts are strings and get escaped; `body` has to
 * be Markup already, or its tags would show as text. An empty note or error draws no box.
 */
export function layout(title: string, body: Markup, flash: { note?: string; error?: string } = {}): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Kelvara provider console</title>
        <style>
          ${new Markup(STYLE)}
        </style>
      </head>
      <body>
        <header>
          <strong>Kelvara provider console</strong>
          <nav aria-label="Console">
            <a href="/console/">Jobs</a> · <a href="/console/devices">Devices and notifications</a> ·
            <a href="/console/outbox">Outbox</a> · <a href="/" target="_blank" rel="noopener">Open the app</a>
          </nav>
        </header>
        <main>
          ${flash.note ? html`<p class="note" role="status">${flash.note}</p>` : ''}
          ${flash.error ? html`<p class="error" role="alert">${flash.error}</p>` : ''} ${body}
        </main>
      </body>
    </html>`.value;
}

/** A form that posts one console action and comes back to `back`. */
export function actionForm(
  action: string,
  back: string,
  fields: Markup,
  button: string,
  opts: { inline?: boolean; quiet?: boolean; upload?: boolean } = {},
) {
  // The fixed attributes are wrapped in Markup because a plain string would be escaped. Without
  // the multipart encoding a browser posts a picked file's name but not its contents, so a form
  // with a file control needs `upload`. `fields` goes inside the form next to `back`, so an
  // action's own fields should not reuse that name.
  return html`<form
    method="post"
    action="/console/do/${action}"
    class="${opts.inline ? 'inline' : 'stack'}"
    ${opts.upload ? new Markup(' enctype="multipart/form-data"') : ''}
  >
    <input type="hidden" name="back" value="${back}" />${fields}<button
      type="submit"
      ${opts.quiet ? new Markup(' class="quiet"') : ''}
    >
      ${button}
    </button>
  </form>`;
}

/**
 * Returns markup directly, not a function awaiting an id, because a hidden control has no label.
 * It therefore goes straight into a form and not through `field`.
 */
export function hidden(name: string, value: string | number) {
  return html`<input type="hidden" name="${name}" value="${value}" />`;
}

/**
 * Shared by all pages and never reset, so ids do not repeat within a page but differ from one
 * render to the next. Scripts, styles or tests should not count on a particular id.
 */
let fieldCount = 0;

/** A labelled control; the label is tied to it for screen readers. */
export function field(label: string, control: (id: string) => Markup) {
  // Counts up first, so the first field gets f1. The same id goes to the label and to the control
  // function, which is what ties the two together.
  const id = `f${++fieldCount}`;
  return html`<div><label for="${id}">${label}</label>${control(id)}</div>`;
}

/**
 * Takes the name and attributes now and returns a function that waits for the id, so
 * `input('amount')` is passed uncalled to `field`. Used outside `field`, it would need an id of
 * the caller's choosing.
 */
export function input(name: string, attrs: Record<string, string | number | boolean> = {}) {
  return (id: string) => html`<input id="${id}" name="${name}" ${attributes(attrs)} />`;
}

/**
 * Values are compared as strings, so a selected 3 matches an option '3'. With no `selected`, no
 * option is marked and the browser shows the first one.
 */
export function select(name: string, options: [string | number, string][], selected?: string | number) {
  return (id: string) =>
    html`<select id="${id}" name="${name}">
      ${options.map(
        ([value, label]) =>
          html`<option value="${value}" ${String(value) === String(selected) ? new Markup(' selected') : ''}>
            ${label}
          </option>`,
      )}
    </select>`;
}

/**
 * The starting text goes between the tags, since a textarea has no value attribute.
 */
export function textarea(name: string, attrs: Record<string, string | number | boolean> = {}, value = '') {
  return (id: string) => html`<textarea id="${id}" name="${name}" ${attributes(attrs)}>${value}</textarea>`;
}

/**
 * Turns a record into attribute fragments, each with its own leading space: { required: true,
 * maxlength: 200 } gives ` required` and ` maxlength="200"`.
 */
function attributes(attrs: Record<string, string | number | boolean>) {
  // Just `false` is dropped, because a boolean attribute counts as set whenever it is present,
  // even as "false". A 0 or an empty string is kept and written out.
  return Object.entries(attrs)
    .filter(([, v]) => v !== false)
    .map(([k, v]) => (v === true ? html` ${k}` : html` ${k}="${v}"`));
}

/** An instant as the app's job screen writes it: "12/22/2026 10:30 AM". */
export function when(ms: number | null | undefined, timeZone: string): string {
  // Zero counts as no time, just like null and undefined, so the epoch itself cannot be shown.
  if (!ms) return '';
  return formatDayTime(ms, timeZone);
}

/**
 * Markup is kept as built and strings are escaped; null and undefined give an empty cell.
 */
type Cell = Markup | string | number | null | undefined;

/** A table with one row per item, or the muted empty text when there are none. */
export function table<T>(headings: string[], items: T[], cells: (item: T) => Cell[], empty: string): Markup {
  if (items.length === 0) return html`<p class="muted">${empty}</p>`;
  // `cells` must return its values in the order of the headings, as nothing compares the two
  // lengths. `??` rather than `||` keeps a 0 visible in its cell. The wrapper lets a wide table
  // scroll sideways instead of stretching the page.
  return html`<div class="scroll">
    <table>
      <thead>
        <tr>
          ${headings.map((h) => html`<th>${h}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${items.map(
          (item) =>
            html`<tr>
              ${cells(item).map((c) => html`<td>${c ?? ''}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}
