// Three gateways sharing one Redis in front of one service, as behind a load balancer.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { freePort } from '../tools/free-port';
import { startRedis, type RedisServer } from '../tools/redis-server';
import { sharedRules } from './headlines';
import type { GatewayOptions } from './server';
import { RedisState } from './shared';
import { gatewaysOnPorts, okPage, pageWith, stubService, tempSite, writeBuild } from '../tools/gateway-testing';

const { root } = tempSite();
writeBuild(root, { 'index.html': pageWith('app') });

/**
 * One Redis serves the whole file and is emptied after each test; a test that breaks Redis starts
 * its own.
 */
let redis: RedisServer;
beforeAll(async () => {
  redis = await startRedis();
}, 120_000);
// If the start failed, `redis` is still undefined, and the optional call keeps that first error
// the one reported.
afterAll(() => redis?.stop());

const gateways: FastifyInstance[] = [];
const closers: (() => Promise<void>)[] = [];
// Gateways close first, so none is still asking a stub service or writing to Redis when those are
// closed and flushed. `splice(0)` empties each list as it hands it over, so the next test does not
// close the same things twice.
afterEach(async () => {
  await Promise.all(gateways.splice(0).map((app) => app.close()));
  await Promise.all(closers.splice(0).map((close) => close()));
  await redis.flush();
});

/** Three gateways on free ports, sharing `redisUrl`; what each logs is kept. */
async function three(upstreamUrl: string, options: Partial<GatewayOptions> & { redisUrl: string }) {
  // `options` comes last, so a test can replace the defaults before it.
  const { apps, origins, logs } = await gatewaysOnPorts(3, { root, upstreamUrl, ...options });
  gateways.push(...apps);
  return { origins, logs };
}

const headlines = (origin: string, page = 1) => fetch(`${origin}/v2/top-headlines?country=us&page=${page}`);
/** A fresh key space per test: each asks about pages of its own. */
let nextPage = 1;

describe('with HEADLINES_REDIS_URL', () => {
  // 300 requests through three gateways and Redis: on a machine loaded by other suites, more than 5 s.
  it('asks the service once for 300 identical questions spread over three gateways', { timeout: 20_000 }, async () => {
    // The 200 ms delay keeps the first call on its way while the other requests arrive, so they
    // must wait for its answer instead of finding a page already stored.
    const upstream = await stubService((_req, res) => void setTimeout(() => okPage(res), 200));
    closers.push(upstream.close);
    const { origins } = await three(upstream.url, { redisUrl: redis.url });
    const page = nextPage++;
    // Request i goes to gateway i % 3, so each gateway gets 100 of the 300.
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => headlines(origins[i % 3], page)));
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
    expect(new Set(await Promise.all(answers.map((answer) => answer.text()))).size).toBe(1);
    expect(upstream.calls()).toBe(1);
  });

  it('asks the service once per search across three gateways, however each reader typed it', { timeout: 20_000 }, async () => {
    const asked: string[] = [];
    const upstream = await stubService((req, res) => {
      // Records the search as the service receives it, after the gateway has had its chance to
      // even out case and spaces.
      asked.push(new URL(req.url!, 'http://x').searchParams.get('q')!);
      setTimeout(() => okPage(res, [{ title: req.url }]), 100);
    });
    closers.push(upstream.close);
    const { origins } = await three(upstream.url, { redisUrl: redis.url });
    const page = nextPage++;
    const typings = (word: string) => [word, word.toUpperCase(), ` ${word}  `, `${word.slice(0, 1).toUpperCase()}${word.slice(1)}`];
    const words = Array.from({ length: 10 }, (_, i) => `palabra${i}`);
    // Twelve requests a word pair each of the 3 gateways with each of the 4 typings exactly once:
    // i = 0 is gateway 0 with typing 0, i = 5 is gateway 2 with typing 1. That makes 120 requests
    // for 10 searches.
    const answers = await Promise.all(
      words.flatMap((word) =>
        Array.from({ length: 12 }, (_, i) => fetch(`${origins[i % 3]}/v2/top-headlines?country=us&q=${encodeURIComponent(typings(word)[i % 4])}&page=${page}`)),
      ),
    );
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
    // Equal lists prove both the spelling and the count: a second call for a word would add an
    // entry. The words end in one digit, so sorting keeps them in the order they were built.
    expect(asked.sort()).toEqual(words);
  });

  it('holds all three back after one of them saw a 429', async () => {
    const upstream = await stubService((_req, res) => res.writeHead(429, { 'Retry-After': '30' }).end());
    closers.push(upstream.close);
    const { origins } = await three(upstream.url, { redisUrl: redis.url });
    // Three different pages, so the later refusals cannot be a replay of the first question's
    // failure. They must come from the pause, whose key in Redis names no question.
    const [first, second, third] = [nextPage++, nextPage++, nextPage++];
    expect((await headlines(origins[0], first)).status).toBe(429);
    for (const [origin, page] of [[origins[1], second], [origins[2], third]] as const) {
      const refused = await headlines(origin, page);
      expect(refused.status).toBe(429);
      // The time left of the 30 s pause, with up to 5 s allowed for the test itself.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(25);
    }
    expect(upstream.calls()).toBe(1);
  });

  it('counts each client\'s requests across the three', async () => {
    const upstream = await stubService((_req, res) => okPage(res));
    closers.push(upstream.close);
    const { origins } = await three(upstream.url, { redisUrl: redis.url, rateLimit: { max: 4, timeWindowMs: 60_000 } });
    const page = nextPage++;
    const statuses: number[] = [];
    // One after another, so the order of the statuses is certain. Each gateway sees two requests,
    // below the limit of 4; the fifth is refused only because the counts are added up in Redis.
    for (let i = 0; i < 6; i++) statuses.push((await headlines(origins[i % 3], page)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('starts and answers with no Redis at the address, and says so once', { timeout: 20_000 }, async () => {
    const upstream = await stubService((_req, res) => okPage(res));
    closers.push(upstream.close);
    const { origins, logs } = await three(upstream.url, { redisUrl: `redis://127.0.0.1:${await freePort()}` });
    const answers = await Promise.all(origins.flatMap((origin) => [headlines(origin), headlines(origin, 2)]));
    expect(answers.map((answer) => answer.status)).toEqual(Array(6).fill(200));
    // Each gateway met two questions, yet logs one failure: once its state is "down", further
    // failed commands add no line.
    for (const lines of logs) expect(lines.filter((line) => /^Redis at .* failed/.test(line))).toHaveLength(1);
  });

  it.each([
    ['killed', (server: RedisServer) => server.kill()],
    ['too slow to answer', async (server: RedisServer) => server.pause()],
  ])('answers every question when Redis is %s mid-run, and shares again once it is back', { timeout: 60_000 }, async (_, fail) => {
    // A Redis of this test's own: it is made to fail.
    const own = await startRedis();
    closers.push(() => own.stop());
    const upstream = await stubService((_req, res) => void setTimeout(() => okPage(res), 20));
    closers.push(upstream.close);
    const { origins, logs } = await three(upstream.url, { redisUrl: own.url });
    const round = async (page: number) => {
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => headlines(origins[i % 3], page)));
      return answers.map((answer) => answer.status);
    };
    await headlines(origins[0], 1);
    // Not awaited yet, so the rounds below run while Redis is going away.
    const during = fail(own);
    const statuses = [...(await round(2)), ...(await round(3))];
    await during;
    expect(new Set(statuses)).toEqual(new Set([200]));
    for (const lines of logs) {
      expect(lines.filter((line) => /^Redis at .* failed/.test(line)), lines.join('\n')).toHaveLength(1);
    }

    // Back: the next gateway to ask the service shares its answer again.
    await own.stop();
    // The same port, since the gateways keep reconnecting to the address they were started with.
    const back = await startRedis(own.port);
    closers.push(() => back.stop());
    // The gateways try to reconnect at least every 2 s.
    await new Promise((done) => setTimeout(done, 2_500));
    // How often the service was asked during the outage is not fixed, so only the calls from here
    // on are counted.
    const before = upstream.calls();
    const answers = await Promise.all(origins.map((origin) => headlines(origin, 4)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(upstream.calls() - before).toBe(1);
    // Said once Redis has done well for a few seconds, not at its first answer: a Redis at the edge of
    // failing would otherwise fill the log.
    const said = () => logs.some((lines) => lines.some((line) => /answers again/.test(line)));
    // A gateway notices the recovery only when a command succeeds, so it needs traffic: a new page
    // each round is a question not asked before. Up to 25 rounds, 500 ms apart, last over 12 s,
    // well past the 5 s without failure that RECOVERY_MS asks for.
    for (let page = 5; !said() && page < 30; page++) {
      await Promise.all(origins.map((origin) => headlines(origin, page)));
      await new Promise((done) => setTimeout(done, 500));
    }
    expect(said()).toBe(true);
  });
});

describe('one gateway\'s Redis client', () => {
  /** A client with a 250 ms time-out; what it warns is kept. */
  async function client() {
    const warned: string[] = [];
    const state = new RedisState({
      url: redis.url,
      timeoutMs: 250,
      rules: sharedRules({ ttlMs: 60_000, staleIfErrorMs: 60_000 }, 1024 * 1024),
      warn: (message) => warned.push(message),
      info: () => undefined,
    });
    closers.push(async () => state.close());
    // Commands fail at once while there is no connection, so a look before this would report a
    // failure that has nothing to do with the time-out.
    await state.connected(2_000);
    return { state, warned };
  }

  it('takes a reply that came in time for one, though this process was too busy to read it before the time-out', async () => {
    const { state, warned } = await client();
    // Not awaited, so the 250 ms timer is already running when the loop below blocks the process.
    const look = state.look('busy');
    // A burst of work (or a GC pause) holding the event loop well past the time-out.
    const until = performance.now() + 600;
    // After 600 ms the timer is overdue and runs before the waiting reply is read. It rejects only
    // through `setImmediate`, one step later, by which time the reply has settled the promise.
    while (performance.now() < until);
    expect(await look).toBeDefined();
    // A time-out taken here would have left one warning and the state "down".
    expect([warned, state.health]).toEqual([[], 'up']);
  });
});
