// The polling chain of a chat, as the `kvmessages` module keeps it: its waits, its state, and the
// completion its message fetches hand to a caller that goes on afterwards.
import { text, type Outcome, type Reply } from '../core/protocol';
import type { ChatMessage, Screen } from '../shell/types';
import type { MessageView } from '../screens/message';

/** The first poll comes this long after the chat is loaded. */
export const FIRST_WAIT_MS = 5000;
/** The wait after a poll that brought messages, how much an empty poll adds, and its cap (seconds). */
export const PERIOD_START = 7;
export const PERIOD_STEP = 10;
export const PERIOD_MAX = 600;

export interface Chain {
  readonly token: number;
  readonly jobId: string;
  screen: Screen<MessageView> | null;
  /** Messages that came before the chain's screen was built. */
  held: ChatMessage[];
  /** The recent messages have come (command 22); polling goes on from there. */
  loaded: boolean;
  /** The time zone the service labels this chat's messages in, once a reply named it. */
  zone?: string;
  /** A fetch of the chain is on its way. */
  asking?: boolean;
  /** Asked to poll now while a fetch was on its way: the poll follows that fetch at once. */
  again?: boolean;
}

export const failureText = (reply: Reply): string => text(reply.message) || 'The messages could not be loaded.';

/**
 * The completion the message fetches give: the reply on 1, a text on failure, nothing when the
 * session could not be renewed (the session check has taken over).
 */
export function completion(outcome: Promise<Outcome>, networkText: string): Promise<Reply> {
  return outcome.then(
    (o) =>
      new Promise<Reply>((resolve, reject) => {
        if (o.kind === 'ok') resolve(o.reply);
        else if (o.kind === 'failed') reject(failureText(o.reply));
        else if (!o.session) reject(networkText);
      }),
  );
}
