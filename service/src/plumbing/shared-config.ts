// What the service shares with the app's build: the request keys of the account endpoint, read from
// the same configuration file and held to the same rule (config/request-keys.ts), so the app and the
// service it talks to always agree on them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readRequestKeys, type RequestKeys } from '../../../config/request-keys';

export { requestKeyNames, type RequestKeyName, type RequestKeys } from '../../../config/request-keys';

export const repoRoot = resolve(import.meta.dirname, '../../..');

/** The configuration file: KELVARA_CONFIG, else the local one the app is built with by default. */
export function configFile(env: Record<string, string | undefined>): string {
  return resolve(env.KELVARA_CONFIG || resolve(repoRoot, 'config/local.json'));
}

/** The request keys of the configuration file; throws naming the file and the first bad key. */
export function sharedRequestKeys(file: string): RequestKeys {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8')).requestKeys;
  } catch (e) {
    throw new Error(`${file}: ${(e as Error).message}`);
  }
  const read = readRequestKeys(raw);
  if ('problem' in read) throw new Error(`${file}: ${read.problem}`);
  return read.keys;
}
