/*
 * Checks the settings a build is made with and the addresses the running app derives from them.
 * `checkConfig` is given a complete configuration with one change at a time and must accept it or
 * name the setting at fault; `loadConfig` does the same from a set of environment variables. The
 * last group covers `addressOf`, which turns an address of the app's own origin into a full one
 * for the page it runs on.
 */
import { describe, expect, test } from 'vitest';
import { checkConfig, ConfigError, loadConfig } from '../../build/config';
import { addressOf } from './settings';

/**
 * Written as repeats so that the lengths can be read off: `confirmCode` and `resendCode` have 22
 * characters, the other seven 21 (`'aB3'` seven times is 21 too). The refusals below go one
 * character over or under.
 */
const keys = {
  verify: 'a'.repeat(21),
  signIn: 'B'.repeat(21),
  register: '1'.repeat(21),
  acceptTerms: 'aB3'.repeat(7),
  confirmCode: 'c'.repeat(22),
  resendCode: 'D'.repeat(22),
  requestReset: 'e'.repeat(21),
  setNewPassword: 'f'.repeat(21),
  registerToken: 'g'.repeat(21),
};
/**
 * Valid as it stands. Each case spreads it and overrides one setting, so an error can come only
 * from that change.
 */
const good = {
  baseUrl: 'https://kelvara.example/',
  siteUrl: 'https://www.kelvara.example/',
  pushRelayUrl: '',
  requestKeys: keys,
};

describe('the build configuration', () => {
  // Plain HTTP passes for the local machine only. An address may also be just a path on the app's
  // own origin, as long as it ends in "/".
  test.each([
    ['http://localhost:8080/'],
    ['http://127.0.0.1:8080/'],
    ['https://kelvara.example/service/'],
    ['/'],
    ['/kv/'],
  ])('accepts the base address %s', (baseUrl) => {
    expect(checkConfig({ ...good, baseUrl }).baseUrl).toBe(baseUrl);
  });

  // Several rows pass a simpler check. The query row also ends in "/", the address with two
  // leading slashes looks like a path but names another host, and the longer host name merely
  // begins with "localhost". An `undefined` in the change overrides the good value, which is how a
  // setting goes missing.
  test.each<[string, Record<string, unknown>, string]>([
    ['a missing base address', { baseUrl: undefined }, 'baseUrl'],
    ['a relative base address', { baseUrl: 'kelvara/' }, 'baseUrl'],
    ['an address of the own origin without the final "/"', { baseUrl: '/kv' }, 'baseUrl'],
    ['an address of the own origin that climbs', { siteUrl: '/site/../x/' }, 'siteUrl'],
    ['an address of the own origin with a query', { pushRelayUrl: '/push/?x=/' }, 'pushRelayUrl'],
    ['an address of another host without its scheme', { baseUrl: '//evil.example/' }, 'baseUrl'],
    ['a base address without the final "/"', { baseUrl: 'https://kelvara.example' }, 'baseUrl'],
    ['plain HTTP to another host', { baseUrl: 'http://kelvara.example/' }, 'baseUrl'],
    ['plain HTTP to a host that only starts like localhost', { baseUrl: 'http://localhost.example.com/' }, 'baseUrl'],
    ['another scheme', { baseUrl: 'ftp://kelvara.example/' }, 'baseUrl'],
    ['a site address over plain HTTP', { siteUrl: 'http://www.kelvara.example/' }, 'siteUrl'],
    ['a site address without the final "/"', { siteUrl: 'https://www.kelvara.example/x' }, 'siteUrl'],
    ['a push relay without the final "/"', { pushRelayUrl: 'https://kelvara.example/push' }, 'pushRelayUrl'],
    ['a key one letter short', { requestKeys: { ...keys, verify: 'a'.repeat(20) } }, 'requestKeys.verify'],
    [
      'a 21-letter confirm code key',
      { requestKeys: { ...keys, confirmCode: 'c'.repeat(21) } },
      'requestKeys.confirmCode',
    ],
    ['a 22-letter sign-in key', { requestKeys: { ...keys, signIn: 'b'.repeat(22) } }, 'requestKeys.signIn'],
    [
      'a key with a sign in it',
      { requestKeys: { ...keys, resendCode: 'd'.repeat(21) + '-' } },
      'requestKeys.resendCode',
    ],
    ['a missing key', { requestKeys: { ...keys, registerToken: undefined } }, 'requestKeys.registerToken'],
    ['no keys at all', { requestKeys: undefined }, 'requestKeys.verify'],
  ])('refuses %s, naming the setting', (_name, change, setting) => {
    // Kept as a function because `toThrow` has to make the call itself; it runs once for the
    // error's type and once for its text.
    const run = () => checkConfig({ ...good, ...change });
    expect(run).toThrow(ConfigError);
    // The dot is escaped so that it matches itself: "requestKeys.verify" must open the message and
    // be followed by a colon. No name here has more than one dot, so replacing the first is
    // enough.
    expect(run).toThrow(new RegExp(`^${setting.replace('.', '\\.')}:`));
  });

  // Left unset, marks are on for the local machine and the app's own origin and off for any other
  // service. A value given in the configuration wins both ways, as the last two rows show.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['the local service', { baseUrl: 'http://127.0.0.1:8080/' }, true],
    ['the origin the app is served from (the local service)', { baseUrl: '/' }, true],
    ['localhost', { baseUrl: 'http://localhost:8080/' }, true],
    ['another service', {}, false],
    ['another service that takes them', { idempotencyKeys: true }, true],
    ['the local service with them off', { baseUrl: 'http://127.0.0.1:8080/', idempotencyKeys: false }, false],
  ])('marks actions for %s: %s', (_name, change, on) => {
    expect(checkConfig({ ...good, ...change }).idempotencyKeys).toBe(on);
  });

  test('refuses a mark setting that is not true or false', () => {
    expect(() => checkConfig({ ...good, idempotencyKeys: 'yes' })).toThrow(/^idempotencyKeys:/);
  });

  test.each([
    ['0', false],
    ['off', false],
    ['1', true],
    ['true', true],
  ])('KELVARA_IDEMPOTENCY_KEYS=%s turns marks %s', (value, on) => {
    // The address is that of a service elsewhere, where marks are off by default, so the rows for
    // "1" and "true" pass only if the variable is read.
    const env = { KELVARA_BASE_URL: 'https://kelvara.example/', KELVARA_IDEMPOTENCY_KEYS: value };
    expect(loadConfig(env).idempotencyKeys).toBe(on);
    // Unset, a service elsewhere gets none.
    expect(loadConfig({ KELVARA_BASE_URL: 'https://kelvara.example/' }).idempotencyKeys).toBe(false);
  });

  test('refuses an environment switch that is neither on nor off', () => {
    // The message names the environment variable, not the setting it feeds, so whoever runs the
    // build knows what to correct.
    expect(() => loadConfig({ KELVARA_IDEMPOTENCY_KEYS: 'maybe' })).toThrow(/^KELVARA_IDEMPOTENCY_KEYS:/);
  });

  test('refuses something that is not an object', () => {
    expect(() => checkConfig(null)).toThrow(ConfigError);
  });
});

describe('the addresses as the app uses them', () => {
  // A path is resolved against the page's origin, so the page's own file name and query drop out,
  // as in the second row. A full address stays as it is. A blank page has no origin to resolve
  // against, and the path then comes back unchanged.
  test.each([
    ['/', 'http://127.0.0.1:9000/', 'http://127.0.0.1:9000/'],
    ['/site/', 'http://127.0.0.1:9000/index.html?push=1', 'http://127.0.0.1:9000/site/'],
    ['https://kelvara.example/', 'http://127.0.0.1:9000/', 'https://kelvara.example/'],
    ['/', 'about:blank', '/'],
  ])('%s on a page at %s is %s', (address, page, used) => {
    expect(addressOf(address, page)).toBe(used);
  });

  test("the local build's addresses are the origin the app is served from, so one build serves any port", () => {
    // With no variables at all the defaults are those of the local build: three paths and no host
    // or port, with marks on.
    const local = loadConfig({});
    expect([local.baseUrl, local.siteUrl, local.pushRelayUrl]).toEqual(['/', '/site/', '/push/']);
    expect(local.idempotencyKeys).toBe(true);
  });
});
