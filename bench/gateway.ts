// The gateway under load, in a process of its own (tools/gateway-process.ts): a page of headlines (cold
// at the start, so the first answer is fetched and every later one is shared), the page, and the largest
// bundle with brotli beside a minimal static host serving the same brotli copy from memory, then the
// gateway's memory after it all; then three gateways sharing one Redis, asked the same question at once;
// last, three gateways and Redis under a minute of load while Redis is killed, restarted and slowed.
// Everything on 127.0.0.1.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { join, resolve } from 'node:path';

import { isHashedBundle } from '../gateway/routes/app-files';
import { startGatewayProcess, type GatewayProcess } from '../tools/gateway-process';
import { startRedis } from '../tools/redis-server';
import { freePort } from '../tools/free-port';
import { generateHeadlines } from '../headlines-service/data';
import { createHeadlinesServer } from '../headlines-service/server';

const repo = resolve(__dirname, '..');
export const CONNECTIONS = 100;
export const SECONDS = 10;
/** What a browser asks for: compressed answers are part of the cost. */
export const ACCEPT_ENCODING = 'br, gzip';
/** The file every visit asks the origin for (the hashed bundles are cached for good). */
export const STATIC_FILE = '/index.html';
/** Rounds of the bundle's load, the gateway's and the minimal static host's alternating. */
export const BUNDLE_ROUNDS = 5;
export const SHARED_GATEWAYS = 3;
/** The load on three gateways while Redis fails, and what happens to Redis when, in seconds from the start. */
export const FAULT_SECONDS = 60;
export const FAULTS = [
  { at: 10, what: 'killed' },
  { at: 20, what: 'restarted' },
  { at: 30, what: 'slowed to 250 ms' },
  { at: 45, what: 'back to normal' },
] as const;
/** Short, so the question expires every second and the gateways keep meeting Redis (and the service) throughout. */
const FAULT_CACHE_TTL_MS = 1_000;
const UPSTREAM_KEY = 'bench-upstream-key';
const HEADLINES = '/v2/top-headlines?country=us&page=1';

export interface LoadRun {
  perSecond: number;
  p99: number;
  answers: number;
  /** Answers other than 2xx, connection errors and time-outs. */
  failed: number;
}

export interface GatewayReport {
  headlines: LoadRun;
  /** Calls that reached the headlines service during the headlines run. */
  upstreamCalls: number;
  file: LoadRun;
  bundle: { file: string; brotliBytes: number; gateway: LoadRun[]; reference: LoadRun[] };
  /** The gateway's resident memory in bytes, once started and after every load above. */
  rss: { start: number; after: number };
  /** SHARED_GATEWAYS gateways and one Redis, each asked the same (cold) question by its own load tool. */
  shared: { answers: number; perSecond: number; failed: number; upstreamCalls: number };
  /** The same for FAULT_SECONDS, the answers kept FAULT_CACHE_TTL_MS, while Redis goes through FAULTS. */
  /** RSS per gateway: idle at the start, under the load a second before the first fault, and at the end. */
  faults: { answers: number; failed: number; p99: number; upstreamCalls: number; rss: { start: number; loaded: number; after: number }[] };
}

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** autocannon in a process of its own, so the load and the server don't share an event loop. */
function autocannon(url: string, connections = CONNECTIONS, seconds = SECONDS): Promise<LoadRun> {
  const args = ['autocannon', '--json', '-c', String(connections), '-d', String(seconds), '-H', `accept-encoding=${ACCEPT_ENCODING}`, url];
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

/** The gateway as the benchmarks run it: the access log written into nothing, the rate limit out of the way. */
const gatewayProcess = (root: string, upstreamUrl: string, more: { redisUrl?: string; cacheTtlMs?: number } = {}): Promise<GatewayProcess> =>
  startGatewayProcess({
    root,
    upstreamUrl,
    upstreamKey: UPSTREAM_KEY,
    ...more,
    // One load tool is one client: the limit stays in the path but out of the way.
    rateLimit: { max: Number.MAX_SAFE_INTEGER, timeWindowMs: 60_000 },
    quiet: true,
  });

/** A TCP relay in front of Redis, whose answers it can hold back `delayMs`, in order, as a slow Redis would. */
async function delayingRelay(redisPort: number): Promise<{ port: number; delayMs: number; close(): void }> {
  const sockets = new Set<Socket>();
  const relay = {
    port: 0,
    delayMs: 0,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
  const server = createTcpServer((client) => {
    const redis = connect(redisPort, '127.0.0.1');
    for (const socket of [client, redis]) {
      sockets.add(socket);
      socket.once('close', () => (sockets.delete(socket), client.destroy(), redis.destroy()));
      socket.on('error', () => undefined);
    }
    client.on('data', (chunk) => redis.write(chunk));
    // Each chunk no earlier than the one before it: a delay that changes never reorders the answers.
    let last = 0;
    redis.on('data', (chunk) => {
      last = Math.max(last, performance.now() + relay.delayMs);
      setTimeout(() => client.writable && client.write(chunk), last - performance.now());
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  relay.port = (server.address() as AddressInfo).port;
  return relay;
}

/**
 * A minimal static host serving precompressed files from memory, as the one the browser tests used
 * before: the address looked up, the encoding picked, the copy sent. Here it holds only `file`.
 */
async function minimalHost(file: string, raw: Buffer, copies: { br: Buffer; gz?: Buffer }): Promise<Server> {
  const files = new Map([[`/${file}`, { raw, ...copies }]]);
  const server = createServer((req, res) => {
    const entry = files.get(decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname));
    if (!entry) return void res.writeHead(404).end();
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const [encoding, body] = /\bbr\b/.test(accepted) ? ['br', entry.br] : entry.gz && /\bgzip\b/.test(accepted) ? ['gzip', entry.gz] : [undefined, entry.raw];
    res.writeHead(200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

/** The largest hashed bundle the build left, the one the brotli load asks for. */
function largestBundle(root: string): string {
  const bundles = readdirSync(root).filter((name) => isHashedBundle(name) && name.endsWith('.js'));
  return bundles.sort((a, b) => statSync(join(root, b)).size - statSync(join(root, a)).size)[0];
}

async function demoService(): Promise<{ url: string; calls: () => number; close: () => void }> {
  let calls = 0;
  const service = createHeadlinesServer({
    apiKey: UPSTREAM_KEY,
    data: generateHeadlines(),
    log: (line) => void (line.includes('/top-headlines') && calls++),
  });
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(service.address() as AddressInfo).port}/v2`,
    calls: () => calls,
    close: () => {
      service.closeAllConnections();
      service.close();
    },
  };
}

export async function measureGateway(root: string, log: (line: string) => void = () => {}): Promise<GatewayReport> {
  const file = largestBundle(root);
  const brotliCopy = readFileSync(join(root, `${file}.br`));
  const service = await demoService();
  const reference = await minimalHost(file, readFileSync(join(root, file)), { br: brotliCopy, gz: readFileSync(join(root, `${file}.gz`)) });
  const referenceUrl = `http://127.0.0.1:${(reference.address() as AddressInfo).port}/${file}`;
  const gateway = await gatewayProcess(root, service.url);
  let report: Omit<GatewayReport, 'shared' | 'faults'>;
  try {
    const start = gateway.rss();
    const headlines = await autocannon(`${gateway.origin}${HEADLINES}`);
    const upstreamCalls = service.calls();
    const page = await autocannon(`${gateway.origin}${STATIC_FILE}`);
    const bundle = { file, brotliBytes: brotliCopy.length, gateway: [] as LoadRun[], reference: [] as LoadRun[] };
    for (let round = 0; round < BUNDLE_ROUNDS; round++) {
      for (const which of round % 2 ? (['reference', 'gateway'] as const) : (['gateway', 'reference'] as const)) {
        bundle[which].push(await autocannon(which === 'gateway' ? `${gateway.origin}/${file}` : referenceUrl));
      }
      log(`  bundle round ${round + 1}/${BUNDLE_ROUNDS}: gateway ${bundle.gateway.at(-1)!.perSecond.toFixed(0)}/s, minimal static host ${bundle.reference.at(-1)!.perSecond.toFixed(0)}/s`);
    }
    report = { headlines, upstreamCalls, file: page, bundle, rss: { start, after: gateway.rss() } };
  } finally {
    await gateway.stop();
    reference.close();
  }

  // Three gateways, one Redis, one service: each gateway's load tool asks the same question.
  const redis = await startRedis();
  const shared = await demoService();
  const gateways: GatewayProcess[] = [];
  let sharedReport: GatewayReport['shared'];
  try {
    for (let i = 0; i < SHARED_GATEWAYS; i++) gateways.push(await gatewayProcess(root, shared.url, { redisUrl: redis.url }));
    const connections = Math.ceil(CONNECTIONS / SHARED_GATEWAYS);
    const runs = await Promise.all(gateways.map((host) => autocannon(`${host.origin}${HEADLINES}`, connections)));
    const sum = (key: keyof LoadRun) => runs.reduce((total, run) => total + run[key], 0);
    sharedReport = { answers: sum('answers'), perSecond: sum('perSecond'), failed: sum('failed'), upstreamCalls: shared.calls() };
  } finally {
    await Promise.all(gateways.splice(0).map((host) => host.stop()));
    await redis.stop();
    shared.close();
    service.close();
  }
  return { ...report, shared: sharedReport, faults: await underFaults(root, log) };
}

/** Three gateways and Redis (behind a relay that can slow it) under FAULT_SECONDS of load while Redis goes through FAULTS. */
async function underFaults(root: string, log: (line: string) => void): Promise<GatewayReport['faults']> {
  const port = await freePort();
  let redis = await startRedis(port);
  const relay = await delayingRelay(port);
  const service = await demoService();
  const gateways: GatewayProcess[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  try {
    const redisUrl = `redis://127.0.0.1:${relay.port}`;
    for (let i = 0; i < SHARED_GATEWAYS; i++) gateways.push(await gatewayProcess(root, service.url, { redisUrl, cacheTtlMs: FAULT_CACHE_TTL_MS }));
    const start = gateways.map((host) => host.rss());
    let loaded = start;
    // The load alone grows the heap: what the faults may add is measured against it, not against idle.
    timers.push(setTimeout(() => (loaded = gateways.map((host) => host.rss())), (FAULTS[0].at - 1) * 1000));
    const began = performance.now();
    const faults: Record<(typeof FAULTS)[number]['what'], () => Promise<void> | void> = {
      killed: () => redis.kill(),
      restarted: async () => void (redis = await startRedis(port)),
      'slowed to 250 ms': () => void (relay.delayMs = 250),
      'back to normal': () => void (relay.delayMs = 0),
    };
    const done: Promise<void>[] = [];
    for (const { at, what } of FAULTS) {
      timers.push(
        setTimeout(() => {
          log(`  ${((performance.now() - began) / 1000).toFixed(0)} s: Redis ${what}`);
          done.push(Promise.resolve(faults[what]()));
        }, at * 1000),
      );
    }
    const connections = Math.ceil(CONNECTIONS / SHARED_GATEWAYS);
    const runs = await Promise.all(gateways.map((host) => autocannon(`${host.origin}${HEADLINES}`, connections, FAULT_SECONDS)));
    await Promise.all(done);
    return {
      answers: runs.reduce((total, run) => total + run.answers, 0),
      failed: runs.reduce((total, run) => total + run.failed, 0),
      p99: Math.max(...runs.map((run) => run.p99)),
      upstreamCalls: service.calls(),
      rss: gateways.map((host, i) => ({ start: start[i], loaded: loaded[i], after: host.rss() })),
    };
  } finally {
    timers.forEach(clearTimeout);
    await Promise.all(gateways.map((host) => host.stop()));
    relay.close();
    await redis.stop();
    service.close();
  }
}
