// Build-time configuration of the app: read from a file chosen at build time, checked before
// anything is built, so a bad address or key stops the build with the setting's name.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readRequestKeys, type RequestKeyName } from '../../config/request-keys.ts';

export { requestKeyNames, type RequestKeyName } from '../../config/request-keys.ts';

export interface AppConfig {
  baseUrl: string;
  siteUrl: string;
  /** Push relay of the local service; empty where the device offers no push. */
  pushRelayUrl: string;
  requestKeys: Record<RequestKeyName, string>;
  /**
   * Whether the service takes the `Idempotency-Key` header, so the app marks each action with one.
   * Unset, it is on for the local service (a loopback base address, which also serves the app from
   * its own origin) and off elsewhere: a header of our own makes a request from another origin ask
   * the service first, which a service that does not know it refuses.
   */
  idempotencyKeys: boolean;
}

export class ConfigError extends Error {}

/**
 * An address on the origin the app is served from ("/", "/site/"): the app served by the local
 * service talks to that service, whatever its port. A full address is for an app served elsewhere.
 */
export const onOwnOrigin = (address: string): boolean => address.startsWith('/') && !address.startsWith('//');

function checkAddress(name: string, value: unknown, optional = false): string {
  if (optional && (value === undefined || value === '')) return '';
  if (typeof value !== 'string' || value === '') throw new ConfigError(`${name}: an address is required`);
  if (onOwnOrigin(value)) {
    if (!value.endsWith('/')) throw new ConfigError(`${name}: "${value}" must end in "/"`);
    if (/[?#\\]|\/\.\.?\//.test(value)) throw new ConfigError(`${name}: "${value}" is not a plain path`);
    return value;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name}: "${value}" is not an absolute address`);
  }
  if (!value.endsWith('/')) throw new ConfigError(`${name}: "${value}" must end in "/"`);
  const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) {
    throw new ConfigError(`${name}: "${value}" must be HTTPS unless it names localhost or 127.0.0.1`);
  }
  return value;
}

/** Checks the nine request keys (the app's and the local service's); throws naming the first bad one. */
export function checkRequestKeys(raw: unknown): Record<RequestKeyName, string> {
  const read = readRequestKeys(raw);
  if ('problem' in read) throw new ConfigError(read.problem);
  return read.keys;
}

// The app's own origin is the local service's: it serves the app.
const isLoopback = (address: string) =>
  onOwnOrigin(address) || ['localhost', '127.0.0.1'].includes(new URL(address).hostname);

function checkSwitch(name: string, value: unknown, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new ConfigError(`${name}: must be true or false`);
  return value;
}

/** Checks a configuration object; throws ConfigError naming the first bad setting. */
export function checkConfig(raw: unknown): AppConfig {
  if (!raw || typeof raw !== 'object') throw new ConfigError('configuration: not an object');
  const c = raw as Record<string, unknown>;
  const requestKeys = checkRequestKeys(c.requestKeys);
  const baseUrl = checkAddress('baseUrl', c.baseUrl);
  return {
    baseUrl,
    siteUrl: checkAddress('siteUrl', c.siteUrl),
    pushRelayUrl: checkAddress('pushRelayUrl', c.pushRelayUrl, true),
    requestKeys,
    idempotencyKeys: checkSwitch('idempotencyKeys', c.idempotencyKeys, isLoopback(baseUrl)),
  };
}

/** An on/off setting from the environment; anything else is refused, naming it. */
function envSwitch(name: string, value: string): boolean {
  if (['1', 'true', 'on', 'yes'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'off', 'no'].includes(value.toLowerCase())) return false;
  throw new ConfigError(`${name}: "${value}" is neither on nor off`);
}

/** Reads the configuration file (KELVARA_CONFIG, else the local one) with address overrides from the environment. */
export function loadConfig(env: Record<string, string | undefined> = process.env): AppConfig {
  const file = resolve(env.KELVARA_CONFIG || resolve(import.meta.dirname, '../../config/local.json'));
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ConfigError(`configuration file ${file}: ${(e as Error).message}`);
  }
  if (env.KELVARA_BASE_URL) raw.baseUrl = env.KELVARA_BASE_URL;
  if (env.KELVARA_SITE_URL) raw.siteUrl = env.KELVARA_SITE_URL;
  if (env.KELVARA_PUSH_URL !== undefined) raw.pushRelayUrl = env.KELVARA_PUSH_URL;
  if (env.KELVARA_IDEMPOTENCY_KEYS) {
    raw.idempotencyKeys = envSwitch('KELVARA_IDEMPOTENCY_KEYS', env.KELVARA_IDEMPOTENCY_KEYS);
  }
  return checkConfig(raw);
}
