// Production build: the Angular build (the headlines service's settings through its `define`), then the
// page's first screen (styles and first script written into it) and its Content Security Policy, the app's
// service worker, and last the service worker's manifest for the files as they now stand, and brotli and
// gzip copies beside every file. The headlines service comes from NEWS_API_URL; `--demo` asks for the local
// demo service on purpose. `--output-path DIR` builds elsewhere than www/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { APP_OUTPUT, builtApp } from '../core/build-output';
import { contentSecurityPolicy, withPolicy } from '../core/csp';
import { bundleFirstScript, frameworkFiles, scriptHash, withFirstScreen } from './first-screen';
import { defineArguments, settingsOrExit } from '../core/news-api-settings';
import { precompress } from '../core/precompress';
import { type BuildStats, chunksToPreload } from './preload';
import { SERVICE_WORKER, bundleServiceWorker } from './service-worker';

const demo = process.argv.includes('--demo');
const args = process.argv.slice(2).filter((arg) => arg !== '--demo');

function run(command: string, commandArgs: string[]): void {
  const { status } = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

function outputPath(): string {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at < 0) return APP_OUTPUT;
  return args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
}

const settings = settingsOrExit(process.env, { demo });
// The build's stats say which chunks the first screen needs; they are removed again unless asked for.
const statsAsked = args.includes('--stats-json');
run('npx', ['ng', 'build', '--configuration', 'production', ...args, ...(statsAsked ? [] : ['--stats-json']), ...defineArguments(settings)]);

/** The tab frame and "Para ti", which the app opens on. */
const FIRST_SCREEN = ['src/app/pages/tabs/tabs.page.ts', 'src/app/pages/tab1/tab1.page.ts'];

async function finish(): Promise<void> {
  const dir = builtApp(outputPath());
  const index = join(dir, 'index.html');
  const statsFile = [join(outputPath(), 'stats.json'), join(dir, 'stats.json')].find((file) => existsSync(file));
  if (!statsFile) throw new Error('The build wrote no stats.json.');
  const precargas = chunksToPreload(JSON.parse(readFileSync(statsFile, 'utf8')) as BuildStats, FIRST_SCREEN);
  if (!statsAsked) rmSync(statsFile);

  const built = readFileSync(index, 'utf8');
  const { stylesheet, main } = frameworkFiles(built);
  const firstScript = await bundleFirstScript(settings, { main, precargas });
  const css = readFileSync(join(dir, stylesheet), 'utf8');
  let page = withFirstScreen(built, css, firstScript);
  page = withPolicy(page, contentSecurityPolicy(settings, [scriptHash(firstScript)]));
  writeFileSync(index, page);
  // Its rules are in the page now; nothing else links to it.
  rmSync(join(dir, stylesheet));
  console.log(`First screen and Content Security Policy written into ${index}`);
  writeFileSync(join(dir, SERVICE_WORKER), await bundleServiceWorker());

  if (existsSync(join(dir, 'ngsw.json'))) {
    // Angular's own tool, on the files as they are now (the page rewritten, the style sheet gone).
    const ngsw = spawnSync('npx', ['ngsw-config', relative(process.cwd(), dir), 'ngsw-config.json', '/'], { stdio: 'inherit' });
    if (ngsw.status !== 0) throw new Error('ngsw-config could not write the service worker\'s manifest.');
  }
  // Last, so the copies match the files as they ship (and the manifest lists none of them).
  console.log(`Brotli and gzip copies written beside ${precompress(dir)} files`);
}

finish().catch((error: unknown) => {
  console.error(`Post-build error: ${(error as Error).message}`);
  process.exit(1);
});
