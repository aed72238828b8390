// What a command handler is given and gives back.
import type { Ctx } from '../context';
import type { Fields, Reply } from '../fields';
import type { ClientRow } from '../db/accounts-repository';

export interface Call {
  ctx: Ctx;
  client: ClientRow;
  fields: Fields;
  /** The picture of an upload command, when one came. */
  file: Buffer | null;
}

export type Command = (call: Call) => Reply | Promise<Reply>;

export const NO_JOB = 'We could not find this job.';
export const NOT_EDITABLE = 'This job can no longer be changed: it has offers or is already under way.';
