// The kinds of work the marketplace offers and the states it serves.

export const JOB_TYPES: ReadonlyMap<number, string> = new Map([
  [2, 'General Handyman'],
  [6, 'Drywall Repair'],
  [10, 'Painting'],
  [7, 'Cleaning'],
  [8, 'Lawn Care'],
  [9, 'Moving and Packing'],
  [11, 'Furniture Assembly'],
]);

/** Moving and packing jobs always have the client provide the material. */
export const MOVING_AND_PACKING = 9;

export const STATES = ['DC', 'MD', 'VA'] as const;

/** The time zone of each state served: a job's messages are labelled in its location's, as its appointment reads. */
const STATE_TIME_ZONES: Readonly<Record<string, string>> = {
  DC: 'America/New_York',
  MD: 'America/New_York',
  VA: 'America/New_York',
};

/** The time zone of a job's location; the service's own for a state it does not know. */
export function locationTimeZone(state: string, fallback: string): string {
  return Object.hasOwn(STATE_TIME_ZONES, state) ? STATE_TIME_ZONES[state] : fallback;
}

/** "1234 Elm St" → ["1234", "Elm St"]; a street without a leading number keeps it all as the name. */
/** The address fields a job keeps of the saved address it is posted for. */
export function jobAddress(location: {
  id: number;
  street: string;
  line1: string;
  city: string;
  state: string;
  zip: string;
}) {
  const [streetNumber, streetName] = splitStreet(location.street);
  return {
    locationId: location.id,
    streetNumber,
    streetName,
    line1: location.line1,
    city: location.city,
    state: location.state,
    zip: location.zip,
  };
}

export function splitStreet(street: string): [string, string] {
  const m = /^\s*(\d+[A-Za-z]?(?:-\d+)?)\s+(.+)$/.exec(street);
  return m ? [m[1], m[2].trim()] : ['', street.trim()];
}
