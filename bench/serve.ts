// The gateway as the benchmarks run it: as it ships, with the rate limit and the access log kept out of
// the figures' way. bench/run.ts and bench/compare.ts start it through here.
import type { FastifyInstance } from 'fastify';

import { createGateway, type GatewayOptions } from '../gateway/server';

export type BenchGatewayOptions = Pick<GatewayOptions, 'root' | 'upstreamUrl' | 'upstreamKey' | 'redisUrl'> & {
  /** On 127.0.0.1; 0 for a free one. */
  port: number;
};

export async function benchGateway({ port, ...options }: BenchGatewayOptions): Promise<FastifyInstance> {
  const gateway = await createGateway({
    ...options,
    // One load tool is one client: the limit stays in the path but out of the way.
    rateLimit: { max: Number.MAX_SAFE_INTEGER, timeWindowMs: 60_000 },
    // The access log is written, into nothing: a terminal would measure itself.
    logStream: { write: () => {} },
  });
  await gateway.listen({ host: '127.0.0.1', port });
  return gateway;
}

/** Page 1 asked once, so the gateway's cache holds it, as a gateway with readers has it. */
export async function warmFirstPage(origin: string): Promise<void> {
  await fetch(`${origin}/v2/top-headlines?country=us&page=1`);
}
