// Composition root: makes every module object and wires them through one shared record, so the
// order in which the factories run does not matter (operations call each other through `m`).
import type { Platform } from './platform/types';
import type { Shell } from './shell/types';
import { createSettings, type AppConfig, type Settings } from './core/settings';
import { createProtocol, type Protocol } from './core/protocol';
import { createApp, type App } from './core/login';
import { createMyApp, type MyApp } from './core/my-app';
import { createNotification, type Notification } from './core/notification';
import { createRegister, type Register } from './account/register';
import { createProfile, type Profile } from './account/profile';
import { createJobs, type Jobs } from './jobs/jobs';
import { createPostJob, type PostJob } from './posting/postjob';
import { createEditJob, type EditJob } from './posting/editJob';
import { createLocations, type Locations } from './media/locations';
import { createKvMessages, type KvMessages } from './media/message';
import { createViewImage, type ViewImage } from './media/viewimage';

export interface Modules {
  platform: Platform;
  shell: Shell;
  settings: Settings;
  protocol: Protocol;
  app: App;
  myApp: MyApp;
  notification: Notification;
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
  m.register = createRegister(m);
  m.profile = createProfile(m);
  m.jobs = createJobs(m);
  m.postJob = createPostJob(m);
  m.editJob = createEditJob(m);
  m.locations = createLocations(m);
  m.kvmessages = createKvMessages(m);
  m.viewimage = createViewImage(m);
  return m;
}
