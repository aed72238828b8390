// What the service prints when it has started.
import type { Settings } from './settings';

/** The documented demo password is printed to help; one set through KELVARA_DEMO_PASSWORD never is. */
export function startupBanner(settings: Settings, base: string): string {
  const consoleLine = settings.console ? `\n  Console:  ${base}console/` : '';
  const password = settings.demoPasswordSet ? '(the password set in KELVARA_DEMO_PASSWORD)' : settings.demoPassword;
  const signIn = settings.demoData ? `\n  Sign in:  ${settings.demoEmail} / ${password}` : '';
  return `\nKelvara is running.\n  App:      ${base}${consoleLine}${signIn}\n`;
}
