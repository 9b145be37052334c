// The gateway's settings, from exactly these environment variables: HEADLINES_UPSTREAM_URL,
// HEADLINES_UPSTREAM_KEY, HEADLINES_CLIENT_KEY (optional), HEADLINES_REDIS_URL (optional),
// HEADLINES_TRUST_PROXY (optional), HEADLINES_RATE_LIMIT (optional), HOST and PORT.
import { isIP } from 'node:net';

import { headerValue, serviceUrl } from '../core/news-api-settings';

export interface Address {
  host: string;
  port: number;
}

export interface GatewaySettings extends Address {
  upstreamUrl: string;
  upstreamKey: string;
  clientKey?: string;
  redisUrl?: string;
  /** Fastify's trustProxy: the addresses and networks of the proxies in front. */
  trustProxy?: string[];
  rateLimit?: { max: number; timeWindowMs: number };
}

/** The names proxy-addr gives the loopback and private ranges. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, a network (address/prefix) or a named range; a network of everything trusts every client. */
function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (!version || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * HEADLINES_TRUST_PROXY: the addresses or networks of the proxies in front of the gateway. X-Forwarded-For is
 * read past those alone. Trusting every sender, or a count of hops, is refused: neither checks who actually
 * sent the request, so a client reaching the gateway directly could name its own address and lift its limit
 * (Fastify 5 ignores a hop count for that reason).
 */
function readTrustProxy(raw: string | undefined): string[] | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries;
  const why = /^\d+$/.test(value)
    ? 'a count of proxies says nothing of who sent a request'
    : /^(true|\*)$/i.test(value) || entries.some((entry) => /\/0$/.test(entry))
      ? 'trusting every sender lets any client name its own address'
      : `"${value.slice(0, 80)}" is not a list of addresses`;
  throw new Error(
    `HEADLINES_TRUST_PROXY must name the proxies in front of the gateway: addresses or networks, comma-separated ` +
      `(e.g. 10.0.0.0/8,192.0.2.7, or loopback, uniquelocal); ${why}.`,
  );
}

/** HEADLINES_RATE_LIMIT: headline requests per client and minute. */
function readRateLimit(raw: string | undefined): { max: number; timeWindowMs: number } | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  const max = /^\d{1,7}$/.test(value) ? Number(value) : NaN;
  if (!(max >= 1 && max <= 1_000_000)) {
    throw new Error(`HEADLINES_RATE_LIMIT must be the headline requests a client may make a minute, a whole number from 1 to 1000000, not "${value.slice(0, 80)}".`);
  }
  return { max, timeWindowMs: 60_000 };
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
  const trustProxy = readTrustProxy(env['HEADLINES_TRUST_PROXY']);
  const rateLimit = readRateLimit(env['HEADLINES_RATE_LIMIT']);
  return {
    upstreamUrl,
    upstreamKey,
    ...(clientKey ? { clientKey } : {}),
    ...(redisUrl ? { redisUrl } : {}),
    ...(trustProxy !== undefined ? { trustProxy } : {}),
    ...(rateLimit ? { rateLimit } : {}),
    ...listenAddress(env),
  };
}
