// `npm start`: the dev server, on the local demo headlines service unless NEWS_API_URL names another.
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

import { bundleFirstScript } from './first-screen';
import { onOwnOrigin, resolveNewsApiSettings } from './news-api-settings';

const host = '127.0.0.1';
const appPort = process.env['PORT'] ?? '4200';

// Unlike a production build, the dev server may fall back to the demo: it never leaves this machine.
const demo = !process.env['NEWS_API_URL']?.trim();
if (demo) console.log('NEWS_API_URL is not set: the app uses the local demo headlines service (invented articles).');
const written = spawnSync('npx', ['tsx', 'scripts/write-settings.ts', ...(demo ? ['--demo'] : [])], { stdio: 'inherit' });
if (written.status !== 0) process.exit(written.status ?? 1);
const settings = resolveNewsApiSettings(process.env, { demo });
if (onOwnOrigin(settings.apiUlr)) {
  console.error(
    `NEWS_API_URL=${settings.apiUlr} is the gateway on the app's own origin, which the dev server is not.\n` +
      'Try it with the gateway in front of the demo service: npm run serve:demo (see README.md, "Deploying").',
  );
  process.exit(1);
}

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

// The page's first script, as a file the development server serves (angular.json); there the page loads
// the framework itself, as Angular wrote it.
void bundleFirstScript().then((code) => {
  mkdirSync('.angular/portada', { recursive: true });
  writeFileSync('.angular/portada/portada.js', code);
  if (settings.demo) start('npx', ['tsx', 'headlines-service/main.ts']);
  start('npx', ['ng', 'serve', '--host', host, '--port', appPort]);
  console.log(`\nOpen http://${host}:${appPort}/ once the build below finishes (Ctrl+C stops everything).\n`);
});
