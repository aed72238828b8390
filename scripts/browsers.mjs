// Finds the browsers the browser tests and benchmarks drive: the engine's setting (CHROMIUM_PATH,
// FIREFOX_PATH), else one on PATH, else Debian's package installed with apt-get when run as root.
import { existsSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

export const browsers = {
  chromium: {
    title: 'Chromium',
    setting: 'CHROMIUM_PATH',
    names: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    debian: 'chromium',
  },
  firefox: { title: 'Firefox', setting: 'FIREFOX_PATH', names: ['firefox-esr', 'firefox'], debian: 'firefox-esr' },
};

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The path of the engine's browser, or null. A setting that names a missing file finds nothing. */
export function findBrowser(kind, env = process.env) {
  const { setting, names } = browsers[kind];
  if (env[setting]) return existsSync(env[setting]) ? env[setting] : null;
  for (const dir of (env.PATH || '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Finds the engine's browser, installing Debian's package when run as root with apt-get.
 * Returns its path, or throws with what to do.
 */
export function ensureBrowser(kind) {
  const { title, setting, debian } = browsers[kind];
  const found = findBrowser(kind);
  if (found) return found;
  if (process.env[setting]) throw new Error(`${setting} names ${process.env[setting]}, which does not exist.`);
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (root && apt) {
    console.log(`No ${title} found: installing Debian's ${debian} package...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', debian], { stdio: 'inherit', env });
    if (install && install.status === 0) {
      const after = findBrowser(kind);
      if (after) return after;
    }
    throw new Error(`Installing ${debian} with apt-get failed; see the messages above.`);
  }
  throw new Error(
    `The browser tests need ${title}. Install it (for example "apt-get install ${debian}"), ` +
      `put it on PATH, or set ${setting} to its executable.`,
  );
}
