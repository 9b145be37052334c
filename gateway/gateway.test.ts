/*
 * Runs the gateway inside the test process against a headlines service on a local port, either the
 * demo one or a stub that misbehaves on purpose, and checks its answers, cache, back-off, log,
 * files and pages. A test builds an app with `gateway`, asks it through `ask`, and counts the
 * calls that reached the service to tell a cached answer from a fresh one. Time is the shared
 * `clock`, moved by hand, so minutes of expiry pass at once; the call time-outs still run on real
 * time. The logs, answers, apps and stubs gather in shared arrays that `afterEach` empties, closes
 * and searches for keys, so these tests must run one after another.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { generateHeadlines } from '../headlines-service/data';
import { createHeadlinesServer } from '../headlines-service/server';
import { contentSecurityPolicy, withPolicy } from '../core/csp';
import { MAX_PAGE } from './headlines';
import { createGateway, type GatewayOptions } from './server';
import { POLICY, collectGarbage, get, listen, okPage, pageWith, stubService, tempSite, writeBuild, type Upstream } from '../tools/gateway-testing';
import { filesOnly, silentGateway } from '../tools/silent-gateway';
import { pantallaDe } from '../src/portada/contrato';
import { cabeceraHtml, escaparHtml } from '../src/portada/tarjetas';

/**
 * A string found nowhere else in the fixtures, so that finding it in an answer or a log line can
 * only mean the gateway let it out.
 */
const UPSTREAM_KEY = 'upstream-key-5f0c2a9e7b1d4c36';
/**
 * The refused keys in the client key test stay close to this one: one differs in its last digit,
 * another is this one with a character added.
 */
const CLIENT_KEY = 'public-client-key-0123';
const SECRET = 'outside-the-app-folder';
/**
 * 31,536,000 seconds are 365 days. It is expected for the two files with a hash in their name,
 * whose content cannot change under the same address.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Generated once and shared by the demo service and the expectations, so both sides hold the same
 * articles. Tests take slices of 20 from it, the size of the service's page.
 */
const data = generateHeadlines();
/**
 * Titles are enough to tell which articles came and in what order, without comparing the other
 * members.
 */
const titles = (body: string) => (JSON.parse(body) as { articles: { title: string }[] }).articles.map((a) => a.title);

// A built app in a folder of its own, with a file next to the folder that must never be served.
const { site, root } = tempSite();
const page = pageWith('app');
/**
 * A line of 21 characters a hundred times, 2,100 bytes: long and repetitive enough to be worth
 * compressing, and easy to compare whole once decoded.
 */
const script = 'console.log("hola");\n'.repeat(100);
// The names matter here: the two with a hash are expected to be cached for a year and the rest to
// be revalidated. The icon is just the first four bytes of a PNG, as its headers are what gets
// checked.
writeBuild(root, {
  'index.html': page,
  'main-ABCD1234.js': script,
  'styles-WXYZ9876.css': 'body { color: white; }',
  'ngsw.json': '{"hashTable":{}}',
  'ngsw-worker.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"app"}',
  'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
});
// It sits above the served folder, where a path such as "/../secret.txt" would land if it were
// followed. The socket tests look for its text in the refusals.
writeFileSync(join(site, 'secret.txt'), SECRET);

/** The demo headlines service, expecting the gateway's key; its log counts the calls that reach it. */
const upstreamLog: string[] = [];
/**
 * The demo services started here share one log, so `upstreamCalls` also counts the calls to a
 * second one started by a test. Stubs do not write to it: they have their own `calls()`.
 */
const demoService = () => listen(createHeadlinesServer({ apiKey: UPSTREAM_KEY, data, log: (line) => upstreamLog.push(line) }));
const upstreamCalls = () => upstreamLog.filter((line) => line.includes('/v2/top-headlines')).length;

/**
 * One demo service lasts the whole run. A test that needs its service to go down must start its
 * own, or the tests after it would find this one closed.
 */
let demo: Upstream;
const START = Date.parse('2026-12-24T10:00:00Z');
/**
 * Moved with `clock += …` and put back to START after each test. START falls on a whole second, so
 * an HTTP date made from it loses nothing to rounding.
 */
let clock = START;
/**
 * Raw log lines as the gateway writes them, one JSON object each; `messages` takes the text out of
 * them.
 */
const logs: string[] = [];
const gateways: FastifyInstance[] = [];
const upstreams: Upstream[] = [];

/**
 * Builds an app with defaults that stay out of the way: the demo service, the hand-moved clock,
 * and a limit of 10,000 requests that even the test of 1,000 searches does not reach. The options
 * come last and replace a default whole, so a test giving `rateLimit` must give both of its
 * members.
 */
async function gateway(options: Partial<GatewayOptions> = {}): Promise<FastifyInstance> {
  const app = await createGateway({
    root,
    upstreamUrl: demo.url,
    upstreamKey: UPSTREAM_KEY,
    // A function and not a value: the gateway has to read the clock again after a test moves it,
    // or nothing would ever expire.
    now: () => clock,
    logStream: { write: (line) => void logs.push(line) },
    rateLimit: { max: 10_000, timeWindowMs: 60_000 },
    ...options,
  });
  // Noted down so that `afterEach` closes it even when the test fails halfway.
  gateways.push(app);
  return app;
}

/** Every answer any test got, searched for the upstream key after each test. */
const answers: { headers: Record<string, unknown>; body: string }[] = [];
/**
 * Injects the request without a socket and records the answer for the key search in `afterEach`.
 * The compression and socket tests reach the app another way, so their answers are not recorded; a
 * new test should come through here unless it needs the raw bytes or the raw path.
 */
async function ask(app: FastifyInstance, url: string, headers: InjectOptions['headers'] = {}) {
  const response = await app.inject({ url, headers });
  answers.push({ headers: response.headers, body: response.body });
  return response;
}
const headlines = (query: string) => `/v2/top-headlines?${query}`;
/**
 * Reads the log at the moment of the call, so it must come after the answers whose messages are
 * expected.
 */
const messages = () => logs.map((line) => (JSON.parse(line) as { msg: string }).msg);

beforeAll(async () => {
  demo = await demoService();
});
afterAll(() => demo.close());
// Takes everything out of the shared arrays and closes the servers before checking anything: a
// failed expectation throws, and whatever came after it would be left over for the next test.
afterEach(async () => {
  // `splice(0)` empties the array and hands over what it held. Headers and body are joined into
  // one text, so a single search covers both.
  const seen = answers.splice(0).map(({ headers, body }) => JSON.stringify(headers) + body);
  const lines = logs.splice(0);
  // The gateways close first, while the services they call are still up, and then the stubs.
  await Promise.all(gateways.splice(0).map((app) => app.close()));
  await Promise.all(upstreams.splice(0).map((upstream) => upstream.close()));
  // Emptied in place, because the demo service, still running, goes on pushing to this same array.
  // A call that arrives after this line counts for the next test, so a test that sets off a call
  // in the background must wait for it.
  upstreamLog.length = 0;
  clock = START;
  // No test may let the upstream key out: not in an answer's headers or body, not in a log line.
  for (const answer of seen) expect(answer).not.toContain(UPSTREAM_KEY);
  for (const line of lines) expect(line).not.toContain(UPSTREAM_KEY);
  // The client key is looked for in the log alone; answers are searched just for the upstream key.
  for (const line of lines) expect(line).not.toContain(CLIENT_KEY);
});

describe('GET /v2/top-headlines', () => {
  it.each([
    ['country=us&page=1', 'general', 0],
    ['country=us', 'general', 0],
    ['country=us&page=2', 'general', 20],
    // The schema reads page as an integer: "02" is page 2, the same question.
    ['country=us&page=02', 'general', 20],
    ['country=us&category=general&page=2', 'general', 20],
    ['country=us&category=sports&page=3', 'sports', 40],
  ] as const)('answers %s from the service, which takes the gateway\'s key', async (query, list, start) => {
    // Page n starts at (n − 1) × 20, so page 3 of sports starts at article 40. No category and
    // `category=general` must both give the general list.
    const response = await ask(await gateway(), headlines(query));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(titles(response.body)).toEqual(data[list].slice(start, start + 20).map((a) => a.title));
    expect(upstreamCalls()).toBe(1);
  });

  // The limits are tested one step past what is allowed: page MAX_PAGE + 1, and 101 characters of
  // search, as letters and as emoji. `%20%09%0A` is a search of blanks alone, `%00` a control
  // character, and a repeated parameter is refused even when both values agree. Parameters outside
  // the known ones are refused too, `apiKey` among them.
  it.each([
    ['', 'parametersMissing'],
    ['page=1', 'parametersMissing'],
    ['country=gb&page=1', 'parameterInvalid'],
    ['country=US&page=1', 'parameterInvalid'],
    ['country=us&country=us&page=1', 'parameterInvalid'],
    ['country=us&category=Sports&page=1', 'parameterInvalid'],
    ['country=us&category=weather&page=1', 'parameterInvalid'],
    ['country=us&category=&page=1', 'parameterInvalid'],
    ['country=us&page=0', 'parameterInvalid'],
    ['country=us&page=-1', 'parameterInvalid'],
    ['country=us&page=1.5', 'parameterInvalid'],
    ['country=us&page=', 'parameterInvalid'],
    [`country=us&page=${MAX_PAGE + 1}`, 'parameterInvalid'],
    ['country=us&page=1&page=2', 'parameterInvalid'],
    ['country=us&page=1&pageSize=100', 'parameterInvalid'],
    ['country=us&page=1&q=', 'parameterInvalid'],
    ['country=us&page=1&q=%20%09%0A', 'parameterInvalid'],
    ['country=us&page=1&q=%00', 'parameterInvalid'],
    [`country=us&page=1&q=${'a'.repeat(101)}`, 'parameterInvalid'],
    [`country=us&page=1&q=${'%F0%9F%93%B0'.repeat(101)}`, 'parameterInvalid'],
    [`country=us&page=1&q=${'a'.repeat(5_000)}`, 'parameterInvalid'],
    ['country=us&page=1&q=a&q=b', 'parameterInvalid'],
    ['country=us&page=1&apiKey=abc', 'parameterInvalid'],
  ])('refuses "%s" with %s, without asking the service', async (query, code) => {
    const response = await ask(await gateway(), headlines(query));
    expect(response.statusCode).toBe(400);
    // `toEqual` also rules out extra members, so nothing else can slip into an error answer. The
    // wording of the message is left free.
    expect(response.json()).toEqual({ status: 'error', code, message: expect.any(String) });
    // Without this a shared cache could keep a refusal and hand it out later.
    expect(response.headers['cache-control']).toBe('no-store');
    expect(upstreamCalls()).toBe(0);
  });

  it('passes a search on with its words encoded, each one a word of the query and nothing else', async () => {
    const seen: URLSearchParams[] = [];
    // The comma expression records the decoded query first and then answers, since `okPage` ends
    // the response.
    const upstream = await stubService((req, res) => (seen.push(new URL(req.url!, 'http://x').searchParams), okPage(res)));
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url });
    // 100 characters once trimmed, emoji counted as one each.
    const longest = `  ${'%F0%9F%93%B0'.repeat(100)}  `;
    // The first one decodes to "&page=99&category=sports": pasted unencoded into the service's
    // address, it would turn into a page and a category of their own. `%2500` decodes to the three
    // characters "%00", not to a null character, so it is a valid search.
    for (const q of ['%26page%3D99%26category%3Dsports', '%3Cscript%3Ealert(1)%3C%2Fscript%3E', '%2500', '%22Tacoma%20Harriers%22', longest]) {
      expect((await ask(app, headlines(`country=us&category=sports&q=${q}&page=2`))).statusCode).toBe(200);
    }
    // Compared as lists of pairs, not as an object: a parameter sent twice would show, and so
    // would a change of order. The words arrive in lower case because that is how the gateway asks
    // for them.
    expect(seen.map((params) => [...params])).toEqual(
      ['&page=99&category=sports', '<script>alert(1)</script>', '%00', '"tacoma harriers"', '📰'.repeat(100)].map((q) => [
        ['country', 'us'],
        ['category', 'sports'],
        ['q', q],
        ['page', '2'],
      ]),
    );
  });

  it('asks the demo service a search and answers its matches', async () => {
    const response = await ask(await gateway(), headlines('country=us&category=sports&q=%22Tacoma%20Harriers%22&page=1'));
    const expected = data.sports.filter((a) => /tacoma harriers/i.test(`${a.title} ${a.description}`)).map((a) => a.title);
    // Without it the test would pass with two empty lists if the generated data stopped naming the
    // team.
    expect(expected.length).toBeGreaterThan(0);
    // Holds while the matches fit on one page of 20, as only page 1 is asked.
    expect(titles(response.body)).toEqual(expected);
  });

  it('keys a search by its words, whatever their letter case and spacing, and by its category and page', async () => {
    const seen: string[] = [];
    const upstream = await stubService((req, res) => (seen.push(req.url!), okPage(res)));
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url });
    // Outer blanks, double blanks, tabs, line breaks and a plus sign all come down to one space
    // between words, so the five must share one cache entry.
    for (const q of ['Tacoma%20Harriers', '%20tacoma%20%20harriers%20', 'TACOMA%09HARRIERS', 'tacoma%0A%0Dharriers', 'tacoma+harriers']) {
      expect((await ask(app, headlines(`country=us&q=${q}&page=1`))).statusCode).toBe(200);
    }
    // One call for the five spellings, and it carries the tidied words, not those of whoever asked
    // first.
    expect(seen).toEqual(['/v2/top-headlines?country=us&q=tacoma+harriers&page=1']);
    // Another word, another category, another page, or none: each its own question.
    for (const query of ['q=tacoma%20harrier&page=1', 'category=sports&q=tacoma%20harriers&page=1', 'q=tacoma%20harriers&page=2', 'q=harriers%20tacoma&page=1', 'page=1']) {
      await ask(app, headlines(`country=us&${query}`));
    }
    // The first call and five more. Word order counts: "harriers tacoma" is another question.
    expect(seen).toHaveLength(6);
  });

  it('keeps 1,000 distinct searches apart from the feeds: page 1 of "Para ti" stays cached, the searches make room among themselves', { timeout: 60_000 }, async () => {
    // About 10 kB an answer: the feeds' 100 kB hold ten, the searches' as many.
    const page = (req: IncomingMessage) => Array.from({ length: 20 }, (_, i) => ({ title: `${req.url} ${i} ${'x'.repeat(500)}` }));
    // The request's address goes into each title, so every question gets a body of its own. Twenty
    // titles of a little over 500 characters make about 10 kB.
    const upstream = await stubService((req, res) => okPage(res, page(req)));
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url, cacheMaxBytes: 100_000, searchCacheMaxBytes: 100_000 });
    const first = await ask(app, headlines('country=us&page=1'));
    for (let i = 0; i < 1_000; i++) expect((await ask(app, headlines(`country=us&q=storm%20${i}&page=1`))).statusCode).toBe(200);
    // One call for the feed and one for each search: none of them was answered from another's
    // entry.
    expect(upstream.calls()).toBe(1_001);
    const again = await ask(app, headlines('country=us&page=1'));
    expect(again.body).toBe(first.body);
    // Were both kinds to share one 100 kB store, about 10 MB of searches would have pushed the
    // feed's page out and this would be 1,002.
    expect(upstream.calls()).toBe(1_001);
    // The last search is still kept; the first made room long ago.
    await ask(app, headlines('country=us&q=storm%20999&page=1'));
    expect(upstream.calls()).toBe(1_001);
    await ask(app, headlines('country=us&q=storm%200&page=1'));
    // Storm 0 had to be asked again, which shows that the searches are held to their own size.
    expect(upstream.calls()).toBe(1_002);
  });

  it('holds a failed search back like any question, and counts searches in each client\'s limit', async () => {
    const upstream = await stubService((_req, res) => res.writeHead(500).end());
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url, rateLimit: { max: 4, timeWindowMs: 60_000 } });
    const statuses = [];
    // The first three are one question, which fails once and is then held back, so they cost one
    // call; "dos" costs the second. "tres" is the fifth request against a limit of four and gets a
    // 429 without reaching the service. Answers given during the back-off count in the limit too.
    for (const q of ['uno', 'UNO', 'uno', 'dos', 'tres']) statuses.push((await ask(app, headlines(`country=us&q=${q}&page=1`))).statusCode);
    expect(statuses).toEqual([502, 502, 502, 502, 429]);
    expect(upstream.calls()).toBe(2);
  });

  // The other side of the MAX_PAGE + 1 case above. The demo service has no articles that far on,
  // and an empty page is still a good answer, not an error.
  it(`accepts page ${MAX_PAGE}, the last it passes on`, async () => {
    const response = await ask(await gateway(), headlines(`country=us&page=${MAX_PAGE}`));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 'ok', articles: [] });
  });

  it('keeps each answer for its time, per category and page, and tells a CDN how long', async () => {
    const app = await gateway({ cacheTtlMs: 60_000, staleIfErrorMs: 600_000 });
    const first = await ask(app, headlines('country=us&page=1'));
    // A browser asks every time; a shared cache keeps it for its time, and a CDN may serve it stale.
    expect(first.headers['cache-control']).toBe('public, max-age=0, must-revalidate, s-maxage=60');
    expect(first.headers['cdn-cache-control']).toBe('public, max-age=60, stale-while-revalidate=60, stale-if-error=600');

    // 59 of the 60 seconds have gone, so a shared cache is told to keep it for the one left. Were
    // it told 60 again, a reader could get an answer almost two minutes old.
    clock += 59_000;
    const again = await ask(app, headlines('country=us&page=1'));
    expect(again.body).toBe(first.body);
    expect(again.headers['cache-control']).toMatch(/s-maxage=1$/);
    expect(upstreamCalls()).toBe(1);

    await ask(app, headlines('country=us&page=2'));
    await ask(app, headlines('country=us&category=general&page=1'));
    // The first call and two more. `category=general` gives the same list as no category, yet it
    // is kept as a question of its own.
    expect(upstreamCalls()).toBe(3);

    // Exactly 60 seconds since the answer: at its full time it has already expired.
    clock += 1_000;
    const expired = await ask(app, headlines('country=us&page=1'));
    expect(expired.statusCode).toBe(200);
    expect(expired.headers['cache-control']).toMatch(/s-maxage=60$/);
    expect(upstreamCalls()).toBe(4);
  });

  it('asks the service once for 50 identical questions at the same time', async () => {
    const app = await gateway();
    const responses = await Promise.all(Array.from({ length: 50 }, () => ask(app, headlines('country=us&page=1'))));
    expect(responses.map((r) => r.statusCode)).toEqual(Array(50).fill(200));
    expect(new Set(responses.map((r) => r.body)).size).toBe(1);
    expect(upstreamCalls()).toBe(1);
  });

  it('serves the last good answer for a while when the service is down, and says so to no cache', async () => {
    // A demo service of this test's own, since it is closed halfway through to play the outage.
    const upstream = await demoService();
    const app = await gateway({ upstreamUrl: upstream.url, cacheTtlMs: 60_000, staleIfErrorMs: 600_000 });
    const fresh = await ask(app, headlines('country=us&page=1'));
    await upstream.close();

    // One second past its 60, so the answer has expired but is well inside the 600 seconds in
    // which it may stand in for a failure. Page 2 was never asked before, so there is nothing to
    // stand in for it and the failure shows.
    clock += 61_000;
    const stale = await ask(app, headlines('country=us&page=1'));
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(fresh.body);
    expect(stale.headers['cache-control']).toBe('no-store');
    const never = await ask(app, headlines('country=us&page=2'));
    expect(never.statusCode).toBe(502);
    expect(never.json()).toMatchObject({ status: 'error', code: 'upstreamError' });
    expect(messages()).toContain('The headlines service could not be reached (ECONNREFUSED).');

    // 661 seconds after the good answer, past its 60 and the 600 more, so the outage can no longer
    // be covered.
    clock += 600_000;
    expect((await ask(app, headlines('country=us&page=1'))).statusCode).toBe(502);
  });

  it.each([
    ['sends nothing', () => {}],
    ['sends its headers, then stops in the middle of the page', (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"status":"ok","articles":[');
    }],
  ])('gives up on a service that %s, within the time-out even past a garbage collection', async (_, answer) => {
    const upstream = await stubService(answer);
    upstreams.push(upstream);
    // These 200 ms are real time: the hand-moved clock stands still during this test and the 504
    // arrives all the same.
    const app = await gateway({ upstreamUrl: upstream.url, upstreamTimeoutMs: 200 });
    // Not awaited yet: the collection below has to happen while the call is in flight.
    const asked = ask(app, headlines('country=us&page=1'));
    // Waits until the stub has the call. A collection made before that would find no timer to take
    // and would prove nothing.
    while (upstream.calls() === 0) await new Promise((done) => setTimeout(done, 10));
    // Whatever times the call out must be held by the call itself, not left for the collector to take.
    collectGarbage();
    const response = await asked;
    expect(response.statusCode).toBe(504);
    expect(response.json()).toMatchObject({ status: 'error', code: 'upstreamTimeout' });
  });

  it.each([
    ['seconds', () => '30'],
    ['an HTTP date', () => new Date(clock + 30_000).toUTCString()],
  ])('passes on a 429 with its Retry-After in %s and asks nothing more until then', async (_, retryAfter) => {
    let limited = false;
    // The header is worked out when the stub answers, so the HTTP date is 30 seconds after the
    // clock at that moment and not after the start of the test.
    const upstream = await stubService((_req, res) => {
      if (!limited) okPage(res);
      else {
        res.writeHead(429, { 'Retry-After': retryAfter(), 'Content-Type': 'application/json' });
        res.end('{"status":"error","code":"rateLimited","message":"Too many requests."}');
      }
    });
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url, cacheTtlMs: 60_000 });
    const cached = await ask(app, headlines('country=us&page=1'));

    limited = true;
    clock += 61_000;
    // The page it has is served while the service refuses; a page it lacks gets the 429.
    const stale = await ask(app, headlines('country=us&page=1'));
    expect([stale.statusCode, stale.body]).toEqual([200, cached.body]);
    const refused = await ask(app, headlines('country=us&page=2'));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('30');
    expect(refused.json()).toMatchObject({ status: 'error', code: 'rateLimited' });
    // The first good answer and the one refusal. The question for page 2 was turned down without a
    // call, so the pause covers the whole service and not just the question that met the 429.
    expect(upstream.calls()).toBe(2);

    // 10 of the 30 seconds have gone: the gateway gives the time left, not the number it was sent.
    clock += 10_000;
    expect((await ask(app, headlines('country=us&page=2'))).headers['retry-after']).toBe('20');
    expect(upstream.calls()).toBe(2);

    limited = false;
    // Exactly 30 seconds after the refusal the pause is over and the next question goes through.
    clock += 20_000;
    expect((await ask(app, headlines('country=us&page=2'))).statusCode).toBe(200);
    expect(upstream.calls()).toBe(3);
  });

  // Makes a stub's handler that gives one fixed answer. `void` drops the response that `end`
  // returns, so the handler returns nothing.
  const answering = (status: number, body: string) => (_req: IncomingMessage, res: ServerResponse) =>
    void res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  it.each([
    ['an answer that is not JSON', answering(200, 'Service Unavailable'), /answered 200 with something/],
    ['an answer without articles', answering(200, '{"status":"ok","totalResults":0}'), /answered 200 with something/],
    ['a failure', answering(500, '{"status":"error","code":"unexpectedError","message":"Boom."}'), /answered 500 unexpectedError\./],
    ['a refused key', answering(401, '{"status":"error","code":"apiKeyInvalid","message":"Bad key."}'), /answered 401 apiKeyInvalid: check HEADLINES_UPSTREAM_KEY/],
    [
      'a page cut off mid-way, its connection closed',
      (_req: IncomingMessage, res: ServerResponse) => {
        // Promises 1,000 bytes and sends a few. The connection is cut 20 ms later, so the headers
        // and the start of the body can arrive first and the failure falls in the middle of the
        // body.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' }).write('{"status":"ok","articles":[');
        setTimeout(() => res.destroy(), 20);
      },
      /could not be reached/,
    ],
  ])('turns %s into a 502 it does not keep, and asks again after a back-off', async (_, answer, logged) => {
    const upstream = await stubService(answer);
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url });
    // Questions at 0, 1 and 2 seconds. The second falls inside the two-second wait after a failure
    // and makes no call; the third comes when it ends and does, hence two calls for three answers.
    for (const wait of [0, 1_000, 1_000]) {
      clock += wait;
      const response = await ask(app, headlines('country=us&page=1'));
      expect(response.statusCode).toBe(502);
      expect(response.json()).toEqual({ status: 'error', code: 'upstreamError', message: expect.any(String) });
      // The service's own message about its key must not reach a reader; the code and the advice
      // go to the log.
      expect(response.body).not.toContain('Bad key');
    }
    expect(upstream.calls()).toBe(2);
    expect(messages().some((message) => logged.test(message))).toBe(true);
  });

  it.each([
    ['no key', 401, {}, 'apiKeyMissing'],
    ['another key', 401, { 'x-api-key': 'public-client-key-0124' }, 'apiKeyInvalid'],
    ['the key with more after it', 401, { 'x-api-key': `${CLIENT_KEY}0` }, 'apiKeyInvalid'],
    ['the upstream key', 401, { 'x-api-key': UPSTREAM_KEY }, 'apiKeyInvalid'],
    ['the client key', 200, { 'x-api-key': CLIENT_KEY }, undefined],
  ])('with a client key set, answers %s with %i', async (_, status, headers, code) => {
    // The client key is checked before anything else happens, so a refused request costs no call.
    // Having the upstream key does not help: it is refused like any wrong one.
    const response = await ask(await gateway({ clientKey: CLIENT_KEY }), headlines('country=us&page=1'), headers);
    expect(response.statusCode).toBe(status);
    if (code) expect(response.json()).toMatchObject({ status: 'error', code });
    else expect(response.headers['vary']).toMatch(/X-Api-key/i);
    expect(upstreamCalls()).toBe(code ? 0 : 1);
  });

  it('limits each client\'s headline requests, not its files', async () => {
    const app = await gateway({ rateLimit: { max: 3, timeWindowMs: 60_000 } });
    // The cache can answer the repeats, but they count all the same: the fourth request is refused
    // whether or not it would cost a call. The script asked afterwards shows that files stand
    // outside the limit.
    for (let i = 0; i < 3; i++) expect((await ask(app, headlines('country=us&page=1'))).statusCode).toBe(200);
    const limited = await ask(app, headlines('country=us&page=1'));
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBe('60');
    expect(limited.json()).toMatchObject({ status: 'error', code: 'rateLimited' });
    expect((await ask(app, '/main-ABCD1234.js')).statusCode).toBe(200);
  });

  it('writes one access-log line per request, keys masked', async () => {
    const app = await gateway({ clientKey: CLIENT_KEY });
    await ask(app, headlines('country=us&page=1'), { 'x-api-key': CLIENT_KEY });
    // Keys are put where they do not belong, in an unknown parameter and as a category. Both
    // requests are refused, but their addresses are logged, so the masking has to work on any
    // value and not just on a valid request.
    await ask(app, headlines(`country=us&page=1&apiKey=${UPSTREAM_KEY}`), { 'x-api-key': CLIENT_KEY });
    await ask(app, headlines(`country=us&category=${CLIENT_KEY}&page=1`), { 'x-api-key': CLIENT_KEY });
    await ask(app, headlines('country=us&q=my%20own%20words&page=1'), { 'x-api-key': CLIENT_KEY });
    await ask(app, '/tabs/tab1');
    // Compares the whole list, so a second line for a request or any other message would fail it
    // too.
    expect(messages()).toEqual([
      expect.stringMatching(/^GET \/v2\/top-headlines\?country=us&page=1 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/v2\/top-headlines\?country=us&page=1&apiKey=\*\*\* 400 /),
      expect.stringMatching(/^GET \/v2\/top-headlines\?country=us&category=\*\*\*&page=1 400 /),
      // A reader's search is theirs: its words stay out of the log.
      expect.stringMatching(/^GET \/v2\/top-headlines\?country=us&q=\*\*\*&page=1 200 /),
      expect.stringMatching(/^GET \/tabs\/tab1 200 /),
    ]);
  });
});

describe('a misbehaving service', () => {
  it.each([302, 307])('takes a %i to another origin as a failure: nothing goes there, nothing is kept', async (status) => {
    // Somewhere that would answer well: if the redirect were followed, the reader would get a 200
    // and this stub would count a call.
    const elsewhere = await stubService((_req, res) => okPage(res));
    upstreams.push(elsewhere);
    const upstream = await stubService((_req, res) => res.writeHead(status, { Location: `${elsewhere.url}/top-headlines?country=us&page=1` }).end());
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url });
    const response = await ask(app, headlines('country=us&page=1'));
    expect(response.statusCode).toBe(502);
    expect(response.json()).toMatchObject({ status: 'error', code: 'upstreamError' });
    expect(elsewhere.calls()).toBe(0);
    expect(messages()).toContain(`The headlines service answered ${status}, a redirect, which is not followed: check HEADLINES_UPSTREAM_URL.`);
    // Two seconds see out the back-off. The second call to the service shows the redirect was not
    // remembered as an answer.
    clock += 2_000;
    expect((await ask(app, headlines('country=us&page=1'))).statusCode).toBe(502);
    expect([upstream.calls(), elsewhere.calls()]).toEqual([2, 0]);
  });

  it.each([
    ['declared in Content-Length', true],
    ['streamed without a length', false],
  ])('breaks off an answer past the cap, %s, reading no more of it', async (_, declared) => {
    // 64 KiB of spaces, which JSON allows inside an array: what is wrong with this answer is its
    // size, not its syntax.
    const chunk = Buffer.alloc(64 * 1024, ' ');
    let sent = 0;
    const upstream = await stubService((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', ...(declared ? { 'Content-Length': String(50 * 1024 * 1024) } : {}) });
      res.write('{"status":"ok","articles":[');
      // 50 MB at most, as fast as the gateway takes it.
      const more = () => {
        // `write` returns false when the buffer is full; the loop then stops and goes on at
        // "drain". Without that pause the stub would queue its 50 MB at once and `sent` would say
        // nothing of how much the gateway took. A broken connection ends the loop.
        while (sent < 50 * 1024 * 1024 && !res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
      };
      more();
    });
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url, maxAnswerBytes: 1024 * 1024 });
    const response = await ask(app, headlines('country=us&page=1'));
    expect(response.statusCode).toBe(502);
    expect(messages()).toContain('The headlines service sent an answer over 1048576 bytes: it was broken off.');
    // Looser than the 1 MiB cap, because `sent` also counts what was still in the buffers of both
    // ends when the answer was broken off. Reading it all would give 50 MiB.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  it('keeps answers up to a size in bytes, the least recently asked going first', async () => {
    const big = (page: number) => Array.from({ length: 20 }, (_, i) => ({ title: `p${page} ${i} ${'x'.repeat(500)}` }));
    const upstream = await stubService((req, res) => okPage(res, big(Number(new URL(req.url!, 'http://x').searchParams.get('page')))));
    upstreams.push(upstream);
    // About 10 kB an answer: room for four.
    const app = await gateway({ upstreamUrl: upstream.url, cacheMaxBytes: 45_000 });
    for (const page of [1, 2, 3, 4]) await ask(app, headlines(`country=us&page=${page}`));
    // Answered from the cache, so it makes no call, but it leaves page 2 as the one asked longest
    // ago. Page 5 then needs room and takes page 2's place: five calls so far, and a sixth when
    // page 2 is asked again.
    await ask(app, headlines('country=us&page=1'));
    expect(upstream.calls()).toBe(4);
    await ask(app, headlines('country=us&page=5'));
    // Page 2 was the least recently asked: gone. Page 1, asked again meanwhile, stayed.
    await ask(app, headlines('country=us&page=1'));
    expect(upstream.calls()).toBe(5);
    await ask(app, headlines('country=us&page=2'));
    expect(upstream.calls()).toBe(6);
  });

  it('keeps the first 100 articles of a larger page, and says so once', async () => {
    const upstream = await stubService((_req, res) => okPage(res, Array.from({ length: 10_000 }, (_, i) => ({ title: `n${i}` }))));
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url });
    // Asked twice at the same clock time: the second answer must be cut to 100 as well, without a
    // second message.
    for (let i = 0; i < 2; i++) {
      const response = await ask(app, headlines('country=us&page=1'));
      expect(titles(response.body)).toEqual(Array.from({ length: 100 }, (_, n) => `n${n}`));
      // The total stays as the service gave it; only the list is shortened.
      expect(response.json()).toMatchObject({ status: 'ok', totalResults: 10_000 });
    }
    expect(messages().filter((message) => /articles in one page/.test(message))).toEqual([
      'The headlines service sent 10000 articles in one page: the first 100 are kept.',
    ]);
  });

  it('pauses at most 15 minutes for a 429, however long its Retry-After', async () => {
    let limited = true;
    // The header asks for a whole year. Taken at its word, one bad answer would leave the gateway
    // without fresh headlines until it was restarted.
    const upstream = await stubService((_req, res) => (limited ? res.writeHead(429, { 'Retry-After': '31536000' }).end() : okPage(res)));
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url });
    const refused = await ask(app, headlines('country=us&page=1'));
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '900']);
    limited = false;
    // 899 of the 900 seconds: still refused, and for another page too. One second later the pause
    // is over and the second call goes out.
    clock += 899_000;
    expect((await ask(app, headlines('country=us&page=2'))).statusCode).toBe(429);
    clock += 1_000;
    expect((await ask(app, headlines('country=us&page=2'))).statusCode).toBe(200);
    expect(upstream.calls()).toBe(2);
  });

  it('asks a failing service once for 100 clients, then waits 2 s, 4 s, … up to 60 s before asking again', async () => {
    const upstream = await stubService((_req, res) => res.writeHead(500).end());
    upstreams.push(upstream);
    const app = await gateway({ upstreamUrl: upstream.url });
    const all = await Promise.all(Array.from({ length: 100 }, () => ask(app, headlines('country=us&page=1'))));
    expect(new Set(all.map((response) => response.statusCode))).toEqual(new Set([502]));
    expect(upstream.calls()).toBe(1);
    // Each wait, then one more call; a second short of it, none.
    let calls = 1;
    // The wait doubles with each failure in a row, from 2 to 32 seconds. The next would be 64 and
    // is held at 60, and the second 60 shows that it stays there.
    for (const wait of [2, 4, 8, 16, 32, 60, 60]) {
      // One second short of the wait: the reader gets the failure without a call being made. The
      // second added below completes it.
      clock += (wait - 1) * 1000;
      await ask(app, headlines('country=us&page=1'));
      expect(upstream.calls(), `after ${wait - 1} s`).toBe(calls);
      clock += 1000;
      // Ten at once when the wait ends must share a single call, or each retry would bring the
      // whole crowd down on a service that is already struggling.
      await Promise.all(Array.from({ length: 10 }, () => ask(app, headlines('country=us&page=1'))));
      expect(upstream.calls(), `after ${wait} s`).toBe(++calls);
    }
    // Another question is not held back by this one's failures.
    await ask(app, headlines('country=us&page=2'));
    expect(upstream.calls()).toBe(calls + 1);
  });
});

describe('the app\'s files', () => {
  it.each([
    ['/main-ABCD1234.js', /javascript/, IMMUTABLE],
    ['/styles-WXYZ9876.css', /^text\/css/, IMMUTABLE],
    ['/', /^text\/html/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/tabs/tab1', /^text\/html/, 'no-cache'],
    ['/ngsw.json', /^application\/json/, 'no-cache'],
    ['/ngsw-worker.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /manifest/, 'no-cache'],
    ['/icons/icon-192.png', /^image\/png/, 'no-cache'],
  ])('serves %s as %s with Cache-Control "%s"', async (path, type, cache) => {
    // A path without a file of its own, such as "/tabs/tab1", must get the same headers as the
    // page it falls back to. Were the page kept like the scripts, a reader would go on loading an
    // old build.
    const response = await ask(await gateway(), path);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    // The page gets its policy as a header too; a script does not, least of all the service worker,
    // whose fetches of the articles' pictures connect-src 'self' would block.
    const html = String(response.headers['content-type']).startsWith('text/html');
    // `frame-ancestors` is there just in the header because browsers ignore it in a page's meta
    // tag.
    expect(response.headers['content-security-policy']).toBe(html ? `${POLICY}; frame-ancestors 'none'` : undefined);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses with %s when asked', async (encoding, decode) => {
    const app = await gateway();
    // The headlines have no fixed text to compare, so their `content` is undefined and reading
    // them back as JSON has to do.
    for (const [path, content] of [['/main-ABCD1234.js', script], [headlines('country=us&page=1'), undefined]] as const) {
      // Injected directly and not through `ask`: the compressed body is bytes, to be read from
      // `rawPayload` and decoded.
      const response = await app.inject({ url: path, headers: { 'accept-encoding': encoding } });
      expect(response.headers['content-encoding'], path).toBe(encoding);
      const text = decode(response.rawPayload).toString();
      if (content) expect(text).toBe(content);
      else expect(JSON.parse(text)).toMatchObject({ status: 'ok' });
    }
  });

  // Paths that could be one of the app's screens get the page with a 200. Those with a file
  // extension or under "/v2" get a 404 in JSON: a missing script answered with HTML would fail in
  // the browser in a far more confusing way.
  it.each([
    ['/tabs/tab1', 200, 'the app'],
    ['/tabs/tab2/', 200, 'the app'],
    ['/tabs', 200, 'the app'],
    ['/chunk-MISSING.js', 404, '"code":"notFound"'],
    ['/icons/missing.png', 404, '"code":"notFound"'],
    ['/tabs/tab1.html', 404, '"code":"notFound"'],
    ['/v2', 404, '"code":"notFound"'],
    ['/v2/everything?q=x', 404, '"code":"notFound"'],
    ['/healthz', 200, '{"status":"ok"}'],
    ['/readyz', 200, '{"status":"ok","redis":"off","upstreamPause":null}'],
  ])('answers %s with %i: %s', async (path, status, content) => {
    const response = await ask(await gateway(), path);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(content === 'the app' ? '<title>app</title>' : content);
    if (content === 'the app') expect(response.headers['cache-control']).toBe('no-cache');
  });

  describe('over a socket, where paths arrive as sent', () => {
    let port = 0;
    beforeAll(async () => {
      // One gateway for the whole list, listening on a real port. It is not in `gateways`, so the
      // function returned below, which Vitest runs after the group, is what closes it.
      const gateway = await silentGateway(filesOnly(root));
      port = gateway.port;
      return () => gateway.app.close();
    });

    // The same climb written plainly, with the dots or slashes encoded in either letter case, with
    // backslashes, and encoded twice: "%252e" decodes to "%2e" and would become a dot only if
    // decoded again.
    it.each([
      '/../secret.txt',
      '/icons/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/icons/..%2f..%2fsecret.txt',
      '/icons/%2e%2e/%2e%2e/secret.txt',
      '/.%2e/secret.txt',
      '/..%5csecret.txt',
      '/..\\secret.txt',
      '/%252e%252e/secret.txt',
    ])('refuses %s', async (path) => {
      const answer = await get(port, path);
      const body = answer.body.toString();
      // Which of the three comes depends on where the path is stopped, and any will do. What
      // counts is that neither the secret nor the app's page comes with it.
      expect([400, 403, 404]).toContain(answer.status);
      expect(body).not.toContain(SECRET);
      expect(body).not.toContain('<title>app</title>');
    });

    // Without this a gateway that refused everything would pass the whole list above.
    it('still serves a plain file', async () => {
      const { status, body } = await get(port, '/main-ABCD1234.js');
      expect({ status, body: body.toString() }).toEqual({ status: 200, body: script });
    });
  });
});

describe('the page a reader opens on "Para ti"', () => {
  // A page built with the plain first screen: its cards and data go where the marker is.
  const screenRoot = join(site, 'www-first-screen');
  // The comment in the middle marks where the cards go. `pageParts` needs it exactly once, or it
  // gives no parts and the page cannot be filled.
  const screenPage = withPolicy(
    '<!doctype html><html><head><meta charset="utf-8"><title>app</title></head><body><div id="portada-tarjetas"><!--portada--></div></body></html>',
    POLICY,
  );
  mkdirSync(screenRoot, { recursive: true });
  writeFileSync(join(screenRoot, 'index.html'), screenPage);
  // One with the plain screen's header too, which "Encabezados" replaces with its own.
  const headerRoot = join(site, 'www-first-screen-header');
  // Drawn by the same function that the gateway uses to find the header. `beforeCards` looks for
  // the exact text and, if it is not there, leaves the page's opening as it is.
  const headerPage = screenPage.replace('<body>', `<body>${cabeceraHtml(pantallaDe('/'))}`);
  mkdirSync(headerRoot, { recursive: true });
  writeFileSync(join(headerRoot, 'index.html'), headerPage);
  // What a browser sends when it opens a page in a tab. Requests without it get the plain file.
  const navigation = { 'sec-fetch-dest': 'document' };
  // Stops at the first closing tag, as a browser does, so an article able to close the block early
  // would leave text that does not parse. It matches the block of "Para ti" only; a category's has
  // one more attribute.
  const DATA = /<script type="application\/json" id="portada-datos">([^]*?)<\/script>/;
  // Gives the titles as they stand in the HTML, linked or not, still escaped: what they are
  // compared with may need escaping too.
  const cardTitles = (body: string) => [...body.matchAll(/<h2 class="noticia-title" lang="en">(?:<a [^>]*>)?([^<]*)/g)].map((m) => m[1]);
  // Checks up to 200 times, 10 ms apart, about two seconds of real time. It does not fail when it
  // gives up, so the expectation after it has to.
  const until = async (check: () => boolean | Promise<boolean>) => {
    for (let i = 0; i < 200 && !(await check()); i++) await new Promise((done) => setTimeout(done, 10));
  };
  /** The service has answered the warming call and the gateway holds its answer: the page then carries it. */
  const warmed = (app: Parameters<typeof ask>[0], path: string) =>
    until(async () => upstreamCalls() === 1 && /id="portada-datos"/.test((await ask(app, path, navigation)).body));

  it('carries page 1 from the cache as cards and as data; until then the plain page goes at once and the cache is warmed', async () => {
    const app = await gateway({ root: screenRoot });
    // The first answer must be the plain page, byte for byte: the gateway does not hold the reader
    // back while it fetches the headlines.
    const cold = await ask(app, '/', navigation);
    expect(cold.body).toBe(screenPage);
    await warmed(app, '/');

    // "/nope" is no screen of the app, and it gets the first page of "Para ti" like the others.
    for (const path of ['/', '/tabs/tab1', '/tabs', '/nope']) {
      const warm = await ask(app, path, navigation);
      expect(warm.headers['content-type']).toBe('text/html; charset=utf-8');
      // The same address gives a full page or a plain one depending on this header, so a cache
      // must keep the two apart.
      expect(warm.headers['vary']).toMatch(/sec-fetch-dest/i);
      expect(warm.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(cardTitles(warm.body), path).toEqual(data.general.slice(0, 20).map((a) => a.title));
      const carried = JSON.parse(DATA.exec(warm.body)![1]) as { articles: { title: string }[] };
      expect(carried.articles.map((a) => a.title)).toEqual(data.general.slice(0, 20).map((a) => a.title));
    }
    // The app's own question for page 1 is the same cached answer.
    await ask(app, headlines('country=us&page=1'));
    // The warming call and the app's question share one cache entry. A second call would mean that
    // opening the app costs the service twice.
    expect(upstreamCalls()).toBe(1);
  });

  it.each([
    ['/tabs/tab2?categoria=sports', 'sports'],
    ['/tabs/tab2/', 'business'],
    // An unknown category is the first one, as the app shows it.
    ['/tabs/tab2?categoria=nope', 'business'],
  ])('carries on "Encabezados" (%s) that category\'s page 1 under its bar, as data marked with it', async (path, category) => {
    const app = await gateway({ root: headerRoot });
    // With the cache still empty the page goes out untouched, with the header of "Para ti".
    expect((await ask(app, path, navigation)).body).toBe(headerPage);
    await warmed(app, path);
    const { body } = await ask(app, path, navigation);
    const titles = data[category as keyof typeof data].slice(0, 20).map((a) => a.title);
    // `cardTitles` reads HTML, so the expected titles are escaped in the same way; those in the
    // data block below are plain.
    expect(cardTitles(body)).toEqual(titles.map(escaparHtml));
    const block = /<script type="application\/json" id="portada-datos" data-categoria="(\w+)">([^]*?)<\/script>/.exec(body)!;
    expect(block[1]).toBe(category);
    expect((JSON.parse(block[2]) as { articles: { title: string }[] }).articles.map((a) => a.title)).toEqual(titles);
    expect(body).toContain('<h1 id="portada-titulo" class="portada-titulo">Encabezados</h1>');
    expect(body).toContain(`<a class="boton-buscar" href="/tabs/tab2/buscar?categoria=${category}" aria-label="Buscar">`);
    expect(body).toContain('</div><nav class="portada-categorias"');
    expect(body).toContain(`aria-current="true">${category.charAt(0).toUpperCase()}${category.slice(1)}</a>`);
    // The app's own question for it is the same cached answer.
    await ask(app, headlines(`country=us&category=${category}&page=1`));
    expect(upstreamCalls()).toBe(1);
    // "Para ti" is still its own page (and its cache is warmed: waited for, so no call spills into the next test).
    expect((await ask(app, '/', navigation)).body).not.toContain('portada-categorias');
    // Opening "/" set off a call for the general feed. Its log line, were it to arrive after
    // `afterEach`, would be counted in the next test.
    await until(() => upstreamCalls() === 2);
  });

  it.each([
    ['the service worker or a script fetching the page', '/', {}],
    ['a fetch of the file itself', '/index.html', navigation],
    ['"Favoritos"', '/tabs/tab3', navigation],
    ['the search screen, under either tab', '/tabs/tab1/buscar?q=next', navigation],
    ['the search screen in a category', '/tabs/tab2/buscar?q=next&categoria=business', navigation],
  ])('sends %s the plain page, exactly the file', async (_name, path, headers) => {
    const app = await gateway({ root: screenRoot });
    // Both feeds are put in the cache first. The plain page is then a choice made from the path
    // and the header, not the result of having nothing to show.
    await ask(app, headlines('country=us&page=1'));
    await ask(app, headlines('country=us&category=business&page=1'));
    expect((await ask(app, path, headers)).body).toBe(screenPage);
  });

  it('never waits for a service that hangs, and asks it once however many readers come', async () => {
    const hanging = await stubService(() => undefined);
    upstreams.push(hanging);
    // With a time-out this long, a page that waited for the service would make the test itself
    // time out.
    const app = await gateway({ root: screenRoot, upstreamUrl: hanging.url, upstreamTimeoutMs: 60_000 });
    const pages = await Promise.all(Array.from({ length: 20 }, () => ask(app, '/', navigation)));
    expect(pages.every((response) => response.statusCode === 200 && response.body === screenPage)).toBe(true);
    // The pages do not wait for the call, so it may reach the stub after they have all been
    // answered.
    await until(() => hanging.calls() === 1);
    expect(hanging.calls()).toBe(1);
  });

  it('writes hostile article fields as text, keeps the data block whole, and links only web pages', async () => {
    const hostile = {
      status: 'ok',
      totalResults: 2,
      articles: [
        {
          source: { name: '"\'><b>fuente</b>' },
          title: '</script><script>window.pwned=1</script> $& $1 $` <!--',
          description: '<img src=x onerror="window.pwned=1">',
          url: 'javascript:window.pwned=1',
          urlToImage: '" onerror="window.pwned=1',
        },
        { source: { name: 'Ok' }, title: 'Fine', description: null, url: 'https://news.example/a?x="y"&z=<w>', urlToImage: 'https://img.example/a.jpg' },
      ],
    };
    const stub = await stubService((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(hostile)));
    upstreams.push(stub);
    const app = await gateway({ root: screenRoot, upstreamUrl: stub.url });
    // Fills the cache, so the page asked next already carries these articles.
    await ask(app, headlines('country=us&page=1'));
    const { body } = await ask(app, '/', navigation);

    // The data block ends where it should: what it holds reads back as the service's answer.
    expect(JSON.parse(DATA.exec(body)![1])).toEqual(hostile);
    // Without a "<" in it, the block cannot hold a closing tag or open a comment, while JSON.parse
    // still gives back the original text. The "javascript:" address stays in the data as plain
    // text; it is in the cards that it must not become a link.
    expect(DATA.exec(body)![1]).not.toContain('<');
    // Cut off before the data block, so what is checked below concerns the cards alone.
    const cards = body.slice(body.indexOf('<div id="portada-tarjetas">'), body.search(DATA));
    expect(cards).toContain('&lt;/script&gt;&lt;script&gt;window.pwned=1&lt;/script&gt; $&amp; $1 $` &lt;!--');
    expect(cards).toContain('&lt;img src=x onerror=&quot;window.pwned=1&quot;&gt;');
    expect(cards).toContain('&quot;&#39;&gt;&lt;b&gt;fuente&lt;/b&gt;');
    expect(cards).not.toMatch(/<script|<img src=x|<b>|href="javascript:|src="&quot;/);
    expect(cards).toContain('href="https://news.example/a?x=&quot;y&quot;&amp;z=&lt;w&gt;"');
    // The first article's picture is not a web address and gets no image; the only one belongs to
    // the second.
    expect(cards.match(/<img /g)).toHaveLength(1);
  });

  // The second case fills each text right up to its limit: 400 characters of title, 1,000 of
  // description, 200 of author and 100 in the source. Its addresses are just over 2,000
  // characters, under the 2,048 at which they would be dropped. Nothing is shortened, so the only
  // way under 1 MB is to show fewer articles.
  it.each([
    // 1.93 MB of long titles: every article is still shown, its title cut.
    ['100 articles with 19 kB titles', { title: 'Headline '.repeat(2_100) }, 100],
    // Every field at what a card keeps, of characters that escaping makes six times longer: fewer articles.
    [
      'articles whose every field is as long and as costly to write as a card allows',
      {
        source: { name: '<"'.repeat(50), id: '<"'.repeat(50) },
        title: '<"'.repeat(200),
        description: '<"'.repeat(500),
        url: `https://news.example/${'&'.repeat(2_000)}`,
        urlToImage: `https://img.example/${'&'.repeat(2_000)}`,
        author: '<"'.repeat(100),
        extra: '<'.repeat(70),
      },
      undefined,
    ],
  ])('sends at most 1 MB for %s, its data block carrying the very articles drawn', async (_, fields: Record<string, unknown>, shown) => {
    // The number at the end gives each article an address of its own; otherwise the hundred would
    // be identical.
    const articles = Array.from({ length: 100 }, (_, i) => ({ ...fields, url: `${String(fields['url'] ?? 'https://news.example/')}${i}` }));
    const stub = await stubService((_req, res) => okPage(res, articles));
    upstreams.push(stub);
    const app = await gateway({ root: screenRoot, upstreamUrl: stub.url });
    // The app's question still gets all 100: the size limit belongs to the page, not to the answer
    // in the cache.
    expect((await ask(app, headlines('country=us&page=1'))).json().articles).toHaveLength(100);
    const { body } = await ask(app, '/', navigation);

    // Counted in bytes and not in characters, since an ellipsis takes three bytes in UTF-8.
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(1024 * 1024);
    const carried = (JSON.parse(DATA.exec(body)![1]) as { articles: { title: string }[] }).articles;
    const drawn = cardTitles(body);
    if (shown) expect(drawn).toHaveLength(shown);
    else expect(drawn.length).toBeGreaterThan(0);
    expect(carried).toHaveLength(drawn.length);
    for (const article of carried) {
      // A long title keeps 399 characters and the ellipsis makes 400. The second case's title has
      // exactly 400 and stays whole, with no ellipsis.
      expect(article.title.length).toBeLessThanOrEqual(400);
      const title = String(fields['title']);
      expect(article.title.endsWith(title.length > 400 ? '…' : title)).toBe(true);
    }
    // What the cards show is what the app adopts.
    const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    // The ampersand is replaced first; done last, it would escape the "&" of the "&lt;" just
    // written.
    expect(drawn).toEqual(carried.map((article) => escaped(article.title)));
  });

  it('writes nothing into a page built to ask another service for its headlines', async () => {
    const elsewhereRoot = join(site, 'www-static-build');
    const elsewherePage = withPolicy(screenPage, contentSecurityPolicy({ apiUlr: 'https://headlines.example.com/v2' }));
    writeBuild(elsewhereRoot, { 'index.html': elsewherePage });
    const app = await gateway({ root: elsewhereRoot });
    // The gateway has headlines at hand, so it is the page's own policy, which names another
    // service, that keeps them out.
    await ask(app, headlines('country=us&page=1'));
    expect((await ask(app, '/', navigation)).body).toBe(elsewherePage);
  });

  it('goes out plain when the cached answer has no article to show', async () => {
    const empty = await stubService((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"ok","articles":[]}'));
    upstreams.push(empty);
    const app = await gateway({ root: screenRoot, upstreamUrl: empty.url });
    // The empty answer is a good one and is in the cache. `pageWithFirstPage` counts no articles
    // in it and gives undefined, so the file is sent as it is instead of a page with an empty
    // list.
    await ask(app, headlines('country=us&page=1'));
    expect((await ask(app, '/', navigation)).body).toBe(screenPage);
  });
});
