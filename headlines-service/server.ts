import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';

import { terminosDe } from '../core/busqueda';
import { CATEGORIAS, esCategoria, type Categoria } from '../core/categorias';
import { API_KEY_HEADER, MAX_ARTICLES, errorAnswer, type ErrorCode } from '../core/headlines-wire';
import { freshArticles, type DemoArticle, type HeadlinesData } from './data';
import { PAGE_SIZE } from './fixtures';
import { renderImage } from './images';
import { answers } from './search';

/** The longest `q` answered; a longer one is refused, as a real service refuses one past its own limit. */
export const MAX_QUERY_LENGTH = 500;
/** The most articles one `POST /demo/publish` puts at the head of a list. */
export const MAX_PUBLISHED = 20;

export interface HeadlinesServerOptions {
  apiKey: string;
  data: HeadlinesData;
  /** One line per request; defaults to console.log. */
  log?: (line: string) => void;
  /** Where the pictures are said to be; by default where the caller reached this service. */
  picturesOrigin?: string;
}

const POSITIVE_INTEGER = /^[1-9]\d*$/;
// A syntactically plain host[:port]; anything else in Host is not copied into picture URLs.
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);
const SECRET_PARAM = /key|token|secret|password/i;

const sha256 = (text: string) => createHash('sha256').update(text).digest();

/**
 * The demo headlines service. Returned unstarted so callers pick the address (tests listen on port 0).
 *
 * CORS: an http(s) loopback Origin is echoed; any other caller gets `*`, as the demo data is public and
 * no cookies are involved. Pictures need no key because <img> cannot send headers.
 *
 * `POST /demo/publish` puts new articles at the head of a list, as news comes in to a live service: from
 * this machine only, with the key; a page in a browser cannot send it (the preflight allows GET alone).
 */
export function createHeadlinesServer({ apiKey, data, log = console.log, picturesOrigin }: HeadlinesServerOptions): Server {
  if (!apiKey) throw new Error('The headlines service needs an API key');
  const expectedKey = sha256(apiKey);
  /** The lists as they are now: the generated ones, with what was published since at their heads. */
  const lists: Record<Categoria, readonly DemoArticle[]> = { ...data };
  let publications = 0;

  // Hashing both sides gives equal-length buffers, so neither the content nor the length of the key leaks through timing.
  const isValidKey = (candidate: string) => timingSafeEqual(sha256(candidate), expectedKey);

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const target = req.url ?? '/';
    const queryStart = target.indexOf('?');
    const path = queryStart === -1 ? target : target.slice(0, queryStart);
    const params = new URLSearchParams(queryStart === -1 ? '' : target.slice(queryStart + 1));

    setCorsHeaders(req, res);
    res.setHeader('X-Content-Type-Options', 'nosniff');

    if (req.method === 'OPTIONS') return preflight(res);
    if (path === '/demo/publish') return publish(req, res, params);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendError(res, 405, 'methodNotAllowed', `${req.method} is not supported; use GET.`, { Allow: 'GET, HEAD, OPTIONS' });
    }
    if (path === '/v2/top-headlines') return topHeadlines(req, res, params);
    if (path.startsWith('/images/')) return sendImage(res, path.slice('/images/'.length));
    return sendError(res, 404, 'notFound', `Nothing at ${path}. Try /v2/top-headlines.`);
  }

  /** Answers a request without a valid key with the service's 401; true when the key is good. */
  function keyAccepted(req: IncomingMessage, res: ServerResponse, params: URLSearchParams): boolean {
    const header = req.headers[API_KEY_HEADER.toLowerCase()];
    const key = Array.isArray(header) ? header.join(', ') : header;
    if (!key) {
      const hint = [...params.keys()].some((name) => SECRET_PARAM.test(name))
        ? ' A key in the query string is not accepted.'
        : '';
      sendError(res, 401, 'apiKeyMissing', `Send your API key in the X-Api-key header.${hint}`);
      return false;
    }
    if (!isValidKey(key)) {
      sendError(res, 401, 'apiKeyInvalid', 'Your API key is invalid or incorrect.');
      return false;
    }
    return true;
  }

  function topHeadlines(req: IncomingMessage, res: ServerResponse, params: URLSearchParams): void {
    if (!keyAccepted(req, res, params)) return;
    const query = readQuery(params);
    if ('error' in query) return sendError(res, 400, query.code, query.error);

    const { country, category, q, page, pageSize } = query;
    // Only US headlines exist here; another country is a valid question with no answers.
    let list = country === 'us' ? lists[category] : [];
    if (q !== undefined) {
      const terms = terminosDe(q);
      list = list.filter((article) => answers(article, terms));
    }
    const start = (page - 1) * pageSize;
    const origin = picturesOrigin ?? publicOrigin(req);
    sendJson(res, 200, {
      status: 'ok',
      totalResults: list.length,
      articles: list.slice(start, start + pageSize).map((article) => withImageOrigin(article, origin)),
    });
  }

  /** `POST /demo/publish[?category=KEY][&count=N]`: N new articles (1 by default) at the head of the list. */
  function publish(req: IncomingMessage, res: ServerResponse, params: URLSearchParams): void {
    if (req.method !== 'POST') return sendError(res, 405, 'methodNotAllowed', `${req.method} is not supported; use POST.`, { Allow: 'POST' });
    if (!isLoopbackAddress(req.socket.remoteAddress)) return sendError(res, 403, 'forbidden', 'Articles are published from this machine only.');
    if (!keyAccepted(req, res, params)) return;
    for (const name of params.keys()) {
      if (name !== 'category' && name !== 'count') return sendError(res, 400, 'parameterInvalid', `Unknown parameter ${name}.`);
      if (params.getAll(name).length > 1) return sendError(res, 400, 'parameterInvalid', `${name} may be given only once.`);
    }
    const category = params.get('category') ?? 'general';
    const count = params.get('count') ?? '1';
    if (!esCategoria(category)) return sendError(res, 400, 'parameterInvalid', `category must be one of: ${CATEGORIAS.join(', ')}.`);
    if (!POSITIVE_INTEGER.test(count) || Number(count) > MAX_PUBLISHED) {
      return sendError(res, 400, 'parameterInvalid', `count must be a whole number from 1 to ${MAX_PUBLISHED}.`);
    }
    const fresh = freshArticles(category, Number(count), Date.now(), lists[category], ++publications);
    lists[category] = [...fresh, ...lists[category]];
    const origin = picturesOrigin ?? publicOrigin(req);
    sendJson(res, 201, { status: 'ok', articles: fresh.map((article) => withImageOrigin(article, origin)) });
  }

  return createServer((req, res) => {
    const started = process.hrtime.bigint();
    res.once('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log(`${req.method} ${loggableTarget(req.url ?? '/', apiKey)} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    try {
      handle(req, res);
    } catch (error) {
      if (res.headersSent) res.destroy();
      else sendError(res, 500, 'unexpectedError', 'The demo service failed to answer.');
      console.error(error);
    }
  });
}

type Query =
  | { country: string; category: Categoria; q?: string; page: number; pageSize: number }
  | { error: string; code: ErrorCode };

function readQuery(params: URLSearchParams): Query {
  const invalid = (error: string): Query => ({ error, code: 'parameterInvalid' });
  for (const name of ['country', 'category', 'q', 'page', 'pageSize']) {
    if (params.getAll(name).length > 1) return invalid(`${name} may be given only once.`);
  }
  const country = params.get('country');
  const category = params.get('category');
  const page = params.get('page');
  const pageSize = params.get('pageSize');
  const q = params.get('q');

  if (country === null) return { error: 'The country parameter is required (e.g. country=us).', code: 'parametersMissing' };
  if (category !== null && !esCategoria(category)) return invalid(`category must be one of: ${CATEGORIAS.join(', ')}.`);
  if (page !== null && !POSITIVE_INTEGER.test(page)) return invalid('page must be a whole number from 1.');
  if (pageSize !== null && !(POSITIVE_INTEGER.test(pageSize) && Number(pageSize) <= MAX_ARTICLES)) {
    return invalid(`pageSize must be a whole number from 1 to ${MAX_ARTICLES}.`);
  }
  if (q !== null && q.length > MAX_QUERY_LENGTH) return invalid(`q may be at most ${MAX_QUERY_LENGTH} characters.`);
  return {
    country,
    category: category ?? 'general',
    // An empty q asks for nothing more than none does.
    ...(q !== null && q.trim() !== '' ? { q } : {}),
    page: page === null ? 1 : Number(page),
    pageSize: pageSize === null ? PAGE_SIZE : Number(pageSize),
  };
}

/** A peer on this machine: its IPv4 loopback network, ::1, or IPv4 loopback seen through an IPv6 socket. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127(\.\d{1,3}){3}$/.test(v4);
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    // Only a bare origin counts; "http://localhost/path" is not what a browser sends.
    if (url.origin !== origin) return false;
    return LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  } catch {
    return false;
  }
}

function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin && isLoopbackOrigin(origin) ? origin : '*');
  res.setHeader('Vary', 'Origin');
}

function preflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, OPTIONS',
    'Access-Control-Allow-Headers': `${API_KEY_HEADER}, Content-Type`,
    'Access-Control-Max-Age': '600',
    Allow: 'GET, HEAD, OPTIONS',
  });
  res.end();
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: OutgoingHttpHeaders = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

function sendError(res: ServerResponse, status: number, code: ErrorCode, message: string, headers?: OutgoingHttpHeaders): void {
  sendJson(res, status, errorAnswer(code, message), headers);
}

// Only valid names are cached, so the cache is bounded by the number of pictures.
const imageCache = new Map<string, string>();

function sendImage(res: ServerResponse, fileName: string): void {
  const svg = imageCache.get(fileName) ?? renderImage(fileName);
  if (svg === null) return sendError(res, 404, 'notFound', 'No such picture.');
  imageCache.set(fileName, svg);
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': 'public, max-age=86400',
    // Opened directly, an SVG is a document: this keeps it from running script or loading anything.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  res.end(svg);
}

/** Where the caller reached us, so picture URLs work from the app's origin; the socket address otherwise. */
function publicOrigin(req: IncomingMessage): string {
  const host = req.headers.host;
  if (host && HOST.test(host)) return `http://${host.toLowerCase()}`;
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const address = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `http://${address}:${localPort}`;
}

function withImageOrigin(article: DemoArticle, origin: string): DemoArticle {
  const image = article.urlToImage;
  return image?.startsWith('/') ? { ...article, urlToImage: origin + image } : article;
}

/** The request target as logged: secrets in the query are masked, and the key never appears verbatim. */
function loggableTarget(target: string, apiKey: string): string {
  let text = target;
  const queryStart = text.indexOf('?');
  if (queryStart !== -1) {
    const params = new URLSearchParams(text.slice(queryStart + 1));
    if ([...params.keys()].some((name) => SECRET_PARAM.test(name))) {
      for (const name of new Set(params.keys())) if (SECRET_PARAM.test(name)) params.set(name, '***');
      text = `${text.slice(0, queryStart)}?${params}`;
    }
  }
  text = text.split(apiKey).join('***');
  if (text.length > 300) text = `${text.slice(0, 300)}…`;
  return text.replace(/[\x00-\x1f\x7f]/g, '?');
}
