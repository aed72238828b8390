// What a command of the jobs endpoint is: its own fields, how a repeat of it is met, its limits, and
// what it does. Each command is described once, and the endpoint's dispatch, its form and the
// client limits are built from the descriptions (commands/index.ts).
import type { Ctx } from '../context';
import type { FieldsOf, Reply } from '../wire/fields';
import type { ClientRow, SessionRow } from '../db/accounts-repository';
import type { Caller } from '../plumbing/audit';
import type { ClientRate } from './client-limits';

export interface Call<F extends string = string> {
  ctx: Ctx;
  /** Whose session it is; a command that needs more of the client reads it (`accounts.contactOf`). */
  client: Pick<ClientRow, 'id'>;
  /** The session the command came with. */
  session: SessionRow;
  /** The command's fields; only those its description names can be read. */
  fields: FieldsOf<F>;
  /** Where the command came from, for security events. */
  caller: Caller;
  /** The picture of an upload command, when one came. */
  file: Buffer | null;
}

/** What only a command that changes something may have. */
interface Changing {
  /** A picture upload: multipart, with the picture in "txtUrl" after the fields. */
  upload?: boolean;
  /** The client's rate this command counts against. */
  rate?: ClientRate;
}

/** How a command meets a repeat of itself. */
type Kind =
  /** Only reads: answered afresh, with an idempotency key or without. */
  | ({ kind: 'reads' } & { [K in keyof Changing]?: never })
  /**
   * Hands each new message out once: one sent again without a key within a short window gets the
   * first reply (whose answer may have been lost on the way), a later one what is new since.
   */
  | ({ kind: 'polls' } & { [K in keyof Changing]?: never })
  /** Changes something: applied once per idempotency key; without one, as it comes. */
  | ({ kind: 'changes' } & Changing);

export type CommandDescriptor<F extends string = string> = Kind & {
  /** The command's own fields, after the envelope (`cmd`, `sid`, `access_code`), as the app sends them. */
  fields: readonly F[];
  /** The session is named by its id alone: the app sends this command without the access code. */
  sidOnly?: boolean;
  run(call: Call<F>): Reply | Promise<Reply>;
};

export type Command = CommandDescriptor;

/** A command, its fields taken from its description, so that its handler reads no field it does not name. */
export function defineCommand<const F extends string>(descriptor: CommandDescriptor<F>): CommandDescriptor<F> {
  return descriptor;
}

export const NO_JOB = 'We could not find this job.';
export const NOT_EDITABLE = 'This job can no longer be changed: it has offers or is already under way.';
