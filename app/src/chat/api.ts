// What the rest of the app may ask of the chat family: `kvmessages`, the chat of a job with its
// polling, loaded on first use.
import type { ChatList, Screen } from '../shell/types';
import type { Reply } from '../core/protocol';

/** The chat of a job. Its polling chain waits 7 seconds after messages, 10 more after each empty poll, 600 at most. */
export interface KvMessages {
  sendMessage(jobId: number | string): Promise<void>;
  /** Starts a chat: loads its messages, fills the list and starts polling. */
  showMessages(jobId: number | string): Promise<void>;
  /** One step of the live chain of that job (the timer runs it); nothing when none runs. */
  showNewMessages(jobId: number | string): Promise<void>;
  getMessages(jobId: number | string, direction: number): Promise<Reply>;
  getNewMessages(jobId: number | string): Promise<Reply>;
  /**
   * Ties a newly built chat screen to the chain just started for its job, and shows what that
   * chain received before the screen existed. A chat screen without a chain still gets its list.
   */
  bindScreen(screen: Screen): void;
  /**
   * Ends the live chain: its pending timer is cancelled and a reply still outstanding arms no
   * new one. Given a chat screen, only a chain bound to that screen (or to none yet) ends.
   */
  stop(screen?: Screen): void;
  /** Whether a chain is polling (a timer pending or a poll outstanding). */
  polling(): boolean;
  /** The chat list of a chat screen. */
  listOf(screen: Screen): ChatList;
  getTodaysDate(): string;
}

/** What the chat's chunk hands over once it is installed. */
export interface ChatFamily {
  kvmessages: KvMessages;
  /** Starts the chat of a job and opens its screen. */
  open(jobId: string): void;
  /** The open chat of that job asks for its new messages now; false when it stopped asking. */
  refresh(jobId: string): Promise<boolean>;
}
