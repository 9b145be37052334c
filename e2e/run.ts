// `npm run test:e2e [-- playwright args]`: the browser tests on production builds, in Chromium (Playwright,
// the whole suite), then Firefox and WebKit (the reader's main paths, e2e/engines/). `tsx e2e/run.ts ENGINE… [-- …]`
// runs only the engines named: chromium, firefox, webkit. Both builds use the local demo service: one calls
// it straight, one goes through the gateway (NEWS_API_URL=/v2); the other engines need only the first.
import { spawnSync } from 'node:child_process';
import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { builtApp } from '../core/build-output';
import { freePort } from '../tools/free-port';
import { describeSettings, resolveNewsApiSettings } from '../core/news-api-settings';
import { E2E_GATEWAY_OUT, E2E_OUT, statsOf } from './builds';
import { ensureChromium } from '../tools/ensure-chromium';
import { ensureFirefox, firefoxVersion } from './engines/firefox';
import { ensureWebKit } from './engines/webkit';

// Browser tests always talk to the local demo service, whatever the shell has configured.
const env: NodeJS.ProcessEnv = { ...process.env, HEADLINES_PORT: process.env['HEADLINES_PORT'] || '3100' };
delete env['NEWS_API_URL'];
delete env['NEWS_API_KEY'];

function run(command: string, args: string[], extra: NodeJS.ProcessEnv = {}): number {
  const { status, error } = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extra } });
  if (error) console.error(`${command} ${args.join(' ')}: ${error.message}`);
  return status ?? 1;
}

function step(command: string, args: string[], extra?: NodeJS.ProcessEnv): void {
  const status = run(command, args, extra);
  if (status !== 0) process.exit(status);
}

/**
 * `--output-path DIR` replaces angular.json's {base, browser: ""} as a whole, so Angular writes the app
 * to DIR/browser. Build next to `target` and move that folder into place, leaving index.html at its top;
 * the build's stats go beside it (statsOf), for the test of its preloads.
 */
function build(target: string, extra: NodeJS.ProcessEnv = {}): void {
  console.log(`Browser tests' build for ${describeSettings(resolveNewsApiSettings({ ...env, ...extra }, { demo: true }))}`);
  const staging = `${target}.build`;
  step('npx', ['tsx', 'scripts/build.ts', '--demo', '--stats-json', '--output-path', staging], extra);
  let built: string;
  try {
    built = builtApp(staging);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  rmSync(target, { recursive: true, force: true });
  renameSync(built, target);
  renameSync(join(staging, 'stats.json'), statsOf(target));
  rmSync(staging, { recursive: true, force: true });
}

const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
type Engine = (typeof ENGINES)[number];
const BY_DEFAULT: readonly Engine[] = ENGINES;

/** The engines named first on the command line (all of BY_DEFAULT when none), and what follows for Playwright. */
function parseArgs(args: readonly string[]): { engines: Engine[]; rest: string[] } {
  const named = args.filter((arg, i) => args.slice(0, i + 1).every((a) => (ENGINES as readonly string[]).includes(a))) as Engine[];
  const rest = args.slice(named.length);
  return { engines: named.length ? named : [...BY_DEFAULT], rest: rest[0] === '--' ? rest.slice(1) : rest };
}

function engineSuite(engine: 'firefox' | 'webkit'): number {
  return run('npx', ['vitest', 'run', '--project', 'engines', engine]);
}

async function main(): Promise<number> {
  const { engines, rest } = parseArgs(process.argv.slice(2));
  try {
    if (engines.includes('chromium')) ensureChromium();
    if (engines.includes('firefox')) console.log(`Firefox: ${firefoxVersion(ensureFirefox())}`);
    if (engines.includes('webkit')) console.log(`WebKit: ${ensureWebKit().version}`);
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  build(E2E_OUT);
  let status = 0;
  if (engines.includes('chromium')) {
    build(E2E_GATEWAY_OUT, { NEWS_API_URL: '/v2' });
    // A port for the gateway unless E2E_GATEWAY_PORT picks one.
    const gatewayPort = process.env['E2E_GATEWAY_PORT'] || String(await freePort());
    status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...rest], { E2E_GATEWAY_PORT: gatewayPort });
  }
  // After Playwright, whose demo service holds HEADLINES_PORT while it runs: each engine's paths start their
  // own there, and stop it for the offline start.
  for (const engine of ['firefox', 'webkit'] as const) {
    if (!engines.includes(engine)) continue;
    const code = engineSuite(engine);
    status ||= code;
  }
  return status;
}

main().then((code) => process.exit(code));
