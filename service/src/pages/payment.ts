// The payment page: the job's unpaid bill and a test card form, for the session that owns the job.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import type { BillRow } from '../db/billing-repository';
import type { JobRow } from '../db/jobs-repository';
import { text } from '../wire/fields';
import { firstOfEach, textFields } from '../wire/schemas';
import { formatMoney } from '../wire/format';
import { billTotal } from '../wire/views';
import { formPageHeaders, html, page, type Markup } from './html';

/** A card number the test form turns down, to try the refusal. */
export const DECLINED_TEST_CARD = '4000000000000002';

/**
 * Walks from the right and doubles every second digit. In 4242 4242 4242 4242 each pair gives 2 +
 * 8 = 10, so the sum is 80 and the number passes. An empty string would sum to 0 and pass too, so
 * the caller checks the length first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Same as adding the two digits of the product: 7 doubles to 14, and 14 - 9 = 5 = 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Checks the test card; gives the problem to show, or null. */
export function cardProblem(
  card: { name: string; number: string; expiry: string; cvc: string },
  now: Date,
): string | null {
  // Spaces and hyphens are dropped first, so a number typed in groups passes the digit check and
  // can equal the declined test card.
  const number = card.number.replace(/[\s-]/g, '');
  if (!card.name.trim()) return 'Please enter the name on the card.';
  if (!/^\d{13,19}$/.test(number) || !luhn(number)) return 'Please check the card number.';
  const m = /^(\d{2})\s*\/\s*(\d{2})$/.exec(card.expiry.trim());
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 12) return 'Please enter the expiry date as MM/YY.';
  // Both sides count months from January 2000, with January as 0. For 03/27 that is 27 * 12 + 3 -
  // 1 = 326, and March 2027 is also 326, so a card holds through its expiry month, in UTC.
  const expiryMonth = Number(m[2]) * 12 + Number(m[1]) - 1;
  const thisMonth = (now.getUTCFullYear() - 2000) * 12 + now.getUTCMonth();
  if (expiryMonth < thisMonth) return 'This card has expired.';
  if (!/^\d{3,4}$/.test(card.cvc.trim())) return 'Please enter the 3 or 4 digit security code.';
  // Comes last, so the refusal shows only when the other fields are in order, as a real decline
  // would.
  if (number === DECLINED_TEST_CARD) return 'Your card was declined. Please use another card.';
  return null;
}

/** The page's address: the job (`tk`) and the session whose client owns it. */
const PAGE_QUERY = ['tk', 'sid'] as const;
/** The card form: the job, the session and the bill shown, and the test card. */
const CARD_FORM = ['tk', 'sid', 'bill', 'name', 'number', 'expiry', 'cvc'] as const;

/**
 * Turns a list of field names into an object type with each one optional, so the handlers must
 * cope with missing fields.
 */
type Form<F extends readonly string[]> = { [K in F[number]]?: string };

const querySchema = { querystring: { type: 'object', properties: textFields(PAGE_QUERY) } };
const formSchema = {
  body: {
    content: { 'application/x-www-form-urlencoded': { schema: { type: 'object', properties: textFields(CARD_FORM) } } },
  },
};

function send(reply: FastifyReply, title: string, body: Markup, status = 200) {
  return reply.code(status).headers(formPageHeaders(reply.request)).send(page(title, body));
}

/**
 * The total comes from billTotal, as on the pay button and the thank-you page, so the three cannot
 * disagree.
 */
function billLines(job: JobRow, bill: BillRow) {
  return html`<h1>Pay your bill</h1>
    <p class="muted">Job ${job.ref_no} · ${job.title}${bill.kind === 'cancellation' ? ' · cancellation charge' : ''}</p>
    <dl>
      <dt>Amount</dt>
      <dd>${formatMoney(bill.amount_cents)}</dd>
      <dt>Material</dt>
      <dd>${formatMoney(bill.material_cents)}</dd>
      <dt>Surcharge</dt>
      <dd>${formatMoney(bill.surcharge_cents)}</dd>
      <dt class="total">Total</dt>
      <dd class="total">${formatMoney(billTotal(bill))}</dd>
    </dl>`;
}

/**
 * The hidden bill id records which bill was on screen, for the post to compare. Only the name can
 * be filled in again after a refusal; number, expiry and security code are typed anew.
 */
function form(job: JobRow, bill: BillRow, sid: string, error: string | null, name = '') {
  return html`<div class="card">${billLines(job, bill)}</div>
    <form class="card" method="post" action="paymentview.php" autocomplete="off">
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <input type="hidden" name="tk" value="${job.id}" />
      <input type="hidden" name="sid" value="${sid}" />
      <input type="hidden" name="bill" value="${bill.id}" />
      <label for="name">Name on card</label>
      <input id="name" name="name" autocomplete="cc-name" value="${name}" required />
      <label for="number">Card number</label>
      <input
        id="number"
        name="number"
        inputmode="numeric"
        autocomplete="cc-number"
        placeholder="4242 4242 4242 4242"
        required
      />
      <div class="row">
        <div>
          <label for="expiry">Expiry</label
          ><input id="expiry" name="expiry" placeholder="MM/YY" autocomplete="cc-exp" required />
        </div>
        <div>
          <label for="cvc">Security code</label
          ><input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" required />
        </div>
      </div>
      <button type="submit">Pay ${formatMoney(billTotal(bill))}</button>
      <p class="muted">
        Test payments only: no card is charged. Any valid test card number works, for example 4242 4242 4242 4242.
      </p>
    </form>`;
}

/**
 * GET shows the bill and POST pays it. Both go through the same steps, first the owned job and
 * then its unpaid bill, and POST repeats them from the form's fields because nothing is remembered
 * from the GET.
 */
export async function paymentRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  /** The job when the session id names a live session of its owner. */
  function jobFor(tk: string, sid: string) {
    // An empty session id skips the lookup and counts as no session.
    const session = sid ? ctx.repos.accounts.sessionBySid(sid) : undefined;
    // At most 15 digits keeps the number exact, as 999999999999999 is below the largest whole
    // number JavaScript holds exactly.
    if (!session || !/^\d{1,15}$/.test(tk)) return null;
    return ctx.repos.jobs.findOwned(session.client_id, Number(tk)) ?? null;
  }

  // A bad session, a malformed job id and a job not found for this client all get the same answer,
  // so the page does not tell which it was.
  const invalid = (reply: FastifyReply) =>
    send(
      reply,
      'Payment',
      html`<div class="card">
        <h1>This payment link is not valid</h1>
        <p>Please open the payment again from the job in the Kelvara app.</p>
      </div>`,
      404,
    );

  // Sent with status 200: a bill that is already settled is a normal outcome, for example when the
  // page is reloaded after paying.
  const nothingToPay = (reply: FastifyReply, job: JobRow) =>
    send(
      reply,
      'Payment',
      html`<div class="card">
        <h1>Nothing to pay</h1>
        <p>Job ${job.ref_no} has no bill waiting for payment.</p>
        <p class="muted">You can close this page.</p>
      </div>`,
    );

  app.get<{ Querystring: Form<typeof PAGE_QUERY> }>(
    '/paymentview.php',
    { schema: querySchema, preValidation: firstOfEach },
    async (request, reply) => {
      const sid = request.query.sid ?? '';
      const job = jobFor(request.query.tk ?? '', sid);
      if (!job) return invalid(reply);
      const bill = ctx.repos.billing.unpaidBill(job.id);
      if (!bill) return nothingToPay(reply, job);
      return send(reply, 'Pay your bill', form(job, bill, sid, null));
    },
  );

  app.post<{ Body: Form<typeof CARD_FORM> | undefined }>(
    '/paymentview.php',
    { schema: formSchema, preValidation: firstOfEach },
    async (request, reply) => {
      const f = request.body ?? {};
      const sid = text(f, 'sid');
      const job = jobFor(text(f, 'tk'), sid);
      if (!job) return invalid(reply);
      const bill = ctx.repos.billing.unpaidBill(job.id);
      if (!bill) return nothingToPay(reply, job);
      // The bill shown may have been replaced meanwhile: never pay one the client did not see.
      if (text(f, 'bill') !== String(bill.id)) {
        // Redraws with the current bill and its id, so the next post matches. The card has not
        // been looked at yet, and its fields come back empty.
        return send(
          reply,
          'Pay your bill',
          form(job, bill, sid, 'The bill has changed. Please check it and pay again.'),
        );
      }
      const card = { name: text(f, 'name'), number: text(f, 'number'), expiry: text(f, 'expiry'), cvc: text(f, 'cvc') };
      // Uses the context's clock, so expiry follows the same time as the rest of the service.
      const problem = cardProblem(card, new Date(ctx.now()));
      if (problem) return send(reply, 'Pay your bill', form(job, bill, sid, problem, card.name), 422);
      // The unpaid bill was read earlier, so the result of paying decides: without success there
      // is no event and no thank-you page.
      if (!ctx.repos.billing.payBill(bill.id)) return nothingToPay(reply, job);
      // Sent only after the payment went through, so listeners never hear of a refused card or a
      // changed bill.
      ctx.events.emit('billPaid', { clientId: job.client_id, jobId: job.id, billId: bill.id });
      return send(
        reply,
        'Payment received',
        html`<div class="card">
          <p class="notice" role="status">
            Thank you! Your payment of ${formatMoney(billTotal(bill))} for job ${job.ref_no} has been received.
          </p>
          <p class="muted">You can close this page and return to the app.</p>
        </div>`,
      );
    },
  );
}
