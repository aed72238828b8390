// The one request helper. Every command of the jobs endpoint, every upload and every account
// operation goes through here: the envelope (the session read afresh from the credential store
// each time), the progress sign shown and always hidden, the post, the parsed reply, and an
// outcome the operation branches on. A command answered result 2 was not applied: the helper
// renews the session and, once that succeeds, sends the same command once more with the new
// session, under the same preloader and with the same mark; when it cannot be renewed, an action
// that changes something says in one alert that it was not done, with the session check's own
// word. A request without an answer is told in the form its operation names. Nothing here ever
// logs a field, a body or a credential.
import type { Fields, Headers, Platform } from '../platform/types';
import type { Shell } from '../shell/types';
import type { Alerts } from './ports';
import type { RequestKeyName, Settings } from './settings';
import { changes, markHeaders, newMark } from './action-marks';

/** A parsed reply: a JSON object; its fields are read with `text()` and `num()`. */
export type Reply = Record<string, unknown>;

export type Outcome =
  | { kind: 'ok'; reply: Reply; text: string }
  | { kind: 'failed'; reply: Reply }
  /**
   * Not applied: no readable answer, or (with `session`) the session could not be renewed. With
   * `unsent` the device was offline and the request never left it, so it may be sent again.
   */
  | { kind: 'network'; session?: true; unsent?: true };

/** An upload's outcome; `broken` is a transfer that broke down, with the platform's code and text. */
export type UploadOutcome = Outcome | { kind: 'broken'; code: number; text: string };

export type AccountOutcome = { kind: 'reply'; result: unknown; reply: Reply; text: string } | { kind: 'network' };

/** Places the access code or the device id at this point of a command's own fields. */
export const ACCESS_CODE = Symbol('access_code');
export const DEVICE_ID = Symbol('device_id');
export type Field = readonly [string, string] | typeof ACCESS_CODE | typeof DEVICE_ID;

/**
 * How an operation tells the client that its request got no answer: the network failure text in
 * an alert titled "Kelvara", as the title of an alert that reads "Error", in the status line, or
 * not at all (the operation shows it its own way, or never). A session that could not be renewed
 * is never told again here: the session check has spoken.
 */
export type NetworkReaction = 'alert' | 'error-alert' | 'status' | 'none';

export interface Progress {
  /** A preloader: its text, or true for the shell's default text. */
  preloader?: string | true;
  /** A text in the status line of the index screen. */
  status?: string;
}

export interface AccountOptions extends Progress {
  network: NetworkReaction;
}

export interface CommandOptions extends AccountOptions {
  /**
   * What stands in for an answer that never came, such as a copy kept on the device; when it
   * drew one, or there is no one to tell any more (true), the network failure is not told.
   */
  standIn?: (missing: { unsent?: true }) => boolean;
  /** Commands 16 and 19 carry the session id alone. */
  noAccessCode?: boolean;
  /** Command 14 never starts a session check: its result 2 is a failure like any other. */
  noRenewal?: boolean;
  /**
   * For an action that changes something: what the client is told when the session could not be
   * renewed (the session check's refusal follows in the same alert), under the action's own title.
   * The operation then says nothing more of a `network` outcome with `session`.
   */
  notDone?: { text: string; title: string };
  /**
   * The mark of the action, for a caller that sends one action more than once (a chat message
   * that waited for the connection, or is tried again): from `newAction()`. Without it each call
   * is an action of its own with a fresh mark.
   */
  mark?: string;
}

/** A reply field as text: strings as they are, numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A reply field as a number, or NaN. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * A reply field as a record id to send back: a whole number of zero or more, or its digits as text.
 * Anything else (missing, NaN, "null", a fraction) gives null, and the control that would send it is not drawn.
 */
export function idOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return value.trim();
  return null;
}

/** A reply field as a list (empty for anything that is not one). */
export function list<T = Reply>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A body read as a reply: a JSON object, else null. */
export function parse(body: string): Reply | null {
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Reply) : null;
  } catch {
    return null;
  }
}

export interface ProtocolDeps {
  platform: Platform;
  shell: Shell;
  settings: Settings;
  alerts: Alerts;
  /** The session check after a result 2; true when the session stands again. A refusal goes to `tell` when given. */
  renew(tell?: (refusal: string) => void): Promise<boolean>;
}

export function createProtocol(deps: ProtocolDeps) {
  const { platform, shell, settings } = deps;

  // A credential that cannot be read back is sent empty; the service then asks for a new session.
  const readCredential = (key: string) =>
    platform.credentials.get(key).then(
      (value) => value ?? '',
      () => '',
    );

  const offline = () => !!platform.connection && !platform.connection.online;

  /** The header of an action's mark, where the service takes marks and the action changes something. */
  const markFor = (changes: boolean, given?: string): Headers | undefined =>
    settings.idempotencyKeys && changes ? markHeaders(given ?? newMark()) : undefined;

  /** The preloader of one request or action: up once however often asked, and down once. */
  function sign(progress: Progress) {
    let shown: number | undefined;
    return {
      up() {
        if (shown !== undefined || progress.preloader === undefined) return;
        shown = shell.preloader.show(progress.preloader === true ? undefined : progress.preloader);
      },
      down() {
        if (shown !== undefined) shell.preloader.hide(shown);
        shown = undefined;
      },
    };
  }

  async function post(
    url: string,
    fields: Fields,
    progress: Progress,
    headers?: Headers,
  ): Promise<{ reply: Reply; text: string } | null | 'unsent'> {
    // Offline nothing is sent: the caller knows for sure the service never saw it.
    if (offline()) return 'unsent';
    if (progress.status !== undefined) deps.alerts.showStatus(progress.status);
    let answer;
    try {
      answer = await platform.http.post(url, fields, headers);
    } catch {
      answer = { kind: 'network' as const };
    }
    // An error status is no answer either, whatever its body says.
    if (answer.kind !== 'response' || answer.status < 200 || answer.status > 299) return null;
    // A body that is not a JSON object counts as no answer at all.
    const reply = parse(answer.text);
    return reply ? { reply, text: answer.text } : null;
  }

  /**
   * Sends a request built afresh each time (so a repeat carries the renewed session) and reads
   * its result: 1 is ok, 2 renews the session and sends once more, anything else fails.
   */
  async function withRenewal<T extends { kind: string }>(
    send: () => Promise<{ reply: Reply; text: string } | T>,
    options: Pick<CommandOptions, 'noRenewal' | 'notDone'> = {},
  ): Promise<Outcome | T> {
    for (let attempt = 0; ; attempt++) {
      const answer = await send();
      if (!('reply' in answer)) return answer;
      const result = answer.reply.result;
      if (result === 1) return { kind: 'ok', reply: answer.reply, text: answer.text };
      if (result !== 2 || options.noRenewal) return { kind: 'failed', reply: answer.reply };
      // One alert says what was not done, with the session check's refusal when it gave one. A second
      // result 2 right after a renewal is not followed by another: the action is reported as not done.
      const notDone = options.notDone;
      let told = !notDone;
      const tell = (why = '') => {
        if (!told) void shell.dialogs.alert(why ? `${notDone!.text} ${why}` : notDone!.text, notDone!.title);
        told = true;
      };
      if (attempt > 0 || !(await deps.renew(notDone && tell).catch(() => false))) {
        tell();
        return { kind: 'network', session: true };
      }
    }
  }

  function sendCommand(cmd: number, own: readonly Field[], options: CommandOptions): Promise<Outcome> {
    if (offline()) return Promise.resolve({ kind: 'network', unsent: true });
    const changing = changes(cmd);
    const headers = markFor(changing, options.mark);
    const shown = sign(options);
    if (changing) shown.up();
    return withRenewal(async () => {
      const fields = await protocol.envelope(cmd, own, options);
      shown.up();
      const answer = await post(settings.postRequestUrl, fields, options, headers);
      if (answer === 'unsent') return { kind: 'network' as const, unsent: true as const };
      return answer ?? { kind: 'network' as const };
    }, options).finally(shown.down);
  }

  /** Tells a request without an answer in the operation's own form, unless something stood in for it. */
  function react(
    outcome: { kind: string; session?: true; unsent?: true },
    options: Pick<CommandOptions, 'network' | 'standIn'>,
  ): void {
    if (outcome.kind !== 'network' || outcome.session || options.standIn?.(outcome)) return;
    const network = settings.errorNetworkConnection;
    if (options.network === 'alert') void deps.alerts.showError(network);
    else if (options.network === 'error-alert') void shell.dialogs.alert('Error', network);
    else if (options.network === 'status') deps.alerts.showStatus(network);
  }

  const protocol = {
    /** Builds the fields of a command: cmd, sid, access_code (unless placed or left out), own fields. */
    async envelope(cmd: number, own: readonly Field[], options: { noAccessCode?: boolean } = {}): Promise<Fields> {
      const sid = await readCredential('SessionID');
      const accessCode = await readCredential('AccessCode');
      const fields: Array<readonly [string, string]> = [
        ['cmd', String(cmd)],
        ['sid', sid],
      ];
      const placed = own.includes(ACCESS_CODE);
      if (!options.noAccessCode && !placed) fields.push(['access_code', accessCode]);
      for (const field of own) {
        if (field === ACCESS_CODE) {
          if (!options.noAccessCode) fields.push(['access_code', accessCode]);
        } else if (field === DEVICE_ID) fields.push(['device_id', platform.device.uuid]);
        else fields.push(field);
      }
      return fields;
    },

    /** A new action's mark, for a caller that sends that one action more than once. */
    newAction: newMark,

    /**
     * Sends a command of the jobs endpoint under one preloader until its last reply, the renewal
     * and the re-send included. An action's is up at once, so no second tap lands before it; a
     * read's once its request is built, after the screen it is for has taken the focus.
     */
    async command(cmd: number, own: readonly Field[], options: CommandOptions): Promise<Outcome> {
      const outcome = await sendCommand(cmd, own, options);
      react(outcome, options);
      return outcome;
    },

    /** The fields of an upload with a command (13 or 42): cmd, access_code, sid (the upload's own order), its own field. */
    async uploadEnvelope(cmd: number, own: readonly [string, string]): Promise<Fields> {
      return [
        ['cmd', String(cmd)],
        ['access_code', await readCredential('AccessCode')],
        ['sid', await readCredential('SessionID')],
        own,
      ];
    },

    /**
     * Sends what `send` builds afresh each time (an upload: its code loads with the screens that
     * take pictures) and reads its result as a command's, renewal included. It is one action that
     * changes something: every sending gets the same headers, its mark.
     */
    renewing<T extends { kind: string }>(
      send: (headers: Headers | undefined) => Promise<{ reply: Reply; text: string } | T>,
      options: Pick<CommandOptions, 'notDone' | 'mark'> = {},
    ): Promise<Outcome | T> {
      const headers = markFor(true, options.mark);
      return withRenewal(() => send(headers), options);
    },

    /**
     * Tells a request without an answer in the form named, for one whose form was not known when
     * it was sent (a job fetched at the tap, before its screen's code came).
     */
    tell: react,

    /** Sends an account operation: `_key` first, then the operation's fields in the order given. */
    async account(operation: RequestKeyName, own: Fields, options: AccountOptions): Promise<AccountOutcome> {
      const fields: Fields = [['_key', settings.requestKeys[operation]], ...own];
      const headers = markFor(changes(operation));
      const shown = sign(options);
      const answer = offline()
        ? null
        : (shown.up(), await post(settings.postRequestUrlAuth, fields, options, headers).finally(shown.down));
      if (answer && answer !== 'unsent') {
        return { kind: 'reply', result: answer.reply.result, reply: answer.reply, text: answer.text };
      }
      react({ kind: 'network' }, options);
      return { kind: 'network' };
    },
  };
  return protocol;
}

export type Protocol = ReturnType<typeof createProtocol>;
