// Production build: settings first, then the Angular build, then the page's Content Security Policy.
// The headlines service comes from NEWS_API_URL; `--demo` asks for the local demo service on purpose.
// `--output-path DIR` builds elsewhere than www/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { contentSecurityPolicy, withFileHash, withPolicy } from './csp';
import { resolveNewsApiSettings } from './news-api-settings';
import { type BuildStats, chunksToPreload, withModulePreloads } from './preload';

const demo = process.argv.includes('--demo');
const args = process.argv.slice(2).filter((arg) => arg !== '--demo');

function run(command: string, commandArgs: string[]): void {
  const { status } = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

function outputPath(): string {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at < 0) return 'www';
  return args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
}

/** angular.json writes straight into www/; an --output-path override puts the app in DIR/browser. */
function builtApp(base: string): string {
  const dir = [join(base, 'browser'), base].find((candidate) => existsSync(join(candidate, 'index.html')));
  if (!dir) throw new Error(`The build left no index.html under ${base}.`);
  return dir;
}

run('npx', ['tsx', 'scripts/write-settings.ts', ...(demo ? ['--demo'] : [])]);
// The build's stats say which chunks the first screen needs; they are removed again unless asked for.
const statsAsked = args.includes('--stats-json');
run('npx', ['ng', 'build', '--configuration', 'production', ...args, ...(statsAsked ? [] : ['--stats-json'])]);

/** The tab frame and "Para ti", which the app opens on. */
const FIRST_SCREEN = ['src/app/pages/tabs/tabs.page.ts', 'src/app/pages/tab1/tab1.page.ts'];

try {
  const dir = builtApp(outputPath());
  const index = join(dir, 'index.html');
  const settings = resolveNewsApiSettings(process.env, { demo });
  const statsFile = [join(outputPath(), 'stats.json'), join(dir, 'stats.json')].find((file) => existsSync(file));
  if (!statsFile) throw new Error('The build wrote no stats.json.');
  const preloads = chunksToPreload(JSON.parse(readFileSync(statsFile, 'utf8')) as BuildStats, FIRST_SCREEN);
  if (!statsAsked) rmSync(statsFile);
  let page = withPolicy(readFileSync(index, 'utf8'), contentSecurityPolicy(settings));
  page = withModulePreloads(page, preloads);
  writeFileSync(index, page);
  const ngsw = join(dir, 'ngsw.json');
  if (existsSync(ngsw)) writeFileSync(ngsw, withFileHash(readFileSync(ngsw, 'utf8'), '/index.html', page));
  console.log(`Content Security Policy written into ${index}`);
} catch (error) {
  console.error(`Post-build error: ${(error as Error).message}`);
  process.exit(1);
}
