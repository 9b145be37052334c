// `npm run test:e2e [-- playwright args]`: Chromium, a production build for the tests, then Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

import { ensureChromium } from './ensure-chromium';

const out = resolve(process.env['E2E_OUT'] || 'e2e/.www');
// `--output-path DIR` replaces angular.json's {base, browser: ""} as a whole, so Angular writes the app
// to DIR/browser. Build next to DIR and move that folder into place, leaving index.html at DIR's top.
const staging = `${out}.build`;

// Browser tests always talk to the local demo service, whatever the shell has configured.
const env: NodeJS.ProcessEnv = { ...process.env, HEADLINES_PORT: process.env['HEADLINES_PORT'] || '3100' };
delete env['NEWS_API_URL'];
delete env['NEWS_API_KEY'];

function run(command: string, args: string[]): number {
  const { status, error } = spawnSync(command, args, { stdio: 'inherit', env });
  if (error) console.error(`${command} ${args.join(' ')}: ${error.message}`);
  return status ?? 1;
}

function step(command: string, args: string[]): void {
  const status = run(command, args);
  if (status !== 0) process.exit(status);
}

ensureChromium();
step('npx', ['tsx', 'scripts/write-settings.ts']);
step('npx', ['tsx', 'scripts/build.ts', '--output-path', staging]);

const built = existsSync(resolve(staging, 'browser', 'index.html')) ? resolve(staging, 'browser') : staging;
if (!existsSync(resolve(built, 'index.html'))) {
  console.error(`The build left no index.html in ${staging}.`);
  process.exit(1);
}
rmSync(out, { recursive: true, force: true });
renameSync(built, out);
rmSync(staging, { recursive: true, force: true });

process.exit(
  run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)]),
);
