// `npm start`: the dev server, on the local demo headlines service unless NEWS_API_URL names another.
// Ctrl+C or a SIGTERM stops both children and waits for them, so no port stays held; when one of them stops
// by itself (its port taken), the other is stopped too.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

import { headlinesApiKey, headlinesPort } from '../core/demo-defaults';
import { headlinesStatus } from '../headlines-service/probe';
import { bundleFirstScript } from './first-screen';
import { defineArguments, onOwnOrigin, settingsOrExit } from '../core/news-api-settings';

const host = '127.0.0.1';
const appPort = process.env['PORT'] ?? '4200';
/** A child still running this long after being asked to stop is killed. */
const STOP_GRACE_MS = 5000;

// Unlike a production build, the dev server may fall back to the demo: it never leaves this machine.
const demo = !process.env['NEWS_API_URL']?.trim();
if (demo) console.log('NEWS_API_URL is not set: the app uses the local demo headlines service (invented articles).');
const settings = settingsOrExit(process.env, { demo });
if (onOwnOrigin(settings.apiUlr)) {
  console.error(
    `NEWS_API_URL=${settings.apiUlr} is the gateway on the app's own origin, which the dev server is not.\n` +
      'Try it with the gateway in front of the demo service: npm run serve:demo (see README.md, "Deploying").',
  );
  process.exit(1);
}

const children = new Set<ChildProcess>();
let stopping: number | undefined;

/**
 * Runs `args` with this Node, not through npx: a signal sent to a child then reaches the process that holds
 * the port, not a launcher that could leave it running.
 */
function start(name: string, args: string[]): void {
  const child = spawn(process.execPath, args, { stdio: 'inherit' });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping === undefined) {
      console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(stopping);
    }
  });
}

function stop(code: number): void {
  if (stopping !== undefined) return;
  stopping = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, STOP_GRACE_MS).unref();
}

// Ctrl+C reaches the whole process group; a SIGTERM only this process, which passes it on.
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));

async function main(): Promise<void> {
  // The page's first script, as a file the development server serves (angular.json); there the page loads
  // the framework itself, as Angular wrote it.
  const code = await bundleFirstScript(settings);
  mkdirSync('.angular/portada', { recursive: true });
  writeFileSync('.angular/portada/portada.js', code);
  if (settings.demo) {
    // A demo service already answering on its port with the same key is shared, as `npm run serve:demo` does.
    const running = (await headlinesStatus(`http://${host}:${headlinesPort()}/v2`, headlinesApiKey())) === 200;
    if (running) console.log(`Sharing the demo headlines service already running on ${host}:${headlinesPort()}.`);
    else start('The demo headlines service', ['--import', 'tsx', 'headlines-service/main.ts']);
  }
  if (stopping !== undefined) return;
  start('The dev server', ['node_modules/@angular/cli/bin/ng.js', 'serve', '--host', host, '--port', appPort, ...defineArguments(settings)]);
  console.log(`\nOpen http://${host}:${appPort}/ once the build below finishes (Ctrl+C stops everything).\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  stop(1);
});
