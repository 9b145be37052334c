// The gateway under load: autocannon against a page of headlines (cold at the start, so the first answer
// is fetched and every later one is shared) and against a static file, with the calls that reached the
// demo headlines service meanwhile. Everything on 127.0.0.1.
import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { createGateway } from '../gateway/server';
import { generateHeadlines } from '../headlines-service/data';
import { createHeadlinesServer } from '../headlines-service/server';

const repo = resolve(__dirname, '..');
export const CONNECTIONS = 100;
export const SECONDS = 10;
/** What a browser asks for: compressed answers are part of the cost. */
export const ACCEPT_ENCODING = 'br, gzip';
/** The file every visit asks the origin for (the hashed bundles are cached for good). */
export const STATIC_FILE = '/index.html';
const UPSTREAM_KEY = 'bench-upstream-key';

export interface LoadRun {
  perSecond: number;
  p99: number;
  answers: number;
  /** Answers other than 2xx, connection errors and time-outs. */
  failed: number;
}

export interface GatewayReport {
  headlines: LoadRun;
  file: LoadRun;
  /** Calls that reached the headlines service during the headlines run. */
  upstreamCalls: number;
}

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** autocannon in a process of its own, so the load and the gateway don't share an event loop. */
function autocannon(url: string): Promise<LoadRun> {
  const args = ['autocannon', '--json', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-H', `accept-encoding=${ACCEPT_ENCODING}`, url];
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd: repo, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`autocannon exited with ${code}`));
      const result = JSON.parse(out) as AutocannonResult;
      done({
        perSecond: result.requests.average,
        p99: result.latency.p99,
        answers: result.requests.total,
        failed: result.non2xx + result.errors + result.timeouts,
      });
    });
  });
}

export async function measureGateway(root: string): Promise<GatewayReport> {
  let upstreamCalls = 0;
  const service: Server = createHeadlinesServer({
    apiKey: UPSTREAM_KEY,
    data: generateHeadlines(),
    log: (line) => void (line.includes('/top-headlines') && upstreamCalls++),
  });
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  const gateway = await createGateway({
    root,
    upstreamUrl: `http://127.0.0.1:${(service.address() as AddressInfo).port}/v2`,
    upstreamKey: UPSTREAM_KEY,
    // One load tool is one client: the limit stays in the path but out of the way.
    rateLimit: { max: Number.MAX_SAFE_INTEGER, timeWindowMs: 60_000 },
    // The access log is written, into nothing: a terminal would measure itself.
    logStream: { write: () => {} },
  });
  try {
    await gateway.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}`;
    const headlines = await autocannon(`${origin}/v2/top-headlines?country=us&page=1`);
    const calls = upstreamCalls;
    const file = await autocannon(`${origin}${STATIC_FILE}`);
    return { headlines, file, upstreamCalls: calls };
  } finally {
    await gateway.close();
    service.closeAllConnections();
    service.close();
  }
}
