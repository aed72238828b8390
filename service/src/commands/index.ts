// The commands of the jobs endpoint by their numbers.
import type { Command } from './types';
import { acceptOffer, declineOffer } from './offers';
import { cancelJob, getJob, listJobs, postJob, rateJob } from './jobs';
import { saveDescription, saveSchedule } from './editing';
import { removeJobPicture, removeNewJobPicture, uploadJobPicture, uploadNewJobPicture } from './pictures';
import { getMessages, getNewMessages, sendMessage } from './messages';
import {
  addLocation,
  confirmMobile,
  deleteLocation,
  getUser,
  updateMobile,
  updateName,
  updatePassword,
} from './profile';

export const commands: Record<string, Command> = {
  '3': acceptOffer,
  '4': declineOffer,
  '7': rateJob,
  '11': listJobs,
  '12': getJob,
  '13': uploadNewJobPicture,
  '14': getUser,
  '15': postJob,
  '16': removeNewJobPicture,
  '18': addLocation,
  '19': deleteLocation,
  '20': sendMessage,
  '21': getNewMessages,
  '22': getMessages,
  '30': updateName,
  '31': updatePassword,
  '32': updateMobile,
  '33': confirmMobile,
  '40': removeJobPicture,
  '41': cancelJob,
  '42': uploadJobPicture,
  '43': saveDescription,
  '44': saveSchedule,
};

/** These two commands name the session by its id alone; the app sends them without the access code. */
export const SID_ONLY = new Set(['16', '19']);
export const UPLOADS = new Set(['13', '42']);
/** Commands that only read: answered afresh, with an idempotency key or without. Every other command is applied once per key. */
export const READING = new Set(['11', '12', '14', '22']);
/**
 * A poll for new messages hands each message out once, so one sent again without a key within a
 * short window gets the first reply (whose answer may have been lost on the way), and a later poll
 * what is new since: no two polls within that window can ask for anything else. The chat's opening
 * (22) needs none: it answers the latest messages whether handed out or not.
 */
export const POLLS = new Set(['21']);
