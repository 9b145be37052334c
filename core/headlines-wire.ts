// Facts of the headlines service's wire that the app, the page's first script and the app's service worker
// share. No imports, so the first script stays small.

/** The service is outside our control: a request that never answers must not spin forever. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The one request header that carries the key: the service's, or the gateway's public client key. */
export const API_KEY_HEADER = 'X-Api-key';

/** The service's largest page: more articles in one page is a broken or hostile answer. */
export const MAX_ARTICLES = 100;

/** The codes of the service's error shape, the demo service's and the gateway's alike. */
export type ErrorCode =
  | 'apiKeyMissing'
  | 'apiKeyInvalid'
  | 'parameterInvalid'
  | 'parametersMissing'
  | 'notFound'
  | 'methodNotAllowed'
  | 'forbidden'
  | 'rateLimited'
  | 'requestTooLarge'
  | 'requestTimeout'
  | 'upstreamError'
  | 'upstreamTimeout'
  | 'unexpectedError';

/** The service's error shape, {"status":"error","code":…,"message":…}. */
export interface ErrorAnswer {
  status: 'error';
  code: ErrorCode;
  message: string;
}

export const errorAnswer = (code: ErrorCode, message: string): ErrorAnswer => ({ status: 'error', code, message });

/** The path of the service's one question, after the base URL; the app's service worker knows its first pages by it. */
export const TOP_HEADLINES_PATH = '/top-headlines';

/** Path and query of a page, after the base URL: /top-headlines?country=us[&category=KEY]&page=N. */
export function consultaTopHeadlines(page: number, category?: string): string {
  return `${TOP_HEADLINES_PATH}?country=us${category === undefined ? '' : `&category=${category}`}&page=${page}`;
}

/**
 * Set by the app's service worker on a first page it answered from its saved copy because the network
 * failed or was too slow. A synthetic response, so the header is readable whatever the service's origin.
 */
export const SAVED_ANSWER_HEADER = 'X-Titulares-Guardados';

/** Cache Storage of each feed's last first page, saved under its address alone (never with the key). */
export const SAVED_PAGES_CACHE = 'noticias:primeras-paginas';

/** The cache where the service worker keeps the saved first pages' pictures, for an offline start. */
export const SAVED_PICTURES_CACHE = 'noticias:imagenes';
