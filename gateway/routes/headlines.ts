// GET /v2/top-headlines: the app's one question, checked by the route's schema (nothing else reaches the
// service), guarded by the client key and the per-client rate limit, answered from the shared cache.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { createHash, timingSafeEqual } from 'node:crypto';

import { MAX_BUSQUEDA, normalizarBusqueda } from '../../core/busqueda';
import { CATEGORIAS, type Categoria } from '../../core/categorias';
import { API_KEY_HEADER } from '../../core/headlines-wire';
import { MAX_PAGE, searchKey } from '../headlines';
// The server's decorations: the cache `app.headlines` and its Redis tier `app.shared`.
import type {} from '../plugins/headlines-cache';
import { ServiceError } from '../service-error';

export interface HeadlinesRouteOptions {
  /** When set, the app's X-Api-key must be this public key. */
  clientKey?: string;
  /** Headline requests per client and window. */
  rateLimit: { max: number; timeWindowMs: number };
  cacheTtlMs: number;
  staleIfErrorMs: number;
}

// Unknown parameters are refused, not removed (the gateway's Ajv runs with removeAdditional: false). A
// search's `q` is checked once trimmed (see the preValidation hook).
const querystring = {
  type: 'object',
  additionalProperties: false,
  required: ['country'],
  properties: {
    country: { type: 'string', const: 'us' },
    category: { type: 'string', enum: CATEGORIAS },
    q: { type: 'string', minLength: 1, maxLength: MAX_BUSQUEDA },
    page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
  },
} as const;

/** The service's paths, the route's and any other under its version: never one of the app's. */
export const isServicePath = (path: string) => path === '/v2' || path.startsWith('/v2/');

/** The parameters the app sends, and the only ones the route takes. */
export const ASKED = Object.keys(querystring.properties);
/** Those whose values the access log may show: a search's words are the reader's own. */
export const LOGGED = ASKED.filter((name) => name !== 'q');

interface Query {
  country: 'us';
  category?: Categoria;
  q?: string;
  page: number;
}

/** The schema's first complaint, in the service's words. */
function refusal(error: FastifyError): ServiceError {
  const [first] = error.validation ?? [];
  const invalid = (message: string) => new ServiceError(400, 'parameterInvalid', message);
  if (first?.keyword === 'required') return new ServiceError(400, 'parametersMissing', 'The country parameter is required (country=us).');
  switch (first?.instancePath) {
    case '/country':
      return invalid('Only country=us is served.');
    case '/category':
      return invalid(`category must be one of: ${CATEGORIAS.join(', ')}.`);
    case '/page':
      return invalid(`page must be a whole number from 1 to ${MAX_PAGE}, given once.`);
    case '/q':
      return invalid(`q must be 1 to ${MAX_BUSQUEDA} characters once trimmed, given once.`);
    default:
      return invalid(`Only ${ASKED.join(', ')} are accepted.`);
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest();

export interface SharedCounter {
  /** One more request of a client in its window: the count and the ms left, or undefined when it cannot say. */
  count(key: string, windowMs: number): Promise<{ current: number; ttl: number } | undefined>;
}

/** Clients counted apart at most, in this process: the least recently seen are forgotten first. */
const CLIENTS_COUNTED_HERE = 100_000;

/**
 * The rate limit's store: each client counted with the other gateways, and in this process alone whenever the
 * shared count cannot be had (Redis down, slow or full), so a limit always holds, per gateway meanwhile.
 */
function countedTogether(counter: SharedCounter) {
  const here = new LRUCache<string, { current: number; until: number }>({ max: CLIENTS_COUNTED_HERE });
  const countHere = (key: string, windowMs: number) => {
    const now = performance.now();
    let entry = here.get(key);
    if (!entry || entry.until <= now) here.set(key, (entry = { current: 0, until: now + windowMs }));
    entry.current++;
    return { current: entry.current, ttl: Math.ceil(entry.until - now) };
  };
  return class Counts implements FastifyRateLimitStore {
    incr(client: string, done: (error: Error | null, counted: { current: number; ttl: number }) => void, windowMs: number): void {
      void counter.count(client, windowMs).then((counted) => done(null, counted ?? countHere(client, windowMs)));
    }

    // One limit for the one route it guards.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

export const headlinesRoute: FastifyPluginAsync<HeadlinesRouteOptions> = async (app, options) => {
  const { clientKey, cacheTtlMs, staleIfErrorMs } = options;
  const { headlines } = app;
  // Where the gateways count each client together, when they share a Redis; else each counts alone.
  const counter: SharedCounter | undefined = app.shared;

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) throw refusal(error);
    throw error;
  });

  // Without a client key there is nothing to check, so no hook on the headlines' path.
  if (clientKey) {
    const expected = sha256(clientKey);
    app.addHook('onRequest', async (request: FastifyRequest) => {
      const header = request.headers[API_KEY_HEADER.toLowerCase()];
      const key = Array.isArray(header) ? header.join(', ') : header;
      if (!key) throw new ServiceError(401, 'apiKeyMissing', 'Send the app\'s key in the X-Api-key header.');
      // Hashing both sides gives equal lengths, so the comparison's time says nothing about the key.
      if (!timingSafeEqual(sha256(key), expected)) throw new ServiceError(401, 'apiKeyInvalid', 'The key is invalid.');
    });
  }

  await app.register(rateLimit, {
    max: options.rateLimit.max,
    timeWindow: options.rateLimit.timeWindowMs,
    ...(counter ? { store: countedTogether(counter) } : {}),
    errorResponseBuilder: (_request, context) => new ServiceError(429, 'rateLimited', `Too many requests; try again in ${context.after}.`),
  });

  // The schema checks a query as it is asked, trimmed and its whitespace collapsed: "  a  b " is "a b".
  app.addHook('preValidation', async (request: FastifyRequest<{ Querystring: { q?: unknown } }>) => {
    const { q } = request.query;
    if (typeof q === 'string') request.query.q = normalizarBusqueda(q);
  });

  app.get<{ Querystring: Query }>('/v2/top-headlines', { schema: { querystring } }, async (request, reply) => {
    const { category, q, page } = request.query;
    const answer = await headlines.answer({ ...(category ? { category } : {}), ...(q === undefined ? {} : { q: searchKey(q) }), page });
    reply.type('application/json; charset=utf-8');
    if (answer.freshFor > 0) {
      // A shared cache may keep a fresh answer as long as this gateway would; a browser asks every time,
      // so it never shows old headlines as new ones (nor offline as if online). What a CDN may serve
      // stale meanwhile goes in the header meant for it alone.
      reply
        .header('cache-control', `public, max-age=0, must-revalidate, s-maxage=${answer.freshFor}`)
        .header(
          'cdn-cache-control',
          `public, max-age=${answer.freshFor}, stale-while-revalidate=${Math.ceil(cacheTtlMs / 1000)}, stale-if-error=${Math.ceil(staleIfErrorMs / 1000)}`,
        );
    } else {
      // The last good answer, served because the service failed, is kept nowhere.
      reply.header('cache-control', 'no-store');
    }
    // With a client key, a shared cache must not hand the answer to a request without it.
    if (clientKey) reply.header('vary', API_KEY_HEADER);
    return answer.body;
  });
};
