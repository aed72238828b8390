// A wizard run kept on the device as a draft, so that leaving the wizard (or the app) loses
// nothing: its choices, the description as typed, the posting reference and the pictures already
// uploaded under it. It is kept in the device's key-value store (which sign-out empties) and only
// ever offered back: nothing here sends a job. It names the client it was written for, so that a
// run kept across an ended session is offered back to that client alone.
import type { KeyValueStore } from '../platform/types';
import { JOB_DRAFT, clientOf } from '../core/device-keys';
import { dayForWire, parseDay } from './scheduling';

export const DRAFT_KEY = JOB_DRAFT;

/** A picture uploaded in the run, as the Upload reply named it. */
export interface DraftPicture {
  file: string;
  vAttachUrl: string;
}

export interface Draft {
  jobType: number;
  timeFlexibility: number;
  /** The day chosen, YYYY-MM-DD. */
  jobDate: string;
  jobTime: string;
  jobTimeDisplay: string;
  /** The description field as typed, "Next" pressed or not. */
  description: string;
  jobMaterial: number;
  locationId: string;
  vref: string;
  /** The furthest step the run had reached. */
  step: number;
  /** In the order they were uploaded. */
  pictures: DraftPicture[];
  /**
   * When the last picture went up under `vref` (ms since 1970), as the service counts the day it
   * keeps them; 0 when not known (a draft kept by an older app).
   */
  picturedAt: number;
  /** The signed-in client's email, lower case; '' when it was not known. */
  owner: string;
}

/** The run's state as the wizard holds it. */
export interface DraftSource {
  jobType: number;
  timeFlexibility: number;
  jobDate: Date;
  jobTime: string;
  jobTimeDisplay: string;
  jobMaterial: number;
  locationId: number | string;
  vref: string;
}

export function draftOf(
  state: DraftSource,
  description: string,
  step: number,
  pictures: DraftPicture[],
  owner: string,
  picturedAt = 0,
): Draft {
  const day = Number.isNaN(state.jobDate.getTime()) ? '' : dayForWire(state.jobDate);
  return {
    jobType: state.jobType,
    timeFlexibility: state.timeFlexibility,
    jobDate: day,
    jobTime: state.jobTime,
    jobTimeDisplay: state.jobTimeDisplay,
    description,
    jobMaterial: state.jobMaterial,
    locationId: String(state.locationId),
    vref: state.vref,
    step,
    pictures: pictures.map(({ file, vAttachUrl }) => ({ file, vAttachUrl })),
    owner,
    picturedAt,
  };
}

/** Whether a run holds anything worth offering back: a choice, a word typed or a picture. */
export const worthKeeping = (d: Draft): boolean =>
  d.jobType !== 0 || d.description !== '' || d.pictures.length > 0 || d.vref !== '0';

export const draftDay = (d: Draft): Date | undefined => {
  const day = parseDay(d.jobDate);
  return Number.isNaN(day.getTime()) ? undefined : day;
};

const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The stored draft, or null when there is none or what is stored is not one (it is then dropped). */
export function readDraft(store: KeyValueStore): Draft | null {
  const stored = store.get(DRAFT_KEY);
  if (stored === null) return null;
  let d: Partial<Record<keyof Draft, unknown>>;
  try {
    d = JSON.parse(stored) as typeof d;
  } catch {
    d = {};
  }
  const pictures = Array.isArray(d?.pictures) ? (d.pictures as unknown[]) : null;
  const valid =
    d !== null &&
    typeof d === 'object' &&
    [d.jobType, d.timeFlexibility, d.jobMaterial, d.step].every(isWhole) &&
    [d.jobDate, d.jobTime, d.jobTimeDisplay, d.description, d.locationId, d.vref].every(isText) &&
    (d.owner === undefined || isText(d.owner)) &&
    (d.picturedAt === undefined || isWhole(d.picturedAt)) &&
    pictures !== null &&
    pictures.every((p) => {
      const pic = p as Partial<DraftPicture> | null;
      return pic !== null && typeof pic === 'object' && isText(pic.file) && pic.file !== '' && isText(pic.vAttachUrl);
    });
  if (!valid) {
    store.remove(DRAFT_KEY);
    return null;
  }
  return {
    ...(d as Draft),
    owner: isText(d.owner) ? d.owner : '',
    picturedAt: isWhole(d.picturedAt) ? d.picturedAt : 0,
  };
}

/**
 * The stored draft that the signed-in client may continue, or null. One written for another
 * client is never offered; it is dropped once the client signed in is known.
 */
export function readOwnDraft(store: KeyValueStore): Draft | null {
  const draft = readDraft(store);
  if (!draft || draft.owner === '') return draft;
  const client = clientOf(store.get('User'));
  if (draft.owner === client) return draft;
  if (client !== '') store.remove(DRAFT_KEY);
  return null;
}

/** The signed-in client as the draft names them. */
export const draftClient = (store: KeyValueStore): string => clientOf(store.get('User'));

export function writeDraft(store: KeyValueStore, draft: Draft): void {
  store.set(DRAFT_KEY, JSON.stringify(draft));
}

export function dropDraft(store: KeyValueStore): void {
  store.remove(DRAFT_KEY);
}
