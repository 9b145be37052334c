// The gateway: serves the built app and answers its headlines from the real service, with the service's
// key held here. Returned unstarted, so callers pick the address (tests use inject() or port 0).
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { abreEnParaTi } from '../src/portada/contrato';
import { policyOf } from '../scripts/csp';
import { pageParts, pageWithFirstPage } from './first-page';
import { HeadlinesCache, ServiceError, readQuestion } from './headlines';

export interface GatewayOptions {
  /** The built app (www/). Read at start: restart after deploying a new build. */
  root: string;
  /** The service's base URL with its version path, e.g. https://headlines.example.com/v2. */
  upstreamUrl: string;
  upstreamKey: string;
  /** When set, the app's X-Api-key must be this public key. */
  clientKey?: string;
  /** Default 5 minutes. */
  cacheTtlMs?: number;
  /** Default 1 hour. */
  staleIfErrorMs?: number;
  /** Default 10 s. */
  upstreamTimeoutMs?: number;
  /** Headline requests per client and window; default 120 a minute. */
  rateLimit?: { max: number; timeWindowMs: number };
  /** Behind a load balancer, clients are told apart by X-Forwarded-For only when it is trusted (Fastify's trustProxy). */
  trustProxy?: boolean | string;
  /** The cache's clock; tests move it by hand. */
  now?: () => number;
  /** Where the log's JSON lines go; default stdout. */
  logStream?: { write(line: string): void };
}

// Angular's bundles carry a content hash in their names; anything else may change between builds.
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Paths the app's router answers: plain segments, no file name, no dots or escapes. */
const APP_ROUTE = /^(\/[A-Za-z0-9_-]+)*\/?$/;
const ANSWERED = new Set(['country', 'category', 'page']);

const sha256 = (text: string) => createHash('sha256').update(text).digest();

function sendError(reply: FastifyReply, error: ServiceError): FastifyReply {
  reply.code(error.statusCode).header('cache-control', 'no-store').type('application/json; charset=utf-8');
  if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
  return reply.send(error.body());
}

/** The request target as logged: values of parameters the app never sends, and any key, masked. */
function loggable(target: string, keys: readonly string[]): string {
  const at = target.indexOf('?');
  let text = target;
  if (at >= 0) {
    const params = new URLSearchParams(target.slice(at + 1));
    for (const name of new Set(params.keys())) if (!ANSWERED.has(name)) params.set(name, '***');
    text = `${target.slice(0, at)}?${params}`;
  }
  for (const key of keys) text = text.split(key).join('***');
  if (text.length > 300) text = `${text.slice(0, 300)}…`;
  return text.replace(/[\x00-\x1f\x7f]/g, '?');
}

/** One access-log line per request, written when it completes; no headers, no keys. */
class AccessLog extends LogController {
  constructor(private readonly keys: readonly string[]) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${loggable(request.url, this.keys)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    if (error) reply.log.warn(`${line} (the answer broke off)`);
    else reply.log.info(line);
  }
}

export async function createGateway(options: GatewayOptions): Promise<FastifyInstance> {
  const {
    root,
    upstreamUrl,
    upstreamKey,
    clientKey,
    cacheTtlMs = 5 * 60_000,
    staleIfErrorMs = 60 * 60_000,
    upstreamTimeoutMs = 10_000,
    rateLimit: limit = { max: 120, timeWindowMs: 60_000 },
    now = Date.now,
  } = options;
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  const policy = policyOf(page);
  if (!policy) throw new Error(`${join(root, 'index.html')} has no Content Security Policy: build the app with npm run build.`);
  const keys = [upstreamKey, ...(clientKey ? [clientKey] : [])];

  const app = Fastify({
    logger: { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) },
    logController: new AccessLog(keys),
    trustProxy: options.trustProxy ?? false,
  });
  const headlines = new HeadlinesCache(
    { url: upstreamUrl, key: upstreamKey, timeoutMs: upstreamTimeoutMs },
    { ttlMs: cacheTtlMs, staleIfErrorMs, now },
    (message) => app.log.warn(message),
  );

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    done();
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof ServiceError) return sendError(reply, error);
    const status = error.statusCode ?? 500;
    if (status < 500) return sendError(reply, new ServiceError(status, 'parameterInvalid', 'The request could not be read.'));
    request.log.error(`Failed to answer: ${error.message.split(upstreamKey).join('***')}`);
    return sendError(reply, new ServiceError(500, 'unexpectedError', 'The gateway failed to answer.'));
  });

  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ServiceError(429, 'rateLimited', `Too many requests; try again in ${context.after}.`),
  });
  // One route per file found at start (wildcard: false): no path can reach outside the folder. The page
  // itself is answered below, for every address of the app.
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', HASHED.test(path) ? IMMUTABLE : 'no-cache');
      // The page's policy, plus what a page cannot set for itself. Only on the page: sent with
      // ngsw-worker.js it would bind the worker, whose fetches of the articles' pictures it would block.
      if (path.endsWith('.html')) reply.header('content-security-policy', `${policy}; frame-ancestors 'none'`);
    },
  });

  const expectedClientKey = clientKey ? sha256(clientKey) : undefined;
  function checkClientKey(request: FastifyRequest): void {
    if (!expectedClientKey) return;
    const header = request.headers['x-api-key'];
    const key = Array.isArray(header) ? header.join(', ') : header;
    if (!key) throw new ServiceError(401, 'apiKeyMissing', 'Send the app\'s key in the X-Api-key header.');
    // Hashing both sides gives equal lengths, so the comparison's time says nothing about the key.
    if (!timingSafeEqual(sha256(key), expectedClientKey)) throw new ServiceError(401, 'apiKeyInvalid', 'The key is invalid.');
  }

  app.get(
    '/v2/top-headlines',
    { config: { rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs } } },
    async (request, reply) => {
      checkClientKey(request);
      const at = request.url.indexOf('?');
      const answer = await headlines.answer(readQuestion(at < 0 ? '' : request.url.slice(at + 1)));
      // A CDN in front may keep a fresh answer as long as this gateway would; the last good answer, served
      // because the service failed, is not kept anywhere.
      const seconds = Math.ceil(cacheTtlMs / 1000);
      reply
        .type('application/json; charset=utf-8')
        .header(
          'cache-control',
          answer.freshFor > 0
            ? `public, max-age=0, s-maxage=${answer.freshFor}, stale-while-revalidate=${seconds}, stale-if-error=${Math.ceil(staleIfErrorMs / 1000)}`
            : 'no-store',
        );
      // With a client key, a shared cache must not hand the answer to a request without it.
      if (clientKey) reply.header('vary', 'X-Api-key');
      return answer.body;
    },
  );

  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  // A reader's browser opening "Para ti" gets the page with its first headlines, from the cache, never
  // waiting for the service: on a miss the page goes out plain (the app asks itself) and the cache is
  // warmed for the next reader. Anything else that asks for the page (the service worker caching it, a
  // script) gets the plain file, which is what the worker's manifest lists.
  const parts = pageParts(page);
  const firstPage = { page: 1 };
  let drawn: { answer: string; page: string | undefined } | undefined;
  function sendPage(request: FastifyRequest, reply: FastifyReply, path: string): FastifyReply {
    let body = page;
    if (parts && request.headers['sec-fetch-dest'] === 'document' && abreEnParaTi(path)) {
      const answer = headlines.fresh(firstPage);
      if (!answer) headlines.warm(firstPage);
      else {
        if (drawn?.answer !== answer.body) drawn = { answer: answer.body, page: pageWithFirstPage(parts, answer.body) };
        body = drawn.page ?? page;
      }
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Sec-Fetch-Dest')
      .header('content-security-policy', `${policy}; frame-ancestors 'none'`)
      .send(body);
  }
  app.get('/', (request, reply) => sendPage(request, reply, '/'));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/v2' || path.startsWith('/v2/')) {
      return sendError(reply, new ServiceError(404, 'notFound', 'Nothing here; try /v2/top-headlines.'));
    }
    // The app's own routes get the app; an unknown file is a plain miss, so the service worker never
    // caches the page under a script's name.
    if ((request.method === 'GET' || request.method === 'HEAD') && APP_ROUTE.test(path)) return sendPage(request, reply, path);
    return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
  });

  await app.ready();
  return app;
}
