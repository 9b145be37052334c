// Shutdown in bounded time: at close, connections with no request on them (idle, or a client still
// trickling its headers) are cut at once, the others once their answer has gone, and whatever is left
// after `graceMs`.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';

export interface BoundedCloseOptions {
  graceMs: number;
}

const plugin: FastifyPluginAsync<BoundedCloseOptions> = async (app, { graceMs }) => {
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
};

export const boundedClose = fp(plugin, { name: 'bounded-close' });
