// Every refusal and failure in the service's error shape, {"status":"error","code":…,"message":…}: from a
// route, from Fastify itself, for an unknown path, and for a request Node's parser refused before Fastify saw it.
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { ServiceError } from '../service-error';
import { SECURITY_HEADERS } from './security-headers';

export function sendError(reply: FastifyReply, error: ServiceError): FastifyReply {
  reply.headers(SECURITY_HEADERS).code(error.statusCode).header('cache-control', 'no-store').type('application/json; charset=utf-8');
  if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
  return reply.send(error.body());
}

const unreadable = () => new ServiceError(400, 'parameterInvalid', 'The request could not be read.');

/** Fastify's `frameworkErrors`: a request it could not route or parse. */
export const frameworkErrors = (_error: Error, _request: unknown, reply: FastifyReply) => sendError(reply, unreadable());

/** Fastify's `clientErrorHandler`: a request Node's parser refused (431 headers too large, 408, 400), answered on the socket. */
export function refuseOnSocket(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? new ServiceError(431, 'requestTooLarge', 'The request\'s address or headers are too large.')
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? new ServiceError(408, 'requestTimeout', 'The request took too long to arrive.')
        : unreadable();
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

export interface ErrorShapeOptions {
  /** Masked in a logged failure. */
  secret: string;
  /** A miss on one of the service's paths points at the one the gateway answers. */
  isServicePath: (path: string) => boolean;
}

const plugin: FastifyPluginAsync<ErrorShapeOptions> = async (app, { secret, isServicePath }) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return sendError(reply, error);
    const status = error.statusCode ?? 500;
    if (status === 413 || status === 431) return sendError(reply, new ServiceError(status, 'requestTooLarge', 'The request is too large.'));
    if (status < 500) return sendError(reply, new ServiceError(status, 'parameterInvalid', 'The request could not be read.'));
    request.log.error(`Failed to answer: ${error.message.split(secret).join('***')}`);
    return sendError(reply, new ServiceError(500, 'unexpectedError', 'The gateway failed to answer.'));
  });
  app.setNotFoundHandler((request, reply) => {
    const api = isServicePath(request.url.split('?')[0]);
    return sendError(reply, new ServiceError(404, 'notFound', api ? 'Nothing here; try /v2/top-headlines.' : 'Nothing here.'));
  });
};

/** One error handler and one not-found handler for every route, answering in the service's shape. */
export const errorShape = fp(plugin, { name: 'error-shape' });
