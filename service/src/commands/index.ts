// The commands of the jobs endpoint by their numbers. Each is described where it is written; a
// number is given once here (the compiler refuses the same number twice).
import type { Command } from './command';
import { textFields } from '../wire/schemas';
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

export const COMMANDS = {
  3: acceptOffer,
  4: declineOffer,
  7: rateJob,
  11: listJobs,
  12: getJob,
  13: uploadNewJobPicture,
  14: getUser,
  15: postJob,
  16: removeNewJobPicture,
  18: addLocation,
  19: deleteLocation,
  20: sendMessage,
  21: getNewMessages,
  22: getMessages,
  30: updateName,
  31: updatePassword,
  32: updateMobile,
  33: confirmMobile,
  40: removeJobPicture,
  41: cancelJob,
  42: uploadJobPicture,
  43: saveDescription,
  44: saveSchedule,
} satisfies Record<number, Command>;

/** The command a `cmd` field names, by its own numbers only ("constructor" names nothing). */
export function commandOf(cmd: string): Command | undefined {
  return Object.hasOwn(COMMANDS, cmd) ? (COMMANDS as Record<string, Command>)[cmd] : undefined;
}

/** The form of the jobs endpoint: the envelope, then each command's own fields, every one a text. */
export function commandBody() {
  return {
    type: 'object',
    properties: textFields(['cmd', 'sid', 'access_code']),
    allOf: Object.entries(COMMANDS).map(([cmd, command]: [string, Command]) => ({
      if: { properties: { cmd: { const: cmd } }, required: ['cmd'] },
      then: { properties: textFields(command.fields) },
    })),
  };
}
