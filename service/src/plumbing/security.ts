// Passwords, random credentials and one-time codes.
import * as crypto from 'node:crypto';
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { DEFAULT_LIMITS } from './settings';
import { gate, type Gate } from './guards';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export interface PasswordHashing {
  /**
   * `always`: the hash waits its turn even when the waiting line is full, for a change already allowed
   * (a right reset code, used up by now) that a refusal would lose.
   */
  hash(password: string, always?: boolean): Promise<string>;
  /** `knownClient`: the client, when it signs in from its own phone (the app that signed in there last). */
  verify(password: string, stored: string, knownClient?: number | null): Promise<boolean>;
  /** The hash of a password nobody knows, which an unknown email's password is checked against. */
  nobodys(): Promise<string>;
  /** The gate every hash passes through but those of the kept lane. */
  readonly gate: Gate;
}

// Hashing runs on the shared thread pool; only a few at once, so a flood of sign-ins leaves room for
// file work such as uploads. A flood beyond the waiting line is refused at once. A second, small lane
// is kept for clients signing in on an installation they signed in on before, so a flood of strangers
// cannot make them wait; each such client takes at most one place in it.
export function passwordHashing(
  concurrency: number = DEFAULT_LIMITS.hashConcurrency,
  known: number = DEFAULT_LIMITS.hashConcurrencyKnown,
): PasswordHashing {
  const hashing = gate(concurrency);
  const knownLane = gate(known);
  const inKnownLane = new Set<number>();
  let nobodys: Promise<string> | null = null;

  /** The lane of a hash: the kept one only when the shared one is busy and the client has no place there yet. */
  function laneFor(knownClient: number | null): { lane: Gate; release(): void } {
    const shared = { lane: hashing, release() {} };
    if (knownClient === null || hashing.running < hashing.size || inKnownLane.has(knownClient)) return shared;
    inKnownLane.add(knownClient);
    return { lane: knownLane, release: () => inKnownLane.delete(knownClient) };
  }

  async function scryptAsync(
    password: string,
    salt: Buffer,
    keylen: number,
    opts: { N: number; r: number; p: number },
    knownClient: number | null = null,
    always = false,
  ) {
    const { lane, release } = laneFor(knownClient);
    try {
      return await lane.run(
        () =>
          new Promise<Buffer>((done, fail) =>
            scrypt(password, salt, keylen, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
              err ? fail(err) : done(key),
            ),
          ),
        always,
      );
    } finally {
      release();
    }
  }

  const self: PasswordHashing = {
    gate: hashing,
    async hash(password, always = false) {
      const salt = randomBytes(16);
      const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT, null, always);
      return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
    },
    async verify(password, stored, knownClient = null) {
      const [kind, n, r, p, salt, key] = stored.split('$');
      if (kind !== 'scrypt' || !salt || !key) return false;
      const expected = Buffer.from(key, 'base64url');
      const actual = await scryptAsync(
        password,
        Buffer.from(salt, 'base64url'),
        expected.length,
        { N: Number(n), r: Number(r), p: Number(p) },
        knownClient,
      );
      return timingSafeEqual(actual, expected);
    },
    nobodys() {
      // Made once, on first need.
      nobodys ??= self.hash(randomToken(), true);
      return nobodys;
    },
  };
  return self;
}

/** A 256-bit random credential, safe in URLs. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

// The one-shot digest makes no hasher object, which matters on the check of every request; Node
// before 20.12 lacks it.
const oneShot = typeof crypto.hash === 'function' ? crypto.hash : undefined;

export function sha256(value: string): string {
  return oneShot ? oneShot('sha256', value, 'hex') : createHash('sha256').update(value).digest('hex');
}

/** A five-digit code for SMS and email; never starts with 0 so it reads the same everywhere. */
export function randomCode(): string {
  return String(randomInt(10000, 100000));
}

/** A picture name nobody can guess: 128 random bits. */
export function randomPictureName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

/** Ids for things served without a session (receipts): large random integers below 2^48. */
export function randomLargeId(): number {
  return randomInt(2 ** 40, 2 ** 48 - 1);
}

/** Password rules shared by sign-up, reset and the profile. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Your password has to be at least 8 characters long.';
  if (password.length > 128) return 'Your password can be at most 128 characters long.';
  if (!/[A-Z]/.test(password)) return 'Your password has to contain an upper case letter.';
  if (!/[a-z]/.test(password)) return 'Your password has to contain a lower case letter.';
  return null;
}
