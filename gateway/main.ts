// `npm run serve [-- DIR]`: the gateway, serving the built app (www/ unless DIR is given) and answering
// its headlines from HEADLINES_UPSTREAM_URL with HEADLINES_UPSTREAM_KEY. See README.md.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { APP_OUTPUT } from '../core/build-output';
import { createGateway } from './server';
import { readGatewaySettings, type GatewaySettings } from './settings';
import { redisPlace } from './shared';

async function main(): Promise<void> {
  const root = resolve(process.argv[2] ?? APP_OUTPUT);
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`No built app in ${root}: build it first, e.g. NEWS_API_URL=/v2 npm run build (or try npm run serve:demo).`);
    process.exit(1);
  }
  let settings: GatewaySettings;
  try {
    settings = readGatewaySettings(process.env);
  } catch (error) {
    console.error(`Gateway: ${(error as Error).message}`);
    process.exit(1);
  }
  const { host, port, ...rest } = settings;
  const gateway = await createGateway({ root, ...rest });
  // Stopping waits for the answers on their way (bounded: see createGateway's closeGraceMs), then exits.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void gateway.close().then(() => process.exit(0)));
  }
  await gateway.listen({ host, port });
  const shared = settings.redisUrl ? `, shared through Redis at ${redisPlace(settings.redisUrl)}` : '';
  const proxies = settings.trustProxy ? `, clients' addresses read past the proxies ${settings.trustProxy.join(', ')}` : '';
  console.log(
    `Gateway serving ${root}, headlines from ${new URL(settings.upstreamUrl).origin}${settings.clientKey ? ' (client key required)' : ''}${shared}${proxies}`,
  );
}

main().catch((error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE' ? 'Gateway: the port is already in use; set PORT to use another.' : `Gateway: ${error.message}`,
  );
  process.exit(1);
});
