// The console's list pages: every client's jobs by status, the devices with notifications, the outbox.
import type { Ctx } from '../context';
import type { JobStatus } from '../db/jobs-repository';
import { html, type Markup } from '../pages/html';
import type { PushHub } from '../push/hub';
import type { ConsoleQueries } from '../db/console-repository';
import { PUSH_ACTIONS } from './actions';
import { actionForm, field, hidden, input, select, when } from './layout';

const TABS: [JobStatus | 'all', string][] = [
  ['open', 'Open'],
  ['inprogress', 'In progress'],
  ['closed', 'Closed'],
  ['all', 'All'],
];
const STEPS = ['offer accepted', 'on the way', 'started', 'done'];

export function jobsPage(ctx: Ctx, queries: ConsoleQueries, status: JobStatus | 'all'): Markup {
  const counts = queries.counts();
  const jobs = queries.jobs(status);
  const tz = ctx.settings.timeZone;
  const tabs = TABS.map(
    ([s, label]) =>
      html`<a href="/console/?status=${s}" ${s === status ? html` aria-current="page"` : ''}
        >${label}${s === 'all' ? '' : ` (${counts[s] ?? 0})`}</a
      >`,
  );
  const rows = jobs.map(
    (j) =>
      html`<tr>
        <td><a href="/console/jobs/${j.id}">${j.ref_no}</a></td>
        <td>${j.title}</td>
        <td>${j.client_name}<br /><span class="muted">${j.client_email}</span></td>
        <td><span class="pill ${j.status}">${j.status}</span>${j.cancelled ? ' (cancelled)' : ''}</td>
        <td>${j.status === 'open' ? `${j.open_offers} offers` : STEPS[j.progress_state]}</td>
        <td>${j.messages}</td>
        <td>${when(j.posted_at, tz)}</td>
      </tr>`,
  );
  return html`<h1>Jobs</h1>
    <nav class="tabs" aria-label="Job status">${tabs}</nav>
    <section>
      ${
        jobs.length
          ? html`<div class="scroll">
              <table>
                <thead>
                  <tr>
                    <th>Job</th>
                    <th>Type</th>
                    <th>Client</th>
                    <th>Status</th>
                    <th>Offers / progress</th>
                    <th>Messages</th>
                    <th>Posted</th>
                  </tr>
                </thead>
                <tbody>
                  ${rows}
                </tbody>
              </table>
            </div>`
          : html`<p class="muted">No jobs here.</p>`
      }
    </section>`;
}

export function devicesPage(ctx: Ctx, queries: ConsoleQueries, hub: PushHub, link: string | null): Markup {
  const tz = ctx.settings.timeZone;
  const back = '/console/devices';
  const devices = hub.devices(200);
  const clients = queries.clients();
  const rows = devices.map(
    (d) =>
      html`<tr>
        <td>${d.id}</td>
        <td><code>${d.installationId}</code></td>
        <td>${d.clientEmail ?? html`<span class="muted">not registered</span>`}</td>
        <td>${d.connected ? 'connected' : 'away'}${d.waiting ? ` · ${d.waiting} waiting` : ''}</td>
        <td>${when(d.createdAt, tz)}</td>
        <td>
          ${actionForm('rotateToken', back, hidden('deviceId', d.id), 'Rotate token', { inline: true, quiet: true })}
        </td>
      </tr>`,
  );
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
  return html`<h1>Devices and notifications</h1>
    <section>
      <h2>Devices</h2>
      ${
        rows.length
          ? html`<div class="scroll">
              <table>
                <thead>
                  <tr>
                    <th>Id</th>
                    <th>Installation</th>
                    <th>Client</th>
                    <th>Stream</th>
                    <th>Token issued</th>
                    <th></th>
                  </tr>
                </thead>
                <tbody>
                  ${rows}
                </tbody>
              </table>
            </div>`
          : html`<p class="muted">No app has asked for a push token yet.</p>`
      }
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

export function outboxPage(ctx: Ctx): Markup {
  const tz = ctx.settings.timeZone;
  const rows = ctx.repos.outbox.latest(200).map(
    (m) =>
      html`<tr>
        <td>${when(m.created_at, tz)}</td>
        <td>${m.channel}</td>
        <td>${m.recipient}</td>
        <td>${m.subject}</td>
        <td>${m.body}</td>
      </tr>`,
  );
  return html`<h1>Outbox</h1>
    <p class="muted">The SMS and email the service would have sent, newest first.</p>
    <section>
      ${
        rows.length
          ? html`<div class="scroll">
              <table>
                <thead>
                  <tr>
                    <th>When</th>
                    <th>Channel</th>
                    <th>To</th>
                    <th>Subject</th>
                    <th>Text</th>
                  </tr>
                </thead>
                <tbody>
                  ${rows}
                </tbody>
              </table>
            </div>`
          : html`<p class="muted">Nothing sent yet.</p>`
      }
    </section>`;
}
