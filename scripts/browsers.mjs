// Finds the browsers the browser tests and benchmarks drive: the engine's setting (CHROMIUM_PATH,
// FIREFOX_PATH, WEBKIT_DRIVER_PATH), else one on PATH, else Debian's packages installed with
// apt-get when run as root. WebKit is three programs: WebKitGTK's WebDriver, the MiniBrowser it
// starts (beside the WebKitGTK library), and Xvfb for a screen where there is no DISPLAY.
import { existsSync, accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

export const browsers = {
  chromium: {
    title: 'Chromium',
    setting: 'CHROMIUM_PATH',
    names: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    debian: ['chromium'],
  },
  firefox: { title: 'Firefox', setting: 'FIREFOX_PATH', names: ['firefox-esr', 'firefox'], debian: ['firefox-esr'] },
  webkit: {
    title: 'WebKit',
    setting: 'WEBKIT_DRIVER_PATH',
    names: ['WebKitWebDriver'],
    debian: ['webkit2gtk-driver', 'xvfb'],
  },
};

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names, env) {
  for (const dir of (env.PATH || '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

const listed = (dir) => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

/** WebKitGTK's MiniBrowser: WEBKIT_BROWSER_PATH, else beside the library (Debian, Fedora and others). */
export function findMiniBrowser(env = process.env, roots = ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
  if (env.WEBKIT_BROWSER_PATH) return existsSync(env.WEBKIT_BROWSER_PATH) ? env.WEBKIT_BROWSER_PATH : null;
  const versions = ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0'];
  for (const root of roots) {
    // The library's folder, straight under the root or under the machine's triplet.
    for (const dir of [root, ...listed(root).map((sub) => join(root, sub))])
      for (const version of versions) {
        const candidate = join(dir, version, 'MiniBrowser');
        if (executable(candidate)) return candidate;
      }
  }
  return null;
}

/** The programs that drive WebKit, or null with what is missing. */
export function webkitParts(env = process.env, roots) {
  const driver = env.WEBKIT_DRIVER_PATH
    ? existsSync(env.WEBKIT_DRIVER_PATH)
      ? env.WEBKIT_DRIVER_PATH
      : null
    : onPath(['WebKitWebDriver'], env);
  const browser = findMiniBrowser(env, roots);
  const screen = onPath(['Xvfb'], env);
  const missing = [
    ...(driver ? [] : ['WebKitWebDriver']),
    ...(browser ? [] : ['MiniBrowser']),
    ...(screen || env.DISPLAY ? [] : ['Xvfb']),
  ];
  return { driver, browser, screen, missing };
}

/** The path of the engine's browser (for WebKit its WebDriver, when all it needs is there), or null. */
export function findBrowser(kind, env = process.env) {
  if (kind === 'webkit') {
    const parts = webkitParts(env);
    return parts.missing.length ? null : parts.driver;
  }
  const { setting, names } = browsers[kind];
  if (env[setting]) return existsSync(env[setting]) ? env[setting] : null;
  return onPath(names, env);
}

/**
 * Finds the engine's browser, installing Debian's packages when run as root with apt-get.
 * Returns its path, or throws with what to do.
 */
export function ensureBrowser(kind) {
  const { title, setting, debian } = browsers[kind];
  const found = findBrowser(kind);
  if (found) return found;
  if (process.env[setting] && !existsSync(process.env[setting]))
    throw new Error(`${setting} names ${process.env[setting]}, which does not exist.`);
  const packages = debian.join(' ');
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (root && apt) {
    console.log(`No ${title} found: installing Debian's ${packages} package${debian.length > 1 ? 's' : ''}...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env };
    const update = spawnSync('apt-get', ['-qq', 'update'], quiet);
    const install = update.status === 0 && spawnSync('apt-get', ['-qq', 'install', '-y', ...debian], quiet);
    if (install && install.status === 0) {
      const after = findBrowser(kind);
      if (after) return after;
    }
    throw new Error(`Installing ${packages} with apt-get failed; see the messages above.`);
  }
  const what = kind === 'webkit' ? ` (missing: ${webkitParts().missing.join(', ')})` : '';
  throw new Error(
    `The browser tests need ${title}${what}. Install it (for example "apt-get install ${packages}"), ` +
      `put it on PATH, or set ${setting} to its executable.`,
  );
}
