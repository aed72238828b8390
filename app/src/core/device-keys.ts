// Keys of what the device's key-value store keeps for the signed-in client beside the User record,
// named here so that sign-out can remove them without loading the families that write them, and
// forgetting the session.
import type { Platform } from '../platform/types';

/** The post-job wizard's unposted run. */
export const JOB_DRAFT = 'JobDraft';

/** The signed-in client as the stored User record names them (the email, lower case), or '' when unknown. */
export function clientOf(userRecord: string | null): string {
  try {
    const email: unknown = (JSON.parse(userRecord ?? 'null') as { user?: { vEmail?: unknown } } | null)?.user?.vEmail;
    return typeof email === 'string' ? email.trim().toLowerCase() : '';
  } catch {
    return '';
  }
}

/** The client a stored draft was written for, or '' when it names none. */
export function draftOwner(stored: string | null): string {
  try {
    const owner: unknown = (JSON.parse(stored ?? 'null') as { owner?: unknown } | null)?.owner;
    return typeof owner === 'string' ? owner : '';
  } catch {
    return '';
  }
}

/** Chat messages written offline whose request never left the device, kept until they go. */
export const CHAT_WAITING = 'ChatWaiting';

/** Forgets the session on this device; a job drafted here for no one in particular goes with it. */
export async function removeSession(platform: Pick<Platform, 'credentials' | 'store'>): Promise<void> {
  await platform.credentials.remove('AccessCode').catch(() => {});
  await platform.credentials.remove('SessionID').catch(() => {});
  // A job drafted on this device is its client's alone: one that names its client waits for them.
  if (draftOwner(platform.store.get(JOB_DRAFT)) === '') platform.store.remove(JOB_DRAFT);
}
