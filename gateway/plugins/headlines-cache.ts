// The cache of the service's answers, which the routes share (the headlines, the page's first headlines, the
// readiness answer), with its Redis tier when several gateways share one: built once at start, as
// decorations of the server, and Redis let go when the server closes.
import fp from 'fastify-plugin';

import { type CacheTimes, HeadlinesCache, type Upstream, sharedRules } from '../headlines';
import { RedisState } from '../shared';

export interface HeadlinesCacheOptions {
  upstream: Upstream;
  times: CacheTimes;
  /** The feeds' answers kept in memory, in bytes. */
  maxBytes: number;
  /** The searches' answers, kept apart. */
  searchMaxBytes: number;
  /** Where several gateways share their answers, locks, pause and rate-limit counters (redis://host:port). */
  redis?: { url: string; timeoutMs?: number };
}

declare module 'fastify' {
  interface FastifyInstance {
    headlines: HeadlinesCache;
    /** The Redis the gateways share, when configured. */
    shared: RedisState | undefined;
  }
}

export const headlinesCache = fp<HeadlinesCacheOptions>(
  async (app, { upstream, times, maxBytes, searchMaxBytes, redis }) => {
    const shared = redis
      ? new RedisState({
          url: redis.url,
          timeoutMs: redis.timeoutMs,
          rules: sharedRules(times, upstream.maxBytes),
          warn: (message) => app.log.warn(message),
          info: (message) => app.log.info(message),
        })
      : undefined;
    if (shared) {
      app.addHook('onClose', (_app, done) => {
        shared.close();
        done();
      });
      await shared.connected(2_000);
    }
    app.decorate('shared', shared);
    app.decorate('headlines', new HeadlinesCache(upstream, times, { maxBytes, searchMaxBytes, shared }, (message) => app.log.warn(message)));
  },
  { name: 'headlines-cache' },
);
