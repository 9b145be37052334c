// The gateway's settings, from exactly these environment variables: HEADLINES_UPSTREAM_URL,
// HEADLINES_UPSTREAM_KEY, HEADLINES_CLIENT_KEY (optional), HEADLINES_REDIS_URL (optional), HOST and PORT.
import { headerValue, serviceUrl } from '../scripts/news-api-settings';

export interface Address {
  host: string;
  port: number;
}

export interface GatewaySettings extends Address {
  upstreamUrl: string;
  upstreamKey: string;
  clientKey?: string;
  redisUrl?: string;
}

/** HOST (default 127.0.0.1, this machine only) and PORT (default 8080). */
export function listenAddress(env: NodeJS.ProcessEnv): Address {
  const host = env['HOST']?.trim() || '127.0.0.1';
  const raw = env['PORT']?.trim();
  if (!raw) return { host, port: 8080 };
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port <= 65535)) throw new Error(`PORT must be a TCP port number, not "${env['PORT']}".`);
  return { host, port };
}

/** Throws with a message for the person starting the server; no message ever holds a key. */
export function readGatewaySettings(env: NodeJS.ProcessEnv): GatewaySettings {
  const rawUrl = env['HEADLINES_UPSTREAM_URL']?.trim();
  if (!rawUrl) {
    throw new Error(
      'HEADLINES_UPSTREAM_URL is not set: the headlines service\'s base URL with its version path, e.g. ' +
        'https://headlines.example.com/v2. To try the gateway with no key of your own: npm run serve:demo.',
    );
  }
  const upstreamUrl = serviceUrl(rawUrl, 'HEADLINES_UPSTREAM_URL');
  const upstreamKey = env['HEADLINES_UPSTREAM_KEY']?.trim();
  if (!upstreamKey) throw new Error('HEADLINES_UPSTREAM_KEY is not set: the headlines service\'s key, which stays on this server.');
  headerValue(upstreamKey, 'HEADLINES_UPSTREAM_KEY');
  const clientKey = env['HEADLINES_CLIENT_KEY']?.trim() || undefined;
  if (clientKey) {
    headerValue(clientKey, 'HEADLINES_CLIENT_KEY');
    // The app carries the client key in its bundle, where anyone can read it.
    if (clientKey === upstreamKey) throw new Error('HEADLINES_CLIENT_KEY must differ from HEADLINES_UPSTREAM_KEY: the app\'s key is public.');
  }
  const redisUrl = env['HEADLINES_REDIS_URL']?.trim() || undefined;
  if (redisUrl && !/^rediss?:\/\/[^/?#]+/.test(redisUrl)) {
    // The value may hold Redis's password: the message does not repeat it.
    throw new Error('HEADLINES_REDIS_URL must be a Redis address, redis://host:port or rediss://host:port.');
  }
  return { upstreamUrl, upstreamKey, ...(clientKey ? { clientKey } : {}), ...(redisUrl ? { redisUrl } : {}), ...listenAddress(env) };
}
