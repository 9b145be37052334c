// Headers every answer carries, errors and answers written straight to the socket included.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export const SECURITY_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' } as const;

/** Answers a client may get compressed, so a shared cache must key them by Accept-Encoding. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

const plugin: FastifyPluginAsync = async (app) => {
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
};

/** The security headers on every answer, and Vary: Accept-Encoding on every answer that may be compressed. */
export const securityHeaders = fp(plugin, { name: 'security-headers' });
