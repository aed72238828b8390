// The plain pages: terms, privacy, app update, and the public site's terms, privacy and support.
import type { FastifyInstance } from 'fastify';
import { html, page, PAGE_HEADERS, type Markup } from './html';

/**
 * Fixed text still goes through html, since page takes Markup and would show a plain string's tags
 * as text. The "$25.00" stays as written, because only a dollar sign followed by a brace starts an
 * interpolation. The charges named here are words, not values read from the code, so they have to
 * be edited by hand when a charge changes.
 */
const terms = html`<div class="card">
  <h1>Terms and Conditions of Service</h1>
  <p class="muted">Last updated January 2, 2026</p>
  <h2>1. The service</h2>
  <p>
    Kelvara connects clients who need household work done with independent service providers in the District of
    Columbia, Maryland and Virginia. Providers are not employees of Kelvara.
  </p>
  <h2>2. Posting jobs and offers</h2>
  <p>
    You describe the job truthfully, including pictures where they help. Providers send offers; a job starts when you
    accept one. You may change a job's description, appointment and pictures until it has offers.
  </p>
  <h2>3. Cancelling</h2>
  <p>
    You can cancel an open job at no cost. Once you have accepted an offer and until the provider starts the work, a
    cancellation charge of $25.00 applies. A job the provider has started cannot be cancelled in the app.
  </p>
  <h2>4. Payment</h2>
  <p>
    Bills are paid through the payment page linked from the job. Material supplied by a provider on a job where you
    provide material is billed at cost plus a $20.00 service fee.
  </p>
  <h2>5. Ratings and conduct</h2>
  <p>Rate the work fairly. Keep messages respectful and about the job.</p>
  <h2>6. Contact</h2>
  <p>Questions? Write to <a href="mailto:support@kelvara.test">support@kelvara.test</a>.</p>
</div>`;

/**
 * The 10-minute life of codes is likewise stated as text and must be kept in step with the code
 * that expires them.
 */
const privacy = html`<div class="card">
  <h1>Privacy Policy</h1>
  <p class="muted">Last updated January 2, 2026</p>
  <p>
    We keep your name, email, mobile number and saved addresses to run your account and your jobs. We share a job's
    address and description with the providers who make offers on it, and your name with the provider you accept.
  </p>
  <p>Your password is stored only as a salted hash. Codes we send by SMS or email expire after 10 minutes.</p>
  <p>
    We do not sell your data. You can ask us to delete your account at
    <a href="mailto:support@kelvara.test">support@kelvara.test</a>.
  </p>
</div>`;

const update = html`<div class="card">
  <h1>A new version of Kelvara is available</h1>
  <p>Please update the app from your phone's app store to keep using all features.</p>
  <p class="muted">If you use Kelvara in your browser, reload the page to get the latest version.</p>
</div>`;

/**
 * The tel link carries the full number with country code and no spaces, which a phone can dial,
 * while the reader sees the usual local form. A page test looks for both links exactly as spelled
 * here.
 */
const support = html`<div class="card">
  <h1>Contact us</h1>
  <p>We are here Monday to Saturday, 8 am to 8 pm Eastern time.</p>
  <dl>
    <dt>Email</dt>
    <dd><a href="mailto:support@kelvara.test">support@kelvara.test</a></dd>
    <dt>Phone</dt>
    <dd><a href="tel:+12025550100">(202) 555-0100</a></dd>
    <dt>Office</dt>
    <dd>1100 Connecticut Ave NW, Washington, DC 20036</dd>
  </dl>
</div>`;

/**
 * Path, title and body for each page. Terms and privacy appear twice with the same Markup, so one
 * edit changes both addresses. A new plain page needs only a row here, as the routes are made from
 * this list.
 */
const pages: Array<[string, string, Markup]> = [
  ['/terms.htm', 'Terms and Conditions', terms],
  ['/privacy.htm', 'Privacy Policy', privacy],
  ['/update.php', 'Update Kelvara', update],
  ['/site/terms.htm', 'Terms and Conditions', terms],
  ['/site/privacy.htm', 'Privacy Policy', privacy],
  ['/site/contact-map-4/', 'Contact us', support],
];

export async function plainPages(app: FastifyInstance) {
  for (const [path, title, body] of pages) {
    // Rendered once when the routes are registered, and the same string answers each request. This
    // works because nothing in these pages depends on who asks; a body with per-user content would
    // need rendering inside the handler.
    const rendered = page(title, body);
    // The headers set the HTML content type, without which Fastify would send a string as plain
    // text.
    app.get(path, async (_request, reply) => reply.headers(PAGE_HEADERS).send(rendered));
  }
}
