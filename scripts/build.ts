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
import { defineArguments, onOwnOrigin, settingsOrExit } from '../core/news-api-settings';
import { precompress } from '../core/precompress';
import { type BuildStats, firstScreenPreloads, otherScreensPreloads } from './preload';
import { SERVICE_WORKER, bundleServiceWorker } from './service-worker';

const demo = process.argv.includes('--demo');
const args = process.argv.slice(2).filter((arg) => arg !== '--demo');

function run(command: string, commandArgs: string[], env: NodeJS.ProcessEnv = process.env): void {
  const { status } = spawnSync(command, commandArgs, { stdio: 'inherit', env });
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
// Angular's chunk optimizer regroups esbuild's many small chunks into few: on a phone link each chunk costs
// a round trip of its own, and the first screen's came in about 50 (bench/README.md has the figures).
run('npx', ['ng', 'build', '--configuration', 'production', ...args, ...(statsAsked ? [] : ['--stats-json']), ...defineArguments(settings)], {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
});

async function finish(): Promise<void> {
  const dir = builtApp(outputPath());
  const index = join(dir, 'index.html');
  const statsFile = [join(outputPath(), 'stats.json'), join(dir, 'stats.json')].find((file) => existsSync(file));
  if (!statsFile) throw new Error('The build wrote no stats.json.');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as BuildStats;
  const preloads = firstScreenPreloads(stats);
  const { initial, rest } = preloads;
  // A page that opens on another screen hints that screen's code before the rest.
  const pantallas = otherScreensPreloads(stats, preloads);
  if (!statsAsked) rmSync(statsFile);

  const built = readFileSync(index, 'utf8');
  const { stylesheet, main } = frameworkFiles(built);
  // Through the gateway the page carries the first headlines, so the framework's entry can be asked for at
  // once: it comes down after the page, on a link the page no longer uses. Elsewhere the first script asks
  // for it once the headlines are in, so that it does not share the link with them. Either way the rest of
  // the first screen's code is asked for once the entry is in, which the app then starts on meanwhile.
  const inHead = onOwnOrigin(settings.apiUlr);
  const firstScript = await bundleFirstScript(settings, { main, inicial: inHead ? [] : initial, precargas: rest, pantallas });
  const css = readFileSync(join(dir, stylesheet), 'utf8');
  let page = withFirstScreen(built, css, firstScript, inHead ? initial : []);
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
