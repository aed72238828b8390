// Build-time configuration of the app: read from a file chosen at build time, checked before
// anything is built, so a bad address or key stops the build with the setting's name.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readRequestKeys, type RequestKeyName } from '../../config/request-keys';

export { requestKeyNames, type RequestKeyName } from '../../config/request-keys';

export interface AppConfig {
  baseUrl: string;
  siteUrl: string;
  /** Push relay of the local service; empty where the device offers no push. */
  pushRelayUrl: string;
  requestKeys: Record<RequestKeyName, string>;
}

export class ConfigError extends Error {}

function checkAddress(name: string, value: unknown, optional = false): string {
  if (optional && (value === undefined || value === '')) return '';
  if (typeof value !== 'string' || value === '') throw new ConfigError(`${name}: an address is required`);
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

/** Checks a configuration object; throws ConfigError naming the first bad setting. */
export function checkConfig(raw: unknown): AppConfig {
  if (!raw || typeof raw !== 'object') throw new ConfigError('configuration: not an object');
  const c = raw as Record<string, unknown>;
  const requestKeys = checkRequestKeys(c.requestKeys);
  return {
    baseUrl: checkAddress('baseUrl', c.baseUrl),
    siteUrl: checkAddress('siteUrl', c.siteUrl),
    pushRelayUrl: checkAddress('pushRelayUrl', c.pushRelayUrl, true),
    requestKeys,
  };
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
  return checkConfig(raw);
}
