// Finds the Chromium the browser tests and benchmarks drive: CHROMIUM_PATH, else one on PATH.
import { ensureBrowser, findBrowser } from './browsers.mjs';

/** The path of a Chromium, or null. */
export const findChromium = (env = process.env) => findBrowser('chromium', env);

/** Finds Chromium, installing Debian's package when run as root with apt-get; else explains how to provide one. */
export const ensureChromium = () => ensureBrowser('chromium');
