// `npm run serve:demo`: the deployed shape with no key of your own. Builds the app for the gateway
// (NEWS_API_URL=/v2) into tools/.www-demo, starts the demo headlines service and the gateway in front of
// it, holding the demo key. HEADLINES_PORT, HOST and PORT apply. Ctrl+C or SIGTERM stops everything it
// started, the build too when it is still running, so no port stays held.
import type { FastifyInstance } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';
import { resolve } from 'node:path';

import { generateHeadlines } from '../headlines-service/data';
import { headlinesApiKey, headlinesPort } from '../core/demo-defaults';
import { headlinesStatus } from '../headlines-service/probe';
import { createHeadlinesServer } from '../headlines-service/server';
import { builtApp } from '../core/build-output';
import { readableGatewayLine, readableServiceLine } from './demo-log';
import { createGateway } from '../gateway/server';
import { listenAddress } from '../gateway/settings';

const repo = resolve(__dirname, '..');
const out = resolve(repo, 'tools', '.www-demo');

/** What this run started, for stop(). */
const started: { build?: ChildProcess; service?: Server; gateway?: FastifyInstance } = {};
let stopping = false;

async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    // The build runs in a process group of its own (npx, tsx, the Angular builder): all of it goes.
    if (started.build?.pid && started.build.exitCode === null) {
      try {
        process.kill(-started.build.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    await started.gateway?.close();
    if (started.service) {
      started.service.closeAllConnections();
      await new Promise((done) => started.service!.close(done));
    }
  }
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop(0));

function print(line: string | undefined): void {
  if (line !== undefined) console.log(line);
}

function build(env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn('npx', ['tsx', 'scripts/build.ts', '--demo', '--output-path', out], { cwd: repo, env, stdio: 'inherit', detached: true });
  started.build = child;
  return new Promise((done) => child.once('exit', (code) => done(code ?? 1)));
}

/** Starts the demo service, or shares one already answering on its port with the same key. */
async function demoService(port: number, apiKey: string): Promise<void> {
  const server = createHeadlinesServer({ apiKey, data: generateHeadlines(), log: (line) => print(readableServiceLine(line)) });
  const listening = await new Promise<boolean>((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? done(false) : fail(error)));
    server.listen(port, '127.0.0.1', () => done(true));
  });
  if (listening) {
    started.service = server;
    return;
  }
  if ((await headlinesStatus(`http://127.0.0.1:${port}/v2`, apiKey)) !== 200) {
    throw new Error(`127.0.0.1:${port} is taken by something else than the demo service: set HEADLINES_PORT to another port.`);
  }
  console.log(`Sharing the demo headlines service already running on 127.0.0.1:${port}.`);
}

async function main(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, NEWS_API_URL: '/v2' };
  delete env['NEWS_API_KEY'];
  const port = headlinesPort();
  const apiKey = headlinesApiKey();
  const { host, port: gatewayPort } = listenAddress(process.env);

  const built = await build(env);
  if (stopping) return;
  if (built !== 0) return void stop(built);

  await demoService(port, apiKey);
  started.gateway = await createGateway({
    root: builtApp(out),
    upstreamUrl: `http://127.0.0.1:${port}/v2`,
    upstreamKey: apiKey,
    logStream: { write: (record) => print(readableGatewayLine(record)) },
  });
  await started.gateway.listen({ host, port: gatewayPort });
  console.log(
    `\nOpen http://${host}:${gatewayPort}/ (Ctrl+C stops everything). The gateway holds the demo key; the app never sees it.\n` +
      'Each page of headlines reaches the demo service once, whoever asks: see its lines below, among the\n' +
      'gateway\'s (files served well, the app\'s and the pictures, are left out).\n',
  );
}

main().catch((error: NodeJS.ErrnoException) => {
  console.error(error.code === 'EADDRINUSE' ? 'The gateway\'s port is already in use; set PORT to use another.' : error.message);
  void stop(1);
});
