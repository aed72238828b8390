// The ports every family loaded on first use may be given, made from the modules of start-up:
// `app` is the session and the alerts; the ways between screens reach `app`, `myApp` and the job list.
import type { Navigator, Session } from '../core/ports';
import type { Root } from './root';
import { allPages } from '../screens/family-pages';

export function commonPorts(root: Root) {
  const { app, myApp, jobs } = root;
  const session: Session = app;
  const navigator: Navigator = {
    withNav: (built, onBack) => myApp.withNav(built, onBack),
    showIndex: () => myApp.showIndex(),
    openJobsList: (status) => app.openJobsList(status),
    viewJob: (id) => app.viewJob(id),
    openMessage: (id) => jobs.openMessage(id),
    openPostJob: () => app.openPostJob(),
    openUrl: (...page) => jobs.openUrl(...page),
    openSupport: () => app.openSupport(),
    openTermsAndConditionsPolicy: () => app.openTermsAndConditionsPolicy(),
    openPrivacyPolicy: () => app.openPrivacyPolicy(),
  };
  const { request, platform, shell, settings, alerts } = root;
  return { request, platform, shell, settings, alerts, session, navigator, pages: allPages(shell.router) };
}
