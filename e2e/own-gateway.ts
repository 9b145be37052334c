// A gateway of a test's own, for what the suite's shared one cannot show: a stand-in service, a deploy.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { type GatewayOptions, createGateway } from '../gateway/server';

/** Starts a gateway on 127.0.0.1, on `port` or any free one, with its log silenced. */
export async function startGateway(options: Omit<GatewayOptions, 'logStream'>, port = 0): Promise<{ gateway: FastifyInstance; origin: string }> {
  const gateway = await createGateway({ ...options, logStream: { write: () => undefined } });
  await gateway.listen({ host: '127.0.0.1', port });
  return { gateway, origin: `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}` };
}
