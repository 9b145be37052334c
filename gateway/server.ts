// The gateway: serves the built app and answers its headlines from the real service, with the service's
// key held here. Returned unstarted, so callers pick the address (tests use inject() or port 0).
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { appFiles } from './app-files';
import { HeadlinesCache, ServiceError, sharedRules } from './headlines';
import { LOGGED, headlinesRoute, isServicePath } from './headlines-route';
import { health } from './health';
import { RedisState } from './shared';

export interface GatewayOptions {
  /** The built app (www/). Read at start: a deploy is a new folder and a restart. */
  root: string;
  /** The service's base URL with its version path, e.g. https://headlines.example.com/v2. */
  upstreamUrl: string;
  upstreamKey: string;
  /** When set, the app's X-Api-key must be this public key. */
  clientKey?: string;
  /** Several gateways share their answers, locks, pause and rate-limit counters here (redis://host:port). */
  redisUrl?: string;
  /** Longest wait for one Redis command; default 250 ms. */
  redisTimeoutMs?: number;
  /** Default 5 minutes. */
  cacheTtlMs?: number;
  /** Default 1 hour. */
  staleIfErrorMs?: number;
  /** Default 10 s. */
  upstreamTimeoutMs?: number;
  /** Longest answer read from the service; default 2 MB. */
  maxAnswerBytes?: number;
  /** The feeds' answers kept in memory, in bytes; default 50 MB. */
  cacheMaxBytes?: number;
  /** The searches' answers, kept apart; default 10 MB. */
  searchCacheMaxBytes?: number;
  /** Headline requests per client and window; default 120 a minute. */
  rateLimit?: { max: number; timeWindowMs: number };
  /** How long close() lets answers on their way finish before it cuts them; default 10 s. */
  closeGraceMs?: number;
  /**
   * Behind a load balancer, clients are told apart by X-Forwarded-For, read only past these proxies (Fastify's
   * trustProxy: their addresses and networks); unset, the header is ignored.
   */
  trustProxy?: string[];
  /** The cache's clock; tests move it by hand. */
  now?: () => number;
  /** Where the log's JSON lines go; default stdout. */
  logStream?: { write(line: string): void };
}

const SHOWN = new Set(LOGGED);
/** Answers a client may get compressed, so a shared cache must key them by Accept-Encoding. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/;
const SECURITY_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

function sendError(reply: FastifyReply, error: ServiceError): FastifyReply {
  reply.headers(SECURITY_HEADERS).code(error.statusCode).header('cache-control', 'no-store').type('application/json; charset=utf-8');
  if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
  return reply.send(error.body());
}

/** A request Node's parser refused (431 headers too large, 408, 400), answered on the socket in the service's shape. */
function refuseOnSocket(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? new ServiceError(431, 'requestTooLarge', 'The request\'s address or headers are too large.')
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? new ServiceError(408, 'requestTimeout', 'The request took too long to arrive.')
        : new ServiceError(400, 'parameterInvalid', 'The request could not be read.');
  const body = refusal.body();
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': SECURITY_HEADERS['x-content-type-options'],
    'Referrer-Policy': SECURITY_HEADERS['referrer-policy'],
    Connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${refusal.statusCode} ${STATUS_CODES[refusal.statusCode]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy();
}

/** The request target as logged: values of parameters the app never sends, a search's words, and any key, masked. */
function loggable(target: string, keys: readonly string[]): string {
  const at = target.indexOf('?');
  let text = target;
  if (at >= 0) {
    const params = new URLSearchParams(target.slice(at + 1));
    for (const name of new Set(params.keys())) if (!SHOWN.has(name)) params.set(name, '***');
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

/**
 * Shutdown in bounded time: at close, connections with no request on them (idle, or a client still
 * trickling its headers) are cut at once, the others once their answer has gone, and whatever is left
 * after `graceMs`.
 */
function closeInBoundedTime(app: FastifyInstance, graceMs: number): void {
  const open = new Map<Socket, number>();
  let closing = false;
  app.server.on('connection', (socket: Socket) => {
    open.set(socket, 0);
    socket.once('close', () => open.delete(socket));
  });
  const busy = (socket: Socket, change: number) => {
    const count = open.get(socket);
    if (count === undefined) return;
    open.set(socket, count + change);
    if (closing && count + change <= 0) socket.end();
  };
  app.addHook('onRequest', (request, _reply, done) => {
    busy(request.raw.socket, 1);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    busy(request.raw.socket, -1);
    done();
  });
  app.addHook('preClose', (done) => {
    closing = true;
    for (const [socket, count] of open) if (count === 0) socket.destroy();
    const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
    timer.unref();
    app.server.once('close', () => clearTimeout(timer));
    done();
  });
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
    now = Date.now,
  } = options;
  const keys = [upstreamKey, ...(clientKey ? [clientKey] : [])];

  const app = Fastify({
    logger: { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) },
    logController: new AccessLog(keys),
    trustProxy: options.trustProxy ?? false,
    // A query the app never sends is refused, never quietly cut down to one it does.
    ajv: { customOptions: { removeAdditional: false } },
    // Closing answers what is asked until the connections go (see closeInBoundedTime), in the usual shape.
    return503OnClosing: false,
    frameworkErrors: (_error, _request, reply) => sendError(reply, new ServiceError(400, 'parameterInvalid', 'The request could not be read.')),
    clientErrorHandler: refuseOnSocket,
  });
  closeInBoundedTime(app, options.closeGraceMs ?? upstreamTimeoutMs);

  const maxAnswerBytes = options.maxAnswerBytes ?? 2 * 1024 * 1024;
  const redis = options.redisUrl
    ? new RedisState({
        url: options.redisUrl,
        timeoutMs: options.redisTimeoutMs,
        rules: sharedRules({ ttlMs: cacheTtlMs, staleIfErrorMs }, maxAnswerBytes),
        warn: (message) => app.log.warn(message),
        info: (message) => app.log.info(message),
      })
    : undefined;
  if (redis) {
    app.addHook('onClose', (_app, done) => {
      redis.close();
      done();
    });
    await redis.connected(2_000);
  }
  const headlines = new HeadlinesCache(
    { url: upstreamUrl, key: upstreamKey, timeoutMs: upstreamTimeoutMs, maxBytes: maxAnswerBytes },
    { ttlMs: cacheTtlMs, staleIfErrorMs, now },
    { maxBytes: options.cacheMaxBytes ?? 50 * 1024 * 1024, searchMaxBytes: options.searchCacheMaxBytes ?? 10 * 1024 * 1024, shared: redis },
    (message) => app.log.warn(message),
  );

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    }
    done(null, payload);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return sendError(reply, error);
    const status = error.statusCode ?? 500;
    if (status === 413 || status === 431) return sendError(reply, new ServiceError(status, 'requestTooLarge', 'The request is too large.'));
    if (status < 500) return sendError(reply, new ServiceError(status, 'parameterInvalid', 'The request could not be read.'));
    request.log.error(`Failed to answer: ${error.message.split(upstreamKey).join('***')}`);
    return sendError(reply, new ServiceError(500, 'unexpectedError', 'The gateway failed to answer.'));
  });
  app.setNotFoundHandler((request, reply) => {
    const api = isServicePath(request.url.split('?')[0]);
    return sendError(reply, new ServiceError(404, 'notFound', api ? 'Nothing here; try /v2/top-headlines.' : 'Nothing here.'));
  });

  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(headlinesRoute, {
    headlines,
    clientKey,
    rateLimit: options.rateLimit ?? { max: 120, timeWindowMs: 60_000 },
    counter: redis,
    cacheTtlMs,
    staleIfErrorMs,
  });
  await app.register(health, { redis: () => redis?.health ?? 'off', pausedFor: () => headlines.pausedFor(), now });
  await app.register(appFiles, { root, headlines });

  await app.ready();
  return app;
}
