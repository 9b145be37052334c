// GET /healthz, for the load balancer: the gateway is up and answering. GET /readyz, for the operator: what
// is degraded (the shared Redis, the service's pause and until when). Degraded is still ready: every gateway
// shares the same Redis and the same pause, so taking them out of the balancer would turn a degraded service
// into none. Only a gateway shutting down says it is not ready.
import type { FastifyPluginAsync } from 'fastify';

// The server's decorations: the cache `app.headlines` and its Redis tier `app.shared`.
import type {} from '../plugins/headlines-cache';

export interface HealthOptions {
  now: () => number;
}

export const health: FastifyPluginAsync<HealthOptions> = async (app, { now }) => {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (closing) return reply.code(503).send({ status: 'closing' });
    const seconds = app.headlines.pausedFor();
    const upstreamPause = seconds > 0 ? { seconds, until: new Date(now() + seconds * 1000).toISOString() } : null;
    const shared = app.shared?.health ?? 'off';
    const degraded = upstreamPause !== null || shared === 'down' || shared === 'full';
    return reply.send({ status: degraded ? 'degraded' : 'ok', redis: shared, upstreamPause });
  });
};
