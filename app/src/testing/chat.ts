// Test support for the chat: the jobs kit, command 21 answered from a
// queue (empty by default), and helpers that open a chat and run the clock to the next poll.
import { expect, vi } from 'vitest';
import { createKit, type Kit } from './jobs';
import type { FakeBody } from '../platform/fake-http';
import type { Screen } from '../shell/types';
import type { MessageView } from '../screens/message';

/** A list of messages for a poll to bring, 'hold' to leave it unanswered, or a whole reply. */
export type PollAnswer = object[] | 'hold' | FakeBody;

export interface ChatKit extends Kit {
  /** What the next polls answer, in order; an empty list once it runs out. */
  polls: PollAnswer[];
  /** Opens the chat of a job as the job screen's "Chat" does, its load answered with `messages`. */
  openChat(jobId: number, messages?: object[]): Promise<void>;
  /** Runs the clock to the next poll and lets its reply be handled; gives the wait in ms. */
  nextPoll(): Promise<number>;
  back(): void;
  /** The newest chat screen. */
  screen(): Screen<MessageView> | undefined;
  /** The texts of a chat screen's message list (the newest screen's by default). */
  texts(screen?: Screen<MessageView>): string[];
}

export function createChatKit(): ChatKit {
  const k = createKit() as ChatKit;
  k.polls = [];
  k.platform.http.route(
    (r) => r.field('cmd') === '21',
    () => {
      const next = k.polls.shift() ?? [];
      if (next === 'hold') return undefined;
      return Array.isArray(next) ? { result: 1, messages: next } : next;
    },
  );
  k.openChat = async (jobId, messages = []) => {
    k.answer(22, { result: 1, messages });
    await k.m.jobs.openMessage(jobId);
    await k.settle();
  };
  k.nextPoll = async () => {
    const before = k.sent(21).length;
    const start = Date.now();
    await vi.advanceTimersToNextTimerAsync();
    await k.settle();
    expect(k.sent(21)).toHaveLength(before + 1);
    return Date.now() - start;
  };
  k.back = () => k.shell.router.back();
  k.screen = () => k.shell.router.top<MessageView>('message');
  k.texts = (screen = k.screen()) =>
    Array.from(screen?.view.messages.querySelectorAll('.kv-msg-text') ?? [], (el) => el.textContent ?? '');
  return k;
}
