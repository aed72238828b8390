/*
 * Checks the settings object in two parts: the lookup from a job-type code to its display name,
 * and the addresses built from the base address. The lookup pairs two parallel lists by position,
 * so the cases cover offered codes, the gaps between them and NaN.
 */
import { describe, expect, test } from 'vitest';
import { createSettings, type AppConfig } from './settings';

/**
 * The built configuration is spread first, so the two addresses given here win over its own and
 * the other fields stay as built.
 */
const config = (baseUrl: string, siteUrl = 'https://www.example.com/'): AppConfig => ({
  ...__KELVARA_CONFIG__,
  baseUrl,
  siteUrl,
});

describe('getJobTypeName', () => {
  test.each([
    [2, 'General Handyman'],
    [6, 'Drywall Repair'],
    [10, 'Painting'],
    [7, 'Cleaning'],
    [8, 'Lawn Care'],
    [9, 'Moving and Packing'],
    [11, 'Furniture Assembly'],
    [0, ''],
    [1, ''],
    [3, ''],
    [4, ''],
    [5, ''],
    [NaN, ''],
  ])('%d is %j', (code, name) => {
    expect(createSettings().getJobTypeName(code)).toBe(name);
  });

  test('a catalogue whose lists differ in length never fails', () => {
    const settings = createSettings();
    // Only the names are cut: 10 sits at position 2, now past the end, while 6 at position 1 still
    // finds its name.
    settings.jobTypes.serviceNames.length = 2;
    expect(settings.getJobTypeName(10)).toBe('');
    expect(settings.getJobTypeName(6)).toBe('Drywall Repair');
  });
});

test('every address of the service moves with the base address; the public site does not', () => {
  const site = 'https://www.example.com/';
  const a = createSettings(config('https://one.example/', site));
  const b = createSettings(config('https://two.example/app/', site));
  const addresses = (s: typeof a) => [
    s.rootUrl,
    s.imageDownloadUrl,
    s.postRequestUrl,
    s.postRequestUrlAuth,
    s.updateUrl,
  ];
  expect(addresses(a)).toEqual([
    'https://one.example/',
    'https://one.example/mobimage.php',
    'https://one.example/ajaxjobs_test.php?v=2',
    'https://one.example/mobile/controller/UserController.php',
    'https://one.example/update.php',
  ]);
  // The second base ends in a path, and /app/ must survive in front of each file name for the swap
  // to match.
  expect(addresses(b).map((u) => u.replace('https://two.example/app/', 'https://one.example/'))).toEqual(addresses(a));
  expect(a.siteUrl).toBe(site);
  expect(b.siteUrl).toBe(site);
});
