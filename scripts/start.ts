// `npm start`: the local headlines service (unless a real one is configured) and the dev server.
import { ChildProcess, spawn, spawnSync } from 'node:child_process';

import { resolveNewsApiSettings } from './news-api-settings';

const host = '127.0.0.1';
const appPort = process.env['PORT'] ?? '4200';

const written = spawnSync('npx', ['tsx', 'scripts/write-settings.ts'], { stdio: 'inherit' });
if (written.status !== 0) process.exit(written.status ?? 1);
const { local } = resolveNewsApiSettings(process.env);

const children: ChildProcess[] = [];
function start(command: string, args: string[]): void {
  const child = spawn(command, args, { stdio: 'inherit' });
  child.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  });
  children.push(child);
}

function stop(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

if (local) start('npx', ['tsx', 'headlines-service/main.ts']);
start('npx', ['ng', 'serve', '--host', host, '--port', appPort]);
console.log(`\nOpen http://${host}:${appPort}/ once the build below finishes (Ctrl+C stops everything).\n`);
