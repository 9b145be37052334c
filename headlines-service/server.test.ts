/*
 * Drives the headlines server over real HTTP on a loopback port and checks its lists, search,
 * errors, CORS headers, pictures, log and publishing. One server, started before the tests and
 * closed after them, serves every group except publishing, which changes its lists and so runs a
 * server of its own. Expected articles are cut from the same data object the shared server was
 * given, so they follow whatever the generator produces. The port is known only once beforeAll has
 * run, so the it.each tables, which are built earlier, cannot use it.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CATEGORIAS } from '../core/categorias';
import { generateHeadlines, type DemoArticle } from './data';
import { EXTRA_MEMBERS, GENERAL_SPECIALS, SEARCHES, UNSAFE_URL_RECORD } from './fixtures';
import { MAX_PUBLISHED, createHeadlinesServer, isLoopbackAddress } from './server';

/**
 * Holds letters on purpose of the letter-case test below, where KEY.toUpperCase() has to differ
 * from KEY.
 */
const KEY = 'test-key-0123456789';
const data = generateHeadlines();
const logs: string[] = [];
const server = createHeadlinesServer({ apiKey: KEY, data, log: (line) => logs.push(line) });
let port = 0;
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests can run beside a demo service; the
  // number can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // fetch keeps connections open for reuse, and close() waits for open connections, so they are
  // dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Empties the array the server's log callback pushes to, so a test counts only the lines of its
  // own requests.
  logs.length = 0;
});

/**
 * Leaving headers out, or passing undefined, sends the right key; passing {} sends none. The error
 * table relies on that difference.
 */
function headlines(query: string, headers: Record<string, string> = { 'X-Api-key': KEY }) {
  return fetch(`${base}/v2/top-headlines?${query}`, { headers });
}

/** Plain node:http, for headers fetch will not let us set (Host). */
function raw(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  // Resolves whatever the status is, so error answers can be checked too; only a failed connection
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = '';
      // With an encoding set, the chunks arrive as strings and a character split between two
      // chunks is joined correctly.
      res.setEncoding('utf8').on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject).end();
  });
}

type Answer = { status: string; totalResults: number; articles: DemoArticle[] };
/**
 * The cast checks nothing at run time: for an error body, articles would be undefined.
 */
const answer = async (response: Response) => (await response.json()) as Answer;
const titles = (articles: readonly { title: string }[]) => articles.map((a) => a.title);

describe('GET /v2/top-headlines', () => {
  // The columns are the query, the list it reads, the index of the first article and the number of
  // articles. Page 2 with pageSize=30 skips (2 - 1) * 30 records, so it starts at index 30. A page
  // past the end is a normal answer with no articles, even when its number is too large to be an
  // exact integer.
  it.each([
    ['country=us&page=1', 'general', 0, 20],
    ['country=us', 'general', 0, 20],
    ['country=us&page=2', 'general', 20, 20],
    ['country=us&page=5', 'general', 80, 20],
    ['country=us&page=6', 'general', 100, 0],
    ['country=us&page=99999999999999999999', 'general', 0, 0],
    ['country=us&page=2&pageSize=30', 'general', 30, 30],
    ['country=us&pageSize=100', 'general', 0, 100],
    ['country=us&category=general&page=1', 'general', 0, 20],
    ['country=us&category=sports&page=3', 'sports', 40, 20],
    ['country=us&category=sports&page=4', 'sports', 60, 0],
  ] as const)('%s answers %s from %i, %i articles', async (query, list, start, count) => {
    const response = await headlines(query);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const body = await answer(response);
    // The total is the length of the whole list, so it stays the same on a short or empty page.
    expect(body).toMatchObject({ status: 'ok', totalResults: data[list].length });
    expect(titles(body.articles)).toEqual(titles(data[list].slice(start, start + count)));
  });

  // Catches a category that falls back to another list, since the titles are compared with that
  // category's own records.
  it.each(CATEGORIAS)('category=%s serves its own list', async (category) => {
    const body = await answer(await headlines(`country=us&category=${category}&page=1`));
    expect(titles(body.articles)).toEqual(titles(data[category].slice(0, 20)));
  });

  it('answers another country with an empty list', async () => {
    const response = await headlines('country=gb&page=1');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok', totalResults: 0, articles: [] });
  });

  // The odd records sit at indices 2, 3, 5, 7 and 9, so page 1 holds them all.
  it('sends the records as generated, odd members included, with absolute picture URLs', async () => {
    const { articles } = await answer(await headlines('country=us&page=1'));
    // Only a picture path that is not empty gets the server's address in front; null and the empty
    // string must come through as they are.
    expect(articles).toEqual(
      data.general.slice(0, 20).map((a) => ({ ...a, urlToImage: a.urlToImage ? `${base}${a.urlToImage}` : a.urlToImage })),
    );
    expect(articles[GENERAL_SPECIALS.nullImage.index].urlToImage).toBeNull();
    expect(articles[GENERAL_SPECIALS.emptyImage.index].urlToImage).toBe('');
    expect(articles[GENERAL_SPECIALS.nullDescription.index].description).toBeNull();
    expect(articles[GENERAL_SPECIALS.extraMembers.index]).toMatchObject(EXTRA_MEMBERS);
    // The service passes this url on unchanged, because refusing to open it is the app's job.
    expect(articles[UNSAFE_URL_RECORD.index].url).toBe('javascript:alert(1)');

    // Record 0 is not one of the odd ones, so it has a picture. Fetching it without a key shows
    // that the URL built from the Host header leads back to this server.
    const picture = await fetch(articles[0].urlToImage!);
    expect(picture.status).toBe(200);
  });

  // The picture URLs repeat the Host the client used, so they work from wherever it reached the
  // service. PORT marks the rows that fall back to the server's own address, whose port is not
  // known yet when this table is built.
  it.each([
    ['localhost:3100', 'http://localhost:3100/images/'],
    ['10.0.2.2:3100', 'http://10.0.2.2:3100/images/'],
    ['[::1]:3100', 'http://[::1]:3100/images/'],
    // Anything that is not a plain host[:port] is not copied into the URLs.
    ['evil.example/"><x', 'http://127.0.0.1:PORT/images/'],
    ['user@evil.example', 'http://127.0.0.1:PORT/images/'],
  ])('builds picture URLs from Host %s', async (host, prefix) => {
    const { status, body } = await raw('/v2/top-headlines?country=us', { Host: host, 'X-Api-key': KEY });
    expect(status).toBe(200);
    // PORT is filled in first, then dots and square brackets are escaped; otherwise [::1] would be
    // read as a set of characters and a dot would match anything.
    expect(JSON.parse(body).articles[0].urlToImage).toMatch(new RegExp(`^${prefix.replace('PORT', String(port)).replace(/[.[\]]/g, '\\$&')}[a-z]+-\\d\\.svg$`));
  });
});

// Expected matches are found with regular expressions instead of the service's own word splitting,
// so a mistake in that splitting cannot hide in both sides of a comparison.
describe('q', () => {
  /** The articles of `list` whose title or description holds every pattern (as a case-insensitive whole word or phrase). */
  const matching = (list: readonly DemoArticle[], ...patterns: RegExp[]) =>
    titles(list.filter((a) => patterns.every((p) => p.test(a.title) || p.test(a.description ?? ''))));

  // The patterns restate the query by hand: separate words get one pattern each and may be found
  // in different fields, while a quoted phrase gets a single pattern and must lie whole in one
  // field.
  it.each([
    ['a word, whatever its letter case', 'q=NeXt', 'general', [/\bnext\b/i]],
    ['every word asked, each in the title or the description', 'q=officials%20next', 'general', [/\bofficials\b/i, /\bnext\b/i]],
    ['a quoted phrase as a phrase', 'q=%22Tacoma%20Harriers%22', 'sports', [/\btacoma harriers\b/i]],
    ['words around punctuation', 'q=harriers,%20(tacoma)', 'sports', [/\bharriers\b/i, /\btacoma\b/i]],
  ] as const)('answers %s, in the list\'s order', async (_, query, list, patterns) => {
    const category = list === 'general' ? '' : `&category=${list}`;
    const expected = matching(data[list], ...patterns);
    // Without this, a query that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    // The largest page size puts every match on one page, as the lists hold 100 records at most.
    const body = await answer(await headlines(`country=us${category}&${query}&pageSize=100`));
    expect(titles(body.articles)).toEqual(expected);
    expect(body.totalResults).toBe(expected.length);
  });

  it('pages through the matches, and a phrase is not its words apart', async () => {
    const all = matching(data.general, /\bnext\b/i);
    // More than one page of matches is needed, or page 2 would be empty and prove nothing about
    // paging.
    expect(all.length).toBeGreaterThan(20);
    const [first, second] = [await answer(await headlines('country=us&q=next&page=1')), await answer(await headlines('country=us&q=next&page=2'))];
    // Joined, the two pages must give the full list in order, so an article repeated or skipped at
    // the boundary fails here. With 24 matches they hold 20 and 4.
    expect([...titles(first.articles), ...titles(second.articles)]).toEqual(all);
    expect(first.articles).toHaveLength(20);
    // "Harriers Tacoma" is nowhere in that order; the words are.
    expect((await answer(await headlines('country=us&category=sports&q=%22harriers%20tacoma%22'))).articles).toEqual([]);
  });

  // The third query decodes to "<!>", which has characters but no word. It finds nothing, unlike a
  // blank q, which is ignored and returns the full list.
  it.each([
    ['a word no article holds', 'q=zzyzx'],
    ['a part of a word only', 'q=harr'],
    ['no word at all', 'q=%3C%21%3E'],
    ['another category\'s word', 'category=health&q=harriers'],
  ])('answers %s with an empty list', async (_, query) => {
    const response = await headlines(`country=us&${query}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok', totalResults: 0, articles: [] });
  });

  // Ties the totals in fixtures.ts to the generated articles: a change of wording that alters a
  // count fails here as well as in the browser tests.
  it.each(Object.entries(SEARCHES))('answers the browser tests\' %s search with as many articles as they expect', async (_, search) => {
    // Only some searches name a category, so the union type has to be narrowed with "in" before
    // the member is read.
    const category = 'category' in search ? `&category=${search.category}` : '';
    expect((await answer(await headlines(`country=us${category}&q=${search.q}`))).totalResults).toBe(search.total);
  });

  // %20 is a single space. The parameter is present but blank, and the general list comes back
  // unfiltered.
  it('takes an empty q for none', async () => {
    expect(titles((await answer(await headlines('country=us&q=%20'))).articles)).toEqual(titles(data.general.slice(0, 20)));
  });

  // 501 characters is the first length over the limit of 500.
  it.each([
    ['given twice', 'q=next&q=year'],
    ['over 500 characters', `q=${'a'.repeat(501)}`],
  ])('refuses a q %s', async (_, query) => {
    const response = await headlines(`country=us&${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ status: 'error', code: 'parameterInvalid' });
  });
});

describe('errors', () => {
  // A headers value of undefined sends the right key, so those rows fail on their parameters
  // alone. The row with no key and page=0 fixes the order of the checks: the key comes first, so
  // the answer is 401 and not 400. A key in the query string does not count as one.
  it.each([
    ['no key', 'country=us&page=1', {}, 401, 'apiKeyMissing'],
    ['an empty key', 'country=us&page=1', { 'X-Api-key': '' }, 401, 'apiKeyMissing'],
    ['the key only in the query', `country=us&page=1&apiKey=${KEY}`, {}, 401, 'apiKeyMissing'],
    ['a wrong key', 'country=us&page=1', { 'X-Api-key': 'wrong' }, 401, 'apiKeyInvalid'],
    ['the key in other letter case', 'country=us&page=1', { 'X-Api-key': KEY.toUpperCase() }, 401, 'apiKeyInvalid'],
    ['a prefix of the key', 'country=us&page=1', { 'X-Api-key': KEY.slice(0, -1) }, 401, 'apiKeyInvalid'],
    ['no key and a bad page', 'country=us&page=0', {}, 401, 'apiKeyMissing'],
    ['page=0', 'country=us&page=0', undefined, 400, 'parameterInvalid'],
    ['page=-1', 'country=us&page=-1', undefined, 400, 'parameterInvalid'],
    ['page=1.5', 'country=us&page=1.5', undefined, 400, 'parameterInvalid'],
    ['page=abc', 'country=us&page=abc', undefined, 400, 'parameterInvalid'],
    ['an empty page', 'country=us&page=', undefined, 400, 'parameterInvalid'],
    ['page given twice', 'country=us&page=1&page=2', undefined, 400, 'parameterInvalid'],
    ['pageSize=0', 'country=us&pageSize=0', undefined, 400, 'parameterInvalid'],
    ['pageSize=101', 'country=us&pageSize=101', undefined, 400, 'parameterInvalid'],
    ['pageSize=ten', 'country=us&pageSize=ten', undefined, 400, 'parameterInvalid'],
    ['an unknown category', 'country=us&category=politics&page=1', undefined, 400, 'parameterInvalid'],
    ['a category in other letter case', 'country=us&category=Business&page=1', undefined, 400, 'parameterInvalid'],
    ['an empty category', 'country=us&category=&page=1', undefined, 400, 'parameterInvalid'],
    ['no country', 'page=1', undefined, 400, 'parametersMissing'],
  ] as const)('%s: %i %s', async (_, query, headers, status, code) => {
    const response = await headlines(query, headers);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Errors need this header too, or a browser would keep the status and message from the page
    // that asked.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The code is fixed, but any message that is not blank will do, so its wording can change
    // freely. toEqual also fails on an extra member.
    expect(await response.json()).toEqual({ status: 'error', code, message: expect.stringMatching(/\S/) });
  });

  // The encoded dots and slash stay in the path as written, because fetch does not resolve them,
  // so the server has to turn that name down itself. The other picture names miss on the variant
  // number, the extension or the category.
  it.each(['/', '/v2', '/v2/everything', '/v2/top-headlines/', '/top-headlines', '/images/', '/images/sports-9.svg', '/images/sports-1.png', '/images/%2e%2e%2fserver.ts', '/images/weather-1.svg'])(
    '%s is 404',
    async (path) => {
      // The right key is sent so that a 401 cannot take the place of the expected 404.
      const response = await fetch(base + path, { headers: { 'X-Api-key': KEY } });
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ status: 'error', code: 'notFound' });
    },
  );

  // The key and the query are both valid, which leaves the method as the one reason to refuse.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s is 405', async (method) => {
    const response = await fetch(`${base}/v2/top-headlines?country=us`, { method, headers: { 'X-Api-key': KEY } });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
    expect(await response.json()).toMatchObject({ status: 'error', code: 'methodNotAllowed' });
  });
});

describe('CORS', () => {
  // A browser sends a preflight without the X-Api-key header and only names it in
  // Access-Control-Request-Headers. Asking for the key here would stop the real request from ever
  // being sent.
  it('answers a preflight without a key', async () => {
    const response = await fetch(`${base}/v2/top-headlines?country=us&page=1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4200', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-api-key' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4200');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, OPTIONS');
    // Header names ignore letter case, so the list is compared in lower case.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-api-key');
    expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThan(0);
    expect(await response.text()).toBe('');
  });

  // An http or https origin on a loopback host is echoed, with or without a port; others get "*".
  // The host has to match to its end, so localhost.evil.example is not taken for localhost, and an
  // origin with a path is not echoed.
  it.each([
    ['http://127.0.0.1:4200', 'http://127.0.0.1:4200'],
    ['http://localhost:8100', 'http://localhost:8100'],
    ['https://localhost', 'https://localhost'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['https://evil.example', '*'],
    ['http://localhost.evil.example', '*'],
    ['http://127.0.0.1.evil.example', '*'],
    ['capacitor://localhost', '*'],
    ['null', '*'],
    ['http://localhost:4200/path', '*'],
  ])('Origin %s gets %s, on answers and on errors', async (origin, allowed) => {
    // Runs with a right and a wrong key because the CORS headers must be the same on a 200 and on
    // a 401.
    for (const key of [KEY, 'wrong']) {
      const response = await headlines('country=us&page=1', { 'X-Api-key': key, Origin: origin });
      expect(response.status).toBe(key === KEY ? 200 : 401);
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      // Sent even with "*", since the answer depends on the Origin header and a cache must not
      // reuse it for another origin.
      expect(response.headers.get('vary')).toBe('Origin');
    }
  });
});

describe('GET /images/…', () => {
  // An img element cannot send X-Api-key, so pictures have to be served without it.
  it.each(CATEGORIAS)('serves %s pictures without a key, as inert SVG', async (category) => {
    const response = await fetch(`${base}/images/${category}-1.svg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Applies when the SVG is opened as a document of its own: nothing may load or run, and only
    // inline styles are allowed.
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const svg = await response.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/);
    // Looks for script elements, event handler attributes and links, in any letter case.
    expect(svg).not.toMatch(/<script|on\w+=|href=/i);
    expect(svg.length).toBeLessThan(2048);
    // Pictures are drawn again from their name, and a browser may keep one for a day (86400 s), so
    // the same name must give the same bytes.
    expect(await (await fetch(`${base}/images/${category}-1.svg`)).text()).toBe(svg);
  });

  it('answers HEAD with the headers only', async () => {
    const response = await fetch(`${base}/images/sports-2.svg`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    // A length above zero shows that the headers describe the picture a GET would return, not the
    // empty body of this answer.
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(0);
    expect(await response.text()).toBe('');
  });
});

describe('request log', () => {
  // The key goes out twice here, in the header and in the query, and must show up in neither line.
  it('writes one line per request and never the key', async () => {
    await headlines(`country=us&page=2&apiKey=${KEY}`);
    await fetch(`${base}/images/health-3.svg`);
    // The client can have its answer before the server has written the log line, so the test waits
    // a moment before counting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logs).toHaveLength(2);
    // The rest of the query is logged as sent; only the key's value becomes ***. The time may be a
    // whole number or have decimals.
    expect(logs[0]).toMatch(/^GET \/v2\/top-headlines\?country=us&page=2&apiKey=\*\*\* 200 \d+(\.\d+)?ms$/);
    expect(logs[1]).toMatch(/^GET \/images\/health-3\.svg 200 \d+(\.\d+)?ms$/);
    expect(logs.join('\n')).not.toContain(KEY);
  });
});

describe('POST /demo/publish', () => {
  // A service of its own: what is published stays at the head of its lists.
  const live = createHeadlinesServer({ apiKey: KEY, data: generateHeadlines(), log: () => undefined });
  // Filled in by the hook below, so post() and page() work only inside tests.
  let origin = '';

  beforeAll(async () => {
    await new Promise<void>((resolve) => live.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(live.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    live.closeAllConnections();
    await new Promise((resolve) => live.close(resolve));
  });

  // The method comes last because only the table of refusals changes it, to show that a GET
  // publishes nothing.
  const post = (query: string, headers: Record<string, string> = { 'X-Api-key': KEY }, method = 'POST') =>
    fetch(`${origin}/demo/publish${query}`, { method, headers });
  const page = async (query: string) =>
    answer(await fetch(`${origin}/v2/top-headlines?country=us&${query}`, { headers: { 'X-Api-key': KEY } }));

  it('puts new articles at the head of the list, newest first, each call others, and pages follow', async () => {
    // Articles published by one test remain for the next, so these tests compare with a page read
    // just beforehand and not with the generated data.
    const before = await page('page=1');
    const response = await post('?count=3');
    expect(response.status).toBe(201);
    const { articles: first } = await answer(response);
    const { articles: second } = await answer(await post(''));
    // A call without a count publishes one article.
    expect([first.length, second.length]).toEqual([3, 1]);

    const after = await page('page=1');
    // The later call comes first, so page 1 is 1 + 3 new articles and the first 16 of the old
    // ones, 20 in all.
    expect(titles(after.articles)).toEqual([...titles(second), ...titles(first), ...titles(before.articles).slice(0, 16)]);
    expect(after.totalResults).toBe(before.totalResults + 4);
    // 3 + 1 + 20 titles, all different: a call repeats neither an earlier call nor an article of
    // the old page.
    expect(new Set(titles([...first, ...second, ...before.articles])).size).toBe(24);
    // Four new articles push the old index 16 to index 20, the first place on page 2.
    expect((await page('page=2')).articles[0].title).toBe(before.articles[16].title);
    for (const article of after.articles.slice(0, 4)) {
      // New articles carry the current time; a minute leaves room for a slow run.
      expect(Date.now() - Date.parse(article.publishedAt)).toBeLessThan(60_000);
      expect(article.url).toMatch(/^https:\/\/news\.example\.com\//);
      expect(article.urlToImage).toMatch(new RegExp(`^${origin}/images/`));
    }
  });

  it('publishes into a category\'s list alone', async () => {
    const general = titles((await page('page=1')).articles);
    const { articles } = await answer(await post('?category=sports&count=2'));
    expect(titles((await page('category=sports&page=1')).articles).slice(0, 2)).toEqual(titles(articles));
    expect(titles((await page('page=1')).articles)).toEqual(general);
  });

  // Both pages are compared whole, total included, so a refused call that still added an article
  // would fail. The count is built from MAX_PUBLISHED and follows that limit if it changes. page
  // is a valid parameter for reading a list but not for publishing.
  it.each([
    ['no key', '', {}, 'POST', 401, 'apiKeyMissing'],
    ['a wrong key', '', { 'X-Api-key': 'wrong' }, 'POST', 401, 'apiKeyInvalid'],
    ['a GET', '', { 'X-Api-key': KEY }, 'GET', 405, 'methodNotAllowed'],
    ['count=0', '?count=0', { 'X-Api-key': KEY }, 'POST', 400, 'parameterInvalid'],
    [`count=${MAX_PUBLISHED + 1}`, `?count=${MAX_PUBLISHED + 1}`, { 'X-Api-key': KEY }, 'POST', 400, 'parameterInvalid'],
    ['an unknown category', '?category=politics', { 'X-Api-key': KEY }, 'POST', 400, 'parameterInvalid'],
    ['an unknown parameter', '?page=1', { 'X-Api-key': KEY }, 'POST', 400, 'parameterInvalid'],
  ] as const)('refuses %s, publishing nothing', async (_, query, headers, method, status, code) => {
    const before = await page('page=1');
    const response = await post(query, headers, method);
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([status, code]);
    expect(await page('page=1')).toEqual(before);
  });

  // Checked by calling the function, since requests from these tests come from loopback alone. The
  // whole 127.x.x.x range counts, and so does its IPv4-mapped form, which a socket listening on
  // IPv6 reports for IPv4 clients. An unknown address is refused.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.5', false],
    ['fe80::1', false],
    [undefined, false],
  ])('takes a publication from %s: %s', (address, taken) => {
    expect(isLoopbackAddress(address)).toBe(taken);
  });
});
