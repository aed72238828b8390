// Proof that two account requests come from the same app: a random value the service hands the app
// in a cookie that scripts cannot read and that the browser sends to the account endpoint alone. A
// sign-in records it with its claim of the installation, and "register token" takes that claim only
// when the same value comes back, so knowing an installation id is not enough to tie a token to it.
import { randomToken, sha256 } from '../plumbing/security';

export const APP_COOKIE = 'kelvara_app';
const VALUE = /^[A-Za-z0-9_-]{43}$/;
/** Browsers keep a cookie at most about 400 days. */
const MAX_AGE_S = 400 * 86_400;

/** The app's value from the request's Cookie header, when it holds a well-formed one. */
export function appProofOf(cookieHeader: string | undefined): string | null {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== APP_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (VALUE.test(value)) return value;
  }
  return null;
}

/** A new value and the Set-Cookie header that hands it to the app. */
export function newAppProof(secure: boolean): { value: string; header: string } {
  const value = randomToken();
  const header = `${APP_COOKIE}=${value}; Path=/mobile/controller/; Max-Age=${MAX_AGE_S}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  return { value, header };
}

/** What is stored of the value: its hash, never the value. */
export const proofHash = (value: string | undefined): string | null => (value ? sha256(`app:${value}`) : null);
