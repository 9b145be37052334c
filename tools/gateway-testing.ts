// Stand-ins the gateway's tests put in front of it: a headlines service whose answers the test decides,
// a built app in a folder of its own, and a gateway on a real socket.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, onTestFinished } from 'vitest';

import { contentSecurityPolicy, withPolicy } from '../core/csp';
import { precompress } from '../core/precompress';
import { createGateway, type GatewayOptions } from '../gateway/server';

export interface Upstream {
  url: string;
  close(): Promise<void>;
}

export async function listen(server: Server): Promise<Upstream> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v2`,
    close: () => {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}

/** A stand-in service whose answers the test decides, for what the demo never does (429, a hang, junk). */
export async function stubService(answer: (req: IncomingMessage, res: ServerResponse) => void): Promise<Upstream & { calls: () => number }> {
  let calls = 0;
  const upstream = await listen(
    createServer((req, res) => {
      calls++;
      answer(req, res);
    }),
  );
  return { ...upstream, calls: () => calls };
}

export const okPage = (res: ServerResponse, articles: unknown[] = [{ title: 'Uno' }]) =>
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'ok', totalResults: articles.length, articles }));

export const POLICY = contentSecurityPolicy({ apiUlr: '/v2' });
export const pageWith = (title: string, body = '') =>
  withPolicy(`<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`, POLICY);

/** Writes `files` (path → content) into `root`, with the build's compressed copies beside them. */
export function writeBuild(root: string, files: Record<string, string | Buffer>): void {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  precompress(root);
}

/** A folder for a test's own built app, inside a folder of its own (for files that must stay outside). */
export function tempSite(): { site: string; root: string } {
  const site = mkdtempSync(join(tmpdir(), 'gateway-site-'));
  // Gone after the test that made it, or after the file or describe block that did.
  const remove = () => rmSync(site, { recursive: true, force: true });
  try {
    onTestFinished(remove);
  } catch {
    afterAll(remove);
  }
  return { site, root: join(site, 'www') };
}

export interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET over a socket, the path sent as given (inject() would normalise it) and the body as it came over the wire. */
export function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

/** A full garbage collection now, as a gateway that runs for days meets one at any moment. */
export function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** Gateways in this process on free ports, each with its log's messages, as behind a load balancer. */
export async function gatewaysOnPorts(
  count: number,
  options: Pick<GatewayOptions, 'root' | 'upstreamUrl'> & Partial<GatewayOptions>,
): Promise<{ apps: FastifyInstance[]; origins: string[]; logs: string[][] }> {
  const found = { apps: [] as FastifyInstance[], origins: [] as string[], logs: [] as string[][] };
  for (let i = 0; i < count; i++) {
    const lines: string[] = [];
    const app = await createGateway({
      upstreamKey: 'shared-upstream-key',
      rateLimit: { max: 10_000, timeWindowMs: 60_000 },
      logStream: { write: (line) => void lines.push((JSON.parse(line) as { msg: string }).msg) },
      ...options,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    found.apps.push(app);
    found.logs.push(lines);
    found.origins.push(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  }
  return found;
}
