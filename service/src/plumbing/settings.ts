// Settings of the local service, from the environment, checked at start.
import { resolve } from 'node:path';
import { configFile, repoRoot, requestKeyNames, sharedRequestKeys, type RequestKeys } from './shared-config';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the database and stored pictures. */
  dataDir: string;
  /** Built app to serve at "/", or null to serve none. */
  appDir: string | null;
  /** The nine request keys of the account endpoint, the same values as the app's. */
  requestKeys: RequestKeys & Record<string, string>;
  /** Create the demo client and its jobs on first start. */
  demoData: boolean;
  demoEmail: string;
  demoPassword: string;
  /** The demo provider that answers new jobs, accepted offers and chat by itself. */
  demoProvider: boolean;
  /** The provider console and its API (loopback only). */
  console: boolean;
  logLevel: string;
  /** Time zone of the display texts (dates and times of posting, progress, messages, bills). */
  timeZone: string;
  /** True when the demo password came from KELVARA_DEMO_PASSWORD (the banner then keeps it to itself). */
  demoPasswordSet: boolean;
  /** A session id unused this long needs the access code again; an access code unused this long ends. */
  sessionIdleMs: number;
  accessIdleMs: number;
  /** A session ends this long after its sign-in, however much it is used. */
  sessionLifetimeMs: number;
  /**
   * An idempotency key is kept this long (at least a day): a request that comes again with it from the
   * same sender gets the first reply and is not applied again.
   */
  idempotencyKeepMs: number;
  /**
   * An account request with a one-time code (a confirmation, a new password) sent again without a
   * idempotency key by the same app with the same fields within this long gets the first reply.
   */
  repeatWindowMs: number;
  /**
   * A poll for new messages repeated by the same session with the same fields within this long gets
   * the first reply: the first handed its messages out, and its answer may have been lost. Shorter
   * than the app's shortest wait between polls, so a later poll is answered afresh.
   */
  pollRepeatWindowMs: number;
  /** A request whose body has not arrived after this long is answered 408. */
  requestTimeoutMs: number;
  /** A connection that has not sent a request's headers this long after it opened (or after the request began) is closed. */
  headersTimeoutMs: number;
  /** The service is reached over HTTPS through a proxy in front of it: its cookies are Secure and __Host-. */
  behindTls: boolean;
  /** The key that signs the app's cookie; null keeps one made at first start in the database. */
  cookieKey: string | null;
  limits: Limits;
}

/** Guards against floods and guessing; far above what one honest phone or a test run ever needs. */
export const DEFAULT_LIMITS = {
  /** Account-endpoint requests per source address per minute. */
  accountPerSource: 600,
  /** Registrations per source address per hour. */
  registerPerSource: 100,
  /** Failed sign-ins per source address per hour, over all accounts. */
  signInFailuresPerSource: 200,
  /** SMS codes per mobile number per day. */
  smsPerMobile: 10,
  /** New codes per account and purpose per day. */
  codesPerDay: 5,
  /** Wrong tries from one source on an account's codes before that source is locked out of them (the code stays good for its owner). */
  codeTries: 5,
  /** Wrong codes per source address per hour, over all accounts. */
  codeGuessesPerSource: 30,
  /** Reset codes per account per day, over all sources (each source gets `codesPerDay` of them). */
  resetCodesPerDay: 20,
  /** The first wait of a sign-in to an email that failed often from anywhere, in ms; each next wait doubles. */
  signInDelayMs: 250,
  /** Push tokens per source address per hour. */
  tokensPerSource: 600,
  /** Push tokens one installation holds at once untied, and tied to each client. */
  tokensPerInstallation: 10,
  /** Topic subscriptions per source address per hour, and topics per token (the name is older). */
  subscriptionsPerSource: 600,
  topicsPerInstallation: 20,
  /** Devices and subscriptions not seen for this many days are removed. */
  pushIdleDays: 90,
  /** Password hashes and picture decodes running at once. */
  hashConcurrency: 2,
  decodeConcurrency: 2,
  /** Hashes kept, beside those, for sign-ins of clients who signed in on that installation before. */
  hashConcurrencyKnown: 1,
  /** Registrations per mobile number per day, registrations and SMS per day over all numbers. */
  registrationsPerMobile: 5,
  registrationsPerDay: 2000,
  smsPerDay: 5000,
  /** Relay streams open at once from one source address, and in all. */
  streamsPerSource: 100,
  streamsInAll: 5000,
  /** Of those, the most on tokens no client tied: the rest is kept for the clients' own. */
  streamsUntied: 1000,
  /** Files kept free for the service's own work: past the limit less these, new work is shed. */
  fileHeadroom: 1000,
  /**
   * Connections open at once in all (at most the file limit less the headroom) and from one source (an
   * IPv4 address, an IPv6 /64; more than its relay streams); the last `connectionsKept` of them only for
   * sources holding fewer than `connectionsKeptPerSource`.
   */
  connectionsInAll: 16_000,
  connectionsPerSource: 128,
  connectionsKept: 2000,
  connectionsKeptPerSource: 4,
  /** A token no client tied goes this many minutes after it was made, open stream or not (the app ties its own at once). */
  untiedTokenMinutes: 10,
  /** Bytes of pictures being received that are held in memory at once, over all uploads. */
  uploadMemoryBytes: 128 * 1024 * 1024,
  /** Of those, what the uploads of one client may hold at once (an app sends one picture at a time). */
  uploadMemoryPerClient: 32 * 1024 * 1024,
  /** Per client: jobs posted per hour, messages sent per minute, pictures uploaded per hour, password changes per hour. */
  jobsPerClientPerHour: 60,
  messagesPerClientPerMinute: 60,
  uploadsPerClientPerHour: 300,
  passwordChangesPerClientPerHour: 10,
  /** Live sessions one client holds; a new one past this ends the oldest. */
  sessionsPerClient: 20,
  /** Bytes of pictures one client keeps on jobs not yet posted. */
  unpostedBytesPerClient: 100 * 1024 * 1024,
  /**
   * Counts kept in memory per kind (requests per address, wrong codes per address, ...), and emails
   * whose failed sign-ins are kept. Past these, new keys are counted by their network, then together.
   */
  keysKept: 100_000,
  signInEmailsKept: 50_000,
  /** Idempotency keys kept at once for one session, or before sign-in for one source address. */
  idempotencyKeysPerSender: 1000,
  /** Idempotency keys kept at once over all sessions, and over all account requests before sign-in. */
  idempotencyKeysInAll: 500_000,
  accountIdempotencyKeysInAll: 100_000,
};

export type Limits = typeof DEFAULT_LIMITS;

const DAY_MS = 86_400_000;

function positive(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name}: "${raw}" is not a positive number`);
  return value;
}

/** The app polls at the earliest 5 s after its last answer: a window as long would answer that poll with old messages again. */
const SHORTEST_POLL_WAIT_SECONDS = 5;

function pollRepeatWindow(env: Record<string, string | undefined>): number {
  const name = 'KELVARA_POLL_REPEAT_SECONDS';
  const seconds = positive(env, name, 2);
  if (seconds >= SHORTEST_POLL_WAIT_SECONDS) {
    throw new Error(
      `${name}: "${env[name]}" is not shorter than the app's ${SHORTEST_POLL_WAIT_SECONDS} s between polls`,
    );
  }
  return seconds * 1000;
}

/** Idempotency keys are kept at least a day: an app may send an action again after a night offline. */
const MIN_KEY_HOURS = 24;

function idempotencyKeep(env: Record<string, string | undefined>): number {
  const name = 'KELVARA_IDEMPOTENCY_KEY_HOURS';
  const hours = positive(env, name, MIN_KEY_HOURS);
  if (hours < MIN_KEY_HOURS) throw new Error(`${name}: "${env[name]}" is less than ${MIN_KEY_HOURS} hours`);
  return hours * 3_600_000;
}

/** KELVARA_LIMIT_<NAME> overrides one limit, for example KELVARA_LIMIT_CODES_PER_DAY=3. */
function loadLimits(env: Record<string, string | undefined>): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const name of Object.keys(limits) as (keyof Limits)[]) {
    const envName = `KELVARA_LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    limits[name] = positive(env, envName, limits[name]);
  }
  return limits;
}

/** The account operations, by the names the configuration gives their request keys. */
export const REQUEST_KEY_NAMES = requestKeyNames;

export { repoRoot };

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT: "${env.PORT}" is not a port number`);
  const host = env.HOST || '127.0.0.1';
  const requestKeys = sharedRequestKeys(configFile(env));
  const timeZone = env.KELVARA_TIME_ZONE || 'America/New_York';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`KELVARA_TIME_ZONE: "${timeZone}" is not a time zone`);
  }
  const logLevel = env.LOG_LEVEL || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new Error(`LOG_LEVEL: "${logLevel}" is not a log level`);
  }
  const demoEmail = env.KELVARA_DEMO_EMAIL || 'demo@kelvara.test';
  const cookieKey = env.KELVARA_COOKIE_KEY || null;
  if (cookieKey !== null && cookieKey.length < 32) {
    throw new Error('KELVARA_COOKIE_KEY: a key of at least 32 characters is needed to sign with');
  }
  return {
    host,
    port,
    dataDir: resolve(env.KELVARA_DATA_DIR || resolve(repoRoot, 'var')),
    appDir: env.KELVARA_APP_DIR === '' ? null : resolve(env.KELVARA_APP_DIR || resolve(repoRoot, 'dist/app')),
    requestKeys,
    demoData: flag(env.KELVARA_DEMO_DATA, true),
    demoEmail,
    demoPassword: env.KELVARA_DEMO_PASSWORD || 'Demo1234',
    demoProvider: flag(env.KELVARA_DEMO_PROVIDER, false),
    console: flag(env.KELVARA_CONSOLE, true),
    logLevel,
    timeZone,
    demoPasswordSet: Boolean(env.KELVARA_DEMO_PASSWORD),
    sessionIdleMs: positive(env, 'KELVARA_SESSION_IDLE_DAYS', 30) * DAY_MS,
    accessIdleMs: positive(env, 'KELVARA_ACCESS_IDLE_DAYS', 180) * DAY_MS,
    sessionLifetimeMs: positive(env, 'KELVARA_SESSION_LIFETIME_DAYS', 90) * DAY_MS,
    idempotencyKeepMs: idempotencyKeep(env),
    repeatWindowMs: positive(env, 'KELVARA_REPEAT_WINDOW_SECONDS', 30) * 1000,
    pollRepeatWindowMs: pollRepeatWindow(env),
    requestTimeoutMs: positive(env, 'KELVARA_REQUEST_TIMEOUT_MS', 60_000),
    headersTimeoutMs: positive(env, 'KELVARA_HEADERS_TIMEOUT_MS', 5_000),
    behindTls: flag(env.KELVARA_BEHIND_TLS, false),
    cookieKey,
    limits: loadLimits(env),
  };
}
