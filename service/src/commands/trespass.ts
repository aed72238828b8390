// A refused command that named another client's job, offer, location or picture is a security event.
import type { Ctx } from '../context';
import { int, text, type Fields } from '../wire/fields';
import { floodEvent, type Caller } from '../plumbing/audit';
import { NUMERIC_OWNED, OWNED_FIELDS } from '../db/owners-repository';

/** Logs every id in the fields that belongs to a client other than the caller. Runs on refusals only. */
export function noteTrespass(ctx: Ctx, caller: Caller, clientId: number, fields: Fields): void {
  for (const field of OWNED_FIELDS) {
    const value = NUMERIC_OWNED.has(field) ? int(fields, field) : text(fields, field).trim() || null;
    if (value === null) continue;
    const owner = ctx.repos.owners.ownerOf(field, value);
    if (owner !== undefined && owner !== clientId) {
      floodEvent(ctx, caller, 'cross-client id', { clientId, otherClientId: owner, field });
    }
  }
}
