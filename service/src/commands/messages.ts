// The chat of an in-progress job (commands 20, 21 and 22).
import { NO_JOB, defineCommand, type Call } from './command';
import { MESSAGES } from './client-limits';
import { int, longText, ok, refuse } from '../wire/fields';
import { formatChatDay } from '../wire/format';
import { locationTimeZone } from '../wire/catalogue';
import type { MessageRow } from '../db/messages-repository';
import type { JobRow } from '../db/jobs-repository';

/** How many of the latest messages the chat screen opens with. */
const CHAT_HISTORY = 50;

function ownJob({ ctx, client, fields }: Call<'jobId'>) {
  const id = int(fields, 'jobId');
  return id === null ? undefined : ctx.repos.jobs.findOwned(client.id, id);
}

/**
 * A reply of the chat: its messages labelled in the time zone of the job's location, and that zone
 * by name, so the app labels the client's own messages alike until their copy comes back. Each
 * message carries its id, as the send's reply does, so a message the app already shows (its own,
 * or one a repeated poll brings again) is drawn once.
 */
function chatReply(call: Call<never>, job: JobRow, rows: MessageRow[]) {
  const { ctx } = call;
  const zone = locationTimeZone(job.state, ctx.settings.timeZone);
  const names = new Map<number, string>();
  const nameOf = (id: number | null) => {
    if (id === null) return 'Provider';
    if (!names.has(id)) names.set(id, ctx.repos.providers.find(id)?.name ?? 'Provider');
    return names.get(id)!;
  };
  const messages = rows.map((m) => ({
    nMessageId: m.id,
    text: m.text,
    // "me" is the name the app gives the client's own messages.
    name: m.sender === 'client' ? 'me' : nameOf(m.provider_id),
    day: formatChatDay(m.created_at, zone),
    side: m.sender === 'client' ? 'sent' : 'received',
  }));
  return ok({ messages, timeZone: zone });
}

export const sendMessage = defineCommand({
  fields: ['message', 'jobId'],
  kind: 'changes',
  rate: MESSAGES,
  run(call) {
    const job = ownJob(call);
    if (!job) return refuse(NO_JOB);
    const message = longText(call.fields, 'message');
    // Blanks alone say nothing, as with a description; the text is kept as typed otherwise.
    if (message.trim().length === 0) return refuse('Please type a message.');
    if (message.length > 2000) return refuse('Please keep a message under 2,000 characters.');
    if (job.status !== 'inprogress') return refuse('You can chat with the provider while the job is in progress.');
    const messageId = call.ctx.repos.messages.addFromClient(job.id, message);
    call.ctx.events.emit('messageSent', { clientId: call.client.id, jobId: job.id, messageId });
    return ok({ nMessageId: messageId }, 'Message sent.');
  },
});

// The client's own messages come back in a poll too: the app then shows the service's label on
// the message it drew at once.
export const getNewMessages = defineCommand({
  fields: ['jobId', 'direction', 'page'],
  kind: 'polls',
  run(call) {
    const job = ownJob(call);
    if (!job) return refuse(NO_JOB);
    return chatReply(call, job, call.ctx.repos.messages.takeUnfetched(job.id));
  },
});

// The chat's opening needs no repeat window: it answers the latest messages, handed out or not.
export const getMessages = defineCommand({
  fields: ['jobId', 'direction', 'page'],
  kind: 'reads',
  run(call) {
    const job = ownJob(call);
    if (!job) return refuse(NO_JOB);
    return chatReply(call, job, call.ctx.repos.messages.takeRecent(job.id, CHAT_HISTORY));
  },
});
