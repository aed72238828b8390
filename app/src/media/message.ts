// Placeholder until this module is built: the operations other modules call by name.
import type { Modules } from '../modules';

export function createKvMessages(_m: Modules) {
  const kvmessages = {
    timerId: 0 as ReturnType<typeof setTimeout> | 0,
    showMessages(_jobId: number | string): void {},
    sendMessage(_jobId: number | string): void {},
  };
  return kvmessages;
}

export type KvMessages = ReturnType<typeof createKvMessages>;
