// The console's list pages: every client's jobs by status, the devices with notifications, the outbox.
import type { Ctx } from '../context';
import type { JobStatus } from '../db/jobs-repository';
import { html, type Markup } from '../pages/html';
import type { ConsoleQueries } from '../db/console-repository';
import { PUSH_ACTIONS } from './push-actions';
import { actionForm, field, hidden, input, select, table, when } from './layout';

/**
 * The pairs give the order of the tabs and their labels. A status without a pair here gets no tab,
 * though its jobs still appear under "All".
 */
const TABS: [JobStatus | 'all', string][] = [
  ['open', 'Open'],
  ['inprogress', 'In progress'],
  ['closed', 'Closed'],
  ['all', 'All'],
];
/**
 * Indexed by a job's progress_state, so the order is the meaning: 0 reads "offer accepted" and 3
 * reads "done". Moving an entry would relabel existing jobs. Open jobs show their offer count
 * instead.
 */
const STEPS = ['offer accepted', 'on the way', 'started', 'done'];

/**
 * The status decides which rows are read and which tab is marked as current. The counts are read
 * without it, so the numbers on the tabs stay the same whichever tab is open.
 */
export function jobsPage(ctx: Ctx, queries: ConsoleQueries, status: JobStatus | 'all'): Markup {
  const counts = queries.counts();
  const jobs = queries.jobs(status);
  const tz = ctx.settings.timeZone;
  // With status "open" and three open jobs, the first tab reads "Open (3)" and carries
  // aria-current. A status missing from counts shows as 0, and "All" shows no number.
  const tabs = TABS.map(
    ([s, label]) =>
      html`<a href="/console/?status=${s}" ${s === status ? html` aria-current="page"` : ''}
        >${label}${s === 'all' ? '' : ` (${counts[s] ?? 0})`}</a
      >`,
  );
  return html`<h1>Jobs</h1>
    <nav class="tabs" aria-label="Job status">${tabs}</nav>
    <section>
      ${table(
        ['Job', 'Type', 'Client', 'Status', 'Offers / progress', 'Messages', 'Posted'],
        jobs,
        (j) => [
          html`<a href="/console/jobs/${j.id}">${j.ref_no}</a>`,
          j.title,
          html`${j.client_name}<br /><span class="muted">${j.client_email}</span>`,
          html`<span class="pill ${j.status}">${j.status}</span>${j.cancelled ? ' (cancelled)' : ''}`,
          j.status === 'open' ? `${j.open_offers} offers` : STEPS[j.progress_state],
          j.messages,
          when(j.posted_at, tz),
        ],
        'No jobs here.',
      )}
    </section>`;
}

/**
 * The link is passed in by the caller and shown only when there is one. The "Make link" form is a
 * GET to this same page, so its fields return in the query.
 */
export function devicesPage(ctx: Ctx, queries: ConsoleQueries, link: string | null): Markup {
  const tz = ctx.settings.timeZone;
  const back = '/console/devices';
  const devices = ctx.hub.devices(200);
  const clients = queries.clients();
  // Built once and placed in all three forms below. The field names must match the keys of Payload
  // in push-actions.ts, where payload() refuses viewjob or viewmessage without a jobId.
  const payloadFields = html`${field(
    'Action',
    select(
      'action',
      PUSH_ACTIONS.map((a) => [a, a]),
    ),
  )}
  ${field('Job id (for viewjob and viewmessage)', input('jobId', { inputmode: 'numeric' }))}
  ${field('Title', input('title', { value: 'Kelvara', maxlength: 200 }))}
  ${field('Message', input('message', { value: 'Please check your jobs.', maxlength: 1000 }))}`;
  // The first two forms run the same action, and the field they send decides the path: notify
  // looks at topic first and turns to clientId only when there is no topic. In the Stream column a
  // waiting count of 0 is left out, while 2 gives "connected · 2 waiting".
  return html`<h1>Devices and notifications</h1>
    <section>
      <h2>Devices</h2>
      ${table(
        ['Id', 'Installation', 'Client', 'Stream', 'Token issued', ''],
        devices,
        (d) => [
          d.id,
          html`<code>${d.installationId}</code>`,
          d.clientEmail ?? html`<span class="muted">not registered</span>`,
          `${d.connected ? 'connected' : 'away'}${d.waiting ? ` · ${d.waiting} waiting` : ''}`,
          when(d.createdAt, tz),
          actionForm('rotateToken', back, hidden('deviceId', d.id), 'Rotate token', { inline: true, quiet: true }),
        ],
        'No app has asked for a push token yet.',
      )}
    </section>
    <div class="grid">
      <section>
        <h2>Notify a client's devices</h2>
        ${actionForm(
          'notify',
          back,
          html`${field(
            'Client',
            select(
              'clientId',
              clients.map((c) => [c.id, `${c.first_name} ${c.last_name} (${c.email})`]),
            ),
          )}${payloadFields}`,
          'Send notification',
        )}
      </section>
      <section>
        <h2>Notify a topic</h2>
        ${actionForm(
          'notify',
          back,
          html`${field('Topic', input('topic', { value: 'client_update', required: true, maxlength: 100 }))}${payloadFields}`,
          'Send to topic',
        )}
      </section>
      <section>
        <h2>Open the app as if tapped</h2>
        <form method="get" action="/console/devices" class="stack">
          ${payloadFields}<button type="submit">Make link</button>
        </form>
        ${link ? html`<p><a class="link" href="${link}" target="_blank" rel="noopener">${link}</a></p>` : ''}
      </section>
    </div>`;
}

/**
 * Rows are shown in the order latest returns them, with no sorting here, so the "newest first" in
 * the page's text rests on that query.
 */
export function outboxPage(ctx: Ctx): Markup {
  const tz = ctx.settings.timeZone;
  const messages = ctx.repos.outbox.latest(200);
  return html`<h1>Outbox</h1>
    <p class="muted">The SMS and email the service would have sent, newest first.</p>
    <section>
      ${table(
        ['When', 'Channel', 'To', 'Subject', 'Text'],
        messages,
        (m) => [when(m.created_at, tz), m.channel, m.recipient, m.subject, m.body],
        'Nothing sent yet.',
      )}
    </section>`;
}
