// Production build: settings first, then the Angular build. `--output-path DIR` builds elsewhere than www/.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);

function run(command: string, commandArgs: string[]): void {
  const { status } = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

run('npx', ['tsx', 'scripts/write-settings.ts']);
run('npx', ['ng', 'build', '--configuration', 'production', ...args]);
