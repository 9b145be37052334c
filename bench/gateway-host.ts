// One gateway for the load figures, in a process of its own so its memory is its own to measure.
// `tsx bench/gateway-host.ts ROOT UPSTREAM_URL UPSTREAM_KEY [REDIS_URL]` prints its port once it listens.
import type { AddressInfo } from 'node:net';

import { benchGateway } from './serve';

async function main(): Promise<void> {
  const [root, upstreamUrl, upstreamKey, redisUrl] = process.argv.slice(2);
  const gateway = await benchGateway({ root, upstreamUrl, upstreamKey, ...(redisUrl ? { redisUrl } : {}), port: 0 });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void gateway.close().then(() => process.exit(0)));
  process.stdout.write(`${(gateway.server.address() as AddressInfo).port}\n`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
