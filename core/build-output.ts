// Where a build lands, for everything that builds the app or serves what was built.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The app's folder after `npm run build`, relative to the repository: angular.json's outputPath, {base, browser: ""}. */
export const APP_OUTPUT = 'www';

/**
 * The app's folder in a build's output folder `base`. angular.json writes straight into its base; an
 * `--output-path DIR` replaces that setting as a whole, so Angular then writes the app into DIR/browser.
 */
export function builtApp(base: string): string {
  const dir = [join(base, 'browser'), base].find((candidate) => existsSync(join(candidate, 'index.html')));
  if (!dir) throw new Error(`The build left no index.html under ${base}.`);
  return dir;
}
