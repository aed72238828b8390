// The console's page of one job: everything the provider's side can do with it.
import type { Ctx } from '../context';
import { html, type Markup } from '../pages/html';
import { formatAppointment, formatMoney } from '../wire/format';
import { billTotal } from '../wire/views';
import type { ConsoleJob, ConsoleQueries } from '../db/console-repository';
import { PUSH_ACTIONS, pushLinkOf } from './push-actions';
import { toWallClock } from './wall-clock';
import { actionForm, field, hidden, input, select, table, textarea, when } from './layout';

/**
 * Indexed by a job's `progress_state`, and by the `state` number the progress form posts, so the
 * order must stay in step with 0 to 3.
 */
const STEPS = ['Nothing reported', 'On the way', 'Started', 'Done'];

/**
 * The table is shown whatever the job's status, but the form for a new offer only while the job is
 * open. `back` goes into each form as the page its redirect returns to.
 */
function offersSection(ctx: Ctx, queries: ConsoleQueries, job: ConsoleJob, back: string) {
  const offers = queries.offers(job.id);
  const providers = ctx.repos.providers.list();
  const form =
    job.status === 'open'
      ? actionForm(
          'makeOffer',
          back,
          html`${hidden('jobId', job.id)}
            ${field(
              'Provider',
              select(
                'providerId',
                providers.map((p) => [p.id, `${p.name} (${p.rating}★)`]),
              ),
            )}
            <div class="row">
              ${field(
                'Offer type',
                select('offerType', [
                  ['fixed', 'Fixed price'],
                  ['hourly', 'Hourly rate'],
                ]),
              )}
              ${field('Amount ($)', input('amount', { required: true, inputmode: 'decimal', value: '120' }))}
              ${field('Duration (hours)', input('duration', { required: true, type: 'number', min: 1, max: 1000, value: 2 }))}
            </div>
            ${notifyBox()}`,
          'Make offer',
        )
      : html`<p class="muted">Offers are made on open jobs.</p>`;
  // The last column, with no heading, holds a Withdraw form for an offer that is still open and an
  // empty text for others, so each row keeps seven cells.
  return html`<section>
    <h2>Offers</h2>
    ${table(
      ['Id', 'Provider', 'Type', 'Amount', 'Duration', 'Status', ''],
      offers,
      (o) => [
        o.id,
        o.provider_name,
        o.offer_type,
        formatMoney(o.amount_cents),
        `${o.duration_hours} h`,
        html`<span class="pill">${o.status}</span>`,
        o.status === 'open'
          ? actionForm('withdrawOffer', back, hidden('offerId', o.id), 'Withdraw', { inline: true, quiet: true })
          : '',
      ],
      'No offers yet.',
    )}
    ${form}
  </section>`;
}

/**
 * A browser leaves an unticked checkbox out of the post, so clearing the box means sending no
 * `notify` at all. The calls on this page all start with it ticked.
 */
function notifyBox(checked = true) {
  return html`<label
    ><input type="checkbox" name="notify" value="true" style="width:auto" ${checked ? html` checked` : ''} /> Notify the
    client</label
  >`;
}

/**
 * Each remaining step gets a form of its own with its own time, so one can be reported without the
 * others. Closing is offered at any step while the job is in progress, even before "Done".
 */
function progressSection(ctx: Ctx, job: ConsoleJob, back: string) {
  const tz = ctx.settings.timeZone;
  // The time has the shape a datetime-local field uses, such as 2026-12-22T10:30, with no zone. It
  // is shown in the service's zone because a text without a zone is read back in that zone; the
  // browser's own zone plays no part. Seconds are dropped.
  const local = toWallClock(ctx.now(), tz);
  // Only steps after the current one are offered: state 1 leaves 2 and 3, and state 3 leaves none.
  // From 0 all three appear, so the page lets a step be skipped.
  const steps = [1, 2, 3].filter((s) => s > job.progress_state);
  const controls =
    job.status === 'inprogress'
      ? html`${steps.map((s) =>
          actionForm(
            'progress',
            back,
            html`${hidden('jobId', job.id)}${hidden('state', s)}
            ${field(`${STEPS[s]} at (${tz} time)`, input('at', { type: 'datetime-local', value: local }))}${notifyBox()}`,
            `Report: ${STEPS[s]}`,
          ),
        )}
        ${actionForm('closeJob', back, html`${hidden('jobId', job.id)}${notifyBox()}`, 'Close the job', { quiet: true })}`
      : html`<p class="muted">Progress is reported on jobs in progress.</p>`;
  // With no `progress_at` the step's name stands alone, without a separator or time.
  return html`<section>
    <h2>Progress</h2>
    <p>${STEPS[job.progress_state]}${job.progress_at ? ` · ${when(job.progress_at, tz)}` : ''}</p>
    ${controls}
  </section>`;
}

/**
 * Comments already made stay visible in every status; only the form depends on the job being open.
 * Its limit of 1000 characters is the one the API enforces, so the two should change together.
 */
function commentsSection(ctx: Ctx, job: ConsoleJob, back: string) {
  const comments = ctx.repos.jobs.comments(job.id);
  return html`<section>
    <h2>Job comments</h2>
    ${
      comments.length
        ? html`<ol>
            ${comments.map((c) => html`<li>${c}</li>`)}
          </ol>`
        : html`<p class="muted">No comments.</p>`
    }
    ${job.status === 'open' ? actionForm('comment', back, html`${hidden('jobId', job.id)}${field('Comment on the description', textarea('text', { required: true, maxlength: 1000 }))}${notifyBox()}`, 'Add comment') : html`<p class="muted">Comments are made on open jobs.</p>`}
  </section>`;
}

function chatSection(ctx: Ctx, job: ConsoleJob, back: string) {
  const tz = ctx.settings.timeZone;
  // Asks for 200 messages, which bounds the page on a job with a long chat.
  const messages = ctx.repos.messages.recent(job.id, 200);
  // The sender doubles as the CSS class of the line. "Not fetched yet" is put only on the
  // provider's messages, since it tells whether the client's side has picked them up.
  const list = messages.map(
    (m) =>
      html`<li class="${m.sender}">
        <span class="muted"
          >${m.sender === 'client' ? job.client_name : 'Provider'} ·
          ${when(m.created_at, tz)}${m.sender === 'provider' && !m.fetched ? ' · not fetched yet' : ''}</span
        ><br />${m.text}
      </li>`,
  );
  // The form depends on an accepted offer and not on the status, so it remains on a closed job
  // that has one. The Refresh link goes to `back`, which has no query, so an old note or error is
  // not shown again.
  return html`<section>
    <h2>Chat</h2>
    ${
      messages.length
        ? html`<ul class="chat">
            ${list}
          </ul>`
        : html`<p class="muted">No messages.</p>`
    }
    ${job.accepted_offer_id ? actionForm('message', back, html`${hidden('jobId', job.id)}${field('Message as the job\u2019s provider', textarea('text', { required: true, maxlength: 2000 }))}${notifyBox()}`, 'Send') : html`<p class="muted">The chat opens once an offer is accepted.</p>`}
    <p><a href="${back}">Refresh</a></p>
  </section>`;
}

/**
 * Receipts and bills are lists, but a job has one surcharge at a time, which is used twice: in the
 * line above the receipts and as the starting value in the bill form.
 */
function billingSection(ctx: Ctx, job: ConsoleJob, back: string) {
  const { billing } = ctx.repos;
  const tz = ctx.settings.timeZone;
  const receipts = billing.receipts(job.id);
  const surcharge = billing.surcharge(job.id);
  const bills = billing.bills(job.id);
  // Unlike progress, billing goes on after the job is closed.
  const open = job.status === 'inprogress' || job.status === 'closed';
  // The receipt form is the one marked for upload, because it carries a file. If no picture is
  // chosen, the empty part is ignored when the form is read and the action gets null. The bill
  // form starts from the surcharge already set, turned from cents into plain dollars: 1250 becomes
  // "12.50", which the amount pattern accepts. Without a surcharge it starts at "0", as material
  // does.
  const forms = open
    ? html`${actionForm(
        'receipt',
        back,
        html`${hidden('jobId', job.id)}
          <div class="row">
            ${field('Amount ($)', input('amount', { required: true, inputmode: 'decimal' }))}${field('For', input('description', { required: true, maxlength: 200 }))}
          </div>
          ${field('Picture (JPEG or PNG; one is drawn if none)', input('picture', { type: 'file', accept: 'image/jpeg,image/png' }))}${notifyBox()}`,
        'Add receipt',
        { upload: true },
      )}
      ${actionForm(
        'surcharge',
        back,
        html`${hidden('jobId', job.id)}
          <div class="row">
            ${field('Surcharge ($)', input('amount', { required: true, inputmode: 'decimal' }))}${field('For', input('description', { required: true, maxlength: 200 }))}
          </div>
          ${notifyBox()}`,
        'Set surcharge',
      )}
      ${actionForm(
        'bill',
        back,
        html`${hidden('jobId', job.id)}
          <div class="row">
            ${field('Work ($)', input('amount', { required: true, inputmode: 'decimal' }))}${field('Material ($)', input('material', { inputmode: 'decimal', value: '0' }))}${field('Surcharge ($)', input('surcharge', { inputmode: 'decimal', value: surcharge ? (surcharge.amount_cents / 100).toFixed(2) : '0' }))}
          </div>
          ${notifyBox()}`,
        'Make bill',
      )}`
    : html`<p class="muted">Receipts and bills come once an offer is accepted.</p>`;
  // A bill without `paid_at` shows a pill in place of a date. The receipt link starts at the root
  // because the picture is served outside the console's own paths.
  return html`<section>
    <h2>Receipts, surcharge and bills</h2>
    ${surcharge ? html`<p>Surcharge: ${formatMoney(surcharge.amount_cents)} for ${surcharge.description}</p>` : ''}
    ${
      receipts.length
        ? html`<ul>
            ${receipts.map((r) => html`<li><a href="/mobimage.php?s=6&amp;rid=${r.id}" target="_blank" rel="noopener">${formatMoney(r.amount_cents)} for ${r.description}</a></li>`)}
          </ul>`
        : html`<p class="muted">No receipts.</p>`
    }
    ${table(
      ['Bill', 'Kind', 'Total', 'Billed', 'Paid'],
      bills,
      (b) => [
        b.id,
        b.kind,
        formatMoney(billTotal(b)),
        when(b.billed_at, tz),
        b.paid_at ? when(b.paid_at, tz) : html`<span class="pill">awaiting payment</span>`,
      ],
      'No bills.',
    )}
    ${forms}
  </section>`;
}

/**
 * Offers two separate things: a form that sends a notification to this client, and links that open
 * the app as a tap would, without sending anything.
 */
function notifySection(job: ConsoleJob, back: string, appUrl: string) {
  // `as const` keeps the two names as literal types, which is narrower than plain text for the
  // `action` given to `pushLinkOf`. Each link carries the job's id, without which viewjob is
  // refused.
  const links = (['viewjob', 'viewmessage'] as const).map((action) => {
    const { url } = pushLinkOf(appUrl, {
      action,
      jobId: job.id,
      title: 'Kelvara',
      message: `News about your job ${job.ref_no}.`,
    });
    return html`<li><a class="link" href="${url}" target="_blank" rel="noopener">${action}</a></li>`;
  });
  // The client and the job go along as hidden fields whichever action is picked. There is no
  // notify box, since sending the notification is the whole purpose of this form.
  return html`<section>
    <h2>Notify ${job.client_name}</h2>
    ${actionForm(
      'notify',
      back,
      html`${hidden('clientId', job.client_id)}${hidden('jobId', job.id)}
      ${field(
        'Action',
        select(
          'action',
          PUSH_ACTIONS.map((a) => [a, a]),
        ),
      )}
      ${field('Title', input('title', { value: 'Kelvara', maxlength: 200 }))}
      ${field('Message', input('message', { value: `News about your job ${job.ref_no}.`, maxlength: 1000 }))}`,
      'Send notification',
    )}
    <p class="muted">Open the app as if a notification had been tapped:</p>
    <ul>
      ${links}
    </ul>
  </section>`;
}

/**
 * Puts the page together from the job's details and the sections above, each of which decides from
 * the job what to offer, so no status check is needed here.
 */
export function jobPage(ctx: Ctx, queries: ConsoleQueries, job: ConsoleJob, appUrl: string): Markup {
  // This path must fit the pattern the forms accept for a return page (letters, digits, slash,
  // underscore and hyphen). Anything else, such as a query, would send the user to /console/
  // instead.
  const back = `/console/jobs/${job.id}`;
  // `rate` has three cases: zero or empty leaves the row out, a negative number reads "Not
  // provided", and 4 reads "4 of 5". The second address line brings its own comma, so leaving it
  // out leaves no gap.
  return html`<h1>${job.ref_no} · ${job.title} <span class="pill ${job.status}">${job.status}</span></h1>
    <div class="grid">
      <section>
        <h2>Job</h2>
        <dl>
          <dt>Client</dt>
          <dd>${job.client_name} (${job.client_email})</dd>
          <dt>Appointment</dt>
          <dd>${formatAppointment(job.time_flexibility, job.start_date, job.start_time)}</dd>
          <dt>Where</dt>
          <dd>
            ${job.street_number} ${job.street_name}${job.line1 ? `, ${job.line1}` : ''}, ${job.city}, ${job.state}
            ${job.zip}
          </dd>
          <dt>Posted</dt>
          <dd>${when(job.posted_at, ctx.settings.timeZone)}</dd>
          <dt>Description</dt>
          <dd>${job.description}</dd>
          ${
            job.rate
              ? html`<dt>Rating</dt>
                  <dd>${job.rate < 0 ? 'Not provided' : `${job.rate} of 5`}</dd>`
              : ''
          }
          ${
            job.cancelled
              ? html`<dt>Cancelled</dt>
                  <dd>by the client</dd>`
              : ''
          }
        </dl>
      </section>
      ${offersSection(ctx, queries, job, back)} ${progressSection(ctx, job, back)} ${commentsSection(ctx, job, back)}
      ${chatSection(ctx, job, back)} ${billingSection(ctx, job, back)} ${notifySection(job, back, appUrl)}
    </div>`;
}
