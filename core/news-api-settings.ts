import { headlinesApiKey, headlinesPort } from './demo-defaults';

export interface NewsApiSettings {
  /** Absolute (https:, or http: on a loopback host), or a path on the app's own origin such as "/v2" (the gateway). */
  apiUlr: string;
  apiKey: string;
  /**
   * Origin of the local demo service when the articles come from it, straight or through the gateway;
   * undefined for a real service. Its pictures travel over plain http from that origin.
   */
  demo?: string;
}

export interface SettingsChoice {
  /** The build was asked for the local demo service on purpose (`--demo`). */
  demo?: boolean;
}

/**
 * What an app built for a path on its own origin sends in X-Api-key when NEWS_API_KEY is unset: a gateway
 * without HEADLINES_CLIENT_KEY ignores the header, and the app always sends one.
 */
export const NO_CLIENT_KEY = 'none';

export const NO_SERVICE_CHOSEN = [
  'NEWS_API_URL is not set, so the build would point at the local demo service, which no phone can reach.',
  'Either set it: NEWS_API_URL=/v2 npm run build (for the gateway, see README.md) or',
  'NEWS_API_URL=https://headlines.example.com/v2 NEWS_API_KEY=your-public-key npm run build;',
  'or ask for the demo on purpose: npm run build -- --demo.',
].join('\n');

/** A base URL such as "/v2" is a path on the app's own origin: the gateway, which serves the app too. */
export const onOwnOrigin = (apiUlr: string) => apiUlr.startsWith('/');

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);
const VERSION_PATH = /\/v\d+$/;
const PATH_SEGMENT = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]*$/;

/** The URL as shown in messages: without credentials, query or fragment, which may hold secrets. */
function shown(url: URL): string {
  const copy = new URL(url.href);
  copy.username = '';
  copy.password = '';
  copy.search = '';
  copy.hash = '';
  return copy.href;
}

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** A value for a request header such as X-Api-key, which cannot hold spaces or control characters. */
export function headerValue(value: string, name: string): string {
  if (/[^\x21-\x7e]/.test(value)) throw new Error(`${name} holds characters that cannot travel in a header.`);
  return value;
}

/**
 * An absolute base URL of a headlines service, as `name` gives it: https: (plain http: only for a loopback
 * host, since the key travels in a header), no query, fragment or credentials, ending with the version
 * path. Returned without trailing slashes.
 */
export function serviceUrl(raw: string, name: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} is not a valid URL: "${raw}".`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`${name} must use https: (plain http: only for a loopback host), not "${shown(url)}".`);
  }
  // href, not search/hash: those are empty for a bare "?" or "#", which would still swallow the path appended later.
  if (/[?#]/.test(url.href) || url.username || url.password) {
    throw new Error(`${name} must be a base URL with no query, fragment or credentials: "${shown(url)}".`);
  }
  const href = url.href.replace(/\/+$/, '');
  if (!VERSION_PATH.test(url.pathname.replace(/\/+$/, ''))) {
    throw new Error(`${name} must end with the service's version path, e.g. "${href}/v2", not "${href}".`);
  }
  return href;
}

/** A path on the app's own origin, such as "/v2": plain segments only, so it can never name another origin. */
function rootRelativeUrl(raw: string): string {
  const path = raw.replace(/\/+$/, '');
  const segments = path.split('/').slice(1);
  if (!segments.every((segment) => PATH_SEGMENT.test(segment))) {
    throw new Error(`NEWS_API_URL must be a plain path on the app's own origin such as /v2, not "${raw.replace(/[?#].*$/, '')}".`);
  }
  if (!VERSION_PATH.test(path)) throw new Error(`NEWS_API_URL must end with the service's version path, e.g. "${path}/v2".`);
  return path;
}

const demoOrigin = (env: NodeJS.ProcessEnv) => `http://127.0.0.1:${headlinesPort(env)}`;

/**
 * Reads NEWS_API_URL and NEWS_API_KEY. Without a URL the app uses the local demo service, but only when
 * asked for (`demo`), so a production build never points at it by accident. Throws with a message meant
 * for the person running the build.
 */
export function resolveNewsApiSettings(env: NodeJS.ProcessEnv, { demo = false }: SettingsChoice = {}): NewsApiSettings {
  const rawUrl = env['NEWS_API_URL']?.trim();
  const rawKey = env['NEWS_API_KEY']?.trim();

  if (!rawUrl) {
    if (rawKey) throw new Error('NEWS_API_KEY is set but NEWS_API_URL is not: set both, or neither for the local service.');
    if (!demo) throw new Error(NO_SERVICE_CHOSEN);
    const origin = demoOrigin(env);
    return { apiUlr: `${origin}/v2`, apiKey: headlinesApiKey(env), demo: origin };
  }

  // The gateway on the app's own origin holds the service's key; the app's key, if any, is a public one.
  if (onOwnOrigin(rawUrl)) {
    const apiUlr = rootRelativeUrl(rawUrl);
    const apiKey = rawKey ? headerValue(rawKey, 'NEWS_API_KEY') : NO_CLIENT_KEY;
    return demo ? { apiUlr, apiKey, demo: demoOrigin(env) } : { apiUlr, apiKey };
  }

  if (demo) throw new Error('--demo builds for the local demo service, straight or through the gateway (NEWS_API_URL=/v2), not for another service.');
  const apiUlr = serviceUrl(rawUrl, 'NEWS_API_URL');
  if (!rawKey) throw new Error('NEWS_API_URL is set but NEWS_API_KEY is not.');
  return { apiUlr, apiKey: headerValue(rawKey, 'NEWS_API_KEY') };
}

/**
 * The settings a build or the dev server is made with, said in one line; settings that can't be used end
 * the process with their message.
 */
export function settingsOrExit(env: NodeJS.ProcessEnv, choice: SettingsChoice): NewsApiSettings {
  try {
    const settings = resolveNewsApiSettings(env, choice);
    console.log(`Headlines service: ${describeSettings(settings)}`);
    return settings;
  } catch (error) {
    console.error(`Settings error: ${(error as Error).message}`);
    process.exit(1);
  }
}

/** One line for the person building or testing: where the app's headlines come from. */
export function describeSettings({ apiUlr, demo }: NewsApiSettings): string {
  if (!onOwnOrigin(apiUlr)) return demo ? `${apiUlr} (the local demo service, invented articles)` : apiUlr;
  const upstream = demo ? `the local demo service at ${demo}` : 'the service set in HEADLINES_UPSTREAM_URL';
  return `${apiUlr} on the app's own origin: the gateway, in front of ${upstream}`;
}

/**
 * The settings as the builders' `define` takes them: the global names src/environments/news-api.ts reads,
 * each with a JavaScript literal of its value. Never written into the sources, so the key is never committed.
 */
export function settingsDefines({ apiUlr, apiKey }: NewsApiSettings): Record<string, string> {
  return { NEWS_API_URL: JSON.stringify(apiUlr), NEWS_API_KEY: JSON.stringify(apiKey) };
}

/** The same for the Angular CLI's command line: `--define NAME=VALUE` for each. */
export function defineArguments(settings: NewsApiSettings): string[] {
  return Object.entries(settingsDefines(settings)).flatMap(([name, value]) => ['--define', `${name}=${value}`]);
}
