// Production build: settings first, then the Angular build, then the page's Content Security Policy.
// `--output-path DIR` builds elsewhere than www/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { contentSecurityPolicy, withFileHash, withPolicy, withPreconnect } from './csp';
import { resolveNewsApiSettings } from './news-api-settings';

const args = process.argv.slice(2);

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

run('npx', ['tsx', 'scripts/write-settings.ts']);
run('npx', ['ng', 'build', '--configuration', 'production', ...args]);

try {
  const dir = builtApp(outputPath());
  const index = join(dir, 'index.html');
  const settings = resolveNewsApiSettings(process.env);
  const page = withPreconnect(withPolicy(readFileSync(index, 'utf8'), contentSecurityPolicy(settings)), settings.apiUlr);
  writeFileSync(index, page);
  const ngsw = join(dir, 'ngsw.json');
  if (existsSync(ngsw)) writeFileSync(ngsw, withFileHash(readFileSync(ngsw, 'utf8'), '/index.html', page));
  console.log(`Content Security Policy written into ${index}`);
} catch (error) {
  console.error(`Post-build error: ${(error as Error).message}`);
  process.exit(1);
}
