// The `kvmessages` module: the chat of a job. The chat screen loads the recent messages once and
// then asks for new ones on a timer whose wait grows while nothing arrives.
//
// Each opening of a chat starts a chain of its own, bound to its job and, once it is built, to
// its own chat screen (two chat screens can be in the history at once, so the newest one found
// by name is not always the chain's). Only the live chain may arm the timer: a chain that was
// stopped, or replaced by a newer chat, lets its outstanding reply arm nothing.
import type { KvMessages } from './api';
import { list, type Outcome, type Reply } from '../core/protocol';
import type { ChatList, ChatMessage, Screen } from '../shell/types';
import type { MessageView } from '../screens/message';
import { chatDateText, knownZone } from './message-date';
import { createOwnMessages } from './own-messages';
// Straight from the shell's file, so the list's code comes with the chat and not the first screen.
import { createChatList } from '../shell/chat-list';
import { createSending, type SendingPorts } from './message-send';
import { showOfflineNote } from '../core/offline';
import { completion, failureText, FIRST_WAIT_MS, PERIOD_MAX, PERIOD_START, PERIOD_STEP, type Chain } from './chain';

const OFFLINE_NOTE = 'No connection: new messages come once it is back.';

export type ChatPorts = SendingPorts;

export function createKvMessages(p: ChatPorts): KvMessages {
  /** Sent as `page`; never changed. */
  let page = 1;
  /** The current wait between two polls, in seconds; shared by every chat. */
  let period = PERIOD_START;
  /** The pending poll timer of the live chain, or 0. */
  let timerId: ReturnType<typeof setTimeout> | 0 = 0;
  /** Sent as `direction` with the message fetches. */
  let direction = 3;
  let lastToken = 0;
  let live: Chain | null = null;
  /** The live chain while the device is offline. */
  let paused: Chain | null = null;
  const lists = new WeakMap<Screen, ChatList>();
  /** The time zone of each chat screen's labels, for the client's own messages. */
  const zones = new WeakMap<Screen, string>();
  const own = createOwnMessages();

  const isLive = (chain: Chain) => live !== null && live.token === chain.token;
  const onScreen = (screen: Screen) => p.shell.router.history.includes(screen);
  const messagesOf = (reply: Reply) => list<ChatMessage>(reply.messages);

  /** The message list of a chat screen, made the first time it is asked for. */
  function listOf(screen: Screen): ChatList {
    let chat = lists.get(screen);
    if (!chat) {
      chat = createChatList((screen.view as MessageView).messages);
      lists.set(screen, chat);
    }
    return chat;
  }

  /** Shows a reply's messages in the chain's own screen, or keeps them until that screen is built. */
  function show(chain: Chain, reply: Reply): void {
    if (knownZone(reply.timeZone)) chain.zone = reply.timeZone;
    if (chain.screen && chain.zone) zones.set(chain.screen, chain.zone);
    const messages = messagesOf(reply);
    if (!messages.length) return;
    if (!chain.screen) chain.held.push(...messages);
    else if (onScreen(chain.screen)) showOn(chain.screen, messages);
  }

  /** Adds messages to a chat screen; the copies of its own messages label those drawn instead. */
  function showOn(screen: Screen<MessageView>, messages: ChatMessage[]): void {
    for (const el of own.show(screen, listOf(screen), messages)) sending.arrived(el);
  }

  function arm(chain: Chain, ms: number): void {
    if (!isLive(chain)) return;
    clearTimeout(timerId || undefined);
    timerId = setTimeout(() => {
      timerId = 0;
      void step(chain);
    }, ms);
  }

  // How a failure is told is the caller's: an alert that ends the chain, or the completion's rejection.
  function request(cmd: 21 | 22, jobId: string, sentDirection: number): Promise<Outcome> {
    return p.request.command(
      cmd,
      [
        ['jobId', jobId],
        ['direction', String(sentDirection)],
        ['page', String(page)],
      ],
      { network: 'none' },
    );
  }

  /** What a failed fetch of the live chain shows; the chain ends either way. */
  function fail(chain: Chain, outcome: Exclude<Outcome, { kind: 'ok' }>): void {
    const wasLive = isLive(chain);
    if (wasLive) kvmessages.stop();
    // A session that could not be renewed ends the chain without a word: the sign-in screen is up.
    if (outcome.kind === 'network' && outcome.session) return;
    if (wasLive) {
      const message = outcome.kind === 'failed' ? failureText(outcome.reply) : p.settings.errorNetworkConnection;
      void p.shell.dialogs.alert(message, 'Messages');
    }
  }

  /** The note on a chat screen whose chain waits for the connection. */
  function noteOffline(chain: Chain, on: boolean): void {
    if (chain.screen) showOfflineNote(chain.screen.view.messages, on ? OFFLINE_NOTE : null);
  }

  /**
   * Offline the live chain waits, without an alert that would end it, and goes on as soon as the
   * connection is back: its request never left the device.
   */
  function pause(chain: Chain, outcome: Outcome): boolean {
    if (outcome.kind !== 'network' || !outcome.unsent || !isLive(chain)) return false;
    paused = chain;
    noteOffline(chain, true);
    return true;
  }

  /** One fetch of the chain at a time: two at once would bring the same messages twice. */
  async function ask(chain: Chain, cmd: 21 | 22): Promise<Outcome> {
    chain.asking = true;
    try {
      return await request(cmd, chain.jobId, direction);
    } finally {
      chain.asking = false;
    }
  }

  /** After a fetch: the poll asked for meanwhile goes now, else the timer waits `ms`. */
  function next(chain: Chain, ms: number): void {
    if (chain.again && isLive(chain)) {
      chain.again = false;
      clearTimeout(timerId || undefined);
      timerId = 0;
      void step(chain);
    } else arm(chain, ms);
  }

  async function load(chain: Chain): Promise<void> {
    const outcome = await ask(chain, 22);
    if (pause(chain, outcome)) return;
    if (outcome.kind !== 'ok') return fail(chain, outcome);
    chain.loaded = true;
    show(chain, outcome.reply);
    next(chain, FIRST_WAIT_MS);
  }

  async function step(chain: Chain): Promise<void> {
    // A screen discarded without going back from it (it can never be gone back from) ends the chain.
    if (chain.screen && !onScreen(chain.screen)) {
      if (isLive(chain)) kvmessages.stop();
      return;
    }
    const outcome = await ask(chain, 21);
    if (pause(chain, outcome)) return;
    if (outcome.kind !== 'ok') return fail(chain, outcome);
    const messages = messagesOf(outcome.reply);
    show(chain, outcome.reply);
    // A late reply of a chain that was stopped meanwhile leaves the shared wait alone.
    if (!isLive(chain)) return;
    period = messages.length ? PERIOD_START : Math.min(period + PERIOD_STEP, PERIOD_MAX);
    next(chain, period * 1000);
  }

  const sending = createSending(p, {
    listOf,
    // The client's own message reads as the service labels the chat: in the job's time zone.
    today: (screen) => chatDateText(new Date(), zones.get(screen)),
    own,
  });

  p.platform.connection?.onChange((online) => {
    const chain = paused;
    if (!online || !chain) return;
    paused = null;
    noteOffline(chain, false);
    if (isLive(chain)) void (chain.loaded ? step(chain) : load(chain));
  });

  const kvmessages: KvMessages = {
    async showMessages(jobId: number | string): Promise<void> {
      kvmessages.stop();
      direction = 3;
      page = 1;
      const chain: Chain = { token: ++lastToken, jobId: String(jobId), screen: null, held: [], loaded: false };
      live = chain;
      await load(chain);
    },

    async showNewMessages(jobId: number | string): Promise<void> {
      if (live && live.jobId === String(jobId)) {
        // A fetch on its way may have been answered before the new message came: one more follows it.
        if (live.asking) {
          live.again = true;
          return;
        }
        clearTimeout(timerId || undefined);
        timerId = 0;
        await step(live);
      }
    },

    getMessages(jobId: number | string, direction: number): Promise<Reply> {
      return completion(request(22, String(jobId), direction), p.settings.errorNetworkConnection);
    },

    getNewMessages(jobId: number | string): Promise<Reply> {
      return completion(request(21, String(jobId), direction), p.settings.errorNetworkConnection);
    },

    bindScreen(screen: Screen): void {
      // Every chat screen gets its list, with or without a chain.
      listOf(screen);
      const chain = live;
      // The messages still to go come first: a copy among those received tells one arrived.
      sending.adoptScreen(screen as Screen<MessageView>);
      if (chain && !chain.screen && chain.jobId === (screen.query.job_id ?? '')) {
        chain.screen = screen as Screen<MessageView>;
        if (chain.zone) zones.set(screen, chain.zone);
        if (chain.held.length) showOn(chain.screen, chain.held.splice(0));
        if (paused === chain) noteOffline(chain, true);
      }
    },

    stop(screen?: Screen): void {
      if (screen && live?.screen && live.screen !== screen) return;
      live = null;
      paused = null;
      clearTimeout(timerId || undefined);
      timerId = 0;
    },

    polling: (): boolean => live !== null,

    listOf,

    getTodaysDate: (): string => chatDateText(new Date()),

    sendMessage: sending.sendMessage,
  };
  return kvmessages;
}
