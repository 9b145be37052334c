// One gateway for the load figures, in a process of its own so its memory is its own to measure.
// `tsx bench/gateway-host.ts ROOT UPSTREAM_URL UPSTREAM_KEY [REDIS_URL]` prints its port once it listens.
import type { AddressInfo } from 'node:net';

import { createGateway } from '../gateway/server';

async function main(): Promise<void> {
  const [root, upstreamUrl, upstreamKey, redisUrl] = process.argv.slice(2);
  const gateway = await createGateway({
    root,
    upstreamUrl,
    upstreamKey,
    ...(redisUrl ? { redisUrl } : {}),
    // One load tool is one client: the limit stays in the path but out of the way.
    rateLimit: { max: Number.MAX_SAFE_INTEGER, timeWindowMs: 60_000 },
    // The access log is written, into nothing: a terminal would measure itself.
    logStream: { write: () => {} },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void gateway.close().then(() => process.exit(0)));
  await gateway.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${(gateway.server.address() as AddressInfo).port}\n`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
