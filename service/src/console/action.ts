// A console action: what it takes, as a schema checked before it runs, and what it does. Each is
// shared by the console's forms and its JSON API, and refuses with an ActionError and a sentence.
import type { Static, TObject } from '@sinclair/typebox';
import type { Ctx } from '../context';

export interface Env {
  ctx: Ctx;
  /** The address the app is served at, for links that open it. */
  appUrl: string;
  /** The picture of a receipt form, when one was sent. */
  file?: Buffer | null;
}

/** A refusal the console shows and the API answers with its status: 400 bad input, 404 nothing such, 409 wrong state. */
export class ActionError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export interface ConsoleAction<S extends TObject = TObject> {
  /** What the action takes: checked, with its defaults filled in, before it runs. */
  input: S;
  /** What the console's form tells once it is done; an action without one is the API's only. */
  note?: string;
  /** The form may carry a picture. */
  upload?: boolean;
  run(env: Env, input: Static<S>): unknown;
}

export function defineAction<S extends TObject>(action: ConsoleAction<S>): ConsoleAction<S> {
  return action;
}
