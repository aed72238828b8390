// What the composition root hands the wiring of each family loaded on first use: the modules made
// at start-up, and the families by the API each hands over once installed. Only the composition
// root and its wiring read this record; no family is given it.
import type { Platform } from '../platform/types';
import type { Shell } from '../shell/types';
import type { App, MyApp, Notification } from '../core/api';
import type { Actions } from '../core/actions';
import type { Alerts } from '../core/ports';
import type { Chunks } from '../core/chunks';
import type { OfflineCopies } from '../core/offline';
import type { Protocol } from '../core/protocol';
import type { Settings } from '../core/settings';
import type { Pages } from '../screens/pages';
import type { JobChunk, Jobs } from '../jobs/api';
import type { PostingChunk } from '../posting/api';
import type { ChatFamily } from '../chat/api';
import type { AccountChunk } from '../account/api';
import type { SignIn } from '../core/sign-in';

/** The families loaded on first use, by the API each hands over. */
export interface Families {
  job: JobChunk;
  posting: PostingChunk;
  chat: ChatFamily;
  /** The account family, with the sign-in that loads beside it. */
  account: AccountChunk & { signIn: SignIn };
}

export interface Root {
  request: Protocol;
  platform: Platform;
  shell: Shell;
  settings: Settings;
  alerts: Alerts;
  offline: OfflineCopies;
  actions: Actions;
  pages: Pages;
  app: App;
  myApp: MyApp;
  notification: Notification;
  jobs: Jobs;
  families: Chunks<Families, Root>;
}
