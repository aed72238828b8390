// Proof that two account requests come from the same app: a random value the service hands the app
// in a cookie that scripts cannot read and that the browser sends back to the service alone. A sign-in
// records it with its claim of the installation, and "register token" takes that claim only when the
// same value comes back, so knowing an installation id is not enough to tie a token to it. The value
// carries the service's signature: one the service never issued (made up, or planted in the owner's
// browser) proves nothing and is replaced. Behind TLS the cookie is a __Host- one, which neither plain
// HTTP nor a neighbouring host can set.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { randomToken, sha256 } from '../plumbing/security';

export const APP_COOKIE = 'kelvara_app';
export const SECURE_APP_COOKIE = `__Host-${APP_COOKIE}`;
const VALUE = /^([A-Za-z0-9_-]{43})\.([A-Za-z0-9_-]{43})$/;
/** Browsers keep a cookie at most about 400 days. */
const MAX_AGE_S = 400 * 86_400;

export interface AppProofs {
  /** The app's value from the request's Cookie header, when it holds one this service issued. */
  read(cookieHeader: string | undefined, secure: boolean): string | null;
  /** A new value and the Set-Cookie header that hands it to the app. */
  issue(secure: boolean): { value: string; header: string };
}

export function appProofs(key: Buffer): AppProofs {
  const sign = (id: string) => createHmac('sha256', key).update(`app:${id}`).digest('base64url');
  const issued = (value: string) => {
    const parts = VALUE.exec(value);
    if (!parts) return false;
    const expected = Buffer.from(sign(parts[1]));
    const given = Buffer.from(parts[2]);
    return expected.length === given.length && timingSafeEqual(expected, given);
  };
  return {
    read(cookieHeader, secure) {
      const name = secure ? SECURE_APP_COOKIE : APP_COOKIE;
      for (const part of (cookieHeader ?? '').split(';')) {
        const eq = part.indexOf('=');
        if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
        const value = part.slice(eq + 1).trim();
        if (issued(value)) return value;
      }
      return null;
    },
    issue(secure) {
      const id = randomToken();
      const value = `${id}.${sign(id)}`;
      // A __Host- cookie must be Secure, for the whole origin, and name no domain.
      const where = secure
        ? `${SECURE_APP_COOKIE}=${value}; Path=/`
        : `${APP_COOKIE}=${value}; Path=/mobile/controller/`;
      return { value, header: `${where}; Max-Age=${MAX_AGE_S}; HttpOnly${secure ? '; Secure' : ''}; SameSite=Strict` };
    },
  };
}

/** What is stored of the value: its hash, never the value. */
export const proofHash = (value: string | undefined | null): string | null => (value ? sha256(`app:${value}`) : null);
