// The gateway: serves the built app and answers its headlines from the real service, with the service's
// key held here. Returned unstarted, so callers pick the address (tests use inject() or port 0).
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';

import { AccessLog } from './plugins/access-log';
import { boundedClose } from './plugins/bounded-close';
import { errorShape, frameworkErrors, refuseOnSocket } from './plugins/error-shape';
import { headlinesCache } from './plugins/headlines-cache';
import { securityHeaders } from './plugins/security-headers';
import { appFiles } from './routes/app-files';
import { LOGGED, headlinesRoute, isServicePath } from './routes/headlines';
import { health } from './routes/health';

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
    logController: new AccessLog(LOGGED, keys),
    trustProxy: options.trustProxy ?? false,
    // A query the app never sends is refused, never quietly cut down to one it does.
    ajv: { customOptions: { removeAdditional: false } },
    // Closing answers what is asked until the connections go (see boundedClose), in the usual shape.
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler: refuseOnSocket,
  });
  await app.register(boundedClose, { graceMs: options.closeGraceMs ?? upstreamTimeoutMs });
  await app.register(securityHeaders);
  await app.register(errorShape, { secret: upstreamKey, isServicePath });
  await app.register(headlinesCache, {
    upstream: { url: upstreamUrl, key: upstreamKey, timeoutMs: upstreamTimeoutMs, maxBytes: options.maxAnswerBytes ?? 2 * 1024 * 1024 },
    times: { ttlMs: cacheTtlMs, staleIfErrorMs, now },
    maxBytes: options.cacheMaxBytes ?? 50 * 1024 * 1024,
    searchMaxBytes: options.searchCacheMaxBytes ?? 10 * 1024 * 1024,
    ...(options.redisUrl ? { redis: { url: options.redisUrl, timeoutMs: options.redisTimeoutMs } } : {}),
  });
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(headlinesRoute, { clientKey, rateLimit: options.rateLimit ?? { max: 120, timeWindowMs: 60_000 }, cacheTtlMs, staleIfErrorMs });
  await app.register(health, { now });
  await app.register(appFiles, { root });

  await app.ready();
  return app;
}
