// Where the service runs, the fixed texts all screens share, the picture directories and the
// catalogues. Every address derives from the base address; nothing here changes at run time.

export type AppConfig = typeof __KELVARA_CONFIG__;
export type RequestKeyName = keyof AppConfig['requestKeys'];

/** Job-type codes by name, so code can test for a particular type. */
export const constantJobTypes = {
  generalHandyman: 2,
  dryWallREpair: 6,
  painting: 10,
  cleaning: 7,
  lawnCare: 8,
  movingAndPacking: 9,
  furnitureAssembly: 11,
} as const;

/** Values of the `material` field of a posted job. */
export const MaterialProvidedBy = { client: 1, serviceProvider: 2 } as const;

export interface StateEntry {
  stateCode: string;
  stateName: string;
}

/** An address of the configuration as the app uses it: one on the app's own origin ("/site/") there. */
export function addressOf(address: string, page: string | undefined = globalThis.location?.href): string {
  if (!address.startsWith('/') || address.startsWith('//') || !page) return address;
  try {
    return new URL(address, page).href;
  } catch {
    // A page without an address of its own (about:blank): the path as it stands.
    return address;
  }
}

export function createSettings(config: AppConfig = __KELVARA_CONFIG__) {
  const rootUrl = addressOf(config.baseUrl);
  const settings = {
    rootUrl,
    imageDownloadUrl: rootUrl + 'mobimage.php',
    postRequestUrl: rootUrl + 'ajaxjobs_test.php?v=2',
    postRequestUrlAuth: rootUrl + 'mobile/controller/UserController.php',
    updateUrl: rootUrl + 'update.php',
    /** The public web site (terms, privacy, support); independent of the base address. */
    siteUrl: addressOf(config.siteUrl),
    /** Push relay; empty where the app runs without push. */
    pushRelayUrl: config.pushRelayUrl && addressOf(config.pushRelayUrl),
    requestKeys: config.requestKeys,
    /** Each action that changes something carries its mark (`Idempotency-Key`): the service takes it. */
    idempotencyKeys: config.idempotencyKeys,
    errorNetworkConnection: 'Please check interent connection.',
    athachmentThumbnailDirectory: 'thattachments',
    receiptDirectory: 'receipts',
    /** The wizard offers the job types in this order, which is not the numeric one. */
    jobTypes: {
      indices: [2, 6, 10, 7, 8, 9, 11] as number[],
      serviceNames: [
        'General Handyman',
        'Drywall Repair',
        'Painting',
        'Cleaning',
        'Lawn Care',
        'Moving and Packing',
        'Furniture Assembly',
      ] as string[],
    },
    states: [
      { stateCode: 'DC', stateName: 'District Of Columbia' },
      { stateCode: 'MD', stateName: 'Maryland' },
      { stateCode: 'VA', stateName: 'Virginia' },
    ] as StateEntry[],

    /** The display name of a job-type code; the empty text for a code not offered. Never fails. */
    getJobTypeName(code: number): string {
      try {
        const position = settings.jobTypes.indices.indexOf(code);
        if (position < 0 || position >= settings.jobTypes.serviceNames.length) return '';
        return settings.jobTypes.serviceNames[position] ?? '';
      } catch {
        return '';
      }
    },
  };
  return settings;
}

export type Settings = ReturnType<typeof createSettings>;
