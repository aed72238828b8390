// What the service prints when it has started, and when it has stopped.
import type { Settings } from './settings';

/** The documented demo password is printed to help; one set through KELVARA_DEMO_PASSWORD never is. */
export function startupBanner(settings: Settings, base: string): string {
  const consoleLine = settings.console ? `\n  Console:  ${base}console/` : '';
  const password = settings.demoPasswordSet ? '(the password set in KELVARA_DEMO_PASSWORD)' : settings.demoPassword;
  const signIn = settings.demoData ? `\n  Sign in:  ${settings.demoEmail} / ${password}` : '';
  return `\nKelvara is running.\n  App:      ${base}${consoleLine}${signIn}\n`;
}

/** After Ctrl+C: the service is down, and nothing it stored is lost. */
export function stoppedBanner(settings: Settings, clean = true): string {
  const how = clean ? 'Kelvara has stopped.' : 'Kelvara has stopped before closing everything.';
  return `\n${how} Its data is kept in ${settings.dataDir}; npm start picks it up again.`;
}
