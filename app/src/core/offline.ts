// The last job list of each status and the last copy of each job opened, kept on the device so
// the client can read them without a connection. Each copy is the reply's exact text with the
// time it was fetched. Cleared at sign-out: they are the signed-in client's.
import type { KeyValueStore } from '../platform/types';
import { parse, type Reply } from './protocol';
import { dateTimeText } from './date-text';

const LIST = 'Offline.List.';
const JOB = 'Offline.Job.';
/** The status of the list drawn last, and the ids of the jobs kept, newest first. */
const LAST_LIST = 'Offline.LastList';
const JOB_IDS = 'Offline.JobIds';
const STATUSES = ['all', 'open', 'inprogress', 'closed'];
/** Jobs kept at most: the oldest opened goes first. */
export const KEPT_JOBS = 30;

export interface KeptCopy {
  reply: Reply;
  /** When it was fetched (ms since the epoch). */
  at: number;
}

/** "Offline copy, fetched 12/24/2026, 01:05 am" */
export const fetchedNote = (at: number) => `Offline copy, fetched ${dateTimeText(new Date(at))}`;

export function createOfflineCopies(store: KeyValueStore, now: () => number = Date.now) {
  const read = (key: string): KeptCopy | null => {
    const kept = parse(store.get(key) ?? '');
    const reply = typeof kept?.text === 'string' ? parse(kept.text) : null;
    return reply && typeof kept?.at === 'number' ? { reply, at: kept.at } : null;
  };
  const write = (key: string, text: string) => store.set(key, JSON.stringify({ at: now(), text }));
  const jobIds = (): string[] => {
    const ids: unknown = parse(`{"ids":${store.get(JOB_IDS) ?? '[]'}}`)?.ids;
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  };

  return {
    keepList(status: string, text: string): void {
      if (!STATUSES.includes(status)) return;
      write(LIST + status, text);
      store.set(LAST_LIST, status);
    },
    /** The kept list of a status, or of the status drawn last. */
    readList(status?: string): (KeptCopy & { status: string }) | null {
      const which = status ?? store.get(LAST_LIST) ?? '';
      if (!STATUSES.includes(which)) return null;
      const copy = read(LIST + which);
      return copy && { ...copy, status: which };
    },
    keepJob(id: string, text: string): void {
      const ids = [id, ...jobIds().filter((other) => other !== id)];
      for (const old of ids.splice(KEPT_JOBS)) store.remove(JOB + old);
      write(JOB + id, text);
      store.set(JOB_IDS, JSON.stringify(ids));
    },
    readJob: (id: string): KeptCopy | null => read(JOB + id),
    clear(): void {
      for (const status of STATUSES) store.remove(LIST + status);
      for (const id of jobIds()) store.remove(JOB + id);
      store.remove(LAST_LIST);
      store.remove(JOB_IDS);
    },
  };
}

export type OfflineCopies = ReturnType<typeof createOfflineCopies>;

/** The note that says a screen shows a copy or cannot change anything now, placed before `at`; null takes it off. */
export function showOfflineNote(at: HTMLElement, note: string | null): HTMLElement | null {
  let el =
    at.previousElementSibling instanceof HTMLElement && at.previousElementSibling.classList.contains('offline-note')
      ? at.previousElementSibling
      : null;
  if (note === null) {
    el?.remove();
    return null;
  }
  if (!el) {
    el = document.createElement('p');
    el.className = 'offline-note';
    el.setAttribute('role', 'status');
    at.before(el);
  }
  el.textContent = note;
  return el;
}
