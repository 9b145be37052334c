// Browser tests run in the system's Chromium, never in a browser Playwright downloads itself.
import { findProgram, installDebianPackage, isExecutable } from './debian-package';

const NAMES = ['chromium', 'chromium-browser'];

const HOW_TO_GET_ONE =
  'Install the Debian package "chromium" (apt-get install chromium), or set CHROME_PATH to a Chromium or Chrome executable.';

/** CHROME_PATH when set (it must then exist), else the first Chromium on PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env['CHROME_PATH'];
  if (configured) {
    // A wrong setting is a mistake to report, not a reason to quietly take another browser.
    if (!isExecutable(configured)) throw new Error(`CHROME_PATH is "${configured}", which is not an executable file.`);
    return configured;
  }
  return findProgram(NAMES, [], env);
}

/** findChromium() for the Playwright config: there a missing browser is an error with directions. */
export function requireChromium(): string {
  const found = findChromium();
  if (!found) throw new Error(`No Chromium found. ${HOW_TO_GET_ONE}`);
  return found;
}

/** Finds Chromium, installing Debian's package on Debian when root or password-free sudo allows (as CI does). */
export function ensureChromium(): string {
  try {
    const found = findChromium();
    if (found) return found;
    console.log('No Chromium found.');
    if (installDebianPackage('chromium')) {
      const installed = findChromium();
      if (installed) return installed;
    }
    console.error(`No Chromium found. ${HOW_TO_GET_ONE}`);
  } catch (error) {
    console.error(`${(error as Error).message} ${HOW_TO_GET_ONE}`);
  }
  process.exit(1);
}

if (/ensure-chromium\.[cm]?[jt]s$/.test(process.argv[1] ?? '')) {
  console.log(`Chromium: ${ensureChromium()}`);
}
