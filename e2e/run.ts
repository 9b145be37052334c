// `npm run test:e2e [-- playwright args]`: Chromium, two production builds for the tests, then Playwright.
// Both use the local demo service: one calls it straight, one goes through the gateway (NEWS_API_URL=/v2).
import { spawnSync } from 'node:child_process';
import { renameSync, rmSync } from 'node:fs';

import { builtApp } from '../scripts/build-output';
import { freePort } from '../scripts/free-port';
import { describeSettings, resolveNewsApiSettings } from '../scripts/news-api-settings';
import { E2E_GATEWAY_OUT, E2E_OUT } from './builds';
import { ensureChromium } from './ensure-chromium';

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
 * to DIR/browser. Build next to `target` and move that folder into place, leaving index.html at its top.
 */
function build(target: string, extra: NodeJS.ProcessEnv = {}): void {
  console.log(`Browser tests' build for ${describeSettings(resolveNewsApiSettings({ ...env, ...extra }, { demo: true }))}`);
  const staging = `${target}.build`;
  step('npx', ['tsx', 'scripts/build.ts', '--demo', '--output-path', staging], extra);
  let built: string;
  try {
    built = builtApp(staging);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  rmSync(target, { recursive: true, force: true });
  renameSync(built, target);
  rmSync(staging, { recursive: true, force: true });
}

async function main(): Promise<number> {
  ensureChromium();
  build(E2E_OUT);
  build(E2E_GATEWAY_OUT, { NEWS_API_URL: '/v2' });
  // A port for the gateway unless E2E_GATEWAY_PORT picks one.
  const gatewayPort = process.env['E2E_GATEWAY_PORT'] || String(await freePort());
  return run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], { E2E_GATEWAY_PORT: gatewayPort });
}

main().then((code) => process.exit(code));
