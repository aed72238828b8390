// The composition root: makes the modules of start-up, hands each one its ports (the others
// reached only through them), and names the chunk of each family loaded on first use. How such a
// family is given its ports is the root's lazy half (`wiring/`), which loads with the family's
// chunk. Only the entry and the tests import this; the families' interfaces are imported here
// and in the wiring alone.
import type { Platform } from './platform/types';
import type { Shell } from './shell/types';
import type { Alerts } from './core/ports';
import type { Families, Root } from './wiring/root';
import { createSettings, type AppConfig } from './core/settings';
import { createProtocol } from './core/protocol';
import { createOfflineCopies } from './core/offline';
import { createApp } from './core/app';
import { createMyApp } from './core/my-app';
import { createNotification } from './core/notification';
import { createActions } from './core/actions';
import { createChunks, type Chunks } from './core/chunks';
import { createJobs } from './jobs/jobs';
import { createPages } from './screens/pages';

export type { Families } from './wiring/root';

/** What the entry starts, and what the tests drive. */
export type Kelvara = Root;

export function compose(platform: Platform, shell: Shell, config?: AppConfig): Kelvara {
  const settings = createSettings(config);
  const pages = createPages(shell.router);
  const actions = createActions();
  const offline = createOfflineCopies(platform.store);
  // `app` is made below, with the request helper it tells its alerts through.
  const alerts: Alerts = { showError: (t) => app.showError(t), showStatus: (t) => app.showStatus(t) };
  const request = createProtocol({ platform, shell, settings, alerts, renew: (tell) => app.retrieveAuthDetails(tell) });
  const common = { request, platform, shell, settings, alerts, offline };

  // Each family's chunk is its wiring, which brings the family's code and is given the root.
  const chunks: Chunks<Families, Root> = createChunks<Families, Root>(
    {
      job: { load: () => import('./wiring/job') },
      // The job editors draw into the job screen; the wizard's pictures use its picture store.
      posting: { load: () => import('./wiring/posting'), needs: ['job'] },
      chat: { load: () => import('./wiring/chat') },
      account: { load: () => import('./wiring/account') },
    },
    {
      preloader: shell.preloader,
      failed: () => void alerts.showError(settings.errorNetworkConnection),
      context: () => root,
      lanes: platform.lanes,
    },
  );
  const account = <T>(action: (family: Families['account']) => T) => chunks.run('account', action);
  const posting = <T>(action: (family: Families['posting']) => T) => chunks.run('posting', action);

  const jobs = createJobs({
    ...common,
    actions,
    pages,
    navigator: { openJobsList: (status) => app.openJobsList(status), viewJob: (id) => app.viewJob(id) },
    screen: (action) => chunks.run('job', action),
    chat: (action) => chunks.run('chat', action),
  });
  const notification = createNotification({ ...common, actions, browser: jobs });
  const app = createApp({
    ...common,
    index: pages.index,
    lists: jobs,
    push: notification,
    account,
    posting,
    screens: jobs,
    showIndex: () => myApp.showIndex(),
  });
  const myApp = createMyApp({
    shell,
    platform,
    index: pages.index,
    app,
    lists: jobs,
    account,
    prefetch: () => chunks.prefetch(),
  });
  const root: Root = { ...common, actions, pages, app, myApp, notification, jobs, families: chunks };
  return root;
}
