// The navigation operations of `app`: binding the index screen's controls, the list tabs, and
// opening screens, the overlays and the service's web pages.
import type { Modules } from '../modules';
import type { IndexView } from '../screens/index';
import { idOf } from './protocol';

/** Binds by assignment, so binding a control again leaves it with exactly one action. */
function bind(control: HTMLElement | undefined, action: () => unknown): void {
  if (control) control.onclick = () => void action();
}

export function createNavigation(m: Modules) {
  const nav = {
    /** Binds the controls of the top-most index screen. */
    initializeIndexPage(): void {
      const view = m.shell.router.top<IndexView>('index')?.view;
      if (!view) return;
      bind(view.tabs.open, nav.getOpenJobs);
      bind(view.tabs.closed, nav.getCloseJobs);
      bind(view.tabs.inprogress, nav.getInProgressJobs);
      bind(view.postJobButton, nav.openPostJob);
      bind(view.previous, () => m.jobs.previous());
      bind(view.next, () => m.jobs.next());
    },

    getOpenJobs: (): Promise<void> => m.jobs.getJobs('open'),
    getInProgressJobs: (): Promise<void> => m.jobs.getJobs('inprogress'),
    getCloseJobs: (): Promise<void> => m.jobs.getJobs('closed'),

    /** Back to the index screen (the one already in the history), then that list. */
    openJobsList(status: string): Promise<void> {
      m.myApp.showIndex();
      return m.jobs.getJobs(status);
    },

    /** Shows a job: in place when the job screen is on display, else on a new job screen. */
    async viewJob(jobId: number | string): Promise<void> {
      const inPlace = () => m.shell.router.current()?.page === 'job';
      // A new job screen's request goes out at once, while its code loads and the screen is built.
      if (!inPlace()) m.jobs.getJobAhead(jobId);
      try {
        await m.chunks.run('job', ({ job }) => {
          if (inPlace()) return job.getJob(jobId);
          m.shell.router.load('job', { job_id: String(jobId) });
        });
      } finally {
        // Not taken (the code could not be had): a later screen asks afresh.
        m.jobs.takeJobAhead(String(idOf(jobId)));
      }
    },

    openPostJob(): Promise<unknown> {
      m.shell.panel.close();
      return m.chunks.run('posting', () => m.shell.router.load('postjob'));
    },

    openRegister(): Promise<unknown> {
      return m.chunks.run('account', ({ register }) => {
        m.shell.loginScreen.close();
        register.showRegistratinForm();
        m.shell.popups.open('register');
      });
    },

    openTermsAndConditon(): Promise<unknown> {
      return m.chunks.run('account', ({ register }) => {
        register.showTermsAndConditon();
        m.shell.loginScreen.close();
        m.shell.popups.open('register');
      });
    },

    openResetPassowrd(): void {
      m.jobs.openUrl(m.settings.rootUrl + 'forgotpassword.php');
    },
    openTermsAndConditionsPolicy(): void {
      m.jobs.openUrl(m.settings.rootUrl + 'terms.htm');
    },
    openPrivacyPolicy(): void {
      m.jobs.openUrl(m.settings.rootUrl + 'privacy.htm');
    },
    openSupport(): void {
      m.jobs.openUrl(m.settings.siteUrl + 'contact-map-4/');
    },
  };
  return nav;
}
