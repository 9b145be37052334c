// The shared tier's faults, a row each: three gateways on one real Redis in front of one stand-in service,
// as an operator meets them. What a gateway reads from Redis, and the clocks behind it, is outside input.
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startGatewayProcess, type GatewayProcess } from '../tools/gateway-process';
import { keyOf } from './headlines';
import type { HostOptions } from '../tools/gateway-host';
import { startRedis, type RedisServer } from '../tools/redis-server';
import type { GatewayOptions } from './server';
import { gatewaysOnPorts, get, okPage, pageWith, stubService, tempSite, writeBuild, type Upstream } from '../tools/gateway-testing';

/**
 * One small site for all gateways here: a page with the mark where cards are drawn, and an
 * ngsw.json that the If-None-Match test asks for.
 */
const { root } = tempSite();
writeBuild(root, { 'index.html': pageWith('app', '<div id="portada-tarjetas"><!--portada--></div>'), 'ngsw.json': '{"hashTable":{}}' });
const UPSTREAM_KEY = 'faults-upstream-key';
const SERVICE_TITLE = 'Del servicio';
/**
 * Freshness in seconds. Gateways get it as milliseconds in base(), while the s-maxage checks
 * compare with it directly.
 */
const TTL_S = 60;

let redis: RedisServer;
/**
 * A client of its own, past the gateways, to plant values in Redis and to look at what they leave
 * there.
 */
let raw: Redis;
/** How the stand-in service answers; each test sets its own. */
let answer: (req: IncomingMessage, res: ServerResponse) => void;
let upstream: Upstream & { calls: () => number };
beforeAll(async () => {
  redis = await startRedis();
  raw = new Redis(redis.url);
  // The service is started once and looks up `answer` at each request, so a test can change its
  // behaviour midway without a new server.
  upstream = await stubService((req, res) => answer(req, res));
}, 120_000);
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway and some of these were not set.
  raw?.disconnect();
  await upstream?.close();
  await redis?.stop();
});

const apps: FastifyInstance[] = [];
const processes: GatewayProcess[] = [];
const closers: (() => Promise<void>)[] = [];
let callsBefore = 0;
/**
 * The service's own counter runs on through all tests; what counts is the difference since three()
 * last noted it.
 */
const calls = () => upstream.calls() - callsBefore;
// Gateways stop first, then the extra Redis servers and clients they may still be using, and the
// shared Redis is emptied last, so that no gateway writes to it after the flush. splice(0) empties
// each list as it is read, leaving nothing to be closed twice.
afterEach(async () => {
  await Promise.all([...apps.splice(0).map((app) => app.close()), ...processes.splice(0).map((host) => host.stop())]);
  await Promise.all(closers.splice(0).map((close) => close()));
  await redis.flush();
});

/**
 * A function, since the service's address is known only after beforeAll. The limit of 10,000
 * requests a minute is far above what a test here sends, so those about rate limiting pass their
 * own.
 */
const base = (redisUrl: string) => ({
  root,
  upstreamUrl: upstream.url,
  upstreamKey: UPSTREAM_KEY,
  redisUrl,
  cacheTtlMs: TTL_S * 1000,
  rateLimit: { max: 10_000, timeWindowMs: 60_000 },
});

/** Three gateways in this process on one Redis; `answer` starts as a good page and calls are counted from here. */
async function three(options: Partial<GatewayOptions> = {}, redisUrl = redis.url) {
  answer = (_req, res) => okPage(res, [{ title: SERVICE_TITLE, url: 'https://news.example/a' }]);
  callsBefore = upstream.calls();
  // Options come after the base and so replace its values whole: a test that gives rateLimit must
  // give both max and timeWindowMs.
  const started = await gatewaysOnPorts(3, { ...base(redisUrl), ...options });
  apps.push(...started.apps);
  return started;
}

/**
 * A gateway in a process of its own, for what cannot be done to one in this process: run on a
 * shifted clock, or be killed midway.
 */
async function gatewayProcess(options: Partial<HostOptions> = {}, clockOffset?: string): Promise<GatewayProcess> {
  const host = await startGatewayProcess({ ...base(redis.url), ...options }, { clockOffset });
  processes.push(host);
  return host;
}

const headlines = (origin: string, page = 1, headers: Record<string, string> = {}) =>
  fetch(`${origin}/v2/top-headlines?country=us&page=${page}`, { headers });
/**
 * Without an s-maxage this is NaN, which fails each comparison made with it rather than passing as
 * 0.
 */
const sMaxAge = (response: Response) => Number(/s-maxage=(\d+)/.exec(response.headers.get('cache-control') ?? '')?.[1]);
/**
 * Undefined for an error body, which has no articles.
 */
const titleOf = async (response: Response) => ((await response.json()) as { articles?: { title: string }[] }).articles?.[0]?.title;
/**
 * Tries every 20 ms and gives up silently after `ms`: it throws nothing on time-out, so the checks
 * that follow it have to tell.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 10_000) => {
  for (const end = Date.now() + ms; !(await check()) && Date.now() < end; ) await new Promise((done) => setTimeout(done, 20));
};
const linesLike = (logs: string[][], pattern: RegExp) => logs.flat().filter((line) => pattern.test(line));

/**
 * Written out by hand rather than built with the gateway's code, so the tests notice when its
 * names change. "/1" is page 1 of the feed without a category, the question headlines() asks by
 * default; the rate key ends in the address these tests call from.
 */
const K = {
  page: 'headlines:2:page:/1',
  fresh: 'headlines:2:fresh:/1',
  failure: 'headlines:2:failure:/1',
  pause: 'headlines:2:pause',
  lock: 'headlines:2:lock:/1',
  rate: 'headlines:rate:127.0.0.1',
};
/**
 * Its title differs from SERVICE_TITLE, so titleOf() tells whether an answer came from Redis or
 * from the service.
 */
const A_PAGE = JSON.stringify({ status: 'ok', totalResults: 1, articles: [{ title: 'De Redis', url: 'https://news.example/r' }] });
const DAY_MS = 86_400_000;
/**
 * 3,650 × 86,400,000 ms is 315,360,000 s, the figure expected in the log line of the ten-year row.
 */
const TEN_YEARS_MS = 3_650 * DAY_MS;

describe('the shared tier\'s faults', () => {
  it('a gateway a day ahead (faketime) changes nobody else\'s answers: freshness and the pause travel as time left', { timeout: 30_000 }, async () => {
    const { origins } = await three();
    const ahead = await gatewayProcess({}, '+1d');
    let limited = false;
    // `limited` switches the service from good pages to a 429 with a one-second pause while the
    // gateways keep running.
    answer = (_req, res) => (limited ? void res.writeHead(429, { 'Retry-After': '1' }).end() : okPage(res, [{ title: SERVICE_TITLE }]));

    // Its answer, read by the others, is as fresh as the cache keeps one; theirs, read by it, too.
    for (const [first, then, page] of [[ahead.origin, origins, 1], [origins[0], [ahead.origin], 2]] as const) {
      // The one that fetched the page gives the full 60 s.
      expect(sMaxAge(await headlines(first, page))).toBe(TTL_S);
      for (const origin of then) {
        const shared = await headlines(origin, page);
        expect(shared.status).toBe(200);
        // Up to 5 s may pass between the two reads. Had an end time by the first clock been
        // shared, a gateway a day behind would work out 86,400 s too much, and one a day ahead
        // would find the page long expired.
        expect(sMaxAge(shared)).toBeGreaterThan(TTL_S - 5);
        expect(sMaxAge(shared)).toBeLessThanOrEqual(TTL_S);
      }
    }
    // One call for page 1 and one for page 2; the other reads were answered from what was shared.
    expect(calls()).toBe(2);

    // The 1 s pause it met is 1 s for everyone, and over when it is over.
    limited = true;
    expect((await headlines(ahead.origin, 3)).headers.get('retry-after')).toBe('1');
    for (const origin of origins) {
      // Page 4 has not been asked for yet, though page 3 met the 429: the pause holds for the
      // whole service, not for one question.
      const held = await headlines(origin, 4);
      expect(held.status).toBe(429);
      expect(Number(held.headers.get('retry-after'))).toBeLessThanOrEqual(1);
    }
    // Only the request that met the 429 was added; those held back did not reach the service.
    expect(calls()).toBe(3);
    limited = false;
    // PTTL gives -2 once a key is gone, and -1 for one that has no expiry.
    await until(async () => (await raw.pttl(K.pause)) === -2);
    await new Promise((done) => setTimeout(done, 50));
    // The same page 4 that was refused during the pause: the refusal was not kept as its answer.
    for (const origin of origins) expect((await headlines(origin, 4)).status).toBe(200);
  });

  // What is left in a question's keys, as another build, a person or an attacker might leave it.
  type Row = [string, (redis: Redis) => Promise<unknown>, { status?: number; logged: RegExp; left?: (redis: Redis) => Promise<void> }];
  const deleted = (key: string) => async (redis: Redis) => expect(await redis.exists(key)).toBe(0);
  // PTTL is negative for a missing key and for one without expiry, so the first check rules out
  // both: the value must still be there, with its time shortened.
  const cutTo = (key: string, ms: number) => async (redis: Redis) => {
    const left = await redis.pttl(key);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(ms);
  };
  // Page and fresh mark are planted together, because that is the state in which a gateway answers
  // from Redis without asking the service. The page outlives its mark, 600 s to 60 s.
  const freshPage = (text: string) => async (redis: Redis) => {
    await redis.set(K.page, text, 'PX', 600_000);
    await redis.set(K.fresh, '1', 'PX', 60_000);
  };
  // Each row gives a name, what to plant, and what to expect: status 200 unless stated, one log
  // line matching `logged`, and where given a look at the key afterwards. The big page holds
  // 20,971,520 letters, ten times the 2,097,152 bytes named in its log line; 101 articles is one
  // more than the huge-titles test below sees served whole.
  const foreign: Row[] = [
    ['a page that is not JSON', freshPage('Service Unavailable'), { logged: /page:\/1 held something that is not a page/ }],
    ['an error answer as the page', freshPage('{"status":"error","code":"apiKeyInvalid"}'), { logged: /page:\/1 held something that is not a page/ }],
    [
      'a page of 101 articles',
      freshPage(JSON.stringify({ status: 'ok', articles: Array.from({ length: 101 }, (_, i) => ({ title: `n${i}` })) })),
      { logged: /page:\/1 held a page of 101 articles/ },
    ],
    ['a 20 MB page', freshPage(JSON.stringify({ status: 'ok', articles: [{ title: 'x'.repeat(20 * 1024 * 1024) }] })), { logged: /page:\/1 held a value over 2097152 bytes/ }],
    ['a list as the page', async (redis) => redis.rpush(K.page, 'a', 'b'), { logged: /page:\/1 held a list/ }],
    ['a page that never expires', async (redis) => (await redis.set(K.page, A_PAGE), redis.set(K.fresh, '1', 'PX', 60_000)), { logged: /page:\/1 held a value without expiry/ }],
    ['a freshness mark that is not one', async (redis) => (await redis.set(K.page, A_PAGE, 'PX', 600_000), redis.set(K.fresh, 'yes', 'PX', 60_000)), { logged: /fresh:\/1 held not a mark/, left: async (redis) => expect(await redis.get(K.fresh)).toBe('1') }],
    ['a failure with status 99', async (redis) => redis.set(K.failure, '{"statusCode":99,"code":"x","message":"y"}', 'PX', 60_000), { logged: /failure:\/1 held not a failure/, left: deleted(K.failure) }],
    ['a failure with status 200', async (redis) => redis.set(K.failure, '{"statusCode":200,"code":"upstreamError","message":"y"}', 'PX', 60_000), { logged: /failure:\/1 held not a failure/, left: deleted(K.failure) }],
    ['a pause of 1e15', async (redis) => redis.set(K.pause, '1e15', 'PX', 60_000), { logged: /pause held not a mark/, left: deleted(K.pause) }],
    ['a pause that never ends', async (redis) => redis.set(K.pause, '1'), { logged: /pause held a value without expiry/, left: deleted(K.pause) }],
    ['a lock that is never freed', async (redis) => redis.set(K.lock, 'gone-gateway'), { logged: /lock:\/1 held a value without expiry/ }],
    ['a hash as the lock', async (redis) => redis.hset(K.lock, 'a', 'b'), { logged: /lock:\/1 held a hash/ }],
    ['a request count that is no number', async (redis) => redis.set(K.rate, 'lots', 'PX', 60_000), { logged: /request count held not a count/ }],
    ['a negative request count', async (redis) => redis.set(K.rate, '-100000', 'PX', 60_000), { logged: /request count held not a count/ }],
    ['a request count that never expires', async (redis) => redis.set(K.rate, '2'), { logged: /request count held a value without expiry/ }],
    // Values a gateway writes, but set to last longer than any gateway keeps them: cut, and used for that long.
    [
      'a page fresh for 10 years',
      async (redis) => (await redis.set(K.page, A_PAGE, 'PX', TEN_YEARS_MS), redis.set(K.fresh, '1', 'PX', TEN_YEARS_MS)),
      {
        logged: /fresh:\/1 was to last 315360000 s, longer than a gateway writes: cut to 60 s/,
        // The page may stay an hour longer than its mark: 60,000 + 3,600,000 ms, so 3,660,000 ms
        // at most.
        left: async (redis) => (await cutTo(K.fresh, TTL_S * 1000)(redis), cutTo(K.page, TTL_S * 1000 + 3_600_000)(redis)),
      },
    ],
    ['a pause of a day', async (redis) => redis.set(K.pause, '1', 'PX', DAY_MS), { status: 429, logged: /pause was to last 86400 s.*cut to 900 s/, left: cutTo(K.pause, 900_000) }],
    ['a failure held for a day', async (redis) => redis.set(K.failure, 'upstreamError', 'PX', DAY_MS), { status: 502, logged: /failure:\/1 was to last 86400 s.*cut to 60 s/, left: cutTo(K.failure, 60_000) }],
  ];
  // The value is planted once the gateways run, and they are asked one after the other, so the
  // second and third meet whatever the first left. Rows with a status and the ten-year page hold
  // usable values that merely last too long; in the others the planted value has to give way to
  // the service's answer.
  it.each(foreign)('%s is checked, deleted or cut, logged once, never served nor kept', { timeout: 20_000 }, async (_, leave, expected) => {
    const { origins, logs } = await three();
    await leave(raw);
    // Only here may the planted page itself be served: its content is good, just its lifetime is
    // not.
    const fromRedis = /fresh for 10 years/.test(_);
    for (const origin of origins) {
      const response = await headlines(origin);
      expect(response.status).toBe(expected.status ?? 200);
      if (response.status === 200) expect(await titleOf(response)).toBe(fromRedis ? 'De Redis' : SERVICE_TITLE);
      if (fromRedis) expect(sMaxAge(response)).toBeLessThanOrEqual(TTL_S);
    }
    // No call when the cut value was used, otherwise one for all three gateways: the first one's
    // page serves the other two.
    expect(calls()).toBe(expected.status || fromRedis ? 0 : 1);
    // Counted over the three logs together, so a value already dealt with must not be reported by
    // the next gateway. The joined logs are shown if this fails.
    expect(linesLike(logs, expected.logged), logs.flat().join('\n')).toHaveLength(1);
    await expected.left?.(raw);
    // No other key left foreign, and nothing past what the gateways write.
    for (const key of await raw.keys('headlines:*')) {
      // Also catches a planted list or hash left under its key; the next check catches any value
      // left without expiry.
      expect(await raw.type(key), key).toBe('string');
      expect(await raw.pttl(key), key).toBeGreaterThan(0);
    }
    if (/20 MB/.test(_)) {
      // The first page, asked of another gateway as a browser opening it would, must not carry the
      // planted megabytes either.
      const page = await fetch(`${origins[1]}/`, { headers: { 'sec-fetch-dest': 'document' } });
      expect((await page.arrayBuffer()).byteLength).toBeLessThan(100_000);
    }
  });

  it('a search\'s page in Redis is checked as a feed\'s: a foreign one is deleted, logged once, never served', async () => {
    const { origins, logs } = await three();
    // The key is made from lower-case words while the requests write them with capitals: both must
    // come to the same question, or the planted page would not be met.
    const key = keyOf({ q: 'tacoma harriers', page: 1 });
    await raw.set(`headlines:2:page:${key}`, 'Service Unavailable', 'PX', 600_000);
    await raw.set(`headlines:2:fresh:${key}`, '1', 'PX', 60_000);
    for (const origin of origins) {
      const response = await fetch(`${origin}/v2/top-headlines?country=us&q=Tacoma%20Harriers&page=1`);
      expect(await titleOf(response)).toBe(SERVICE_TITLE);
    }
    expect(calls()).toBe(1);
    // The key names the question by a digest: the reader's words are in no log line.
    expect(linesLike(logs, /held something that is not a page/)).toEqual([expect.stringContaining(key)]);
    expect(logs.flat().join('\n')).not.toMatch(/tacoma|harriers/i);
  });

  it('a page deleted from Redis stays in no gateway\'s memory past the time it was fresh for', async () => {
    const { origins } = await three();
    await raw.set(K.page, A_PAGE, 'PX', 600_000);
    // The mark ends after 1 s though the page would last 600 s. The gateway reads both, then they
    // are deleted, so after 1.1 s only a copy kept too long in its memory could still say "De
    // Redis".
    await raw.set(K.fresh, '1', 'PX', 1_000);
    expect(await titleOf(await headlines(origins[0]))).toBe('De Redis');
    await raw.del(K.page, K.fresh);
    await new Promise((done) => setTimeout(done, 1_100));
    expect(await titleOf(await headlines(origins[0]))).toBe(SERVICE_TITLE);
  });

  it('the lock holder killed mid-call: two calls at most, and no reader waits past the time-out and a second', { timeout: 30_000 }, async () => {
    const timeoutMs = 3_000;
    const { origins } = await three({ upstreamTimeoutMs: timeoutMs });
    const holder = await gatewayProcess({ upstreamTimeoutMs: timeoutMs });
    // At 2.5 s the service answers within the 3 s time-out, yet slowly enough for the holder to be
    // killed while its call is open.
    answer = (_req, res) => void setTimeout(() => okPage(res, [{ title: SERVICE_TITLE }]), 2_500);

    // The kill breaks this request off; without the catch its rejection would go unhandled and
    // fail the run.
    void headlines(holder.origin).catch(() => undefined);
    // Once the service has been called, the holder is mid-call; asking the others earlier could
    // let one of them call first.
    await until(() => calls() === 1);
    const started = performance.now();
    // Six readers, two to each gateway, each timed from the same start.
    const readers = Array.from({ length: 6 }, (_, i) =>
      headlines(origins[i % 3]).then((response) => ({ status: response.status, waited: performance.now() - started })),
    );
    // Gives the readers time to reach their gateways and find the question taken before the holder
    // goes.
    await new Promise((done) => setTimeout(done, 100));
    await holder.kill();
    const read = await Promise.all(readers);
    for (const { status, waited } of read) {
      // A reader gets either the page from the call that took over or a time-out, in under 3,000 +
      // 2,000 ms.
      expect([200, 504]).toContain(status);
      expect(waited).toBeLessThan(timeoutMs + 2_000);
    }
    // The one that took over answers the next readers, with no call more.
    await until(async () => (await raw.exists(K.page)) === 1);
    for (const origin of origins) expect((await headlines(origin)).status).toBe(200);
    // The killed holder's call and the one that replaced it.
    expect(calls()).toBe(2);
  });

  it('a full Redis (maxmemory, noeviction) is said once per change, and the rate limit still counts each client', { timeout: 40_000 }, async () => {
    // A server of its own, as its memory limit is changed here and the shared one must keep
    // working for the other tests. Under noeviction Redis refuses writes when full instead of
    // dropping keys.
    const own = await startRedis(undefined, ['--maxmemory-policy', 'noeviction']);
    closers.push(() => own.stop());
    const admin = new Redis(own.url);
    closers.push(async () => void admin.disconnect());
    // Clients told apart by the address the proxy in front (this machine) gives.
    const { origins, logs } = await three({ rateLimit: { max: 5, timeWindowMs: 60_000 }, trustProxy: ['127.0.0.1'] }, own.url);
    // With a limit of one byte Redis counts as full at once.
    await admin.config('SET', 'maxmemory', '1');

    // Counted by each gateway alone meanwhile: a client is held back past its 5 requests a minute.
    const statuses = [];
    for (let i = 0; i < 7; i++) statuses.push((await headlines(origins[0], 1, { 'x-forwarded-for': '203.0.113.1' })).status);
    // Requests 1 to 5 pass and 6 and 7 are refused, all on one gateway, whose own count has to do
    // while Redis takes no writes.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);

    // With room and full again every 300 ms for 3 s, as at its limit, then with room: every question answered.
    let client = 0;
    const round = async () => {
      const answers = await Promise.all(origins.map((origin) => headlines(origin, 1 + (client % 50), { 'x-forwarded-for': `198.51.100.${client++ % 250}` })));
      for (const response of answers) expect(response.status).toBe(200);
    };
    for (let i = 0; i < 10; i++) {
      await round();
      // A limit of 0 means none: there is room after even rounds, and Redis is full again after
      // odd ones, the last included.
      await admin.config('SET', 'maxmemory', i % 2 ? '1' : '0');
      await new Promise((done) => setTimeout(done, 300));
    }
    await admin.config('SET', 'maxmemory', '0');
    // Questions go on until the three gateways together have logged three recoveries, or 15 s have
    // passed.
    for (const end = Date.now() + 15_000; linesLike(logs, /answers again/).length < 3 && Date.now() < end; ) {
      await round();
      await new Promise((done) => setTimeout(done, 200));
    }
    for (const lines of logs) {
      // Redis went from room to full five times in the loop, yet each gateway says it once, and
      // its recovery once: the quick changes are not reported one by one.
      expect(lines.filter((line) => /is full/.test(line)), lines.join('\n')).toHaveLength(1);
      expect(lines.filter((line) => /failed/.test(line)), lines.join('\n')).toHaveLength(0);
      expect(lines.filter((line) => /answers again/.test(line)), lines.join('\n')).toHaveLength(1);
    }
  });

  it('a page of huge titles: every gateway\'s first response is at most 1 MB, drawing the articles its data block carries', async () => {
    const { origins } = await three();
    // Each title has 2,100 × 9 = 18,900 letters and a number, so the hundred come to about 1.9
    // million: under the 2,097,152 bytes a page in Redis may have, but well over the 1,048,576
    // allowed for the response.
    answer = (_req, res) => okPage(res, Array.from({ length: 100 }, (_, i) => ({ title: `${i} ${'Headline '.repeat(2_100)}`, url: `https://news.example/${i}` })));
    for (const origin of origins) expect((await headlines(origin)).status).toBe(200);
    expect(calls()).toBe(1);
    for (const origin of origins) {
      const page = await (await fetch(`${origin}/`, { headers: { 'sec-fetch-dest': 'document' } })).text();
      expect(Buffer.byteLength(page)).toBeLessThanOrEqual(1024 * 1024);
      // [^]*? also runs across line breaks and stops at the first closing tag, so only the data
      // block is parsed.
      const carried = JSON.parse(/<script type="application\/json" id="portada-datos">([^]*?)<\/script>/.exec(page)![1]) as { articles: { title: string }[] };
      const drawn = [...page.matchAll(/<h2 class="noticia-title" lang="en"><a [^>]*>([^<]*)/g)].map((match) => match[1]);
      expect(drawn).toHaveLength(100);
      // Same titles in the same order, in the data block and in the drawn cards.
      expect(carried.articles.map((article) => article.title)).toEqual(drawn);
      // The size is kept by shortening titles, not by leaving out articles: all 100 are there,
      // each cut to at most 400 characters with the ellipsis.
      expect(drawn.every((title) => title.length <= 400 && title.endsWith('…'))).toBe(true);
    }
  });

  it.each([
    ['trusted proxy tells its clients apart', ['127.0.0.1'], (i: number) => (i < 4 ? '203.0.113.1' : '203.0.113.2'), [200, 200, 200, 429, 200]],
    // What a client writes in the header itself is left of what the proxy adds: it lifts nothing.
    ['client\'s own header behind a trusted proxy lifts nothing', ['127.0.0.1'], (i: number) => `10.9.9.${i}, 203.0.113.1`, [200, 200, 200, 429, 429]],
    ['header from a sender that is no trusted proxy lifts nothing', ['192.0.2.1'], (i: number) => `203.0.113.${i}`, [200, 200, 200, 429, 429]],
  ])('forwarding headers: a %s, counted across the three', async (_, trustProxy, forwardedFor, expected) => {
    const { origins } = await three({ trustProxy, rateLimit: { max: 3, timeWindowMs: 60_000 } });
    const statuses = [];
    // Requests go to gateways 0, 1, 2, 0, 1, so none sees more than two. With a limit of 3, a 429
    // on the fourth can only come from a count they share.
    for (let i = 0; i < 5; i++) statuses.push((await headlines(origins[i % 3], 1, { 'x-forwarded-for': forwardedFor(i) })).status);
    expect(statuses).toEqual(expected);
  });

  it('weak and listed If-None-Match get a 304 from every gateway', async () => {
    const { origins } = await three();
    // Over a plain socket: fetch() adds Cache-Control: no-cache to a conditional request, which asks for the whole file.
    for (const port of origins.map((origin) => Number(new URL(origin).port))) {
      const tag = String((await get(port, '/ngsw.json')).headers['etag']);
      // If-None-Match compares weakly, so W/ before the tag makes no difference, and one match
      // anywhere in the list is enough, with or without a space after the comma.
      for (const condition of [`W/${tag}`, `"other", ${tag}`, `W/"other",W/${tag}`]) {
        expect((await get(port, '/ngsw.json', { 'if-none-match': condition })).status, condition).toBe(304);
      }
    }
  });

  it('health: liveness stays "ok"; readiness says what is degraded (Redis, the pause) and until when', { timeout: 20_000 }, async () => {
    // Killed further down, so it cannot be the Redis the other tests share.
    const own = await startRedis();
    closers.push(() => own.stop());
    const { origins } = await three({}, own.url);
    const ready = async (origin: string) => (await fetch(`${origin}/readyz`)).json() as Promise<Record<string, unknown>>;
    for (const origin of origins) expect(await ready(origin)).toEqual({ status: 'ok', redis: 'up', upstreamPause: null });

    answer = (_req, res) => void res.writeHead(429, { 'Retry-After': '30' }).end();
    // Each gateway is asked for a different page, so the later two are refused because of the
    // shared pause and not because of a stored answer; the service hears of the first only.
    for (const [i, origin] of origins.entries()) expect((await headlines(origin, i + 1)).status).toBe(429);
    expect(calls()).toBe(1);
    for (const origin of origins) {
      const said = await ready(origin);
      expect(said).toMatchObject({ status: 'degraded', redis: 'up', upstreamPause: { seconds: expect.any(Number), until: expect.any(String) } });
      const { seconds, until: end } = said['upstreamPause'] as { seconds: number; until: string };
      // Of the 30 s asked for, up to 5 may have gone by; the end time must agree with the seconds
      // left to within 2 s.
      expect(seconds).toBeGreaterThan(25);
      expect(seconds).toBeLessThanOrEqual(30);
      expect(Math.abs(Date.parse(end) - (Date.now() + seconds * 1000))).toBeLessThan(2_000);
    }

    await own.kill();
    // A question asked after the kill, so this gateway has tried to use Redis before its readiness
    // is read. The other two have not been asked, and only their liveness is checked.
    await headlines(origins[0], 9);
    expect(await ready(origins[0])).toMatchObject({ status: 'degraded', redis: 'down' });
    for (const origin of origins) expect(await (await fetch(`${origin}/healthz`)).json()).toEqual({ status: 'ok' });
  });
});
