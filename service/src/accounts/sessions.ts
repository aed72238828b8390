// The start of a session: the two credentials handed out once, and the installation noted.
import type { Ctx } from '../context';
import type { ClientRow } from '../db/accounts-repository';
import { securityEvent, type Caller } from '../plumbing/audit';
import { ok, text, type Fields, type Reply } from '../wire/fields';
import { proofHash } from './app-proof';

/** Notes the installation the client signs in on; a move from another client is a security event. */
export function claimDevice(ctx: Ctx, caller: Caller, deviceId: string, clientId: number) {
  const before = ctx.repos.accounts.rememberDevice(deviceId, clientId, proofHash(caller.app));
  if (before !== null) securityEvent(caller, 'installation moved', { clientId, otherClientId: before });
}

/** A new session for the client, with the reply that hands it over. */
export function signedIn(ctx: Ctx, caller: Caller, client: ClientRow, f: Fields, message: string): Reply {
  const deviceId = text(f, 'device_id').slice(0, 200);
  const { accessCode, sessionId } = ctx.repos.accounts.createSession(
    client.id,
    deviceId,
    text(f, 'device_name').slice(0, 100),
  );
  claimDevice(ctx, caller, deviceId, client.id);
  return ok({ access_code: accessCode, session_id: sessionId }, message);
}
