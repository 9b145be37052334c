// The gateway as the tests and benchmarks start one in their own process: as it ships, on 127.0.0.1, with
// its access log written into nothing (a terminal or a test's output would only measure or bury itself).
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { consultaTopHeadlines } from '../core/headlines-wire';
import { createGateway, type GatewayOptions } from '../gateway/server';

export interface SilentGateway {
  app: FastifyInstance;
  port: number;
  origin: string;
}

/** Listens on `port`, or on a free one. */
export async function silentGateway(options: Omit<GatewayOptions, 'logStream'>, port = 0): Promise<SilentGateway> {
  const app = await createGateway({ ...options, logStream: { write: () => {} } });
  await app.listen({ host: '127.0.0.1', port });
  const at = (app.server.address() as AddressInfo).port;
  return { app, port: at, origin: `http://127.0.0.1:${at}` };
}

/** One load tool or browser is one client: the rate limit stays in the path but out of the way. */
export const NO_RATE_LIMIT = { max: Number.MAX_SAFE_INTEGER, timeWindowMs: 60_000 };

/** A gateway that only serves the build: no service behind it. */
export const filesOnly = (root: string): Omit<GatewayOptions, 'logStream'> => ({ root, upstreamUrl: 'http://127.0.0.1:9/v2', upstreamKey: 'files-only-key' });

/** Page 1 asked once, so the gateway's cache holds it, as a gateway with readers has it. */
export async function warmFirstPage(origin: string): Promise<void> {
  await fetch(`${origin}/v2${consultaTopHeadlines(1)}`);
}
