// Notifications through the console: to a client's devices or a topic, a link that opens the app as
// if one had been tapped, and a token rotated.
import { Type, type Static } from '@sinclair/typebox';
import { TOPIC } from '../push/hub';
import { ActionError, defineAction } from './action';
import { Id, OneOf, Optional, Text } from './fields';
import { ClientRef, findClient } from './lookups';

export const PUSH_ACTIONS = ['viewjob', 'viewmessage', 'openjobs', 'inprogressjobs', 'closedjobs', 'update'] as const;

/** A notification's data as the app reads it. */
export const Payload = {
  action: OneOf(PUSH_ACTIONS),
  title: Text(200, { default: 'Kelvara' }),
  message: Text(1000, { default: '' }),
  /** Needed by viewjob and viewmessage. */
  jobId: Optional(Id()),
};

const PayloadInput = Type.Object(Payload);

function payload(input: Static<typeof PayloadInput>) {
  const p: { title: string; message: string; action: string; jobId?: number } = {
    title: input.title,
    message: input.message,
    action: input.action,
  };
  if (input.jobId !== undefined) p.jobId = input.jobId;
  else if (input.action === 'viewjob' || input.action === 'viewmessage') {
    throw new ActionError(`jobId is required for ${input.action}.`);
  }
  return p;
}

/** The address that opens the app as if this notification had been tapped. */
export function pushLinkOf(appUrl: string, input: Static<typeof PayloadInput>) {
  return { url: `${appUrl}?push=${encodeURIComponent(JSON.stringify(payload(input)))}` };
}

export const pushLink = defineAction({
  input: PayloadInput,
  run: ({ appUrl }, input) => pushLinkOf(appUrl, input),
});

/** A notification to one client's devices, or to every device on a topic. */
export const notify = defineAction({
  input: Type.Object({
    ...Payload,
    ...ClientRef,
    topic: Optional(Text(100, { pattern: TOPIC.source, description: 'a name of letters, digits and - _ . ~ % only' })),
  }),
  note: 'Notification sent.',
  run({ ctx }, input) {
    const p = payload(input);
    if (input.topic !== undefined) return { topic: input.topic, devices: ctx.hub.notifyTopic(input.topic, p) };
    const client = findClient(ctx, input);
    return { clientId: client.id, devices: ctx.hub.notifyClient(client.id, p) };
  },
});

export const rotateToken = defineAction({
  input: Type.Object({ deviceId: Id() }),
  note: 'Token rotated; the device hears of it on its stream.',
  run({ ctx }, input) {
    if (!ctx.hub.rotate(input.deviceId)) throw new ActionError('There is no such device.', 404);
    return { deviceId: input.deviceId };
  },
});
