// The account operations: sign-up, sign-in, codes, reset, verify and push-token registration.
import type { Ctx } from '../context';
import { REQUEST_KEY_NAMES } from '../plumbing/settings';
import { ok, refuse, text } from '../wire/fields';
import { floodEvent, securityEvent, type Caller } from '../plumbing/audit';
import { MINUTE_MS } from '../plumbing/guards';
import { proofHash } from './app-proof';
import { requestReset, setNewPassword, type Operation } from './reset';
import { signIn, verify } from './sign-in';
import { acceptTerms, confirmCode, register, resendCode } from './sign-up';

export type { Operation };
export { SLOW_DOWN } from '../plumbing/guards';

/**
 * Account requests per source per minute, shared by the app's account endpoint and the forgot-password
 * page, so that neither is a way around the other's limit.
 */
export function withinAccountRequests(ctx: Ctx, caller: Caller): boolean {
  if (ctx.counters.hit(`account:${caller.ip}`, ctx.settings.limits.accountPerSource, MINUTE_MS)) return true;
  floodEvent(ctx, caller, 'source limited', { kind: 'account' });
  return false;
}

const registerToken: Operation = (ctx, f, caller) => {
  const deviceId = text(f, 'device_id');
  const device = ctx.repos.devices.findByToken(text(f, 'token'));
  if (!device || device.installation_id !== deviceId) {
    return refuse('This device could not be registered for notifications.');
  }
  // The installation id proves nothing: a new token is tied only by a sign-in on this installation
  // just before, from this same app (one token per sign-in), and a token already tied never moves
  // to another client.
  const claim = ctx.repos.accounts.takeClaim(deviceId, proofHash(caller.app));
  if (claim && !claim.proven) securityEvent(caller, 'claim unproven', { clientId: claim.clientId });
  const claimed = claim?.proven ? claim.clientId : null;
  const { hub } = ctx;
  if (device.client_id !== null) {
    if (claimed !== null && claimed !== device.client_id) {
      // Another client signed in on this installation just before: the page that holds this
      // token now serves someone else (a shared phone, or a claim from elsewhere). The token
      // stays with neither, so no client's notifications reach the other; a new token is tied
      // afresh at the next start.
      securityEvent(caller, 'token move refused', { clientId: device.client_id, otherClientId: claimed });
      hub.untie(device.id);
      return refuse('This device could not be registered for notifications. Please open the app again.');
    }
    const holder = ctx.repos.accounts.clientOfDevice(deviceId);
    if (holder !== null && holder !== device.client_id) {
      securityEvent(caller, 'token move refused', { clientId: device.client_id, otherClientId: holder });
    }
    hub.seen(device.id);
    return ok({}, 'Notifications are on for this device.');
  }
  if (claimed === null) {
    securityEvent(caller, 'token tie refused', { clientId: ctx.repos.accounts.clientOfDevice(deviceId) });
    return refuse('This device could not be registered for notifications. Please sign in again.');
  }
  hub.tie(device.id, claimed);
  return ok({}, 'Notifications are on for this device.');
};

export const accountOperations: Record<(typeof REQUEST_KEY_NAMES)[number], Operation> = {
  verify,
  signIn,
  register,
  acceptTerms,
  confirmCode,
  resendCode,
  requestReset,
  setNewPassword,
  registerToken,
};
