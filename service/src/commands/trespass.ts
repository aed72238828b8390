// A refused command that named another client's job, offer, location or picture is a security event.
import type { Ctx } from '../context';
import { int, text, type Fields } from '../wire/fields';
import { securityEvent, type Caller } from '../plumbing/audit';

/** Each id field the app sends, and how to find the client that owns what it names. */
const OWNERS: Array<[field: string, sql: string, numeric: boolean]> = [
  ['job_id', 'SELECT client_id FROM jobs WHERE id = ?', true],
  ['jobId', 'SELECT client_id FROM jobs WHERE id = ?', true],
  ['jobid', 'SELECT client_id FROM jobs WHERE id = ?', true],
  ['offer_id', 'SELECT j.client_id FROM offers o JOIN jobs j ON j.id = o.job_id WHERE o.id = ?', true],
  ['location_id', 'SELECT client_id FROM locations WHERE id = ?', true],
  ['imageId', 'SELECT client_id FROM attachments WHERE id = ?', true],
  ['attachment_url', 'SELECT client_id FROM attachments WHERE file = ?', false],
  ['vref', 'SELECT client_id FROM postings WHERE vref = ?', false],
];

/** Logs every id in the fields that belongs to a client other than the caller. Runs on refusals only. */
export function noteTrespass(ctx: Ctx, caller: Caller, clientId: number, fields: Fields): void {
  for (const [field, sql, numeric] of OWNERS) {
    const value = numeric ? int(fields, field) : text(fields, field).trim() || null;
    if (value === null) continue;
    const row = ctx.db.prepare(sql).get(value) as { client_id: number } | undefined;
    if (row && row.client_id !== clientId) {
      securityEvent(caller, 'cross-client id', { clientId, otherClientId: row.client_id, field });
    }
  }
}
