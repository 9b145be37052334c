// One gateway in a process of its own, for the tests and benchmarks that need one they can kill, slow, run
// under another clock or measure the memory of. `tsx tools/gateway-host.ts OPTIONS_JSON` prints its port
// on stdout once it listens, then its log's JSON lines on stderr (none when the options say `quiet`).
import type { AddressInfo } from 'node:net';

import { createGateway, type GatewayOptions } from '../gateway/server';

export type HostOptions = Omit<GatewayOptions, 'now' | 'logStream'> & { quiet?: boolean };

async function main(): Promise<void> {
  const { quiet, ...options } = JSON.parse(process.argv[2]) as HostOptions;
  const gateway = await createGateway({ ...options, logStream: quiet ? { write: () => {} } : process.stderr });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void gateway.close().then(() => process.exit(0)));
  await gateway.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${(gateway.server.address() as AddressInfo).port}\n`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
