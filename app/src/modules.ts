// Composition root: makes every module object and wires them through one shared record, so the
// order in which the factories run does not matter (operations call each other through `m`).
import type { Platform } from './platform/types';
import type { Shell } from './shell/types';
import { createSettings, type AppConfig, type Settings } from './core/settings';
import { createProtocol, type Protocol } from './core/protocol';
import { createApp, type App } from './core/app';
import { createMyApp, type MyApp } from './core/my-app';
import { createNotification, type Notification } from './core/notification';
import { createChunks, type Chunks } from './core/chunks';
import type { Register } from './account/register';
import type { Profile } from './account/profile';
import { createJobs, type Jobs } from './jobs/jobs';
import type { PostJob } from './posting/postjob';
import type { EditJob } from './posting/edit-job';
import type { Locations } from './posting/locations';
import type { KvMessages } from './chat/message';
import type { ViewImage } from './pictures/viewimage';

export interface Modules {
  platform: Platform;
  shell: Shell;
  settings: Settings;
  protocol: Protocol;
  app: App;
  myApp: MyApp;
  notification: Notification;
  /** The families loaded on first use; their module objects below exist once installed. */
  chunks: Chunks;
  register: Register;
  profile: Profile;
  jobs: Jobs;
  postJob: PostJob;
  editJob: EditJob;
  locations: Locations;
  kvmessages: KvMessages;
  viewimage: ViewImage;
}

export function createModules(platform: Platform, shell: Shell, config?: AppConfig): Modules {
  const m = { platform, shell } as Modules;
  m.settings = createSettings(config);
  m.protocol = createProtocol({ platform, shell, settings: m.settings, showStatus: (t) => m.app.showStatus(t) });
  m.app = createApp(m);
  m.myApp = createMyApp(m);
  m.notification = createNotification(m);
  m.chunks = createChunks(m);
  m.jobs = createJobs(m);
  return m;
}
