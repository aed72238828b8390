// Reading the saved addresses out of the stored User record, for the locations screen and the
// wizard's location step. A missing or unreadable record, or one without a list, reads as none.
import { list, text } from '../core/protocol';
import type { KeyValueStore } from '../platform/types';

export interface LocationRecord {
  nLocationId: string;
  vAddressName: string;
  vStreet: string;
  vAddressLine1: string;
  vCity: string;
  vState: string;
  vZipCode: string;
}

/** The User record's `locations`, each field as text; null when no User record is stored. */
export function storedLocations(store: KeyValueStore): LocationRecord[] | null {
  const raw = store.get('User');
  if (raw === null || raw === undefined) return null;
  let user: unknown;
  try {
    user = JSON.parse(raw);
  } catch {
    return [];
  }
  const rows = user && typeof user === 'object' ? list((user as Record<string, unknown>).locations) : [];
  return rows
    .filter((row) => row && typeof row === 'object')
    .map((row) => ({
      nLocationId: text(row.nLocationId),
      vAddressName: text(row.vAddressName),
      vStreet: text(row.vStreet),
      vAddressLine1: text(row.vAddressLine1),
      vCity: text(row.vCity),
      vState: text(row.vState),
      vZipCode: text(row.vZipCode),
    }));
}

/** Ids compared by value, so the text "14" is the number 14. */
export const sameLocation = (a: unknown, b: unknown): boolean => {
  const x = text(a);
  return x !== '' && x === text(b);
};
