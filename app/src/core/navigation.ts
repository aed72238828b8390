// The navigation operations of `app`: binding the index screen's controls, the list tabs, and
// opening screens, the overlays and the service's web pages. Each screen is its family's: these
// hand on to the family through the ports the composition gives.
import type { Page, Shell } from '../shell/types';
import type { IndexView } from '../screens/index';
import type { Settings } from './settings';
import type { Runner } from './chunks';

/** The job list of the index screen. */
export interface JobLists {
  getJobs(status: string): Promise<void>;
  previous(): Promise<void>;
  next(): Promise<void>;
  /** Draws the list drawn last from its copy on the device; false when none is kept. */
  showKeptList(): boolean;
}

/** The screens other families own, and the web pages. */
export interface Screens {
  viewJob(jobId: number | string): Promise<void>;
  openUrl(url: string, target?: string): void;
}

export interface NavigationPorts {
  shell: Shell;
  settings: Settings;
  index: Page<IndexView>;
  lists: JobLists;
  screens: Screens;
  /** The wizard's family, which opens its screen. */
  posting: Runner<{ open(): void }>;
  account: Runner<{ openRegister(): void; openTermsAndConditon(): void }>;
  showIndex(): void;
}

/** Binds by assignment, so binding a control again leaves it with exactly one action. */
function bind(control: HTMLElement | undefined, action: () => unknown): void {
  if (control) control.onclick = () => void action();
}

export function createNavigation(p: NavigationPorts) {
  const open = (url: string) => p.screens.openUrl(url);

  const nav = {
    initializeIndexPage(): void {
      const view = p.index.top()?.view;
      if (!view) return;
      bind(view.tabs.open, nav.getOpenJobs);
      bind(view.tabs.closed, nav.getCloseJobs);
      bind(view.tabs.inprogress, nav.getInProgressJobs);
      bind(view.postJobButton, nav.openPostJob);
      bind(view.previous, () => p.lists.previous());
      bind(view.next, () => p.lists.next());
    },

    getOpenJobs: (): Promise<void> => p.lists.getJobs('open'),
    getInProgressJobs: (): Promise<void> => p.lists.getJobs('inprogress'),
    getCloseJobs: (): Promise<void> => p.lists.getJobs('closed'),

    openJobsList(status: string): Promise<void> {
      p.showIndex();
      return p.lists.getJobs(status);
    },

    viewJob: (jobId: number | string): Promise<void> => p.screens.viewJob(jobId),

    openPostJob(): Promise<unknown> {
      p.shell.panel.close();
      return p.posting((wizard) => wizard.open());
    },

    openRegister: (): Promise<unknown> => p.account((account) => account.openRegister()),
    openTermsAndConditon: (): Promise<unknown> => p.account((account) => account.openTermsAndConditon()),

    openResetPassowrd: () => open(p.settings.rootUrl + 'forgotpassword.php'),
    openTermsAndConditionsPolicy: () => open(p.settings.rootUrl + 'terms.htm'),
    openPrivacyPolicy: () => open(p.settings.rootUrl + 'privacy.htm'),
    openSupport: () => open(p.settings.siteUrl + 'contact-map-4/'),
  };
  return nav;
}
