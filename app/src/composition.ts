// The composition: makes every module object and wires them through one shared record, so the
// order in which the factories run does not matter (operations call each other through `m`),
// and names the chunk of each family loaded on first use. Only the entry (and tests) import it.
import type { Platform } from './platform/types';
import type { Shell } from './shell/types';
import type { ChunkLoaders, ChunkName, Modules } from './modules';
import { createSettings, type AppConfig } from './core/settings';
import { createProtocol } from './core/protocol';
import { createOfflineCopies } from './core/offline';
import { createApp } from './core/app';
import { createMyApp } from './core/my-app';
import { createNotification } from './core/notification';
import { createChunks } from './core/chunks';
import { createJobs } from './jobs/jobs';

const loaders: ChunkLoaders = {
  job: () => import('./jobs/chunk'),
  posting: () => import('./posting/chunk'),
  chat: () => import('./chat/chunk'),
  account: () => import('./account/chunk'),
};

/** Families that draw into another family's screens or use its modules, so it installs first. */
const needs: Partial<Record<ChunkName, ChunkName[]>> = {
  // The job editors draw into the job screen; the wizard's pictures use the picture store.
  posting: ['job'],
};

export function createModules(platform: Platform, shell: Shell, config?: AppConfig): Modules {
  // Every member is set below before anything runs: the factories only keep the record.
  const m = { platform, shell } as Modules;
  m.settings = createSettings(config);
  m.protocol = createProtocol({
    platform,
    shell,
    settings: m.settings,
    showStatus: (t) => m.app.showStatus(t),
    renew: (tell) => m.app.retrieveAuthDetails(tell),
  });
  m.offline = createOfflineCopies(platform.store);
  m.app = createApp(m);
  m.myApp = createMyApp(m);
  m.notification = createNotification(m);
  m.chunks = createChunks(m, loaders, needs);
  m.jobs = createJobs(m);
  return m;
}
