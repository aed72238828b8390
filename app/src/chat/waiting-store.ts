// The chat messages that never left the device, written down so that a restart of the app loses
// none. Each keeps its mark, so that however often it is sent it stays one message.
import type { KeyValueStore } from '../platform/types';
import { CHAT_WAITING } from '../core/device-keys';

/** A message as the device keeps it while it waits. */
export interface Written {
  readonly jobId: string;
  readonly text: string;
  readonly day: string;
  /** The mark of the action of sending it (absent in what an older app kept). */
  readonly mark?: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function readKept(raw: string | null): Written[] {
  try {
    const list: unknown = JSON.parse(raw ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter(
      (w: Partial<Written> | null) =>
        isText(w?.jobId) &&
        isText(w.text) &&
        w.text !== '' &&
        isText(w.day) &&
        (w.mark === undefined || isText(w.mark)),
    );
  } catch {
    return [];
  }
}

export function createWaitingStore(store: KeyValueStore) {
  /** Kept from an earlier run of the app, until a chat of their job is opened. */
  let earlierRead: Written[] | null = null;
  const earlier = (): Written[] => (earlierRead ??= readKept(store.get(CHAT_WAITING)));

  return {
    /** Whether messages kept from an earlier run still wait. */
    anyEarlier: (): boolean => earlier().length > 0,

    /** Writes down what still waits to go: those of an earlier run, then `waiting`. */
    write(waiting: readonly Written[]): void {
      const all = [...earlier(), ...waiting].map(({ jobId, text, day, mark }) => ({ jobId, text, day, mark }));
      if (all.length) store.set(CHAT_WAITING, JSON.stringify(all));
      else store.remove(CHAT_WAITING);
    },

    /** Whether the store was emptied under us (a sign-out, an ended session). */
    emptied: (): boolean => store.get(CHAT_WAITING) === null,

    /** Forgets what an earlier run kept. */
    forgetEarlier(): void {
      earlierRead = [];
    },

    /** Takes out what an earlier run kept for that job. */
    takeEarlier(jobId: string): Written[] {
      const taken = earlier().filter((w) => w.jobId === jobId);
      if (taken.length) earlierRead = earlier().filter((w) => w.jobId !== jobId);
      return taken;
    },
  };
}
