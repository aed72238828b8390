// Who owns what an id names: for noting a command that named another client's job, offer,
// location or picture.
import { statements, type Db } from './database';

/** Each id field the app sends, and how to find the client that owns what it names. */
const OWNERS = {
  job_id: 'SELECT client_id FROM jobs WHERE id = ?',
  jobId: 'SELECT client_id FROM jobs WHERE id = ?',
  jobid: 'SELECT client_id FROM jobs WHERE id = ?',
  offer_id: 'SELECT j.client_id FROM offers o JOIN jobs j ON j.id = o.job_id WHERE o.id = ?',
  location_id: 'SELECT client_id FROM locations WHERE id = ?',
  imageId: 'SELECT client_id FROM attachments WHERE id = ?',
  attachment_url: 'SELECT client_id FROM attachments WHERE file = ?',
  vref: 'SELECT client_id FROM postings WHERE vref = ?',
} as const;

export type OwnedField = keyof typeof OWNERS;

/** The fields that name something by number (the others by a name). */
export const NUMERIC_OWNED: ReadonlySet<OwnedField> = new Set([
  'job_id',
  'jobId',
  'jobid',
  'offer_id',
  'location_id',
  'imageId',
]);

export const OWNED_FIELDS = Object.keys(OWNERS) as OwnedField[];

export function ownersRepository(db: Db) {
  const sql = statements(db);
  return {
    /** The client that owns what the field's value names, if anything. */
    ownerOf: (field: OwnedField, value: number | string) =>
      (sql(OWNERS[field]).get(value) as { client_id: number } | undefined)?.client_id,
  };
}
