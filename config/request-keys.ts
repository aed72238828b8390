// The account endpoint's request keys: one per operation, given to the app at build time and to the
// local service at start from the same configuration file, and the rule each key meets.

export const requestKeyNames = [
  'verify',
  'signIn',
  'register',
  'acceptTerms',
  'confirmCode',
  'resendCode',
  'requestReset',
  'setNewPassword',
  'registerToken',
] as const;

export type RequestKeyName = (typeof requestKeyNames)[number];

export type RequestKeys = Record<RequestKeyName, string>;

const longKeys: ReadonlySet<string> = new Set(['confirmCode', 'resendCode']);

/** The nine keys of a configuration's `requestKeys`, or the problem of the first bad one, by its name. */
export function readRequestKeys(raw: unknown): { keys: RequestKeys } | { problem: string } {
  const given = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const keys = {} as RequestKeys;
  for (const name of requestKeyNames) {
    const value = given[name];
    const length = longKeys.has(name) ? 22 : 21;
    if (typeof value !== 'string' || !new RegExp(`^[A-Za-z0-9]{${length}}$`).test(value)) {
      return { problem: `requestKeys.${name}: must be ${length} letters and digits` };
    }
    keys[name] = value;
  }
  return { keys };
}
