// What a command handler is given and gives back.
import type { Ctx } from '../context';
import type { Fields, Reply } from '../wire/fields';
import type { ClientRow, SessionRow } from '../db/accounts-repository';
import type { Caller } from '../plumbing/audit';

export interface Call {
  ctx: Ctx;
  /** Whose session it is; a command that needs more of the client reads it (`accounts.findById`). */
  client: Pick<ClientRow, 'id'>;
  /** The session the command came with. */
  session: SessionRow;
  fields: Fields;
  /** Where the command came from, for security events. */
  caller: Caller;
  /** The picture of an upload command, when one came. */
  file: Buffer | null;
}

export type Command = (call: Call) => Reply | Promise<Reply>;

export const NO_JOB = 'We could not find this job.';
export const NOT_EDITABLE = 'This job can no longer be changed: it has offers or is already under way.';
